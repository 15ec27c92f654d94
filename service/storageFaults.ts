// Writes that fail for the disk rather than for the request: the database or a file could not be
// written because the disk is full or the place is read-only or failing. The member is told so
// plainly; it is never a success, nor a refusal that blames what the member sent.

export type StorageFault = 'full' | 'unwritable'

export const STORAGE_MESSAGES: Record<StorageFault, string> = {
  full: '服务器存储空间不足，请稍后再试',
  unwritable: '服务器暂时无法保存数据，请稍后再试',
}

/** Failed reads: nothing was to be saved. */
const READ_FAULTS = new Set(['SQLITE_IOERR_READ', 'SQLITE_IOERR_SHORT_READ'])

/** The `code` of an error of SQLite or of the file system; empty when it has none. */
export const errorCode = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : ''

/** The storage fault an error of SQLite or of the file system stands for, if any. */
export function storageFault(error: unknown): StorageFault | null {
  const code = errorCode(error)
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 'full'
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) return 'unwritable'
  if (code.startsWith('SQLITE_IOERR') && !READ_FAULTS.has(code)) return 'unwritable'
  if (code === 'EROFS' || code === 'EIO') return 'unwritable'
  return null
}
