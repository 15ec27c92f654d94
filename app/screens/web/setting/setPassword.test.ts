/*
 * Checks the payment-password model without a component, in two independent cases. The first
 * follows the number: the member summary fills the field, and a later edit changes where the next
 * code goes. The second skips the start of the screen and follows a submission through its reply
 * and the 1000 ms wait to the opening of settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { resetServerPassword } from '@/api/security.ts'
import { memberSummaryByPost } from '@/api/user.ts'
import { createSetPasswordModel } from './setPassword.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('resetting the payment password', () => {
  it('asks for a type-2 code for the number in the field, filled with the bound one', () => {
    const screen = fakeScreen({ route: 'web/setting/setPassword' })
    const model = createSetPasswordModel(screen.ctx)
    screen.start()
    screen.lastCall(memberSummaryByPost).succeed({ tel: '13800000001' })
    model.sendCode()
    model.state.tel = '13911112222'
    model.sendCode()
    expect(screen.codeRequests.map((r) => [r.type, r.tel])).toEqual([
      [2, '13800000001'],
      [2, '13911112222'],
    ])
  })

  it('sends the code and the new password, then opens the settings screen on top after 1000 ms', () => {
    const screen = fakeScreen({ route: 'web/setting/setPassword' })
    const model = createSetPasswordModel(screen.ctx)
    // The screen was not started, so tel is still ''; the submission goes out all the same, since
    // this model does not check the number.
    Object.assign(model.state, { code: '112233', password: '975310' })
    model.submit()
    expect(screen.lastCall(resetServerPassword).fields).toEqual({ code: '112233', server_password: '975310' })
    screen.lastCall(resetServerPassword).succeed(null, '支付密码修改成功')
    vi.advanceTimersByTime(1000)
    expect(screen.opened.map((o) => [o.via, o.route, o.baseId])).toEqual([['gate', 'web/setting/setting', 'setting']])
    // Settings lies on top: the reset screen itself has not been closed.
    expect(screen.closed()).toBe(0)
  })
})
