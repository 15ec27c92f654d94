/*
 * Drives the password-change model against a fake screen context, with no component mounted. The
 * helper starts the screen and answers the member summary, which fills the bound number that
 * submission depends on. From there the cases follow one submission to its end: held back without
 * a number, sent once, then either followed by the move to settings or left open for another try.
 * Fake timers step through the wait before that move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { resetPasswords } from '@/api/security.ts'
import { memberSummaryByPost } from '@/api/user.ts'
import { createSetPassModel } from './setPass.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp(summary: unknown = { tel: '13800000001' }) {
  const screen = fakeScreen({ route: 'web/setting/setPass' })
  const model = createSetPassModel(screen.ctx)
  screen.start()
  screen.lastCall(memberSummaryByPost).succeed(summary)
  return { screen, model }
}

describe('changing the passwords', () => {
  // A numeric tel is read as text, so 13800000001 becomes '13800000001'; null or a bare array
  // counts as no number.
  it.each([
    [{ tel: '13800000001' }, '13800000001'],
    [{ tel: 13800000001 }, '13800000001'],
    [null, ''],
    [['13800000001'], ''],
  ])('shows the bound number of the summary %j', (summary, tel) => {
    expect(setUp(summary).model.state.tel).toBe(tel)
  })

  it('without a bound number says so and sends nothing', () => {
    const { screen, model } = setUp({ tel: '' })
    model.submit()
    expect(screen.toasts).toEqual(['请先绑定手机号码'])
    expect(screen.callsTo(resetPasswords)).toEqual([])
  })

  it('sends the code and both passwords, then swaps to the settings screen 1000 ms after the message', () => {
    const { screen, model } = setUp()
    Object.assign(model.state, { code: '123456', loginPassword: 'fresh-pass', servicePassword: '' })
    model.submit()
    // The first call is still unanswered, so this second submission must add nothing to the calls.
    model.submit()
    expect(screen.callsTo(resetPasswords).map((c) => c.fields)).toEqual([
      { code: '123456', password: 'fresh-pass', server_password: '' },
    ])
    screen.lastCall(resetPasswords).succeed(null, '密码修改成功')
    expect(screen.toasts).toEqual(['密码修改成功'])
    vi.advanceTimersByTime(999)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.opened.map((o) => [o.via, o.route, o.baseId])).toEqual([['gate', 'web/setting/setting', 'setting']])
  })

  it.each([
    ['a refusal', (call: { refuse(msg: string): void }) => call.refuse('验证码错误')],
    ['a lost call', (call: { lose(): void }) => call.lose()],
  ])('after %s stays with the fields kept and takes another submission', (_case, answer) => {
    const { screen, model } = setUp()
    model.state.code = '000000'
    model.submit()
    answer(screen.lastCall(resetPasswords))
    // 2000 ms is past the 1000 ms delay, so a swap scheduled after a failure would have shown up
    // by now.
    vi.advanceTimersByTime(2000)
    expect(screen.opened).toEqual([])
    expect(model.state.code).toBe('000000')
    model.submit()
    expect(screen.callsTo(resetPasswords)).toHaveLength(2)
  })
})
