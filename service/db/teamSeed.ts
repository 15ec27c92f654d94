// The demo team: members referred by the first demo member down to the fourth level below it,
// ranks of several codes, and paid orders from which their achievement follows. The second
// demo member has a small line of its own, apart from the first one's. These members are
// figures of the team, not accounts: no one knows their passwords.
//
// What the achievement screen shows for the first demo member, from these orders:
// - the main zone: the line of the direct referral whose members (the referral and everyone
//   below it) paid the most: 李明's, 17 pieces of the store's goods paid in all;
// - the other zones: the lines of the other direct referrals together: 王芳's 7 and 赵强's 1;
// - the top ten: the members below with the highest paid amounts, most first (吴杰 with 6 first).
// Closed orders count for nothing, and the demo member's own orders neither.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import { OWNED_MERCHANT_ID } from './memberCentreSeed.ts'
import { orderSnOf } from '@service/repos/orders.ts'
import { RANK, ranksRepo, type RankCode } from '@service/repos/ranks.ts'
import { hashPasswordAtStart } from '@service/passwords.ts'
import type { DemoMember } from '@service/settings.ts'

const DAY_MS = 86_400_000
const RECEIVED = 3
const SHIPPED = 2
const CLOSED = 4

export interface TeamSeedMember {
  tel: string
  name: string
  rank: RankCode
  /** The referrer's phone; null for a direct referral of the demo member the line hangs from. */
  referrer: string | null
  /** Orders placed: how many of the store's first goods, and in which status. */
  orders: readonly { num: number; status: number }[]
}

/** Under the first demo member. */
export const FIRST_TEAM: readonly TeamSeedMember[] = [
  { tel: '13561000001', name: '李明', rank: RANK.dealer, referrer: null, orders: [{ num: 3, status: RECEIVED }] },
  { tel: '13561000002', name: '王芳', rank: RANK.promoter, referrer: null, orders: [{ num: 2, status: RECEIVED }, { num: 4, status: CLOSED }] },
  { tel: '13561000003', name: '赵强', rank: RANK.vip, referrer: null, orders: [{ num: 1, status: SHIPPED }] },
  { tel: '13561000011', name: '刘洋', rank: RANK.vip, referrer: '13561000001', orders: [{ num: 5, status: RECEIVED }] },
  { tel: '13561000012', name: '陈静', rank: RANK.ordinary, referrer: '13561000001', orders: [{ num: 1, status: RECEIVED }] },
  { tel: '13561000013', name: '杨帆', rank: RANK.promoter, referrer: '13561000001', orders: [] },
  { tel: '13561000021', name: '黄磊', rank: RANK.director, referrer: '13561000002', orders: [{ num: 2, status: RECEIVED }, { num: 1, status: RECEIVED }] },
  { tel: '13561000022', name: '周婷', rank: RANK.ordinary, referrer: '13561000002', orders: [{ num: 1, status: CLOSED }] },
  { tel: '13561000111', name: '吴杰', rank: RANK.partner, referrer: '13561000011', orders: [{ num: 6, status: RECEIVED }] },
  { tel: '13561000112', name: '郑雪', rank: RANK.ordinary, referrer: '13561000011', orders: [{ num: 1, status: SHIPPED }] },
  { tel: '13561000211', name: '孙浩', rank: RANK.vip, referrer: '13561000021', orders: [{ num: 2, status: RECEIVED }] },
  { tel: '13561001111', name: '马丽', rank: RANK.operationsCentre, referrer: '13561000111', orders: [{ num: 1, status: RECEIVED }] },
]

/** Under the second demo member. */
export const SECOND_TEAM: readonly TeamSeedMember[] = [
  { tel: '13562000001', name: '何平', rank: RANK.vip, referrer: null, orders: [{ num: 2, status: RECEIVED }] },
  { tel: '13562000011', name: '高远', rank: RANK.ordinary, referrer: '13562000001', orders: [{ num: 1, status: RECEIVED }] },
]

export function seedTeam(db: Database.Database, demoMembers: readonly DemoMember[], now: number, zone: string): void {
  const idOf = db.prepare('SELECT id FROM members WHERE tel = ?').pluck()
  const insertMember = db.prepare(
    `INSERT INTO members (tel, password, nickname, true_name, referrer_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // A store of another district than the first demo member's store and branch station, so that
  // their turnover figures stay as they were.
  const variant = db
    .prepare(
      `SELECT v.id, v.goods_id, g.name, v.ext_arr, v.price_cents, g.merchant_id,
              COALESCE((SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS img
         FROM goods_variants v JOIN goods g ON g.id = v.goods_id JOIN merchants m ON m.id = g.merchant_id
         JOIN areas a ON a.id = m.town
        WHERE m.id <> @owned AND a.parent IS NOT (SELECT t.parent FROM merchants s JOIN areas t ON t.id = s.town WHERE s.id = @owned)
        ORDER BY m.id, v.id LIMIT 1`,
    )
    .get({ owned: OWNED_MERCHANT_ID }) as { id: number; goods_id: number; name: string; ext_arr: string; price_cents: number; merchant_id: number; img: string } | undefined
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, member_id, merchant_id, status, post_name, post_tel, post_address, goods_cents,
                         amount_cents, channel, channel_cents, created_at, paid_at, finished_at, cancelled_at)
     VALUES ('', @member, @merchant, @status, @name, @tel, '北京市东城区东华门街道', @cents, @cents, @channel, @paidCents,
             @at, @paid, @finished, @cancelled)`,
  )
  const setSn = db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?')
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, line, goods_id, variant_id, name, name_ext, img, price_cents, num)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ranks = ranksRepo(db)
  const password = hashPasswordAtStart(randomBytes(24).toString('hex'))

  const plant = (root: number, team: readonly TeamSeedMember[], daysAgo: number): void => {
    team.forEach((m, index) => {
      const referrer = m.referrer === null ? root : (idOf.get(m.referrer) as number)
      const joined = dateTimeText(now - (daysAgo - index) * DAY_MS, zone)
      const id = Number(insertMember.run(m.tel, password, `会员${m.tel.slice(-4)}`, m.name, referrer, joined).lastInsertRowid)
      ranks.setRank(id, m.rank)
      if (!variant) return
      m.orders.forEach((o, n) => {
        const at = dateTimeText(now - (daysAgo - index - n - 1) * DAY_MS, zone)
        const cents = variant.price_cents * o.num
        const paid = o.status !== CLOSED
        const placed = insertOrder.run({
          member: id,
          merchant: variant.merchant_id,
          status: o.status,
          name: m.name,
          tel: m.tel,
          cents,
          channel: paid ? 'alipay' : '',
          paidCents: paid ? cents : 0,
          at,
          paid: paid ? at : null,
          finished: o.status === RECEIVED ? at : null,
          cancelled: paid ? null : at,
        })
        const orderId = Number(placed.lastInsertRowid)
        setSn.run(orderSnOf(at, orderId), orderId)
        const options = (JSON.parse(variant.ext_arr) as unknown[]).join(' ')
        insertLine.run(orderId, variant.goods_id, variant.id, variant.name, options, variant.img, variant.price_cents, o.num)
      })
    })
  }

  const [first, second] = demoMembers.map((m) => idOf.get(m.tel) as number | undefined)
  db.transaction(() => {
    if (first !== undefined) plant(first, FIRST_TEAM, 28)
    if (second !== undefined) plant(second, SECOND_TEAM, 20)
  })()
}
