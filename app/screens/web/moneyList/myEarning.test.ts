/*
 * Checks the income screen's paging, figures and markup against replies built to the service's
 * shape. The paging tests drive the model alone: `opened` leaves the first call waiting, `pullUp`
 * asks for the next page, and `pagesAsked` repeats that until the list ends. The last group mounts
 * the real component on the same fake screen, to see what is drawn and which cell can be clicked.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeScreen, provideScreen, type FakeScreen } from '@tests/fakes/screenContext.ts'
import { earningIndex } from '@/api/earnings.ts'
import BackToTop from '@/components/BackToTop/BackToTop.vue'
import { createMyEarningModel, type MyEarningModel } from './myEarning.ts'
import MyEarningScreen from './myEarning.vue'

const MONEY = { amoney: '500.00', cmoney: '150.00', gmoney: '300.00', count_money: '5000.00' }
/** Names unlike the accumulated-balance screen's own, to tell whose list a record is named from. */
const NAMES = ['付款', '提现审核中', '驳回']

/**
 * The number runs through the money, memo and time, so a row in the list can be traced to its
 * place among all the records.
 */
const record = (n: number, type = 1) => ({ type, money: `-${n}.00`, memo: `记录${n}`, add_date: `2025-06-01 10:00:${String(n).padStart(2, '0')}` })

/** Page `page` of `total` records at `perPage` a page, as the service sends it. */
function reply(total: number, page: number, perPage = 10, extra: Record<string, unknown> = {}) {
  // For 25 records at 10 a page, page 3 starts after 20 and holds min(10, 5) = 5, numbered 21 to
  // 25. A page past the end gets an empty list, since the count never drops below 0.
  const from = (page - 1) * perPage
  const count = Math.max(0, Math.min(perPage, total - from))
  const data = Array.from({ length: count }, (_, i) => record(from + i + 1))
  // `extra` is spread last and replaces whole top-level keys: an `earning` given there loses the
  // total and page size built here, so it must bring its own.
  return { money: MONEY, type: NAMES, earning: { total, per_page: perPage, current_page: page, data }, ...extra }
}

/**
 * The first page is asked for but not answered, so each test decides whether it arrives, fails or
 * comes late.
 */
function opened() {
  const screen = fakeScreen({ route: 'web/moneyList/myEarning' })
  const model = createMyEarningModel(screen.ctx)
  screen.start()
  return { screen, model }
}

/**
 * `loading` is switched on first, so that a test can see the model switch it off again.
 */
function pullUp(model: MyEarningModel): void {
  model.state.loading = true
  model.loadNextPage()
}

/** Opens with `total` records and pulls until the list ends or `pulls` pulls were made; the pages asked. */
function pagesAsked(screen: FakeScreen, model: MyEarningModel, total: number, perPage: number, pulls = 10): number[] {
  screen.lastCall(earningIndex).succeed(reply(total, 1, perPage))
  for (let i = 0; i < pulls && !model.state.finished; i += 1) {
    const before = screen.callsTo(earningIndex).length
    pullUp(model)
    // A pull that made no call must end the loop, or the previous call would be answered a second
    // time.
    if (screen.callsTo(earningIndex).length === before) break
    // Answers with the page the model asked for rather than the loop's count, so a wrong request
    // shows up in the list as well.
    const page = Number(screen.lastCall(earningIndex).fields?.page)
    screen.lastCall(earningIndex).succeed(reply(total, page, perPage))
  }
  return screen.callsTo(earningIndex).map((call) => Number(call.fields?.page))
}

describe('paging', () => {
  // The page count is rounded up: 31 / 10 gives 4 pages, while 30 / 10 gives exactly 3 with no
  // empty fourth request. With 0 records the first page alone ends the list.
  it.each<[number, number, number[]]>([
    [25, 10, [1, 2, 3]],
    [30, 10, [1, 2, 3]],
    [31, 10, [1, 2, 3, 4]],
    [10, 10, [1]],
    [9, 10, [1]],
    [0, 10, [1]],
    [7, 3, [1, 2, 3]],
  ])('with %i records at %i a page asks pages %j and ends', (total, perPage, pages) => {
    const { screen, model } = opened()
    expect(pagesAsked(screen, model, total, perPage)).toEqual(pages)
    expect(model.state.finished).toBe(true)
    // The length equals the total only if no page was skipped or added twice.
    expect(model.state.list).toHaveLength(total)
  })

  it('asks nothing on a fourth pull after three pages of 25 records', () => {
    const { screen, model } = opened()
    pagesAsked(screen, model, 25, 10)
    pullUp(model)
    expect([screen.callsTo(earningIndex).length, model.state.finished, model.state.loading]).toEqual([3, true, false])
  })

  // The three failures reach the model by different ways: a refusal, a lost call, and a reply that
  // succeeds but whose `earning` is not a record. All of them must end as a failed page.
  it.each([
    ['refused', (s: FakeScreen) => s.lastCall(earningIndex).refuse('系统繁忙')],
    ['lost', (s: FakeScreen) => s.lastCall(earningIndex).lose()],
    ['unreadable', (s: FakeScreen) => s.lastCall(earningIndex).succeed({ earning: 'none' })],
  ])('a %s page leaves more to load, keeps the list and asks that page again', (_name, fail) => {
    const { screen, model } = opened()
    screen.lastCall(earningIndex).succeed(reply(25, 1))
    pullUp(model)
    fail(screen)
    expect([model.state.finished, model.state.loading, model.state.list.length]).toEqual([false, false, 10])
    pullUp(model)
    // The page number moves on only when a page arrives, so the retry asks for 2 again and not 3.
    expect(screen.lastCall(earningIndex).fields).toEqual({ page: 2 })
  })

  it('a pull-down after three pages lets go at once and shows page 1 alone when it arrives', () => {
    const { screen, model } = opened()
    pagesAsked(screen, model, 25, 10)
    model.state.refreshing = true
    model.reload()
    // The indicator is released before the reply, and the 25 old rows stay until the new page 1
    // replaces them.
    expect([model.state.refreshing, model.state.list.length]).toEqual([false, 25])
    expect(screen.lastCall(earningIndex).fields).toEqual({ page: 1 })
    screen.lastCall(earningIndex).succeed(reply(25, 1))
    expect(model.state.list.map((row) => row.memo)).toEqual(Array.from({ length: 10 }, (_, i) => `记录${i + 1}`))
    // The list had ended at 25 rows; showing 10 of 25 opens it again, and paging goes on from page
    // 2.
    expect(model.state.finished).toBe(false)
    pullUp(model)
    expect(screen.lastCall(earningIndex).fields).toEqual({ page: 2 })
  })

  it('drops a page that was out when the pull-down came', () => {
    const { screen, model } = opened()
    screen.lastCall(earningIndex).succeed(reply(25, 1))
    pullUp(model)
    // Kept before the reload, because afterwards `lastCall` gives the new page 1 request.
    const late = screen.lastCall(earningIndex)
    model.reload()
    screen.lastCall(earningIndex).succeed(reply(25, 1, 10, { money: { ...MONEY, amoney: '1.00' } }))
    late.succeed(reply(25, 2))
    // Had the late page been taken, the list would hold 20 rows. The changed `amoney` shows that
    // the figures come from the newer first page.
    expect([model.state.list.length, model.figures.money.amoney]).toEqual([10, '1.00'])
  })

  it('asks for the first page again when it failed', () => {
    const { screen, model } = opened()
    screen.lastCall(earningIndex).lose()
    pullUp(model)
    // With no first page to continue from, a pull starts over at page 1.
    expect(screen.callsTo(earningIndex).map((call) => call.fields)).toEqual([{ page: 1 }, { page: 1 }])
  })
})

describe('figures and records', () => {
  it('takes the four figures and names the records from the reply\'s own list of types', () => {
    const { screen, model } = opened()
    screen.lastCall(earningIndex).succeed({
      ...reply(0, 1),
      earning: { total: 4, per_page: 10, data: [record(1, 1), record(2, 2), record(3, 3), record(4, 9)] },
    })
    expect(model.figures.money).toEqual(MONEY)
    // Types count from 1, so type 2 takes the second name. Type 9 has no entry in the list and
    // falls back to '其他'.
    expect(model.state.list.map((row) => [row.name, row.badge])).toEqual([
      ['付款', '已通过'],
      ['提现审核中', '待审核'],
      ['驳回', '已通过'],
      ['其他', '已通过'],
    ])
  })
})

describe('the screen', () => {
  async function mounted() {
    const screen = fakeScreen({ route: 'web/moneyList/myEarning' })
    const wrapper = mount(MyEarningScreen, { attachTo: document.body, global: { provide: provideScreen(screen.ctx) } })
    // Started after mounting, since the component's model registers its start hook while it is
    // being set up.
    screen.start()
    screen.lastCall(earningIndex).succeed({
      ...reply(0, 1),
      earning: { total: 2, per_page: 10, data: [record(1, 2), { type: 1, money: '+12.00', memo: '<img src=x onerror=alert(1)>退款', add_date: 'x' }] },
    })
    await flushPromises()
    return { screen, wrapper }
  }

  it('shows the four cells and each record\'s four lines, texts as text', async () => {
    const { wrapper } = await mounted()
    expect(wrapper.findAll('[data-money]').map((cell) => cell.text())).toEqual([
      '￥500.00余额',
      '￥150.00剩余代金券',
      '￥300.00积分',
      '￥5000.00累计余额',
    ])
    const records = wrapper.findAll('[data-record]')
    expect(records.map((r) => r.findAll('p').map((p) => p.text()))).toEqual([
      ['财务类型：提现审核中', '提现审核中：-1.00', '记录1', '时间：2025-06-01 10:00:01'],
      ['财务类型：付款', '付款：+12.00', '<img src=x onerror=alert(1)>退款', '时间：x'],
    ])
    expect(records.map((r) => r.get('[data-badge]').text())).toEqual(['待审核', '已通过'])
    // The memo holds an image tag; finding no image in the record means it was put in as text.
    expect(wrapper.find('[data-record] img').exists()).toBe(false)
    expect(wrapper.findComponent(BackToTop).exists()).toBe(true)
    wrapper.unmount()
  })

  it('opens the accumulated balance through the gate from its cell alone', async () => {
    const { screen, wrapper } = await mounted()
    // These three clicks come first, so that the empty list of opened screens speaks for them
    // alone.
    for (const field of ['amoney', 'cmoney', 'gmoney']) await wrapper.get(`[data-money="${field}"]`).trigger('click')
    expect(screen.opened).toEqual([])
    await wrapper.get('[data-money="count_money"]').trigger('click')
    expect(screen.opened.map((o) => [o.via, o.route, o.baseId])).toEqual([['gate', 'web/moneyList/balance', 'balance']])
    wrapper.unmount()
  })
})
