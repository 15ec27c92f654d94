// Gold beans and their group buys. A purchase buys beans (one to the yuan) and a place in the
// open round of an activity: the balance part is taken in the transaction that creates it, the
// rest is a channel payment holding that part; the beans are credited once it is paid, exactly
// once. When every place of a round is sold and paid, one buyer is drawn with a secure random
// pick and wins the goods (a prize record to claim); a loser whose purchase covers more rounds
// goes on to the next one, the others get their beans back into the balance with the bonus.
// A claim takes the prize's beans and makes the order that ships it, both or neither.
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { PayChannel } from '@service/settings.ts'
import { addressText, ordersRepo } from './orders.ts'
import type { AddressRow } from './addresses.ts'
import { channelPaymentsRepo, type ChannelPaymentRow } from './channelPayments.ts'
import { extArr } from './goods.ts'
import { ledgerRepo, RECORD } from './ledger.ts'

/** Cents of one bean in the ledger. */
export const BEAN_CENTS = 100

export const OPEN = 1
export const ENDED = 3
const PAID = 1

export interface ActivityRow {
  id: number
  no: string
  variant_id: number
  number_people: number
  place_beans: number
  bonus_percent: number
  claim_beans: number
  round_of: number | null
  end_time: string
  status: number
  created_at: string
}

export interface ActivityView extends ActivityRow {
  partake_num: number
  goods_name: string
  image: string
  price_cents: number
}

export interface OptionRow {
  slot: number
  beans: number
  times: number
}

export interface PurchaseRow {
  id: number
  member_id: number
  activity_id: number
  beans: number
  times: number
  rounds_left: number | null
  amoney_cents: number
  channel: string
  channel_cents: number
  status: number
  created_at: string
  paid_at: string | null
}

export interface EntryRecordRow {
  id: number
  prize_id: number | null
  no: string
  status: number
  is_winprize: number
  refund_beans: number
}

export interface PrizeRow {
  id: number
  member_id: number
  claim_beans: number
  claimed_at: string | null
}

export interface PrizeGoodsRow {
  id: number
  name: string
  image: string
  price_cents: number
}

export interface NewPurchase {
  memberId: number
  activityId: number
  option: Pick<OptionRow, 'beans' | 'times'>
  /** Taken from the balance now. */
  amoneyCents: number
  /** Collects the rest; null when the balance covers everything. */
  channel: PayChannel | null
  channelCents: number
  subject: string
  now: string
}

export type PurchaseOutcome =
  | { ok: true; id: number; trade: string | null }
  | { ok: false; reason: 'ended' | 'full' | 'funds' }

export type ClaimOutcome =
  | { ok: true; orderId: number }
  | { ok: false; reason: 'unknown' | 'claimed' | 'goods' | 'beans' | 'stock' }

/** Picks one of `count` places; secure by default, fixed by the seed's history. */
export type PickPlace = (count: number) => number

class Refused<R extends string> extends Error {
  constructor(readonly reason: R) {
    super(reason)
  }
}

/** The bonus on returned beans, in whole beans (rounded down). */
export const bonusBeans = (beans: number, percent: number): number => Math.floor((beans * percent) / 100)

export function beansRepo(db: Database.Database, pick: PickPlace = randomInt) {
  const ledger = ledgerRepo(db)
  const payments = channelPaymentsRepo(db)
  const orders = ordersRepo(db)

  const ACTIVITY_VIEW = `SELECT a.*, g.name AS goods_name, v.price_cents,
         COALESCE(NULLIF(v.image, ''), (SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS image,
         (SELECT COUNT(*) FROM bean_entries e WHERE e.activity_id = a.id) AS partake_num
    FROM bean_activities a JOIN goods_variants v ON v.id = a.variant_id JOIN goods g ON g.id = v.goods_id`
  const activity = db.prepare('SELECT * FROM bean_activities WHERE id = ?')
  const view = db.prepare(`${ACTIVITY_VIEW} WHERE a.id = ?`)
  const openNow = db.prepare(`${ACTIVITY_VIEW} WHERE a.status = 1 AND a.end_time > ? ORDER BY a.id LIMIT 1`)
  const overdue = db.prepare('SELECT id FROM bean_activities WHERE status = 1 AND end_time <= ? ORDER BY id')
  const options = db.prepare('SELECT slot, beans, times FROM bean_options WHERE activity_id = ? ORDER BY slot')
  const placesTaken = db.prepare('SELECT COUNT(*) FROM bean_entries WHERE activity_id = ?').pluck()
  const entriesOf = db.prepare(
    `SELECT e.id, e.purchase_id, e.member_id, p.status AS purchase_status
       FROM bean_entries e JOIN bean_purchases p ON p.id = e.purchase_id WHERE e.activity_id = ? ORDER BY e.id`,
  )
  const insertActivity = db.prepare(
    `INSERT INTO bean_activities (no, variant_id, number_people, place_beans, bonus_percent, claim_beans, round_of, end_time, created_at)
     VALUES (@no, @variant_id, @number_people, @place_beans, @bonus_percent, @claim_beans, @round_of, @end_time, @created_at)`,
  )
  const copyOptions = db.prepare(
    'INSERT INTO bean_options (activity_id, slot, beans, times) SELECT ?, slot, beans, times FROM bean_options WHERE activity_id = ?',
  )
  const insertOption = db.prepare('INSERT INTO bean_options (activity_id, slot, beans, times) VALUES (?, ?, ?, ?)')
  const endActivity = db.prepare('UPDATE bean_activities SET status = 3, ended_at = ? WHERE id = ? AND status = 1')
  const roundsOf = db.prepare('SELECT COUNT(*) FROM bean_activities WHERE round_of = ?').pluck()

  const insertPurchase = db.prepare(
    `INSERT INTO bean_purchases (member_id, activity_id, beans, times, rounds_left, amoney_cents, channel, channel_cents,
       status, created_at, paid_at)
     VALUES (@member_id, @activity_id, @beans, @times, @rounds_left, @amoney_cents, @channel, @channel_cents, @status,
       @created_at, @paid_at)`,
  )
  const purchase = db.prepare('SELECT * FROM bean_purchases WHERE id = ?')
  const markPaid = db.prepare('UPDATE bean_purchases SET status = 1, paid_at = ? WHERE id = ? AND status = 0')
  const markGivenUp = db.prepare('UPDATE bean_purchases SET status = 2 WHERE id = ? AND status = 0')
  const waitingSince = db.prepare(
    'SELECT id FROM bean_purchases WHERE member_id = ? AND status = 0 AND created_at <= ? ORDER BY id',
  )
  const waitingIn = db.prepare(
    `SELECT p.id FROM bean_purchases p JOIN bean_entries e ON e.purchase_id = p.id
      WHERE e.activity_id = ? AND p.status = 0 ORDER BY p.id`,
  )
  const setRoundsLeft = db.prepare('UPDATE bean_purchases SET rounds_left = ? WHERE id = ?')

  const insertEntry = db.prepare(
    'INSERT INTO bean_entries (member_id, activity_id, purchase_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const dropEntries = db.prepare('DELETE FROM bean_entries WHERE purchase_id = ?')
  const markWon = db.prepare('UPDATE bean_entries SET is_winprize = 1, prize_id = ? WHERE id = ?')
  const markRefunded = db.prepare('UPDATE bean_entries SET refund_beans = ? WHERE id = ?')
  const markClaimed = db.prepare('UPDATE bean_entries SET is_winprize = 2 WHERE prize_id = ? AND is_winprize = 1')
  const recordsPage = db.prepare(
    `SELECT e.id, e.prize_id, a.no, a.status, e.is_winprize, e.refund_beans
       FROM bean_entries e JOIN bean_activities a ON a.id = e.activity_id
      WHERE e.member_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
  )
  const recordsCount = db.prepare('SELECT COUNT(*) FROM bean_entries WHERE member_id = ?').pluck()
  const beansOf = db.prepare('SELECT imoney_cents, amoney_cents FROM members WHERE id = ?')

  const insertPrize = db.prepare('INSERT INTO prize_wins (member_id, created_at, claim_beans) VALUES (?, ?, ?)')
  const insertPrizeGoods = db.prepare('INSERT INTO prize_goods (prize_id, variant_id) VALUES (?, ?)')
  const prize = db.prepare('SELECT id, member_id, claim_beans, claimed_at FROM prize_wins WHERE id = ?')
  const prizeGoods = db.prepare(
    `SELECT v.id, g.name, v.price_cents,
            COALESCE(NULLIF(v.image, ''), (SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS image
       FROM prize_goods p JOIN goods_variants v ON v.id = p.variant_id JOIN goods g ON g.id = v.goods_id
      WHERE p.prize_id = ? ORDER BY v.id`,
  )
  const markPrizeClaimed = db.prepare(
    'UPDATE prize_wins SET claimed_at = ?, order_id = ? WHERE id = ? AND member_id = ? AND claimed_at IS NULL',
  )

  /** A purchase its channel will never pay: given up, its place freed. */
  const giveUp = (purchaseId: number): void => {
    if (markGivenUp.run(purchaseId).changes === 1) dropEntries.run(purchaseId)
  }

  /** The purchase's beans back into the balance, with the bonus. */
  function giveBack(p: PurchaseRow, entryId: number, bonusPercent: number, now: string): void {
    const held = (beansOf.get(p.member_id) as { imoney_cents: number }).imoney_cents
    // Beans already spent on claims cannot come back twice.
    const beans = Math.min(p.beans, Math.floor(held / BEAN_CENTS))
    const bonus = bonusBeans(beans, bonusPercent)
    const memo = `未中奖，返还${beans + bonus}金豆至账户余额`
    if (beans > 0) {
      ledger.move({ memberId: p.member_id, kind: 'imoney', cents: -beans * BEAN_CENTS, type: RECORD.beansReturned, memo, now })
      ledger.move({ memberId: p.member_id, kind: 'amoney', cents: (beans + bonus) * BEAN_CENTS, type: RECORD.beansReturned, memo, now })
    }
    setRoundsLeft.run(0, p.id)
    markRefunded.run(beans + bonus, entryId)
  }

  /** Opens the next round of a drawn activity for the losers who go on. */
  function nextRound(a: ActivityRow, now: string): number {
    const first = a.round_of ?? a.id
    const round = (roundsOf.get(first) as number) + 2
    const id = Number(
      insertActivity.run({ ...a, no: `${baseNo(a.no)} 第${round}轮`, round_of: first, created_at: now }).lastInsertRowid,
    )
    copyOptions.run(id, a.id)
    return id
  }

  /** Draws a round whose places are all sold and paid; nothing otherwise. */
  function drawIfFull(activityId: number, now: string): void {
    const a = activity.get(activityId) as ActivityRow
    const entries = entriesOf.all(activityId) as { id: number; purchase_id: number; member_id: number; purchase_status: number }[]
    if (a.status !== OPEN || entries.length < a.number_people || entries.some((e) => e.purchase_status !== PAID)) return
    endActivity.run(now, activityId)
    const winner = entries[pick(entries.length)]!
    const prizeId = Number(insertPrize.run(winner.member_id, now, a.claim_beans).lastInsertRowid)
    insertPrizeGoods.run(prizeId, a.variant_id)
    markWon.run(prizeId, winner.id)
    setRoundsLeft.run(0, winner.purchase_id)
    let next: number | null = null
    for (const loser of entries) {
      if (loser === winner) continue
      const p = purchase.get(loser.purchase_id) as PurchaseRow
      if (p.rounds_left === 0) {
        giveBack(p, loser.id, a.bonus_percent, now)
        continue
      }
      if (p.rounds_left !== null) setRoundsLeft.run(p.rounds_left - 1, p.id)
      next ??= nextRound(a, now)
      insertEntry.run(p.member_id, next, p.id, now)
    }
    if (next !== null) drawIfFull(next, now)
  }

  /** Credits a paid purchase's beans and lets its round draw. */
  function paid(p: PurchaseRow, now: string): void {
    ledger.move({ memberId: p.member_id, kind: 'imoney', cents: p.beans * BEAN_CENTS, type: RECORD.orderPayment, memo: `购买${p.beans}金豆`, now })
    drawIfFull(p.activity_id, now)
  }

  const create = db.transaction((n: NewPurchase): { id: number; trade: string | null } => {
    const a = activity.get(n.activityId) as ActivityRow | undefined
    if (!a || a.status !== OPEN || a.end_time <= n.now) throw new Refused('ended')
    if ((placesTaken.get(a.id) as number) >= a.number_people) throw new Refused('full')
    if (n.amoneyCents > 0) {
      const memo = `金豆拼团购（${a.no}）`
      const taken = ledger.move({ memberId: n.memberId, kind: 'amoney', cents: -n.amoneyCents, type: RECORD.orderPayment, memo, now: n.now })
      if (taken === null) throw new Refused('funds')
    }
    const settled = n.channelCents === 0
    const row = {
      member_id: n.memberId,
      activity_id: a.id,
      beans: n.option.beans,
      times: n.option.times,
      rounds_left: n.option.times === 0 ? null : n.option.times - 1,
      amoney_cents: n.amoneyCents,
      channel: settled ? '' : (n.channel ?? ''),
      channel_cents: n.channelCents,
      status: settled ? PAID : 0,
      created_at: n.now,
      paid_at: settled ? n.now : null,
    }
    const id = Number(insertPurchase.run(row).lastInsertRowid)
    // The place is the buyer's from now on: a round cannot fill up under a payment in progress.
    insertEntry.run(n.memberId, a.id, id, n.now)
    if (settled || n.channel === null) {
      paid(purchase.get(id) as PurchaseRow, n.now)
      return { id, trade: null }
    }
    const trade = payments.create({
      kind: 'beans',
      targetId: id,
      memberId: n.memberId,
      channel: n.channel,
      amountCents: n.channelCents,
      subject: n.subject,
      holdCents: n.amoneyCents,
      now: n.now,
    })
    return { id, trade }
  })

  /** Ends the open rounds past their time unfilled: payments in progress are released, every paid place given back. */
  const expire = db.transaction((now: string): void => {
    for (const { id } of overdue.all(now) as { id: number }[]) {
      for (const { id: waiting } of waitingIn.all(id) as { id: number }[]) {
        // The hold comes back with the release; the purchase is given up here, whichever
        // releasers the service registered on its own channel payments.
        payments.releaseOpen('beans', waiting, now)
        giveUp(waiting)
      }
      endActivity.run(now, id)
      for (const e of entriesOf.all(id) as { id: number; purchase_id: number; purchase_status: number }[]) {
        if (e.purchase_status === PAID) giveBack(purchase.get(e.purchase_id) as PurchaseRow, e.id, 0, now)
      }
    }
  })

  const claim = db.transaction(
    (memberId: number, prizeId: number, variantId: number, address: AddressRow, now: string): { orderId: number } => {
      const p = prize.get(prizeId) as PrizeRow | undefined
      if (!p || p.member_id !== memberId) throw new Refused('unknown')
      if (p.claimed_at !== null) throw new Refused('claimed')
      if (!(prizeGoods.all(prizeId) as PrizeGoodsRow[]).some((g) => g.id === variantId)) throw new Refused('goods')
      const variant = orders.variantLine(variantId)
      if (!variant) throw new Refused('goods')
      if (p.claim_beans > 0) {
        const memo = `领取奖品：${variant.name}`
        const taken = ledger.move({ memberId, kind: 'imoney', cents: -p.claim_beans * BEAN_CENTS, type: RECORD.prizeClaimed, memo, now })
        if (taken === null) throw new Refused('beans')
      }
      const placed = orders.place({
        memberId,
        merchantId: variant.merchant_id,
        type: 0,
        receiver: { name: address.name, tel: address.tel, address: addressText(address) },
        lat: address.pos_lat === '' ? null : Number(address.pos_lat),
        lng: address.pos_lng === '' ? null : Number(address.pos_lng),
        remarks: '金豆奖品',
        lines: [
          {
            cart_line_id: 0,
            goods_id: variant.goods_id,
            variant_id: variant.variant_id,
            name: variant.name,
            name_ext: extArr(variant).join(' '),
            img: variant.image,
            price_cents: variant.price_cents,
            num: 1,
          },
        ],
        charges: { goodsCents: variant.price_cents, postageCents: 0, deliveryCents: 0, packCents: 0, couponCents: 0, voucherCents: 0, firstOrderCents: 0 },
        couponId: null,
        amountCents: 0,
        plan: { amoneyCents: 0, gmoneyCents: 0, channel: null, channelCents: 0 },
        fromCheckout: false,
        now,
      })
      if (!placed.ok) throw new Refused('stock')
      if (markPrizeClaimed.run(now, placed.id, prizeId, memberId).changes === 0) throw new Refused('claimed')
      markClaimed.run(prizeId)
      return { orderId: placed.id }
    },
  )

  const refusal = <R extends string, T>(run: () => T): T | { ok: false; reason: R } => {
    try {
      return run()
    } catch (error) {
      if (error instanceof Refused) return { ok: false, reason: error.reason as R }
      throw error
    }
  }

  return {
    /** The oldest round open at `now` (filled one after the other), with its goods and places sold; past rounds are ended first. */
    open(now: string): ActivityView | undefined {
      expire(now)
      return openNow.get(now) as ActivityView | undefined
    },
    view: (id: number) => view.get(id) as ActivityView | undefined,
    options: (activityId: number) => options.all(activityId) as OptionRow[],
    /** Creates the purchase and takes its place; paid at once when no channel is left to collect anything. */
    create(n: NewPurchase): PurchaseOutcome {
      if (n.channelCents > 0 && n.channel === null) throw new RangeError('a channel part needs a channel')
      return refusal(() => ({ ok: true as const, ...create(n) }))
    },
    purchase: (id: number) => purchase.get(id) as PurchaseRow | undefined,
    /** The member's purchases still waiting for their channel since `cutoff` (a stored time text). */
    waitingSince: (memberId: number, cutoff: string): number[] =>
      (waitingSince.all(memberId, cutoff) as { id: number }[]).map((r) => r.id),
    /** The channel collected the payment: the beans are credited (inside the settlement). */
    settle(payment: ChannelPaymentRow, now: string): void {
      if (markPaid.run(now, payment.target_id).changes === 0) throw new Error(`bean purchase ${payment.target_id} is not waiting`)
      paid(purchase.get(payment.target_id) as PurchaseRow, now)
    },
    /** The payment will never be collected: the purchase is given up and its place freed. */
    released: (payment: ChannelPaymentRow): void => giveUp(payment.target_id),
    expire: (now: string) => expire(now),
    /** The member's places, newest first, with the bean balance in cents. */
    records(memberId: number, page: number, perPage: number) {
      return {
        total: recordsCount.get(memberId) as number,
        rows: recordsPage.all(memberId, perPage, (page - 1) * perPage) as EntryRecordRow[],
      }
    },
    beansCents: (memberId: number) => (beansOf.get(memberId) as { imoney_cents: number } | undefined)?.imoney_cents ?? 0,
    prize: (id: number) => prize.get(id) as PrizeRow | undefined,
    prizeGoods: (prizeId: number) => prizeGoods.all(prizeId) as PrizeGoodsRow[],
    claim: (memberId: number, prizeId: number, variantId: number, address: AddressRow, now: string): ClaimOutcome =>
      refusal(() => ({ ok: true as const, ...claim(memberId, prizeId, variantId, address, now) })),
    /** A new activity with its four options (the seed's and the operator's). */
    addActivity(a: Omit<ActivityRow, 'id' | 'status' | 'round_of'>, opts: readonly Pick<OptionRow, 'beans' | 'times'>[]): number {
      return db.transaction(() => {
        const id = Number(insertActivity.run({ ...a, round_of: null }).lastInsertRowid)
        opts.forEach((o, i) => insertOption.run(id, i + 1, o.beans, o.times))
        return id
      })()
    },
  }
}

/** An activity's name without the round it is in. */
const baseNo = (no: string): string => no.replace(/ 第\d+轮$/, '')

export type BeansRepo = ReturnType<typeof beansRepo>
