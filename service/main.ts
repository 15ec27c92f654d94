// Starts the local member service: node --import tsx service/main.ts
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { buildApp } from './app.ts'
import { dateTimeText, serviceClock } from './clock.ts'
import { open, storageStartFailure } from './db/open.ts'
import { migrate } from './db/schema.ts'
import { isEmpty, seed } from './db/seed.ts'
import { scheduleUnpaidOrderExpiry } from './payments/unpaidOrders.ts'
import { attemptsRepo, FORGET_ATTEMPTS_AFTER_MS } from './repos/attempts.ts'
import { settingsFrom, type ServiceSettings } from './settings.ts'

/**
 * Loading this module starts the service from top to bottom: settings, clock, database, app,
 * background jobs, then listening. Bad settings and recognised storage failures end the process
 * with status 1 and one line on stderr, while other errors from preparing the database are thrown
 * on. The app and both background jobs share one database connection and one clock. The close hook
 * therefore stops the jobs before it closes the connection.
 */
function readSettings(): ServiceSettings {
  try {
    return settingsFrom(process.env)
  } catch (error) {
    console.error(`The service cannot start: ${(error as Error).message}`)
    process.exit(1)
  }
}

const settings = readSettings()
const clock = serviceClock(settings.clockStart)

/** The migrated database, seeded when new; storage that fails it stops the start in one line. */
async function readyDatabase(): Promise<Database.Database> {
  try {
    const db = open(settings.dbFile)
    migrate(db)
    if (isEmpty(db)) {
      // Awaiting inside the try lets a failure to store the files be reported like a failure to
      // open the database.
      await seed(db, { filesDir: settings.filesDir, demoMembers: settings.demoMembers, now: clock(), timeZone: settings.timeZone, demoBeanPrize: settings.demoBeanPrize })
      console.log(`Seeded a new database at ${settings.dbFile}`)
    }
    return db
  } catch (error) {
    const why = storageStartFailure(error, settings.dbFile)
    // Null means the error is not a storage failure. It is thrown on, so its stack is not lost
    // behind a one-line message.
    if (why === null) throw error
    console.error(`The service cannot start: ${why}`)
    process.exit(1)
  }
}

const db = await readyDatabase()

const app = buildApp(settings, { db, clock, logger: { level: 'warn' } })
const stopExpiry = scheduleUnpaidOrderExpiry(db, settings, clock, (error) =>
  app.log.error({ err: error }, 'the expiry of unpaid orders failed'),
)
// Counters whose windows and locks are long over only take room: a flood from many addresses
// would otherwise leave a row for each of them for good.
const attempts = attemptsRepo(db)
/**
 * Runs once an hour. An error thrown out of a timer callback would end the whole process, so it is
 * logged and the next round tries again.
 */
const pruning = setInterval(() => {
  try {
    attempts.prune(clock(), FORGET_ATTEMPTS_AFTER_MS)
  } catch (error) {
    app.log.error({ err: error }, 'pruning the attempt counters failed')
  }
}, 3_600_000)
// Without this the timer alone would keep the process alive.
pruning.unref()
app.addHook('onClose', async () => {
  clearInterval(pruning)
  stopExpiry()
  db.close()
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is used up by the first signal, so a second one of the same kind gets Node's
  // default and ends the process even if closing hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port: settings.port, host: settings.host })
/**
 * An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 is shown as
 * [::1].
 */
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Dorvane member service: open http://${shownHost}:${settings.port}/`)
console.log('Demo log-ins:')
for (const member of settings.demoMembers) console.log(`  ${member.tel} / ${member.password}`)
if (!existsSync(join(settings.distDir, 'shell', 'index.html'))) {
  console.log(`The client is not built yet (npm run build): its pages answer 404 until ${settings.distDir} holds it.`)
}
if (settings.clockStart !== null) {
  console.log(`The service's clock was set going at ${dateTimeText(settings.clockStart, settings.timeZone)} (${settings.timeZone}).`)
}
console.log(`Process id: ${process.pid} (stop it with: kill ${process.pid})`)
