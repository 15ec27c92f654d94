/*
 * Covers how one record becomes a row, how the pages are asked for and joined, and what the
 * mounted screen shows. Replies are given by hand through the fake context, so each test sets the
 * order of requests and answers.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { beanRecords } from '@/api/beans.ts'
import { beanRecordRow, createMyBeansModel } from './my.ts'
import MyBeansScreen from './my.vue'

/**
 * The given fields are spread last, so they override the defaults of a running activity with
 * nothing won.
 */
const record = (id: number, fields: Record<string, unknown> = {}) => ({ id, no: `第${id}期`, status: 1, is_winprize: 0, refund_money: '0', ...fields })
/**
 * With a total of 25 and 10 per page there are three pages. current_page stays 1 whichever page is
 * being answered.
 */
const page = (ids: number[], total = 25) => ({ I_MONEY: '1900.00', list: { total, per_page: 10, current_page: 1, data: ids.map((id) => record(id)) } })
/**
 * Both ends are included: range(21, 25) gives five ids, the short last page.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('a record', () => {
  // The refund text depends only on is_winprize being 0, so a running activity shows it too, while
  // the outcome needs status 3. The last row sends both figures as strings, which must read the
  // same as numbers.
  it.each([
    ['in progress', { status: 1, is_winprize: 0, refund_money: '0' }, { ended: false, outcome: '', refund: '返还0金豆至账户余额', claimable: false }],
    ['ended, not won', { status: 3, is_winprize: 0, refund_money: '110' }, { ended: true, outcome: '未中奖', refund: '返还110金豆至账户余额', claimable: false }],
    ['ended, won', { status: 3, is_winprize: 1 }, { ended: true, outcome: '中奖啦~', refund: '', claimable: true }],
    ['ended, claimed', { status: '3', is_winprize: '2' }, { ended: true, outcome: '已领取', refund: '', claimable: false }],
  ])('%s', (_case, fields, shown) => {
    expect(beanRecordRow(record(4, fields))).toMatchObject(shown)
  })
})

describe('paging the records', () => {
  it('asks pages 1, 2 and 3 of 25 records, then reports the end; a pull-down shows page 1 alone again', () => {
    const screen = fakeScreen({ route: 'web/personal/jd/my' })
    const model = createMyBeansModel(screen.ctx)
    screen.start()
    screen.lastCall(beanRecords).succeed(page(range(1, 10)))
    expect(model.figures.beans).toBe('1900.00')
    model.loadNextPage()
    screen.lastCall(beanRecords).succeed(page(range(11, 20)))
    model.loadNextPage()
    screen.lastCall(beanRecords).succeed(page(range(21, 25)))
    expect([model.state.list.length, model.state.finished]).toEqual([25, true])
    // All 25 records are loaded, so this pull must send nothing; the calls below stay at three.
    model.loadNextPage()
    expect(screen.calls.map((c) => c.fields)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    model.reload()
    // The pull-down lets go before its reply has come.
    expect(model.state.refreshing).toBe(false)
    screen.lastCall(beanRecords).succeed(page(range(1, 10)))
    // Ten ids, not 35: the new first page replaces the list instead of being added to it.
    expect(model.state.list.map((r) => r.id)).toEqual(range(1, 10).map(String))
  })
})

describe('the bean record screen', () => {
  it('shows the balance and the rows as text; "领取奖品" opens the claim screen for the record', async () => {
    const screen = fakeScreen({ route: 'web/personal/jd/my' })
    const wrapper = mount(MyBeansScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    const rows = [record(9, { status: 3, is_winprize: 1, no: '<i>第9期</i>' }), record(8, { status: 3, refund_money: '110' })]
    screen.lastCall(beanRecords).succeed({ I_MONEY: '1900.00', list: { total: 2, per_page: 10, data: rows } })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-beans]').text()).toBe('￥1900.00')
    // Runs of whitespace from the template are folded to one space, so layout does not affect the
    // comparison.
    const shown = wrapper.findAll('[data-record]').map((r) => r.text().replace(/\s+/g, ' '))
    expect(shown).toEqual(['<i>第9期</i>已结束中奖啦~领取奖品', '第8期已结束未中奖返还110金豆至账户余额'])
    await wrapper.find('[data-claim]').trigger('click')
    // The record's own id travels as the query id, which the claim model sends on as prize_id.
    expect(screen.opened.map((o) => [o.route, o.query])).toEqual([['web/personal/jd/getting', { id: '9' }]])
    wrapper.unmount()
  })
})
