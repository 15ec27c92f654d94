// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { delHistory, easyLogin, loginHistory } from '@/api/account.ts'
import { createSwitchAccountModel } from './switchAccount.ts'
import SwitchAccountScreen from './switchAccount.vue'

// Fake timers hold the move to the member centre until a test advances the clock, and real ones
// return after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The numeric ids come out of the model as text, '11' and '12', which is what the assertions
 * compare.
 */
const HISTORY = [
  { id: 11, rank: '普通会员', tel: '13800000001' },
  { id: 12, rank: 'VIP会员', tel: '13800000002' },
]

/**
 * Leaves the model with two rows and '11' as the current one; confirms is the answer given to the
 * delete question.
 */
function setUp(confirms = true) {
  const screen = fakeScreen({ route: 'web/setting/switchAccount', local: { userId: '1' } })
  // confirm answers at once, inside the call, so a test need not wait for a dialog; the rest of
  // notify stays the fake's.
  const ctx = { ...screen.ctx, notify: { ...screen.ctx.notify, confirm: (_m: string, answer: (yes: boolean) => void) => answer(confirms) } }
  const model = createSwitchAccountModel(ctx)
  screen.start()
  // The second argument is the reply's message, from which the model takes the id of the current
  // entry.
  screen.lastCall(loginHistory).succeed(HISTORY, '11')
  return { screen, model }
}

describe('the login history', () => {
  it('asks with an empty token and marks the entry the reply names', () => {
    const { screen, model } = setUp()
    expect(screen.lastCall(loginHistory).fields).toEqual({ token: '' })
    expect(model.state.rows.map((r) => r.id)).toEqual(['11', '12'])
    expect(model.state.currentId).toBe('11')
  })

  // null, 'x' and the record without an id are dropped. { id: 3, rank: {}, tel: 5 } stays as
  // '3::5', because numbers become text and an object becomes ''.
  it.each([
    ['entries that are not records, or have no id', [null, 'x', { rank: 'VIP会员' }, { id: 3, rank: {}, tel: 5 }], ['3::5']],
    ['a record instead of a list', { id: 1 }, []],
  ])('reads %s without failing', (_case, data, rows) => {
    const screen = fakeScreen({ route: 'web/setting/switchAccount' })
    const model = createSwitchAccountModel(screen.ctx)
    screen.start()
    // The cast gets a message that is not text past the type check; the current id must then be
    // ''.
    screen.lastCall(loginHistory).succeed(data, { not: 'a text' } as unknown as string)
    expect(model.state.rows.map((r) => `${r.id}:${r.rank}:${r.tel}`)).toEqual(rows)
    expect(model.state.currentId).toBe('')
  })
})

describe('switching', () => {
  it('on status 1 stores the member id, says so, reloads the list and opens the member centre after 1000 ms', () => {
    const { screen, model } = setUp()
    model.switchTo(model.state.rows[1]!)
    expect(screen.lastCall(easyLogin).fields).toEqual({ token: '', id: '12' })
    // The reply's data '2' is the member id to store, not the history id '12' that was sent.
    screen.lastCall(easyLogin).succeed('2', '切换成功')
    expect(screen.localItems.get('userId')).toBe('2')
    expect(screen.toasts).toEqual(['切换成功'])
    // One load came from the start and one from the switch.
    expect(screen.callsTo(loginHistory)).toHaveLength(2)
    vi.advanceTimersByTime(999)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.opened.map((o) => [o.via, o.route, o.baseId])).toEqual([['gate', 'web/personal/personal', 'personal']])
  })

  // Status 2 fails the status check and toasts its message. Status 1 with { id: 2 } fails the
  // second check, as an object reads as '', and its empty message shows no toast.
  it.each([
    ['status 2 with a message', { status: 2, msg: '请重新登录', data: '2' }, ['请重新登录']],
    ['status 1 without a member id', { status: 1, msg: '', data: { id: 2 } }, []],
  ])('on %s keeps the stored member id', (_case, reply, toasts) => {
    const { screen, model } = setUp()
    model.switchTo(model.state.rows[1]!)
    screen.lastCall(easyLogin).answer(reply)
    vi.advanceTimersByTime(2000)
    expect(screen.localItems.get('userId')).toBe('1')
    expect(screen.toasts).toEqual(toasts)
    expect(screen.opened).toEqual([])
  })
})

describe('deleting an entry', () => {
  it('after the confirmation removes the row on status 1 without asking for the list again', () => {
    const { screen, model } = setUp()
    const closeSwipe = vi.fn()
    model.remove(model.state.rows[1]!, closeSwipe)
    expect(screen.lastCall(delHistory).fields).toEqual({ id: '12' })
    screen.lastCall(delHistory).succeed(null)
    expect(model.state.rows.map((r) => r.id)).toEqual(['11'])
    // Still the one load from the start: the row is filtered out locally.
    expect(screen.callsTo(loginHistory)).toHaveLength(1)
    // closeSwipe belongs to the cancel path only.
    expect(closeSwipe).not.toHaveBeenCalled()
  })

  it('keeps the row when the service refuses', () => {
    const { screen, model } = setUp()
    model.remove(model.state.rows[0]!, () => {})
    screen.lastCall(delHistory).refuse('不能删除当前登录的账号')
    expect(model.state.rows).toHaveLength(2)
  })

  it('on cancel closes the swipe and sends nothing', () => {
    const { screen, model } = setUp(false)
    const closeSwipe = vi.fn()
    model.remove(model.state.rows[1]!, closeSwipe)
    expect(closeSwipe).toHaveBeenCalledOnce()
    expect(screen.callsTo(delHistory)).toEqual([])
  })
})

describe('the switch screen', () => {
  it('draws rank and number formatted, without anything active, with the check mark on the current account only', async () => {
    const screen = fakeScreen({ route: 'web/setting/switchAccount' })
    const wrapper = mount(SwitchAccountScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    // The message '2' names the second account, so the mark must be on that row and not on the
    // first.
    screen.lastCall(loginHistory).succeed([
      { id: 1, rank: '<img src=x onerror="window.hit=1"><font color="#c00">金牌</font>会员', tel: '13800000001' },
      { id: 2, rank: 'VIP会员', tel: '<b>13800000002</b>' },
    ], '2')
    // Waits for dynamic imports to finish, so that the rows are read in their final form.
    await vi.dynamicImportSettled()
    const rows = wrapper.findAll('[data-history-id]')
    expect(rows.map((r) => r.text())).toEqual(['金牌会员13800000001', 'VIP会员13800000002'])
    // The img is gone from the rank, while font with its color and b are present as real elements.
    expect([wrapper.find('img').exists(), wrapper.find('font').attributes('color'), rows[1]?.find('b').text()]).toEqual([
      false,
      '#c00',
      '13800000002',
    ])
    expect(rows.map((r) => r.find('.switch-account__current').exists())).toEqual([false, true])
    wrapper.unmount()
  })
})
