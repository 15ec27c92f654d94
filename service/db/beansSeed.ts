// The gold-bean demo: a finished group buy the first demo member won (the prize waits to be
// claimed, so the member centre pops its notice up) and whose other buyer, the second member,
// goes on to its next round until a win; and an open one with 37 of its 50 places sold. The
// purchases were paid outside the demo's balances (their channel trades are not part of the
// demo): the beans are credited through the ledger and add up from their records like any
// other balance, and the other balances stay as the earlier seeds made them (nobody lost a
// last round yet, so no beans came back). The end-to-end runs of other screens go without the
// prize (DEMO_BEAN_PRIZE=0): its notice would stand over the member centre they drive.
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import { beansRepo } from '@service/repos/beans.ts'
import type { DemoMember } from '@service/settings.ts'

const DAY_MS = 86_400_000
const MINUTE_MS = 60_000

/** The four options of every demo activity: beans, and the group buys they cover (0: until a win). */
export const DEMO_OPTIONS = [
  { beans: 100, times: 1 },
  { beans: 300, times: 3 },
  { beans: 500, times: 5 },
  { beans: 1000, times: 0 },
] as const

/** The open activity's places, and how many of them the demo sold. */
export const OPEN_PLACES = 50
export const OPEN_SOLD = 37
/** Beans a demo prize's claim takes. */
export const DEMO_CLAIM_BEANS = 100
export const DEMO_BONUS_PERCENT = 10
/** The first demo member's purchases with the prize (one place of 100 beans each: every other open place and the won one). */
export const DEMO_OWNER_PURCHASES = 1 + Math.ceil(OPEN_SOLD / 2)
export const DEMO_OWNER_BEANS = DEMO_OWNER_PURCHASES * 100

interface Purchase {
  /** Index into the demo members. */
  buyer: 0 | 1
  option: (typeof DEMO_OPTIONS)[number]
}

export function seedBeans(db: Database.Database, demoMembers: readonly DemoMember[], now: number, zone: string, withPrize: boolean): void {
  const memberOf = db.prepare('SELECT id FROM members WHERE tel = ?').pluck()
  const members = demoMembers.slice(0, 2).map((m) => memberOf.get(m.tel) as number | undefined)
  if (members.length < 2 || members.some((id) => id === undefined)) return
  const variants = db
    .prepare(
      `SELECT v.id FROM goods_variants v JOIN goods g ON g.id = v.goods_id JOIN merchants m ON m.id = g.merchant_id
        WHERE v.stock >= 5 AND m.shop_status = 1 GROUP BY g.id ORDER BY v.price_cents DESC, v.id LIMIT 2`,
    )
    .pluck()
    .all() as number[]
  if (variants.length < 2) return

  // The demo's draws go to the first place of each round, so that its outcome is known.
  const beans = beansRepo(db, () => 0)
  let minute = 0
  // Before the wallet history starts, so that its last records stay the newest ones.
  const at = (): string => dateTimeText(now - 30 * DAY_MS + (minute += 7) * MINUTE_MS, zone)
  const endTime = dateTimeText(now + 3 * DAY_MS + 5 * 3_600_000, zone)

  const activity = (no: string, variant: number, places: number): number =>
    beans.addActivity(
      {
        no,
        variant_id: variant,
        number_people: places,
        place_beans: DEMO_OPTIONS[0].beans,
        bonus_percent: DEMO_BONUS_PERCENT,
        claim_beans: DEMO_CLAIM_BEANS,
        end_time: endTime,
        created_at: at(),
      },
      DEMO_OPTIONS,
    )

  const buy = (activityId: number, { buyer, option }: Purchase): void => {
    const now = at()
    const made = beans.create({
      memberId: members[buyer]!,
      activityId,
      option,
      amoneyCents: 0,
      channel: null,
      channelCents: 0,
      subject: '',
      now,
    })
    if (!made.ok) throw new Error(`the demo purchase was refused: ${made.reason}`)
  }

  db.transaction(() => {
    const open = activity('金豆拼团 第2期', variants[1]!, OPEN_PLACES)
    for (let i = 0; i < OPEN_SOLD; i += 1) buy(open, { buyer: (i % 2) as 0 | 1, option: DEMO_OPTIONS[0] })
    if (!withPrize) return
    const won = activity('金豆拼团 第1期', variants[0]!, 2)
    buy(won, { buyer: 0, option: DEMO_OPTIONS[0] })
    buy(won, { buyer: 1, option: DEMO_OPTIONS[3] })
  })()
}
