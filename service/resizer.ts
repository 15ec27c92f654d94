// The file server's resizer: it decodes only pictures up to a pixel limit, never makes one
// larger than its source, runs a few resizes at a time with a bounded queue behind them, and
// keeps what it made within a memory bound, so that a burst of requests for big or many
// pictures cannot take the service's memory or every thread it has.
import { readFile } from 'node:fs/promises'
import sharp from 'sharp'

export interface ResizeBox {
  width: number
  height: number
  /** false for limit_1: a box larger than the picture gives the picture as it is. */
  enlarge: boolean
}

export interface Size {
  width: number
  height: number
}

/** The formats the resizer decodes, by their content type; anything else is no picture to it. */
export const PICTURE_TYPES = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' } as const
export type PictureFormat = keyof typeof PICTURE_TYPES

export interface Resized {
  body: Buffer
  format: PictureFormat
}

export const NOT_A_PICTURE = '文件不是可识别的图片，无法缩放'
export const TOO_MANY_PIXELS = '图片像素过多，无法缩放'
export const RESIZER_BUSY = '服务器繁忙，请稍后再试'

/** A resize the server will not make; `statusCode` is the HTTP answer. */
export class ResizeRefused extends Error {
  constructor(
    readonly statusCode: 415 | 422 | 503,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The size to make for a box: the box itself when the source covers it; otherwise the
 * largest crop of the box's shape the source holds (limit_0), or null for the source as it
 * is (limit_1). Either way no side grows past the source's.
 */
export function outputSize(source: Size, box: ResizeBox): Size | null {
  if (box.width <= source.width && box.height <= source.height) return { width: box.width, height: box.height }
  if (!box.enlarge) return null
  const scale = Math.min(source.width / box.width, source.height / box.height)
  return {
    width: Math.min(source.width, Math.max(1, Math.round(box.width * scale))),
    height: Math.min(source.height, Math.max(1, Math.round(box.height * scale))),
  }
}

export type MakeResized = (file: string, box: ResizeBox, maxPixels: number) => Promise<Resized>

const isPictureFormat = (format: string | undefined): format is PictureFormat =>
  format !== undefined && Object.hasOwn(PICTURE_TYPES, format)

/** Covers the size and crops to it, in the format of the source. */
export const resizeWithSharp: MakeResized = async (file, box, maxPixels) => {
  const notAPicture = new ResizeRefused(415, NOT_A_PICTURE)
  // The header alone: the pixel count is known before anything is decoded.
  const meta = await sharp(file, { limitInputPixels: false }).metadata().catch(() => {
    throw notAPicture
  })
  const { format, width = 0, height = 0 } = meta
  if (!isPictureFormat(format) || width === 0 || height === 0) throw notAPicture
  if (width * height > maxPixels) throw new ResizeRefused(422, TOO_MANY_PIXELS)
  const size = outputSize({ width, height }, box)
  if (size === null) return { body: await readFile(file), format }
  const body = await sharp(file, { limitInputPixels: maxPixels })
    .resize(size.width, size.height, { fit: 'cover', position: 'centre' })
    .toBuffer()
    .catch(() => {
      throw notAPicture
    })
  return { body, format }
}

/** Runs at most `size` jobs at once; up to `queue` more wait their turn, further ones are refused. */
class Slots {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running += 1
    else if (this.waiting.length < this.queue) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else throw new ResizeRefused(503, RESIZER_BUSY)
    try {
      return await job()
    } finally {
      // A waiting job takes the slot over, so none can slip in ahead of the queue.
      const next = this.waiting.shift()
      if (next) next()
      else this.running -= 1
    }
  }
}

/** Made pictures by key within a byte bound; the least recently asked go first. */
class MadeCache {
  private readonly entries = new Map<string, Promise<Resized>>()
  private readonly sizes = new Map<string, number>()
  private bytes = 0

  constructor(private readonly maxBytes: number) {}

  get(key: string, make: () => Promise<Resized>): Promise<Resized> {
    const held = this.entries.get(key)
    if (held) {
      this.entries.delete(key)
      this.entries.set(key, held)
      return held
    }
    // Held while it is made, so that a second request for it waits for the same resize.
    const made = make()
    this.entries.set(key, made)
    made.then(
      (resized) => this.settle(key, made, resized.body.length),
      () => this.drop(key, made),
    )
    return made
  }

  private settle(key: string, made: Promise<Resized>, size: number): void {
    if (this.entries.get(key) !== made) return
    if (size > this.maxBytes) return this.drop(key, made)
    this.sizes.set(key, size)
    this.bytes += size
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break
      const held = this.entries.get(oldest) as Promise<Resized>
      if (this.sizes.has(oldest)) this.drop(oldest, held)
    }
  }

  private drop(key: string, made: Promise<Resized>): void {
    if (this.entries.get(key) !== made) return
    this.entries.delete(key)
    this.bytes -= this.sizes.get(key) ?? 0
    this.sizes.delete(key)
  }
}

export interface ResizerOptions {
  maxPixels: number
  concurrency: number
  /** Resizes that may wait for a slot; one more is answered 503. */
  queue: number
  cacheBytes: number
}

export function pictureResizer(options: ResizerOptions, make: MakeResized = resizeWithSharp) {
  const slots = new Slots(options.concurrency, options.queue)
  const cache = new MadeCache(options.cacheBytes)
  return {
    /** The picture `file` (at `version`) made for `box`: made once, then from the cache. */
    resized(file: string, version: number, box: ResizeBox): Promise<Resized> {
      const key = `${file}|${version}|${box.width}x${box.height}|${box.enlarge ? 0 : 1}`
      return cache.get(key, () => slots.run(() => make(file, box, options.maxPixels)))
    },
  }
}

export type PictureResizer = ReturnType<typeof pictureResizer>
