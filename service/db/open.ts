import { accessSync, constants, mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { errorCode, storageFault } from '@service/storageFaults.ts'

/** The database file could not be opened for reading and writing; `reason` says why, in words. */
export class DatabaseUnavailable extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`the database file ${file} cannot be opened: ${reason}`)
  }
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** The code access() fails with, or null when it passes. */
function refused(path: string, mode: number): string | null {
  try {
    accessSync(path, mode)
    return null
  } catch (error) {
    return errorCode(error) || 'EACCES'
  }
}

function folderReason(folder: string, error: unknown): string {
  switch (errorCode(error)) {
    case 'ENOTDIR':
    case 'EEXIST':
      return `its folder ${folder} cannot be made: part of that path is a file`
    case 'EACCES':
    case 'EPERM':
      return `its folder ${folder} cannot be made: no permission`
    case 'EROFS':
      return `its folder ${folder} cannot be made: the file system is read-only`
    case 'ENOSPC':
      return `its folder ${folder} cannot be made: the disk is full`
    default:
      return messageOf(error)
  }
}

/** Why SQLite refused the file, found out by looking at the file and its folder. */
function fileReason(file: string, error: unknown): string {
  const code = errorCode(error)
  const folder = dirname(file)
  if (code === 'SQLITE_NOTADB') return 'it is not a SQLite database'
  if (code.startsWith('SQLITE_CORRUPT')) return 'the database in it is damaged'
  if (code === 'SQLITE_FULL') return 'the disk is full'
  let exists = true
  try {
    if (statSync(file).isDirectory()) return 'it is a directory'
  } catch {
    exists = false
  }
  if (!exists) {
    const cannot = refused(folder, constants.W_OK | constants.X_OK)
    if (cannot === 'EROFS') return `it does not exist and cannot be created: ${folder} is on a read-only file system`
    if (cannot) return `it does not exist and cannot be created: no permission to write in ${folder}`
    return messageOf(error)
  }
  const unreadable = refused(file, constants.R_OK)
  if (unreadable) return 'no permission to read it'
  const unwritable = refused(file, constants.W_OK)
  if (unwritable === 'EROFS') return 'it is on a read-only file system'
  if (unwritable) return 'it can be read but not written: no permission to write it'
  // The write-ahead log and its index are files beside the database.
  if (code === 'SQLITE_READONLY_DIRECTORY' || refused(folder, constants.W_OK | constants.X_OK)) {
    return `its folder ${folder} is read-only, and the database keeps its log files there`
  }
  return messageOf(error)
}

/** Opens (and creates) the database file: write-ahead log, foreign keys enforced. */
export function open(file: string): Database.Database {
  try {
    mkdirSync(dirname(file), { recursive: true })
  } catch (error) {
    throw new DatabaseUnavailable(file, folderReason(dirname(file), error))
  }
  let db: Database.Database | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    // SQLite falls back to reading a file it may not write, without a word; the first write
    // of a member would fail. A write lock asked for now tells (busy means another writer).
    try {
      db.exec('BEGIN IMMEDIATE')
      db.exec('ROLLBACK')
    } catch (error) {
      if (errorCode(error) !== 'SQLITE_BUSY') throw error
    }
    return db
  } catch (error) {
    db?.close()
    throw new DatabaseUnavailable(file, fileReason(file, error))
  }
}

/** Why the file system refused a write of the start-up, by its error code. */
const FILE_WRITE_FAULTS: Record<string, string> = {
  EACCES: 'no permission',
  EPERM: 'no permission',
  ENOTDIR: 'part of that path is a file',
  EEXIST: 'a file of that name is in the way',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the file system is read-only',
  EIO: 'the disk is failing',
}

/**
 * The one line that says why the service cannot start on its storage: a database that cannot
 * be opened, or a write of the start-up (migrations, the seed's pictures) that the disk
 * refused. Null for any other error, which is a fault of the service and keeps its stack.
 */
export function storageStartFailure(error: unknown, dbFile: string): string | null {
  if (error instanceof DatabaseUnavailable) return error.message
  const code = errorCode(error)
  const path = typeof error === 'object' && error !== null && 'path' in error ? String(error.path) : null
  if (path !== null && Object.hasOwn(FILE_WRITE_FAULTS, code)) return `${path} cannot be written: ${FILE_WRITE_FAULTS[code]}`
  const fault = storageFault(error)
  if (fault === null) return null
  const why = fault === 'full' ? 'the disk is full' : 'it is read-only or failing'
  return `the database file ${dbFile} cannot be written: ${why} (${code})`
}
