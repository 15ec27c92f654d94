/*
 * Runs the balance list's model against made-up pages of records and checks which page numbers it
 * asks for and when it declares the list finished. Opening the screen sends page 1; each later
 * page comes from a pull, which a test must answer before pulling again. The finished flag can be
 * set while the last page is still on its way, so several cases look at it both before and after
 * the reply.
 */
import { describe, expect, it } from 'vitest'
import { fakeScreen, type FakeScreen } from '@tests/fakes/screenContext.ts'
import { moneyRecord } from '@/api/earnings.ts'
import { createBalanceModel, type BalanceModel } from './balance.ts'

const record = (n: number, type = 1, money_type = 1) => ({ type, money_type, money: `+${n}.00`, memo: `记录${n}`, add_date: '2025-06-01 10:00:00' })

/**
 * Cuts one page out of `total` records: 25 at 10 a page gives page 3 the records 21 to 25, and a
 * page past the end gets an empty list. `current` lets a reply name another page than the one
 * asked.
 */
function reply(total: number, page: number, perPage = 10, current: unknown = page) {
  const from = (page - 1) * perPage
  const count = Math.max(0, Math.min(perPage, total - from))
  return { total, per_page: perPage, current_page: current, data: Array.from({ length: count }, (_, i) => record(from + i + 1)) }
}

function opened() {
  const screen = fakeScreen({ route: 'web/moneyList/balance' })
  const model = createBalanceModel(screen.ctx)
  screen.start()
  return { screen, model }
}

const asked = (screen: FakeScreen) => screen.callsTo(moneyRecord).map((call) => Number(call.fields?.page))

function pullUp(model: BalanceModel): void {
  model.state.loading = true
  model.loadNextPage()
}

/** Opens with `total` records and pulls while the list has not ended; the pages asked and when the end was told. */
function pullToEnd(total: number, perPage: number) {
  // The cap of 10 pulls keeps a list that never finishes from looping forever; endToldAt then
  // stays 0.
  const { screen, model } = opened()
  screen.lastCall(moneyRecord).succeed(reply(total, 1, perPage))
  let endToldAt = 0
  for (let pulls = 0; pulls < 10 && !model.state.finished; pulls += 1) {
    pullUp(model)
    const page = Number(screen.lastCall(moneyRecord).fields?.page)
    // Read before the reply is given, because the end is told when the page is requested, not when
    // it arrives.
    if (model.state.finished) endToldAt = page
    screen.lastCall(moneyRecord).succeed(reply(total, page, perPage))
  }
  return { screen, model, pages: asked(screen), endToldAt }
}

describe('paging by the unrounded page count', () => {
  // The end is told once the requested page exceeds total / per_page. For 25 at 10 that is 2.5, so
  // page 3 ends it; for 30 it is exactly 3, so page 3 does not and an empty page 4 is fetched.
  it.each<[number, number, number[], number]>([
    // The last part-page is asked for as the end is told.
    [25, 10, [1, 2, 3], 3],
    // A full last page: the page after it is asked for all the same.
    [30, 10, [1, 2, 3, 4], 4],
    [20, 10, [1, 2, 3], 3],
    [5, 10, [1, 2], 2],
    [0, 10, [1, 2], 2],
    [7, 3, [1, 2, 3], 3],
  ])('with %i records at %i a page asks pages %j, telling the end with page %i', (total, perPage, pages, endToldAt) => {
    const outcome = pullToEnd(total, perPage)
    expect([outcome.pages, outcome.endToldAt]).toEqual([pages, endToldAt])
    expect(outcome.model.state.list).toHaveLength(total)
  })

  it('appends every page and names each record from its own list, with its money kind', () => {
    const { screen, model } = opened()
    // Name and money kind are looked up separately, from type and money_type; type 50 and kind 99
    // both come out as 其他.
    screen.lastCall(moneyRecord).succeed({ total: 3, per_page: 10, current_page: 1, data: [record(1, 2, 12), record(2, 41, 6), record(3, 50, 99)] })
    expect(model.state.list.map((row) => [row.name, row.kind, row.money])).toEqual([
      ['提现 (未确认情况)', '佣金', '+1.00'],
      ['订单退款', '赠送股', '+2.00'],
      ['其他', '其他', '+3.00'],
    ])
  })

  it('takes the page number from the reply\'s current_page', () => {
    const { screen, model } = opened()
    // The answer to page 1 claims to be page 3, so the next pull asks for 4.
    screen.lastCall(moneyRecord).succeed(reply(50, 1, 10, 3))
    pullUp(model)
    expect(screen.lastCall(moneyRecord).fields).toEqual({ page: 4 })
    // An unreadable current_page falls back to the page asked for, 4, and the count goes on to 5.
    screen.lastCall(moneyRecord).succeed(reply(50, 4, 10, 'x'))
    pullUp(model)
    expect(screen.lastCall(moneyRecord).fields).toEqual({ page: 5 })
  })

  it.each([
    ['refused', (s: FakeScreen) => s.lastCall(moneyRecord).refuse('系统繁忙')],
    ['lost', (s: FakeScreen) => s.lastCall(moneyRecord).lose()],
  ])('a %s last page takes its end back, and the next pull asks it again', (_name, fail) => {
    const { screen, model } = opened()
    screen.lastCall(moneyRecord).succeed(reply(25, 1))
    pullUp(model)
    screen.lastCall(moneyRecord).succeed(reply(25, 2))
    pullUp(model)
    // Page 3 exceeds 25 / 10, so the end is already told here, before the answer.
    expect(model.state.finished).toBe(true)
    fail(screen)
    // Refused and lost both reach the list as a null reply, which must undo finished; otherwise
    // the last five records could no longer be pulled.
    expect([model.state.finished, model.state.loading, model.state.list.length]).toEqual([false, false, 20])
    pullUp(model)
    expect(screen.lastCall(moneyRecord).fields).toEqual({ page: 3 })
    screen.lastCall(moneyRecord).succeed(reply(25, 3))
    expect([model.state.finished, model.state.list.length]).toEqual([true, 25])
  })

  it('asks for page 1 again when the first page failed', () => {
    const { screen, model } = opened()
    expect(model.state.loading).toBe(true)
    screen.lastCall(moneyRecord).lose()
    pullUp(model)
    // A failed first page does not advance the count, so page 1 is asked for twice.
    expect(asked(screen)).toEqual([1, 1])
  })
})
