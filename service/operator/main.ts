// npm run withdrawals -- list | approve <id> | refuse <id>
// Opens the database the service uses (the same DB_FILE setting) and decides withdrawals.
import { existsSync } from 'node:fs'
import { serviceClock } from '@service/clock.ts'
import { open, storageStartFailure } from '@service/db/open.ts'
import { migrate } from '@service/db/schema.ts'
import { settingsFrom } from '@service/settings.ts'
import { runWithdrawals } from './withdrawals.ts'

/**
 * Runs one operator command against the service's database and returns the exit status. Settings,
 * the existence of the database file and its opening are checked in that order, and each failure
 * prints one line and returns 1. After that the status is the one runWithdrawals gives, and the
 * connection is closed even if the command throws.
 */
function main(): number {
  let settings
  try {
    settings = settingsFrom(process.env)
  } catch (error) {
    console.error(`Cannot start: ${(error as Error).message}`)
    return 1
  }
  // Opening creates a missing file, so without this check a mistyped DB_FILE would yield a new,
  // empty database.
  if (!existsSync(settings.dbFile)) {
    console.error(`There is no database at ${settings.dbFile}: start the service once (npm start), or set DB_FILE as it has it.`)
    return 1
  }
  let db
  try {
    db = open(settings.dbFile)
    migrate(db)
  } catch (error) {
    console.error(`Cannot open the database: ${storageStartFailure(error, settings.dbFile) ?? (error as Error).message}`)
    return 1
  }
  try {
    const now = serviceClock(settings.clockStart)()
    return runWithdrawals(process.argv.slice(2), { db, now, timeZone: settings.timeZone, print: (line) => console.log(line) })
  } finally {
    db.close()
  }
}

process.exitCode = main()
