// The full-screen picture preview, loaded only when a member opens one.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function previewPictures(pictures: readonly string[], startPosition: number): void {
  showImagePreview({ images: [...pictures], startPosition, loop: true, closeable: true })
}
