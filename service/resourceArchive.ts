// The archive a resource package travels in: a plain ustar tar of regular files, gzipped, read
// and written with Node's own zlib. Reading takes nothing on trust: an entry is a regular file
// (or a folder) at a plain relative path, or the whole archive is refused before anything of it
// reaches the disk.
import { gunzipSync, gzipSync } from 'node:zlib'

const BLOCK = 512
const NAME_LENGTH = 100
const PREFIX_LENGTH = 155

export interface ArchiveFile {
  /** A relative path with "/" between its parts. */
  path: string
  data: Buffer
}

export interface ArchiveLimits {
  /** The most bytes the unpacked archive may take. */
  maxBytes: number
  maxEntries: number
}

export const DEFAULT_LIMITS: ArchiveLimits = { maxBytes: 64 * 1024 * 1024, maxEntries: 20_000 }

export class ArchiveRefused extends Error {}

/**
 * Why `path` may not be unpacked, or null when it may: only a relative path of plain parts
 * stays inside the folder it is unpacked into.
 */
export function entryPathProblem(path: string): string | null {
  if (path === '') return 'an entry has no name'
  if (path.includes('\0')) return 'an entry name holds a NUL'
  if (path.includes('\\')) return 'an entry name holds a backslash'
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) return 'an entry name is an absolute path'
  const parts = path.split('/')
  if (parts.some((part) => part === '..')) return 'an entry name climbs out of its folder'
  if (parts.some((part) => part === '' || part === '.')) return 'an entry name is not a plain path'
  return null
}

function writeText(header: Buffer, text: string, offset: number, length: number): void {
  const bytes = Buffer.from(text, 'utf8')
  if (bytes.length > length) throw new Error(`"${text}" does not fit its tar field`)
  bytes.copy(header, offset)
}

const octal = (value: number, length: number): string => value.toString(8).padStart(length - 1, '0')

/** The name and prefix fields of a path: a long path is split at a "/" as ustar does. */
function splitName(path: string): [name: string, prefix: string] {
  if (Buffer.byteLength(path) <= NAME_LENGTH) return [path, '']
  for (let cut = path.indexOf('/'); cut !== -1; cut = path.indexOf('/', cut + 1)) {
    const prefix = path.slice(0, cut)
    const name = path.slice(cut + 1)
    if (Buffer.byteLength(prefix) <= PREFIX_LENGTH && Buffer.byteLength(name) <= NAME_LENGTH) return [name, prefix]
  }
  throw new Error(`${path}: the path is too long for the archive`)
}

function header(path: string, size: number, type: string): Buffer {
  const block = Buffer.alloc(BLOCK)
  const [name, prefix] = splitName(path)
  writeText(block, name, 0, NAME_LENGTH)
  writeText(block, octal(type === '5' ? 0o755 : 0o644, 8), 100, 8)
  writeText(block, octal(0, 8), 108, 8)
  writeText(block, octal(0, 8), 116, 8)
  writeText(block, octal(size, 12), 124, 12)
  writeText(block, octal(0, 12), 136, 12)
  block.fill(' ', 148, 156)
  writeText(block, type, 156, 1)
  writeText(block, 'ustar\u000000', 257, 8)
  writeText(block, prefix, 345, PREFIX_LENGTH)
  const sum = block.reduce((total, byte) => total + byte, 0)
  writeText(block, `${octal(sum, 7)}\0`, 148, 8)
  return block
}

/** A gzipped tar of `files`, in their order. */
export function packArchive(files: readonly ArchiveFile[]): Buffer {
  const blocks: Buffer[] = []
  for (const { path, data } of files) {
    const problem = entryPathProblem(path)
    if (problem) throw new Error(`${path}: ${problem}`)
    blocks.push(header(path, data.length, '0'), data)
    const padding = (BLOCK - (data.length % BLOCK)) % BLOCK
    if (padding) blocks.push(Buffer.alloc(padding))
  }
  blocks.push(Buffer.alloc(BLOCK * 2))
  return gzipSync(Buffer.concat(blocks), { level: 9 })
}

function readText(block: Buffer, offset: number, length: number): string {
  const field = block.subarray(offset, offset + length)
  const end = field.indexOf(0)
  return field.subarray(0, end === -1 ? length : end).toString('utf8')
}

function readOctal(block: Buffer, offset: number, length: number): number {
  const text = readText(block, offset, length).trim()
  if (!/^[0-7]{1,12}$/.test(text)) throw new ArchiveRefused('a tar header holds a malformed number')
  return parseInt(text, 8)
}

function checksumHolds(block: Buffer): boolean {
  let sum = 0
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : (block[i] as number)
  return sum === readOctal(block, 148, 8)
}

/** Regular files, the two ways tar writes them, and folders; links and the rest are refused. */
const FILE_TYPES = new Set(['0', '\0'])
const FOLDER_TYPE = '5'

/** The regular files of a gzipped tar; folders are implied by the paths. */
export function readArchive(gzipped: Buffer, limits: ArchiveLimits = DEFAULT_LIMITS): ArchiveFile[] {
  let tar: Buffer
  try {
    // The tar blocks add at most a little to what the files take.
    tar = gunzipSync(gzipped, { maxOutputLength: limits.maxBytes + limits.maxEntries * BLOCK * 2 + BLOCK * 2 })
  } catch {
    throw new ArchiveRefused('the package is not a gzip archive, or it unpacks too large')
  }
  const files: ArchiveFile[] = []
  const seen = new Set<string>()
  let offset = 0
  let bytes = 0
  let entries = 0
  for (;;) {
    if (offset + BLOCK > tar.length) throw new ArchiveRefused('the archive ends before its end blocks')
    const block = tar.subarray(offset, offset + BLOCK)
    if (block.every((byte) => byte === 0)) break
    if (readText(block, 257, 6) !== 'ustar' || !checksumHolds(block)) throw new ArchiveRefused('an entry has no valid ustar header')
    if ((entries += 1) > limits.maxEntries) throw new ArchiveRefused('the archive holds too many entries')
    // A NUL in a name field ends it: the raw field is checked whole.
    const rawName = block.subarray(0, NAME_LENGTH)
    const prefix = readText(block, 345, PREFIX_LENGTH)
    const name = readText(block, 0, NAME_LENGTH)
    const type = String.fromCharCode(block[156] as number)
    const size = readOctal(block, 124, 12)
    const isFolder = type === FOLDER_TYPE
    if (!isFolder && !FILE_TYPES.has(type)) throw new ArchiveRefused(`${name}: the entry is not a regular file`)
    if (rawName.indexOf(0) !== -1 && rawName.subarray(rawName.indexOf(0)).some((byte) => byte !== 0)) {
      throw new ArchiveRefused('an entry name holds a NUL')
    }
    const joined = prefix ? `${prefix}/${name}` : name
    const path = isFolder ? joined.replace(/\/$/, '') : joined
    const problem = entryPathProblem(path)
    if (problem) throw new ArchiveRefused(`${path}: ${problem}`)
    offset += BLOCK
    if (isFolder) continue
    if ((bytes += size) > limits.maxBytes) throw new ArchiveRefused('the archive unpacks too large')
    if (offset + size > tar.length) throw new ArchiveRefused(`${path}: the entry is cut short`)
    if (seen.has(path)) throw new ArchiveRefused(`${path}: the entry comes twice`)
    seen.add(path)
    files.push({ path, data: Buffer.from(tar.subarray(offset, offset + size)) })
    offset += Math.ceil(size / BLOCK) * BLOCK
  }
  // A file and a folder of one name cannot both be unpacked.
  for (const path of seen) {
    const parts = path.split('/')
    for (let i = 1; i < parts.length; i++) {
      if (seen.has(parts.slice(0, i).join('/'))) throw new ArchiveRefused(`${path}: a file stands where its folder would be`)
    }
  }
  return files
}
