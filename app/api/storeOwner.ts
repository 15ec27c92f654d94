// A store owner's calls: the store's receipts of a month, the turnover report and the
// manager's page. Every figure is of the store the calling member manages.
import { endpoint, type Paged } from './define.ts'

/** Receipt kinds: paid orders of the store, payments at its counter. */
export const RECEIPT_KIND = { order: 0, inStore: 1 } as const

/**
 * A receipt. Order receipts carry `add_date`; in-store receipts `add_time` and the parts paid
 * by WeChat Pay, Alipay and balance. Amounts in yuan.
 */
export interface ReceiptRecord {
  no: string
  amount: string
  add_date?: string
  add_time?: string
  wxpay?: string
  alipay?: string
  amoney?: string
}

export const storeReceipts = endpoint<Paged<ReceiptRecord>>()({
  path: '/api/Deliveryorder/detailsDetails',
  method: 'GET',
  fields: { date: 'text', page: 'int', type: 'int' },
  session: 'member',
})

/** Report periods by their request type: the last days, weeks or months. */
export const REPORT_TYPE = { day: 3, week: 7, month: 30 } as const

export interface ReportEntry {
  date: string
  money: string
  /** Change against the period before, in percent with two decimals. */
  proportion: string
  order_num: number
  average_price: string
}

export const transactionTable = endpoint<ReportEntry[]>()({
  path: '/api/Deliveryorder/transactionTable',
  method: 'GET',
  fields: { type: 'int' },
  session: 'member',
})

export interface ShopOwnerRecord {
  shop: {
    name: string
    contact_name: string
    tel: string
    address: string
    start_time: string
    end_time: string
    server_end_time: string
  }
  total_money: string
  money_recode: { add_date: string; money: string; user: { true_name: string }; memo: string }[]
}

export const shopOwner = endpoint<ShopOwnerRecord>()({
  path: '/api/Franchiser/getShopOwner',
  method: 'GET',
  fields: {},
  session: 'member',
})
