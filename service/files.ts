// The file server: stored pictures under FILES_DIR at /files/<path>, resized on request with
// the image-processing query `x-oss-process=image/resize,m_fill,w_<W>,h_<H>,limit_0`.
import { readFile, realpath, stat } from 'node:fs/promises'
import { extname, join, sep } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import sharp from 'sharp'

const PREFIX = '/files/'
const MAX_SIDE = 4096
const CACHE_ENTRIES = 256

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.webm': 'video/webm',
  '.apk': 'application/vnd.android.package-archive',
}
/** Saved by the browser, never shown: the installer packages. */
const DOWNLOADS = new Set(['.apk'])
const RESIZABLE = new Set(['.png', '.jpg', '.jpeg', '.webp'])

export interface ResizeBox {
  width: number
  height: number
  /** false for limit_1: a box larger than the picture gives the picture as it is. */
  enlarge: boolean
}

/** The stored path a request names, or null when it is malformed or would leave the folder. */
export function storedPath(rawPath: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(rawPath)
  } catch {
    return null
  }
  if (path === '' || path.includes('\0') || path.includes('\\') || path.startsWith('/')) return null
  const segments = path.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null
  return segments.join('/')
}

const SIDE = /^[1-9]\d{0,3}$/

/** The resize box of an `x-oss-process` value; null for anything else (the original is served). */
export function resizeBox(process: unknown): ResizeBox | null {
  if (typeof process !== 'string' || !process.startsWith('image/resize,')) return null
  const params = new Map<string, string>()
  for (const part of process.slice('image/resize,'.length).split(',')) {
    const match = /^([a-z]+)_(.+)$/.exec(part)
    if (!match || params.has(match[1] as string)) return null
    params.set(match[1] as string, match[2] as string)
  }
  const width = params.get('w') ?? ''
  const height = params.get('h') ?? ''
  const limit = params.get('limit') ?? '1'
  const known = [...params.keys()].every((k) => ['m', 'w', 'h', 'limit'].includes(k))
  if (!known || params.get('m') !== 'fill' || !SIDE.test(width) || !SIDE.test(height) || !/^[01]$/.test(limit)) {
    return null
  }
  const box = { width: Number(width), height: Number(height), enlarge: limit === '0' }
  return box.width <= MAX_SIDE && box.height <= MAX_SIDE ? box : null
}

/** Resized pictures by file, version and box; the oldest entry goes first when full. */
class ResizeCache {
  private readonly entries = new Map<string, Promise<Buffer>>()

  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const held = this.entries.get(key)
    if (held) {
      this.entries.delete(key)
      this.entries.set(key, held)
      return held
    }
    const made = make()
    this.entries.set(key, made)
    made.catch(() => this.entries.delete(key))
    if (this.entries.size > CACHE_ENTRIES) this.entries.delete(this.entries.keys().next().value as string)
    return made
  }
}

/** Covers the box and crops to it, in the format of the source. */
async function resized(file: string, box: ResizeBox): Promise<Buffer> {
  if (!box.enlarge) {
    const { width = 0, height = 0 } = await sharp(file).metadata()
    if (box.width > width || box.height > height) return readFile(file)
  }
  return sharp(file).resize(box.width, box.height, { fit: 'cover', position: 'centre' }).toBuffer()
}

export function fileRoutes(app: FastifyInstance, filesDir: string): void {
  const cache = new ResizeCache()
  const missing = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')

  app.get('/files/*', async (request, reply) => {
    // The raw address, so that encoded traversal is judged after one decoding of our own.
    const raw = request.url.slice(PREFIX.length).split('?')[0] as string
    const path = storedPath(raw)
    if (path === null) return reply.code(400).type('text/plain; charset=utf-8').send('路径不正确')
    const type = CONTENT_TYPES[extname(path).toLowerCase()]
    if (!type) return missing(reply)
    let file: string
    let version: number
    try {
      const root = await realpath(filesDir)
      file = await realpath(join(root, path))
      const info = await stat(file)
      // A link inside the folder must not lead out of it.
      if (!file.startsWith(root + sep) || !info.isFile()) return missing(reply)
      version = info.mtimeMs
    } catch {
      return missing(reply)
    }
    const box = RESIZABLE.has(extname(path).toLowerCase())
      ? resizeBox((request.query as Record<string, unknown>)['x-oss-process'])
      : null
    const body = box
      ? await cache.get(`${file}|${version}|${box.width}x${box.height}|${box.enlarge ? 0 : 1}`, () => resized(file, box))
      : await readFile(file)
    if (DOWNLOADS.has(extname(path).toLowerCase())) reply.header('content-disposition', 'attachment')
    return reply
      .type(type)
      .header('cache-control', 'public, max-age=86400')
      .send(body)
  })
}
