// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DatabaseUnavailable, storageStartFailure } from './open.ts'

/**
 * Puts fields such as `code`, `path` and `syscall` on a real Error, the shape in which Node
 * reports file errors. The message is just `x`, so an expected line can only have been built from
 * the fields.
 */
const failure = (fields: Record<string, unknown>) => Object.assign(new Error('x'), fields)

describe('the line a start-up storage failure stops the service with', () => {
  // Each row is a case name, the error and the expected line, where null means the error is not
  // reported as a storage failure. File errors name their own path, while the SQLite ones carry
  // none and take the database path. The ENOENT row shows that a path and a syscall alone are not
  // enough: the code decides.
  it.each<[string, unknown, string | null]>([
    ['a database that cannot be opened', new DatabaseUnavailable('/d/x.db', 'it is a directory'), 'the database file /d/x.db cannot be opened: it is a directory'],
    ['a picture the disk has no room for', failure({ code: 'ENOSPC', path: '/f/a.png', syscall: 'open' }), '/f/a.png cannot be written: the disk is full'],
    ['a folder it may not make', failure({ code: 'EACCES', path: '/f/uploads', syscall: 'mkdir' }), '/f/uploads cannot be written: no permission'],
    ['a read-only file system', failure({ code: 'EROFS', path: '/f/a.png', syscall: 'open' }), '/f/a.png cannot be written: the file system is read-only'],
    ['a migration on a full disk', failure({ code: 'SQLITE_FULL' }), 'the database file /d/x.db cannot be written: the disk is full (SQLITE_FULL)'],
    ['a migration that cannot write', failure({ code: 'SQLITE_IOERR_WRITE' }), 'the database file /d/x.db cannot be written: it is read-only or failing (SQLITE_IOERR_WRITE)'],
    // Faults of the service itself keep their stack.
    ['a broken rule', failure({ code: 'SQLITE_CONSTRAINT_UNIQUE' }), null],
    ['a missing file read', failure({ code: 'ENOENT', path: '/f/x', syscall: 'open' }), null],
    ['a plain error', new TypeError('undefined is not a function'), null],
  ])('%s', (_case, error, line) => {
    expect(storageStartFailure(error, '/d/x.db')).toBe(line)
  })
})
