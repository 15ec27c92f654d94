// The wallet's records: the income screen's balances and records, every balance record, and
// the gift shares with their records. All of them read the ledger's records, newest first.
import type { FastifyInstance } from 'fastify'
import type { Paged } from '@/api/define.ts'
import {
  earningIndex,
  moneyRecord,
  RECORD_TYPE_NAMES,
  sharesIncrease,
  type BalanceRecord,
  type WalletRecord,
} from '@/api/earnings.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { EXPIRED_LOGIN, handleMember, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { MONEY_KINDS, type MoneyKind, type MoneyRecordRow } from '@service/repos/ledger.ts'
import type { RecordsPage } from '@service/repos/walletRecords.ts'

export const PER_PAGE = 10
export const BAD_PAGE = '页码不正确'
/** Far beyond any member's records; keeps the offset a small whole number. */
const LAST_PAGE = 1_000_000
/** The kinds the income screen lists: balance, cash vouchers, points and commission. */
export const EARNING_KINDS: readonly MoneyKind[] = ['amoney', 'cmoney', 'gmoney', 'jmoney']
export const SHARE_KINDS: readonly MoneyKind[] = ['dmoney']
const EVERY_KIND = Object.keys(MONEY_KINDS) as MoneyKind[]
/** Today's gift-share price, in cents, among the platform settings. */
export const DAY_PRICE_SETTING = 'share_day_price_cents'

/** A signed amount in yuan: "+12.00", "-5.00". */
export const signedYuan = (cents: number): string => (cents > 0 ? `+${yuan(cents)}` : yuan(cents))

const walletRecord = (row: MoneyRecordRow): WalletRecord => ({
  type: row.type,
  money: signedYuan(row.cents),
  memo: row.memo,
  add_date: row.created_at,
})

const balanceRecord = (row: MoneyRecordRow): BalanceRecord => ({ ...walletRecord(row), money_type: row.money_type })

function paged<T>(pageNo: number, { total, rows }: RecordsPage, read: (row: MoneyRecordRow) => T): Paged<T> {
  return { total, per_page: PER_PAGE, current_page: pageNo, data: rows.map(read) }
}

const pageAllowed = (page: number): boolean => page >= 1 && page <= LAST_PAGE

/** The price as stored, when it is a whole number of cents. */
function dayPrice(stored: string | undefined): string {
  const cents = /^\d+$/.test(stored ?? '') ? Number(stored) : 0
  return yuan(Number.isSafeInteger(cents) ? cents : 0)
}

export function earningRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  const records = repos.walletRecords

  handleMember(app, earningIndex, ({ fields, member }) => {
    if (!pageAllowed(fields.page)) return refuse(BAD_PAGE)
    const money = records.balances(member)
    if (!money) return EXPIRED_LOGIN
    return ok({
      money: {
        amoney: yuan(money.amoney_cents),
        cmoney: yuan(money.cmoney_cents),
        gmoney: yuan(money.gmoney_cents),
        count_money: yuan(money.count_money_cents),
      },
      type: [...RECORD_TYPE_NAMES],
      earning: paged(fields.page, records.page(member, EARNING_KINDS, fields.page, PER_PAGE), walletRecord),
    })
  })

  handleMember(app, moneyRecord, ({ fields, member }) => {
    if (!pageAllowed(fields.page)) return refuse(BAD_PAGE)
    return ok(paged(fields.page, records.page(member, EVERY_KIND, fields.page, PER_PAGE), balanceRecord))
  })

  handleMember(app, sharesIncrease, ({ fields, member }) => {
    if (!pageAllowed(fields.page)) return refuse(BAD_PAGE)
    const money = records.balances(member)
    if (!money) return EXPIRED_LOGIN
    return ok({
      day_price: dayPrice(repos.content.setting(DAY_PRICE_SETTING)),
      dmoney: yuan(money.dmoney_cents),
      record: paged(fields.page, records.page(member, SHARE_KINDS, fields.page, PER_PAGE), walletRecord),
    })
  })
}
