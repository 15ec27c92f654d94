/*
 * Checks the growth record's paging through the model, and its figures and rows through the
 * mounted screen. The fake context holds back each page's reply until the test gives it, so the
 * end-of-list flag can be read while a page is still being asked for.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { sharesIncrease } from '@/api/earnings.ts'
import { createDmoneyIncreaseModel } from './dmoneyIncrease.ts'
import DmoneyIncreaseScreen from './dmoneyIncrease.vue'

const record = (n: number, type = 27) => ({ type, money: `+${n}.00`, memo: `赠送股份${n}`, add_date: '2025-06-01 10:00:00' })
/**
 * Builds one page of at most 10 records out of total: for 25 records, page 3 gets min(10, 25 - 20)
 * = 5, numbered 21 to 25. A page past the end gets an empty list, as the count is held at 0 or
 * more.
 */
const reply = (total: number, page: number, data = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => record((page - 1) * 10 + i + 1))) => ({
  day_price: '1.36',
  dmoney: '25.00',
  record: { total, per_page: 10, current_page: page, data },
})

describe('the gift-share growth record', () => {
  it('pages by the unrounded count: 25 records ask pages 1, 2 and 3, the end told with page 3', () => {
    const screen = fakeScreen({ route: 'web/personal/dmoneyIncrease' })
    const model = createDmoneyIncreaseModel(screen.ctx)
    screen.start()
    screen.lastCall(sharesIncrease).succeed(reply(25, 1))
    for (const page of [2, 3]) {
      // No component is mounted here, so the test raises the loading flag itself before pulling.
      model.state.loading = true
      model.loadNextPage()
      // Read before the page's reply is given. 25 / 10 is 2.5 pages, so page 2 leaves the list
      // open and page 3 ends it.
      expect([screen.lastCall(sharesIncrease).fields, model.state.finished]).toEqual([{ page }, page === 3])
      screen.lastCall(sharesIncrease).succeed(reply(25, page))
    }
    expect([model.state.list.length, model.figures]).toEqual([25, { day_price: '1.36', dmoney: '25.00' }])
  })

  it('shows the price and the shares bare, then each record\'s memo, time and badge', async () => {
    const screen = fakeScreen({ route: 'web/personal/dmoneyIncrease' })
    const wrapper = mount(DmoneyIncreaseScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    // Type 2 must give the first badge and type 27 the second; the tags in the memo must come out
    // as plain text.
    screen.lastCall(sharesIncrease).succeed(reply(2, 1, [record(1, 2), { ...record(2), memo: '<b>直推</b>' }]))
    await flushPromises()
    expect([wrapper.get('[data-day-price]').text(), wrapper.get('[data-dmoney]').text()]).toEqual(['1.36', '25.00'])
    expect(wrapper.findAll('[data-record]').map((r) => [r.findAll('p').map((p) => p.text()), r.get('[data-badge]').text()])).toEqual([
      [['赠送股份1', '时间：2025-06-01 10:00:00'], '待审核'],
      [['<b>直推</b>', '时间：2025-06-01 10:00:00'], '已通过'],
    ])
    wrapper.unmount()
  })
})
