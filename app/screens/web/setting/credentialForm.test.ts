/*
 * Runs the same code-button checks on four screen models, which differ here in the type of code
 * they request. setUp fills in the number and taps send, so each test starts with the request
 * waiting for its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { sendCode } from '@/api/codes.ts'
import type { CodeButtonState, ScreenContext } from '@/core/context.ts'
import { createDevice } from '@/core/device.ts'
import { createForgetPasswordModel } from '@/screens/web/login/forget_password.ts'
import { createSetPassModel } from './setPass.ts'
import { createSetPasswordModel } from './setPassword.ts'
import { createSetTelModel } from './setTel.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type CodeScreen = (ctx: ScreenContext) => { state: { tel: string }; button: CodeButtonState; sendCode(): void }

describe.each<[string, CodeScreen, number]>([
  ['web/login/forget_password', createForgetPasswordModel, 4],
  ['web/setting/setPass', createSetPassModel, 4],
  ['web/setting/setTel', createSetTelModel, 3],
  ['web/setting/setPassword', createSetPasswordModel, 2],
])('the code button of %s', (_route, create, type) => {
  function setUp() {
    const screen = fakeScreen()
    // The device is the real one built over the fake's call and notify, so the countdown under
    // test is its own code.
    const ctx = { ...screen.ctx, device: createDevice({ runtime: null, call: screen.ctx.call, notify: screen.ctx.notify }) }
    const model = create(ctx)
    // The number goes in before sendCode, which sends it with the request.
    model.state.tel = '13800000001'
    model.sendCode()
    return { screen, model }
  }

  it(`asks for a code of type ${type} and counts 60 seconds down once it is sent`, () => {
    const { screen, model } = setUp()
    expect(screen.lastCall(sendCode).fields).toEqual({ tel: '13800000001', type })
    screen.lastCall(sendCode).succeed(null, '发送成功')
    expect(screen.toasts).toEqual(['发送成功'])
    const seen = (ms: number) => {
      vi.advanceTimersByTime(ms)
      return [model.button.text, model.button.disabled]
    }
    // The steps add up because each call moves the same clock on: 59 at 1 s, 0 at 60 s, and a free
    // button at 61 s after the reply.
    expect([seen(999), seen(1), seen(59_000), seen(1000)]).toEqual([
      ['发送验证码', false],
      ['59(S)', true],
      ['0(S)', true],
      ['重新发送', false],
    ])
  })

  it('leaves the button as it was after a refusal', () => {
    const { screen, model } = setUp()
    screen.lastCall(sendCode).refuse('该手机号未注册')
    // Five seconds would show a countdown had the refusal started one.
    vi.advanceTimersByTime(5000)
    expect([model.button.text, model.button.disabled]).toEqual(['发送验证码', false])
  })
})
