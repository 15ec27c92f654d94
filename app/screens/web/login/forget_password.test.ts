/*
 * Checks password recovery by submitting a filled form on a fake screen and settling the recorded
 * call by hand. Success must toast first and open the login screen after a delay; a refusal must
 * leave the visitor where they are. The clock is fake in both tests, so the delay is stepped
 * through rather than waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { recoverPassword } from '@/api/security.ts'
import { createForgetPasswordModel } from './forget_password.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp() {
  const screen = fakeScreen({ route: 'web/login/forget_password' })
  const model = createForgetPasswordModel(screen.ctx)
  Object.assign(model.state, { tel: '13800000001', code: '123456', password: 'fresh-pass' })
  return { screen, model }
}

describe('recovering the password', () => {
  it('sends number, code and password, then opens the login screen 500 ms after the message', () => {
    const { screen, model } = setUp()
    model.submit()
    expect(screen.lastCall(recoverPassword).fields).toEqual({ tel: '13800000001', code: '123456', password: 'fresh-pass' })
    screen.lastCall(recoverPassword).succeed(null, '密码重置成功，请重新登录')
    expect(screen.toasts).toEqual(['密码重置成功，请重新登录'])
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.opened.map((o) => [o.via, o.route, o.baseId])).toEqual([['gate', 'web/login', 'login']])
  })

  it('stays on the screen after a wrong code', () => {
    const { screen, model } = setUp()
    model.submit()
    screen.lastCall(recoverPassword).refuse('验证码错误')
    // Runs well past the 500 ms delay, so a navigation wrongly scheduled after the refusal would
    // show up.
    vi.advanceTimersByTime(1000)
    expect(screen.longToasts).toEqual(['验证码错误'])
    expect(screen.opened).toEqual([])
  })
})
