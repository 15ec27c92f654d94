// A goods item with a video names the video's path first among `imgs`; everything that wants a
// picture (the slider's stills, the preview, the picker's fallback) must skip it, or it would
// draw a video file as an image.
import { textOf } from './guards.ts'

export interface GoodsMedia {
  /** The video's path; empty when the goods has none. */
  video: string
  /** The picture paths, without the video. */
  pictures: string[]
}

const paths = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p !== '') : []

export function goodsMedia(product: Record<string, unknown>): GoodsMedia {
  const imgs = paths(product.imgs)
  if (textOf(product.video) === '') return { video: '', pictures: imgs }
  const video = imgs[0] ?? ''
  return { video, pictures: imgs.slice(1).filter((path) => path !== video) }
}
