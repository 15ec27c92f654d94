/*
 * Checks the passwords step of registration on a fake screen, with the ticket of the first step
 * placed in local storage beforehand. After a status 1 reply the path splits on whether the
 * context has a runtime: the member centre after a delay, or the download page at once. Fake
 * timers make both the delay and its absence testable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { fakeRuntime } from '@tests/fakes/runtime.ts'
import { registerStep2 } from '@/api/register.ts'
import { createRegNextModel } from './regNext.ts'
import { STORAGE_KEYS } from '@/core/storage.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp(inApp: boolean, local: Record<string, string> = { [STORAGE_KEYS.regToken]: 'tok' }) {
  const screen = fakeScreen({ route: 'web/login/regNext', local })
  // The model tells app from browser by the presence of `runtime`, so adding a fake one is enough
  // to switch the path.
  const ctx = inApp ? { ...screen.ctx, runtime: fakeRuntime() } : screen.ctx
  const model = createRegNextModel(ctx)
  Object.assign(model.state, { password: 'pass-123', server_password: '135790' })
  return { screen, model }
}

describe('the passwords step', () => {
  // With no ticket stored, the request carries no `reg_token` rather than an empty one, and it is
  // still sent.
  it.each([
    [{ [STORAGE_KEYS.regToken]: 'tok' }, { password: 'pass-123', server_password: '135790', reg_token: 'tok' }],
    [{}, { password: 'pass-123', server_password: '135790' }],
  ])('sends both passwords with the ticket there is (%j)', (local, fields) => {
    const { screen, model } = setUp(false, local)
    model.submit()
    expect(screen.lastCall(registerStep2).fields).toEqual(fields)
  })

  it('in a plain browser opens the download page at once through the gate as appLoad', () => {
    const { screen, model } = setUp(false)
    model.submit()
    screen.lastCall(registerStep2).succeed(null, '密码设置成功')
    expect(screen.toasts).toEqual(['密码设置成功'])
    expect(screen.opened.map((o) => [o.via, o.route, o.baseId])).toEqual([['gate', 'appLoad', 'appLoad']])
  })

  it('inside the app opens the member centre 1000 ms later', () => {
    const { screen, model } = setUp(true)
    model.submit()
    screen.lastCall(registerStep2).succeed(null, '密码设置成功')
    // Nothing may open at 999 ms; the last millisecond completes the 1000 ms delay.
    vi.advanceTimersByTime(999)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.opened.map((o) => [o.route, o.baseId])).toEqual([['web/personal/personal', 'personal']])
  })

  it('on another status shows only the message', () => {
    const { screen, model } = setUp(false)
    model.submit()
    // `succeed` with status 2 still reaches the reply handler, which toasts the message and then
    // stops at its status check.
    screen.lastCall(registerStep2).succeed(null, '请稍后再试', 2)
    // Twice the app's delay, so a late navigation would be caught as well.
    vi.advanceTimersByTime(2000)
    expect(screen.toasts).toEqual(['请稍后再试'])
    expect(screen.opened).toEqual([])
  })

  it('opens the login screen from "立即登录"', () => {
    const { screen, model } = setUp(false)
    model.login()
    expect(screen.opened.map((o) => [o.route, o.baseId])).toEqual([['web/login', 'login']])
  })
})
