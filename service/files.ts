// The file server: stored pictures under FILES_DIR at /files/<path>, resized on request with
// the image-processing query `x-oss-process=image/resize,m_fill,w_<W>,h_<H>,limit_0` (within
// the resizer's limits: see resizer.ts).
import { readFile, realpath, stat } from 'node:fs/promises'
import { extname, join, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { NOT_A_PICTURE, PICTURE_TYPES, pictureResizer, ResizeRefused, type ResizeBox } from './resizer.ts'
import type { ServiceSettings } from './settings.ts'

const PREFIX = '/files/'
/** Files the service stored itself (member pictures) are addressed under the service's own base as well. */
const SERVICE_PREFIX = '/up_file/'
const MAX_SIDE = 4096
/** Resizes waiting for a slot, per slot. */
const QUEUE_PER_SLOT = 16
const CACHE_BYTES = 64 * 1024 * 1024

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
/** Pictures served as they are whatever is asked of them. */
const NOT_RESIZED = new Set(['.gif'])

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

export type FileSettings = Pick<ServiceSettings, 'filesDir' | 'resizeMaxPixels' | 'resizeConcurrency'>

const text = (reply: FastifyReply, code: number, message: string) =>
  reply.code(code).type('text/plain; charset=utf-8').send(message)

export function fileRoutes(app: FastifyInstance, settings: FileSettings): void {
  const { filesDir } = settings
  const resizer = pictureResizer({
    maxPixels: settings.resizeMaxPixels,
    concurrency: settings.resizeConcurrency,
    queue: settings.resizeConcurrency * QUEUE_PER_SLOT,
    cacheBytes: CACHE_BYTES,
  })
  const missing = (reply: FastifyReply) => text(reply, 404, '文件不存在')

  const serve = (prefix: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    // The raw address, so that encoded traversal is judged after one decoding of our own.
    const raw = request.url.slice(prefix.length).split('?')[0] as string
    const path = storedPath(raw)
    if (path === null) return text(reply, 400, '路径不正确')
    const extension = extname(path).toLowerCase()
    const type = CONTENT_TYPES[extension]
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
    const box = NOT_RESIZED.has(extension) ? null : resizeBox((request.query as Record<string, unknown>)['x-oss-process'])
    if (box && !RESIZABLE.has(extension)) return text(reply, 415, NOT_A_PICTURE)
    if (DOWNLOADS.has(extension)) reply.header('content-disposition', 'attachment')
    reply.header('cache-control', 'public, max-age=86400')
    if (!box) return reply.type(type).send(await readFile(file))
    try {
      const made = await resizer.resized(file, version, box)
      // The type of what was decoded: a .png holding a JPEG is sent as the JPEG it is.
      return reply.type(PICTURE_TYPES[made.format]).send(made.body)
    } catch (error) {
      if (!(error instanceof ResizeRefused)) throw error
      reply.removeHeader('cache-control')
      if (error.statusCode === 503) reply.header('retry-after', '1')
      return text(reply, error.statusCode, error.message)
    }
  }
  app.get(`${PREFIX}*`, serve(PREFIX))
  app.get(`${SERVICE_PREFIX}*`, serve(SERVICE_PREFIX))
}
