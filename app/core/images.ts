// Addresses of stored pictures on the file server: plain, and resized by its image-processing
// query (cover the box, crop to exactly width × height, enlarging allowed).
import type { Images } from './context.ts'

const DEFAULT_SIZE = 300

export function resizeQuery(width: number, height: number): string {
  return `?x-oss-process=image/resize,m_fill,w_${width},h_${height},limit_0`
}

/**
 * A stored path as the service sent it, made safe to put into an address: each part between
 * slashes percent-encoded (so that it can neither end the address, start a query nor a
 * fragment) and the parts "." and ".." left out (so that it cannot climb out of the file
 * server's folder). Anything but a text is left for the builders, which make it ''.
 */
export function encodedPath(path: unknown): unknown {
  if (typeof path !== 'string') return path
  return path
    .split(/[\\/]/)
    .filter((part) => part !== '' && part !== '.' && part !== '..')
    .map(encodeURIComponent)
    .join('/')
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
 * "/up_file/" and the stored path, made safe by `encodedPath`.
 */
export function serviceFileAddress(serve: string, path: string): string {
  return `${serve}/up_file/${encodedPath(path) as string}`
}
