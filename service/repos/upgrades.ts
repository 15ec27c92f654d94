// Member upgrades: recharge offers and ranks bought from the balance in one transaction, or
// through a channel whose settlement completes them exactly once. A paid rank is raised in the
// transaction that paid for it, and a VIP package's goods become an order to the address the
// member had as default when paying.
import type Database from 'better-sqlite3'
import type { PayChannel } from '@service/settings.ts'
import { channelPaymentsRepo, type ChannelPaymentRow } from './channelPayments.ts'
import { ledgerRepo, RECORD } from './ledger.ts'
import { ordersRepo, SettlementRefused, type NewOrderLine } from './orders.ts'
import { ranksRepo, type RankCode } from './ranks.ts'
import { yuan } from '@service/money.ts'

export interface OfferRow {
  id: number
  money_cents: number
  money1_cents: number
  money2_cents: number
}

export interface PriceRow {
  key: string
  rank_code: RankCode
  model: number | null
  price_cents: number
}

export interface GiftRow {
  variant_id: number
  goods_id: number
  merchant_id: number
  name: string
  ext_arr: string
  img: string
  price_cents: number
  stock: number
  deduction_cents: number
}

export interface UpgradeRow {
  id: number
  member_id: number
  kind: 'recharge' | 'rank'
  ref: string
  rank_code: RankCode | null
  model: number | null
  price_cents: number
  money1_cents: number
  money2_cents: number
  amoney_cents: number
  channel: string
  post_name: string
  post_tel: string
  post_address: string
  lat: number | null
  lng: number | null
  true_name: string
  idcard: string
  gift_order_id: number | null
  status: number
  created_at: string
  paid_at: string | null
}

export interface Receiver {
  name: string
  tel: string
  address: string
  lat: number | null
  lng: number | null
}

export type NewUpgrade = {
  memberId: number
  /** The balance pays at once; a channel leaves the upgrade waiting for it. */
  payBy: 'balance' | PayChannel
  subject: string
  now: string
} & (
  | { kind: 'recharge'; offer: OfferRow }
  | { kind: 'rank'; price: PriceRow; receiver: Receiver | null; trueName?: string; idcard?: string }
)

export type UpgradeRefusal = 'funds' | 'rank' | 'stock'

export type UpgradeOutcome = { ok: true; id: number; trade: string | null } | { ok: false; reason: UpgradeRefusal }

export const WAITING = 0
export const PAID = 1
export const GIVEN_UP = 2

class Refused extends Error {
  constructor(readonly reason: UpgradeRefusal) {
    super(reason)
  }
}

/** What the member's records and the order name a bought rank by. */
export const rankMemo = (price: Pick<PriceRow, 'rank_code' | 'model'>): string =>
  price.rank_code === 6 ? '升级合伙人' : price.model === 2 ? '尊享会员升级' : 'VIP会员升级'

export function upgradesRepo(db: Database.Database) {
  const ledger = ledgerRepo(db)
  const payments = channelPaymentsRepo(db)
  const orders = ordersRepo(db)
  const ranks = ranksRepo(db)

  const offers = db.prepare('SELECT id, money_cents, money1_cents, money2_cents FROM upgrade_offers ORDER BY sort, id')
  const offer = db.prepare('SELECT id, money_cents, money1_cents, money2_cents FROM upgrade_offers WHERE id = ?')
  const prices = db.prepare('SELECT key, rank_code, model, price_cents FROM upgrade_prices WHERE rank_code = ? ORDER BY sort, key')
  const price = db.prepare('SELECT key, rank_code, model, price_cents FROM upgrade_prices WHERE key = ?')
  const gifts = db.prepare(
    `SELECT v.id AS variant_id, g.id AS goods_id, g.merchant_id, g.name, v.ext_arr, v.price_cents, v.stock, u.deduction_cents,
            COALESCE(NULLIF(v.image, ''), (SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS img
       FROM upgrade_gifts u JOIN goods_variants v ON v.id = u.variant_id JOIN goods g ON g.id = v.goods_id
      WHERE u.model = ? ORDER BY u.sort, v.id`,
  )
  const rates = db.prepare('SELECT kind, level, percent FROM upgrade_rates ORDER BY kind, level')
  const insert = db.prepare(
    `INSERT INTO upgrades (member_id, kind, ref, rank_code, model, price_cents, money1_cents, money2_cents, amoney_cents,
       channel, post_name, post_tel, post_address, lat, lng, true_name, idcard, status, created_at)
     VALUES (@member_id, @kind, @ref, @rank_code, @model, @price_cents, @money1_cents, @money2_cents, @amoney_cents,
       @channel, @post_name, @post_tel, @post_address, @lat, @lng, @true_name, @idcard, 0, @created_at)`,
  )
  const byId = db.prepare('SELECT * FROM upgrades WHERE id = ?')
  const markPaid = db.prepare('UPDATE upgrades SET status = 1, paid_at = ?, gift_order_id = ? WHERE id = ? AND status = 0')
  const markGivenUp = db.prepare('UPDATE upgrades SET status = 2 WHERE id = ? AND status = 0')
  const waitingSince = db.prepare('SELECT id FROM upgrades WHERE member_id = ? AND status = 0 AND created_at <= ? ORDER BY id')

  const giftsOf = (model: number | null): GiftRow[] => (model === null ? [] : (gifts.all(model) as GiftRow[]))

  /** One order per store of the package's goods, free of charge, to the receiver; its id (the first). */
  function placeGifts(u: UpgradeRow, now: string): number | null {
    const lines = giftsOf(u.model)
    let first: number | null = null
    for (const merchantId of [...new Set(lines.map((l) => l.merchant_id))]) {
      const own: NewOrderLine[] = lines
        .filter((l) => l.merchant_id === merchantId)
        .map((l) => ({
          cart_line_id: 0,
          goods_id: l.goods_id,
          variant_id: l.variant_id,
          name: l.name,
          name_ext: (JSON.parse(l.ext_arr) as unknown[]).join(' '),
          img: l.img,
          price_cents: l.price_cents,
          num: 1,
        }))
      const goodsCents = own.reduce((sum, l) => sum + l.price_cents, 0)
      const placed = orders.place({
        memberId: u.member_id,
        merchantId,
        type: 0,
        receiver: { name: u.post_name, tel: u.post_tel, address: u.post_address },
        lat: u.lat,
        lng: u.lng,
        remarks: `${rankMemo({ rank_code: u.rank_code ?? 1, model: u.model })}礼包`,
        lines: own,
        charges: { goodsCents, postageCents: 0, deliveryCents: 0, packCents: 0, couponCents: 0, voucherCents: 0, firstOrderCents: 0 },
        couponId: null,
        amountCents: 0,
        plan: { amoneyCents: 0, gmoneyCents: 0, channel: null, channelCents: 0 },
        fromCheckout: false,
        now,
      })
      if (!placed.ok) throw new Refused('stock')
      first ??= placed.id
    }
    return first
  }

  /** What the upgrade was paid for: credits, or the rank and its package. Throws Refused when it can no longer be had. */
  function complete(u: UpgradeRow, now: string): void {
    let giftOrder: number | null = null
    if (u.kind === 'recharge') {
      const memo = `充值优惠：支付${yuan(u.price_cents)}元`
      ledger.moveIfAny({ memberId: u.member_id, kind: 'amoney', cents: u.money1_cents, type: RECORD.voucherRecharge, memo, now })
      ledger.moveIfAny({ memberId: u.member_id, kind: 'bmoney', cents: u.money2_cents, type: RECORD.voucherRecharge, memo, now })
    } else {
      const code = u.rank_code as RankCode
      // A rank already held is never bought twice, nor lowered by a package of a lower one.
      if (ranks.codeOf(u.member_id) >= code) throw new Refused('rank')
      ranks.setRank(u.member_id, code)
      giftOrder = placeGifts(u, now)
    }
    if (markPaid.run(now, giftOrder, u.id).changes === 0) throw new Error(`upgrade ${u.id} is not waiting`)
  }

  const create = db.transaction((n: NewUpgrade): { id: number; trade: string | null } => {
    const rank = n.kind === 'rank' ? n.price : null
    if (rank && ranks.codeOf(n.memberId) >= rank.rank_code) throw new Refused('rank')
    const receiver = n.kind === 'rank' ? n.receiver : null
    if (rank && giftsOf(rank.model).some((g) => g.stock < 1)) throw new Refused('stock')
    const priceCents = n.kind === 'rank' ? n.price.price_cents : n.offer.money_cents
    const byBalance = n.payBy === 'balance'
    const row = {
      member_id: n.memberId,
      kind: n.kind,
      ref: n.kind === 'rank' ? n.price.key : String(n.offer.id),
      rank_code: rank?.rank_code ?? null,
      model: rank?.model ?? null,
      price_cents: priceCents,
      money1_cents: n.kind === 'recharge' ? n.offer.money1_cents : 0,
      money2_cents: n.kind === 'recharge' ? n.offer.money2_cents : 0,
      amoney_cents: byBalance ? priceCents : 0,
      channel: byBalance ? '' : n.payBy,
      post_name: receiver?.name ?? '',
      post_tel: receiver?.tel ?? '',
      post_address: receiver?.address ?? '',
      lat: receiver?.lat ?? null,
      lng: receiver?.lng ?? null,
      true_name: n.kind === 'rank' ? (n.trueName ?? '') : '',
      idcard: n.kind === 'rank' ? (n.idcard ?? '') : '',
      created_at: n.now,
    }
    const id = Number(insert.run(row).lastInsertRowid)
    if (n.payBy === 'balance') {
      const memo = n.kind === 'rank' ? rankMemo(n.price) : n.subject
      const taken = ledger.move({ memberId: n.memberId, kind: 'amoney', cents: -priceCents, type: RECORD.upgradeDeduction, memo, now: n.now })
      if (taken === null) throw new Refused('funds')
      complete(byId.get(id) as UpgradeRow, n.now)
      return { id, trade: null }
    }
    const trade = payments.create({
      kind: 'upgrade',
      targetId: id,
      memberId: n.memberId,
      channel: n.payBy,
      amountCents: priceCents,
      subject: n.subject,
      now: n.now,
    })
    return { id, trade }
  })

  return {
    offers: () => offers.all() as OfferRow[],
    offer: (id: number) => offer.get(id) as OfferRow | undefined,
    /** The priced packages of one rank, in the order they are offered. */
    prices: (rankCode: RankCode) => prices.all(rankCode) as PriceRow[],
    price: (key: string) => price.get(key) as PriceRow | undefined,
    gifts: (model: number) => giftsOf(model),
    rates: () => rates.all() as { kind: 'recommend' | 'dealer'; level: number; percent: number }[],
    byId: (id: number) => byId.get(id) as UpgradeRow | undefined,
    /** Creates the upgrade; paid, with all it brings, at once when the balance pays. Nothing at all when refused. */
    create(n: NewUpgrade): UpgradeOutcome {
      try {
        return { ok: true, ...create(n) }
      } catch (error) {
        if (error instanceof Refused) return { ok: false, reason: error.reason }
        throw error
      }
    },
    /** The member's upgrades still waiting for their channel since `cutoff` (a stored time text). */
    waitingSince: (memberId: number, cutoff: string): number[] =>
      (waitingSince.all(memberId, cutoff) as { id: number }[]).map((r) => r.id),
    /**
     * The channel collected the payment: the upgrade completes inside the settlement. One that
     * can no longer be had (the rank reached meanwhile, the goods gone) refuses the settlement,
     * so that nothing is collected for it.
     */
    settle(payment: ChannelPaymentRow, now: string): void {
      const upgrade = byId.get(payment.target_id) as UpgradeRow | undefined
      if (!upgrade || upgrade.status !== WAITING) throw new SettlementRefused(payment.id)
      try {
        complete(upgrade, now)
      } catch (error) {
        if (error instanceof Refused) throw new SettlementRefused(payment.id)
        throw error
      }
    },
    /** The payment will never be collected: the upgrade is given up. */
    released(payment: ChannelPaymentRow): void {
      markGivenUp.run(payment.target_id)
    },
  }
}

export type UpgradesRepo = ReturnType<typeof upgradesRepo>
