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

/**
 * The address of a file the service stored itself (a member's picture): the service base,
 * "/up_file/" and the stored path. Each segment is percent-encoded and empty, "." and ".."
 * segments are dropped, so a stored path cannot add a query or climb out of the folder.
 */
export function serviceFileAddress(serve: string, path: string): string {
  const segments = path
    .replace(/\\/g, '/')
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.' && segment !== '..')
  return `${serve}/up_file/${segments.map(encodeURIComponent).join('/')}`
}
