// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '@/api/define.ts'
import { login } from '@/api/login.ts'
import { shopOwner, storeReceipts, transactionTable, type ReceiptRecord, type ReportEntry, type ShopOwnerRecord } from '@/api/storeOwner.ts'
import { dateTimeText } from '@service/clock.ts'
import { ledgerRepo } from '@service/repos/ledger.ts'
import { addMonths } from '@service/repos/storeOwner.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { NOT_AN_OWNER } from './storeOwner.ts'
import { newMember as newStoresMember, type Member } from './storesTesting.ts'

let service: TestService
beforeEach(async () => {
  service = await freshService()
})
// After each test the ledger must still agree with the balances. The check needs the open
// database, so it comes before the close.
afterEach(async () => {
  expect(ledgerRepo(service.db).mismatches()).toEqual([])
  await service.close()
})

/**
 * A tel ending in 9 gets an empty true name, which lets a test see what is shown in its place:
 * 13700000239 has only the nickname 会员0239.
 */
const newMember = (tel: string, roles: Record<string, number | null> | null): Promise<Member> =>
  newStoresMember(service, tel, roles, { nickname: `会员${tel.slice(-4)}`, trueName: tel.endsWith('9') ? '' : '付款人' })

/** A store with no seeded receipts. */
function newStore(): number {
  // Takes the logo, position, hours, town and category from store 1 and sets the rest itself. With
  // no receipts of its own, the totals in a test come entirely from the rows that test adds.
  return Number(
    service.db
      .prepare(
        `INSERT INTO merchants (name, logo, address, lat, lng, start_time, end_time, shop_status, town, category_id, tel, contact_name, server_end_time)
         SELECT '测试店', logo, '测试地址', lat, lng, start_time, end_time, 1, town, category_id, '0731-1234567', '店长甲', '2026-06-01 00:00:00'
           FROM merchants WHERE id = 1`,
      )
      .run().lastInsertRowid,
  )
}

/**
 * Counts on across the tests of this file, so no two added orders share a number; the first is
 * SN20250601000001.
 */
let nextSn = 0
/**
 * A null paidAt makes an unpaid order: paid_at stays null and created_at falls back to a fixed day
 * in May.
 */
function addOrder(store: number, member: number, status: number, cents: number, paidAt: string | null): void {
  nextSn += 1
  service.db
    .prepare(
      `INSERT INTO orders (order_sn, member_id, merchant_id, status, post_name, post_tel, post_address, goods_cents,
                           amount_cents, created_at, paid_at)
       VALUES (?, ?, ?, ?, '收货人', '13900000000', '地址', 0, ?, ?, ?)`,
    )
    .run(`SN2025060100${String(nextSn).padStart(4, '0')}`, member, store, status, cents, paidAt ?? '2025-05-01 09:00:00', paidAt)
}

/**
 * The channel covers what amoney does not: 2680 cents with 1000 of amoney leaves 1680 for the
 * channel. Status defaults to 1, the paid state.
 */
function addCounter(store: number, member: number, p: { cents: number; amoney: number; channel: string; status?: number; paidAt: string }): number {
  return Number(
    service.db
      .prepare(
        `INSERT INTO store_payments (member_id, merchant_id, money_cents, amount_cents, amoney_cents, channel, channel_cents, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(member, store, p.cents, p.cents, p.amoney, p.channel, p.cents - p.amoney, p.status ?? 1, p.paidAt, p.paidAt).lastInsertRowid,
  )
}

/**
 * Type 0 asks for the orders and type 1 for the payments at the counter.
 */
const receipts = (m: Member, date: string, type: number, page = 1) =>
  call<Paged<ReceiptRecord>>(service.app, storeReceipts, { date, page, type }, m)

describe("the owner's figures", () => {
  it('are refused to members who manage no store, whatever they send', async () => {
    const store = newStore()
    // Managing needs both the flag and a store. The members have no role at all, a store without
    // the flag, the flag without a store, and a role that concerns neither.
    const members = [
      await newMember('13700000201', null),
      await newMember('13700000202', { is_manage: 0, merchant_id: store }),
      await newMember('13700000203', { is_manage: 1, merchant_id: null }),
      await newMember('13700000204', { upgrade_rank: 1 }),
    ]
    for (const member of members) {
      for (const [endpoint, fields] of [
        [storeReceipts, { date: '2025-06', page: 1, type: 0 }],
        [storeReceipts, { date: '2025-06', page: 1, type: 1 }],
        [transactionTable, { type: 3 }],
        [shopOwner, {}],
      ] as const) {
        expect(await call(service.app, endpoint, fields, member)).toEqual({ status: 0, msg: NOT_AN_OWNER, data: null })
      }
    }
  })

  it("lists one month's paid orders of the owner's store only, newest first, with paging", async () => {
    const store = newStore()
    const owner = await newMember('13700000211', { is_manage: 1, merchant_id: store })
    const buyer = await newMember('13700000212', null)
    // The last second of May, and the first second of July further down, stand just outside the
    // month on either side.
    addOrder(store, buyer.id, 1, 1_000, '2025-05-31 23:59:59')
    for (const status of [1, 2, 3, 5, 6, 7]) addOrder(store, buyer.id, status, 100 * status, `2025-06-0${status} 08:00:00`)
    // This unpaid order, the one with status 4 and the one of store 1 must all stay out. Their
    // amount of 99.00 occurs nowhere else, so a stray one is easy to spot.
    addOrder(store, buyer.id, 0, 9_900, null)
    addOrder(store, buyer.id, 4, 9_900, '2025-06-02 10:00:00')
    addOrder(1, buyer.id, 1, 9_900, '2025-06-02 10:00:00')
    for (let i = 0; i < 6; i += 1) addOrder(store, buyer.id, 3, 50, `2025-06-20 10:00:0${i}`)
    addOrder(store, buyer.id, 3, 50, '2025-07-01 00:00:00')

    const june = await receipts(owner, '2025-06', 0)
    // Six orders with different statuses and six from 20 June make 12, so the first page is full
    // and two remain.
    expect(june.data).toMatchObject({ total: 12, per_page: 10 })
    expect(june.data.data).toHaveLength(10)
    expect(june.data.data[0]).toEqual({ no: expect.stringMatching(/^SN/), amount: '0.50', add_date: '2025-06-20 10:00:05' })
    // Newest first, page one holds the six of 0.50 and then 7.00, 6.00, 5.00 and 3.00. That leaves
    // 2.00 and 1.00 for page two.
    expect((await receipts(owner, '2025-06', 0, 2)).data.data.map((r) => r.amount)).toEqual(['2.00', '1.00'])
    expect((await receipts(owner, '2025-05', 0)).data.data.map((r) => r.add_date)).toEqual(['2025-05-31 23:59:59'])
    expect((await receipts(owner, '2025-04', 0)).data).toMatchObject({ total: 0, data: [] })
  })

  it('lists the payments at the counter with the part each way of paying covered', async () => {
    const store = newStore()
    const owner = await newMember('13700000221', { is_manage: 1, merchant_id: store })
    const payer = await newMember('13700000222', null)
    const id = addCounter(store, payer.id, { cents: 2_680, amoney: 1_000, channel: 'wxpay', paidAt: '2025-06-01 09:30:00' })
    addCounter(store, payer.id, { cents: 1_550, amoney: 0, channel: 'alipay', paidAt: '2025-05-20 12:00:00' })
    // Status 0 is a payment that was not completed; it has a paid time in June and still must not
    // count towards the total of 1.
    addCounter(store, payer.id, { cents: 500, amoney: 0, channel: 'wxpay', status: 0, paidAt: '2025-06-01 10:00:00' })
    // The receipt number is the paid time as 14 digits followed by the id padded to six, so id 42
    // would end in 000042. The 26.80 splits into 16.80 by wxpay and 10.00 of amoney.
    expect((await receipts(owner, '2025-06', 1)).data).toMatchObject({
      total: 1,
      data: [{ no: `20250601093000${String(id).padStart(6, '0')}`, amount: '26.80', add_time: '2025-06-01 09:30:00', wxpay: '16.80', alipay: '0.00', amoney: '10.00' }],
    })
    expect((await receipts(owner, '2025-05', 1)).data.data).toMatchObject([{ wxpay: '0.00', alipay: '15.50', amoney: '0.00' }])
    // Type 2 does not exist and a month needs two digits, so both requests are refused rather than
    // answered with an empty list.
    expect((await receipts(owner, '2025-06', 2)).status).toBe(0)
    expect((await receipts(owner, '2025-6', 0)).status).toBe(0)
  })

  it("reports both kinds of receipt, and gives the manager page the store's total and latest receipts", async () => {
    const store = newStore()
    const owner = await newMember('13700000231', { is_manage: 1, merchant_id: store })
    const payer = await newMember('13700000232', null)
    const unnamed = await newMember('13700000239', null)
    // Taken from the service's clock in its own time zone, since the report groups by that day and
    // not by the machine's.
    const today = dateTimeText(service.clock(), service.settings.timeZone)
    addOrder(store, payer.id, 7, 3_000, today)
    addCounter(store, unnamed.id, { cents: 1_000, amoney: 0, channel: 'wxpay', paidAt: '2025-05-31 20:00:00' })
    const [day] = (await call<ReportEntry[]>(service.app, transactionTable, { type: 3 }, owner)).data
    // Today's 30.00 against 10.00 the day before is a rise of 20.00, which is 200.00 percent. The
    // order counts here and the counter payment forms the day before.
    expect(day).toEqual({ date: '2025-06-01', money: '30.00', proportion: '200.00', order_num: 1, average_price: '30.00' })
    const week = (await call<ReportEntry[]>(service.app, transactionTable, { type: 7 }, owner)).data
    // The first entry of type 7 spans both days: 30.00 and 10.00 make 40.00 over two receipts,
    // 20.00 on average.
    expect(week[0]).toMatchObject({ money: '40.00', order_num: 2, average_price: '20.00' })
    expect((await call(service.app, transactionTable, { type: 5 }, owner)).status).toBe(0)

    const page = (await call<ShopOwnerRecord>(service.app, shopOwner, {}, owner)).data
    // Both kinds of receipt are merged, newest first, and told apart by the memo. The payer
    // without a true name appears under the nickname.
    expect(page).toEqual({
      shop: {
        name: '测试店',
        contact_name: '店长甲',
        tel: '0731-1234567',
        address: '测试地址',
        start_time: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
        end_time: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
        server_end_time: '2026-06-01 00:00:00',
      },
      total_money: '40.00',
      money_recode: [
        { add_date: today, money: '30.00', user: { true_name: '付款人' }, memo: '订单收款' },
        { add_date: '2025-05-31 20:00:00', money: '10.00', user: { true_name: '会员0239' }, memo: '到店收款' },
      ],
    })
  })

  it('shows the first demo member the demo store: receipts this month and in the months before', async () => {
    const reply = await call<string>(service.app, login, { tel: '13800000001', password: 'dorvane123', app_token: 'demo-1', type: 0 })
    // The session is the code returned by the login together with the same token that was sent as
    // app_token. The id of 0 only completes the Member type.
    const demo = { id: 0, usercodes: reply.data, kqtoken: 'demo-1' }
    // Cuts a text like 2025-06-01 10:00:00 down to 2025-06, the form the receipts ask for;
    // addMonths with -1 then gives 2025-05.
    const month = dateTimeText(service.clock(), service.settings.timeZone).slice(0, 7)
    for (const type of [0, 1]) {
      expect((await receipts(demo, month, type)).data.total).toBeGreaterThan(0)
      expect((await receipts(demo, addMonths(month, -1), type)).data.total).toBeGreaterThan(0)
    }
    expect((await call<ShopOwnerRecord>(service.app, shopOwner, {}, demo)).data.money_recode.length).toBeGreaterThan(0)
  })
})
