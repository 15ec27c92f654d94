/*
 * Covers the change of the bound number at two levels. The model is filled by hand and submitted,
 * and the reply then leads through a toast and a 1000 ms wait to the settings screen. The
 * component is mounted once, with the fake context provided, only to check the attributes of the
 * payment password input.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { resetBindingPhone } from '@/api/security.ts'
import { createSetTelModel } from './setTel.ts'
import SetTelScreen from './setTel.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('binding a new mobile number', () => {
  // Status 1 and status 2 count alike as success here, so both must show the message and move on.
  it.each([1, 2])('sends number, code and payment password; on status %i swaps to settings after 1000 ms', (status) => {
    const screen = fakeScreen({ route: 'web/setting/setTel' })
    const model = createSetTelModel(screen.ctx)
    Object.assign(model.state, { servePwd: '246802', tel: '13966667777', code: '654321' })
    model.submit()
    // servePwd in the state travels as server_password.
    expect(screen.lastCall(resetBindingPhone).fields).toEqual({ tel: '13966667777', code: '654321', server_password: '246802' })
    screen.lastCall(resetBindingPhone).succeed(null, '手机号码修改成功', status)
    vi.advanceTimersByTime(1000)
    expect(screen.toasts).toEqual(['手机号码修改成功'])
    expect(screen.opened.map((o) => o.route)).toEqual(['web/setting/setting'])
  })
})

describe('the screen', () => {
  it('masks the payment password and offers the digit keypad for it', () => {
    const screen = fakeScreen({ route: 'web/setting/setTel' })
    const wrapper = mount(SetTelScreen, { global: { provide: provideScreen(screen.ctx) } })
    const field = wrapper.find('input#servePwd')
    expect([field.attributes('type'), field.attributes('inputmode')]).toEqual(['password', 'numeric'])
    wrapper.unmount()
  })
})
