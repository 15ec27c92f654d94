// The member summary of a store owner whose store has taken 50,000 orders, against the summary
// of a plain member, on one seeded service, called in turn through inject so that both see the
// same machine load. Runs by itself too: node --import tsx bench/memberSummary.ts
import { pathToFileURL } from 'node:url'
import { memberSummaryByPost } from '@/api/user.ts'
import { dateTimeText } from '@service/clock.ts'
import { OWNED_MERCHANT_ID, OWNER_TEL } from '@service/db/memberCentreSeed.ts'
import { freshService, send, type Caller, type TestService } from '@service/testing.ts'
import { median } from './report.ts'

export const SUMMARY_ORDERS = 50_000
export const SUMMARY_GOAL = 2
const BUYERS = 500
const WARM_UP = 200
const CALLS = 2000
const DAY_MS = 86_400_000
/** Spread over unpaid, paid, shipped, received, closed and the delivery states. */
const STATUSES = [0, 1, 1, 2, 3, 3, 3, 4, 5, 6, 7, 7] as const

/**
 * This benchmark on this machine before the turnover indexes, when the summary summed the
 * store's orders on every call (a full scan of the orders).
 */
export const BEFORE_INDEXES = { ownerMs: 21.402, plainMs: 0.851, ratio: 25.15 }

export interface SummaryFigures {
  orders: number
  /** Milliseconds per call. */
  owner: number[]
  plain: number[]
}

/** Buyers of the store, each with a session; the store's orders over the past year, some today. */
function fillStore(service: TestService): { owner: Caller; plain: Caller } {
  const { db, clock, settings } = service
  const now = clock()
  const text = (ms: number) => dateTimeText(ms, settings.timeZone)
  const insertMember = db.prepare("INSERT INTO members (tel, password, nickname, created_at) VALUES (?, 'x', '买家', ?)")
  const startSession = db.prepare('INSERT INTO sessions (member_id, device, created_at, last_used_at) VALUES (?, ?, ?, ?)')
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, member_id, merchant_id, status, post_name, post_tel, post_address, goods_cents,
                         amount_cents, created_at, paid_at)
     VALUES (?, ?, ?, ?, '收货人', '13900000000', '地址', ?, ?, ?, ?)`,
  )
  const ownerId = (db.prepare('SELECT id FROM members WHERE tel = ?').get(OWNER_TEL) as { id: number }).id
  return db.transaction(() => {
    const buyers: number[] = []
    for (let i = 0; i < BUYERS; i += 1) {
      buyers.push(Number(insertMember.run(`1390${String(i).padStart(7, '0')}`, text(now)).lastInsertRowid))
    }
    for (let i = 0; i < SUMMARY_ORDERS; i += 1) {
      const status = STATUSES[i % STATUSES.length] as number
      // One order in fifty is today's; the rest are spread over the past year.
      const at = text(i % 50 === 0 ? now - (i % 3600) * 1000 : now - (1 + (i % 365)) * DAY_MS)
      const cents = 500 + ((i * 7919) % 20_000)
      insertOrder.run(`B${i}`, buyers[i % BUYERS], OWNED_MERCHANT_ID, status, cents, cents, at, status === 0 ? null : at)
    }
    startSession.run(ownerId, 'bench-owner', text(now), now)
    startSession.run(buyers[0], 'bench-plain', text(now), now)
    return {
      owner: { usercodes: String(ownerId), kqtoken: 'bench-owner' },
      plain: { usercodes: String(buyers[0]), kqtoken: 'bench-plain' },
    }
  })()
}

async function timed(service: TestService, caller: Caller): Promise<number> {
  const started = process.hrtime.bigint()
  const response = await send(service.app, memberSummaryByPost, {}, caller)
  const ms = Number(process.hrtime.bigint() - started) / 1e6
  if (response.statusCode !== 200 || response.json<{ status: number }>().status !== 1) {
    throw new Error(`the member summary failed: HTTP ${response.statusCode} ${response.body}`)
  }
  return ms
}

export async function measureMemberSummary(): Promise<SummaryFigures> {
  const service = await freshService()
  try {
    const { owner, plain } = fillStore(service)
    const figures: SummaryFigures = { orders: SUMMARY_ORDERS, owner: [], plain: [] }
    for (let i = 0; i < WARM_UP + CALLS; i += 1) {
      const ownerMs = await timed(service, owner)
      const plainMs = await timed(service, plain)
      if (i < WARM_UP) continue
      figures.owner.push(ownerMs)
      figures.plain.push(plainMs)
    }
    return figures
  } finally {
    await service.close()
  }
}

export const summaryRatio = (figures: SummaryFigures): number => median(figures.owner) / median(figures.plain)

export function summaryMarkdown(figures: SummaryFigures): string[] {
  const ratio = summaryRatio(figures)
  const before = BEFORE_INDEXES
  return [
    `## Member summary of a store owner with ${figures.orders.toLocaleString('en')} store orders`,
    '',
    `POST /api/user/index through inject, the store owner (with a branch station) and a plain member called in turn, median of ${figures.owner.length} calls each. Goal: ratio at most ${SUMMARY_GOAL}.`,
    '',
    '| | store owner median ms | plain member median ms | ratio | goal |',
    '|---|---|---|---|---|',
    `| now | ${median(figures.owner).toFixed(3)} | ${median(figures.plain).toFixed(3)} | ${ratio.toFixed(2)} | ${ratio <= SUMMARY_GOAL ? 'met' : '**missed**'} |`,
    `| before the turnover indexes | ${before.ownerMs.toFixed(3)} | ${before.plainMs.toFixed(3)} | ${before.ratio.toFixed(2)} | ${before.ratio <= SUMMARY_GOAL ? 'met' : '**missed**'} |`,
    '',
  ]
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(summaryMarkdown(await measureMemberSummary()).join('\n'))
}
