// The demo members' wallet history: what the records screens page through. Every movement goes
// through the ledger, and each kind's movements come to nothing in sum, so the demo balances and
// the running totals stay what the earlier seeds made them: spending from the balance is given
// back as refunds, vouchers and points are credited and spent, gift shares earned and used.
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import { ledgerRepo, RECORD, type Movement } from '@service/repos/ledger.ts'
import { DAY_PRICE_SETTING } from '@service/routes/earnings.ts'
import type { DemoMember } from '@service/settings.ts'

const DAY_MS = 86_400_000

/** Today's gift-share price, in cents. */
export const DEMO_DAY_PRICE_CENTS = 136

type Step = Omit<Movement, 'memberId' | 'now'>

/** The first demo member's history, oldest first. */
export const DEMO_HISTORY: readonly Step[] = [
  { kind: 'gmoney', cents: 1_500, type: RECORD.pointsUnfrozen, memo: '冻结积分解冻' },
  { kind: 'amoney', cents: -2_590, type: RECORD.orderPayment, memo: '购物订单支付' },
  { kind: 'cmoney', cents: 2_000, type: RECORD.dailyTask, memo: '每日任务奖励代金券' },
  { kind: 'dmoney', cents: 12_000, type: RECORD.shareReferral, memo: '直推会员赠送股份' },
  { kind: 'amoney', cents: 2_590, type: RECORD.orderRefund, memo: '订单取消，退回余额', givesBack: true },
  { kind: 'gmoney', cents: -1_500, type: RECORD.orderPayment, memo: '积分商品兑换' },
  { kind: 'amoney', cents: -4_800, type: RECORD.storePayment, memo: '到店付款' },
  { kind: 'cmoney', cents: -2_000, type: RECORD.orderPayment, memo: '购物订单使用代金券' },
  { kind: 'gmoney', cents: 800, type: RECORD.luckyDrawWin, memo: '抽奖中奖积分' },
  { kind: 'dmoney', cents: 3_000, type: RECORD.shareReferral, memo: '推荐会员赠送股份' },
  { kind: 'amoney', cents: 4_800, type: RECORD.orderRefund, memo: '到店付款退款', givesBack: true },
  { kind: 'cmoney', cents: 5_000, type: RECORD.redBag, memo: '红包派送代金券' },
  { kind: 'amoney', cents: -1_200, type: RECORD.phoneCredit, memo: '话费充值' },
  { kind: 'gmoney', cents: -800, type: RECORD.orderPayment, memo: '积分商品兑换' },
  { kind: 'amoney', cents: 1_200, type: RECORD.orderRefund, memo: '话费充值失败退款', givesBack: true },
  { kind: 'gmoney', cents: 3_000, type: RECORD.dailyTask, memo: '每日任务奖励积分' },
  { kind: 'cmoney', cents: -5_000, type: RECORD.orderPayment, memo: '购物订单使用代金券' },
  { kind: 'dmoney', cents: 2_500, type: RECORD.shareReferral, memo: '直推会员赠送股份' },
  { kind: 'amoney', cents: -6_650, type: RECORD.orderPayment, memo: '购物订单支付' },
  { kind: 'gmoney', cents: -1_000, type: RECORD.orderPayment, memo: '积分商品兑换' },
  { kind: 'cmoney', cents: 1_000, type: RECORD.redBag, memo: '签到红包' },
  { kind: 'amoney', cents: 6_650, type: RECORD.orderRefund, memo: '订单退款', givesBack: true },
  { kind: 'gmoney', cents: -2_000, type: RECORD.orderPayment, memo: '积分商品兑换' },
  { kind: 'dmoney', cents: -17_500, type: RECORD.upgradeDeduction, memo: '升级合伙人使用赠送股' },
  { kind: 'cmoney', cents: -1_000, type: RECORD.storePayment, memo: '到店付款使用代金券' },
  { kind: 'gmoney', cents: 600, type: RECORD.dailyTask, memo: '每日任务奖励积分' },
  { kind: 'amoney', cents: -990, type: RECORD.orderPayment, memo: '购物订单支付' },
  { kind: 'gmoney', cents: -600, type: RECORD.orderPayment, memo: '积分商品兑换' },
  { kind: 'amoney', cents: 990, type: RECORD.orderRefund, memo: '订单退款', givesBack: true },
]

/** Lays the history out over the last four weeks, an entry every few hours apart. */
function timeOf(index: number, count: number, now: number): number {
  const start = now - 28 * DAY_MS
  return start + Math.round(((index + 1) * 27 * DAY_MS) / (count + 1))
}

export function seedWalletRecords(db: Database.Database, demoMembers: readonly DemoMember[], now: number, zone: string): void {
  const ledger = ledgerRepo(db)
  const memberOf = db.prepare('SELECT id FROM members WHERE tel = ?')
  const setSetting = db.prepare('INSERT OR REPLACE INTO platform_settings (key, value) VALUES (?, ?)')
  db.transaction(() => {
    setSetting.run(DAY_PRICE_SETTING, String(DEMO_DAY_PRICE_CENTS))
    const first = demoMembers[0] && (memberOf.get(demoMembers[0].tel) as { id: number } | undefined)
    if (!first) return
    DEMO_HISTORY.forEach((step, index) => {
      const moved = ledger.move({ ...step, memberId: first.id, now: dateTimeText(timeOf(index, DEMO_HISTORY.length, now), zone) })
      if (moved === null) throw new Error(`the demo history overdraws ${step.kind} at step ${index + 1}`)
    })
  })()
}
