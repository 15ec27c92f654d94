// Addresses of stored pictures on the file server: plain, and resized by its image-processing
// query (cover the box, crop to exactly width × height, enlarging allowed).
import type { Images } from './context.ts'

const DEFAULT_SIZE = 300

export function resizeQuery(width: number, height: number): string {
  return `?x-oss-process=image/resize,m_fill,w_${width},h_${height},limit_0`
}

export function createImages(cdn: string): Images {
  return {
    imgDeal: (path) => (typeof path === 'string' ? cdn + path.replace(/\\/g, '/') : ''),
    ossImg(path, width, height) {
      if (typeof path !== 'string') return ''
      const cleaned = path.replace(/\/\//g, '/').replace(/\\/g, '/')
      return cdn + cleaned + resizeQuery(width || DEFAULT_SIZE, height || DEFAULT_SIZE)
    },
  }
}
