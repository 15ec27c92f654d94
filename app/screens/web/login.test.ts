/*
 * Drives the login view model against a fake screen that records endpoint calls, toasts, opened
 * pages and local storage. A test acts on the model, takes the recorded call with `lastCall` and
 * settles it by hand: succeed, answer, refuse or lose. What the model then does is read back from
 * the screen's records and the model's state. The countdown tests put the clock under fake timers
 * before the reply arrives, because the interval starts inside the reply callback. The closing
 * test mounts the component instead, to cover the key handler's wiring.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { sendLoginCode } from '@/api/codes.ts'
import { agreement, login } from '@/api/login.ts'
import { createLoginModel } from './login.ts'
import LoginScreen from './login.vue'

/**
 * The number is filled in beforehand because `login` returns without a call while it is empty.
 */
function setUp() {
  const screen = fakeScreen({ route: 'web/login', uuid: 'dev-9' })
  const model = createLoginModel(screen.ctx)
  model.state.account = '13800000000'
  return { screen, model }
}

describe('the mode link', () => {
  it('switches between password and SMS code, with the texts of each return', () => {
    const { model } = setUp()
    // The starting pair is recorded before the first tap, so three taps give four pairs.
    const seen = [[model.state.msgInfo, model.state.mode]]
    for (let tap = 0; tap < 3; tap += 1) {
      model.toggleMode()
      seen.push([model.state.msgInfo, model.state.mode])
    }
    // The first wording never comes back: returning to password mode shows the shorter text from
    // the second round on.
    expect(seen).toEqual([
      ['用短信验证码登录', 0],
      ['用密码登录', 1],
      ['用短信验证登录', 0],
      ['用密码登录', 1],
    ])
  })
})

describe('logging in', () => {
  it.each([
    [0, { tel: '13800000000', password: 'pw', app_token: 'dev-9', type: 0 }],
    [1, { tel: '13800000000', code: '1234', app_token: 'dev-9', type: 1 }],
  ])('in mode %i sends only that mode credential', (mode, fields) => {
    const { screen, model } = setUp()
    if (mode === 1) model.toggleMode()
    // Both credentials are filled in either mode, so the exact match on the fields proves that the
    // unused one is left out.
    model.state.password = 'pw'
    model.state.code = '1234'
    model.login()
    expect(screen.lastCall(login).fields).toEqual(fields)
  })

  it('does nothing while the mobile number is empty', () => {
    const { screen, model } = setUp()
    model.state.account = ''
    model.login()
    expect(screen.calls).toEqual([])
    expect(screen.longToasts).toEqual([])
  })

  // The id may come as text or as a number; both are stored as the text '42'.
  it.each([['42'], [42]])('on status 1 stores the member id %j and opens the merchant home', (memberId) => {
    const { screen, model } = setUp()
    model.login()
    screen.lastCall(login).succeed(memberId)
    expect(screen.localItems.get('userId')).toBe('42')
    expect(screen.opened).toEqual([expect.objectContaining({ via: 'gate', route: 'web/linkStore/home', baseId: 'index' })])
  })

  // Status 1 alone is not enough: a usable id must come with it. The last case also shows that a
  // record in place of the message produces no toast.
  it.each([
    ['status 2 with a message', { status: 2, msg: '验证码错误', data: null }, ['验证码错误']],
    ['status 1 without a member id', { status: 1, msg: '', data: null }, []],
    ['status 1 with a record for an id', { status: '1', msg: { x: 1 }, data: { id: 3 } }, []],
  ])('on %s stores nothing and stays', (_case, reply, shown) => {
    const { screen, model } = setUp()
    model.login()
    screen.lastCall(login).answer(reply)
    expect(screen.longToasts).toEqual(shown)
    expect(screen.localItems.has('userId')).toBe(false)
    expect(screen.opened).toEqual([])
  })

  // Four `login` calls send three requests: the second is dropped while the first is pending. A
  // lost call frees the form without a long toast, a refusal frees it and shows its message.
  it('sends one login at a time and allows another once the call is settled or lost', () => {
    const { screen, model } = setUp()
    model.login()
    model.login()
    expect(screen.callsTo(login)).toHaveLength(1)
    screen.lastCall(login).lose()
    model.login()
    screen.lastCall(login).refuse('密码错误')
    model.login()
    expect(screen.callsTo(login)).toHaveLength(3)
    expect(screen.longToasts).toEqual(['密码错误'])
  })
})

describe('the SMS login code', () => {
  // Puts the real clock back even when a test fails halfway, so fake time does not leak into later
  // tests.
  afterEach(() => vi.useRealTimers())

  it('asks for a code of type 5 on the path spelt Sendcodes', () => {
    const { screen, model } = setUp()
    model.sendCode()
    expect(screen.calls.map((c) => [c.path, c.method, c.fields])).toEqual([
      ['/api/Sendcodes/sendMsg', 'POST', { tel: '13800000000', type: 5 }],
    ])
  })

  it('on status 1 counts from 60 down to 1, then offers the code again', () => {
    vi.useFakeTimers()
    const { screen, model } = setUp()
    model.sendCode()
    screen.lastCall(sendLoginCode).succeed(null, '发送成功')
    expect(screen.toasts).toEqual(['发送成功'])
    const textAt = (ms: number): string => {
      vi.advanceTimersByTime(ms)
      return model.state.codeButtonText
    }
    // The steps add up: at 999 ms the button is unchanged, at 1000 ms it shows 60, at 60000 ms it
    // shows 1, and at 61000 ms the text returns and the interval is cleared.
    expect([textAt(999), textAt(1), textAt(59000), textAt(1000)]).toEqual(['发送验证码', '60', '1', '发送验证码'])
    expect(vi.getTimerCount()).toBe(0)
  })

  // After ten seconds the first count stands at 51. One second after the second reply the button
  // must read 60, and a single timer proves that the first interval was cleared.
  it('restarts the count when a new code comes while one is counting', () => {
    vi.useFakeTimers()
    const { screen, model } = setUp()
    model.sendCode()
    screen.lastCall(sendLoginCode).succeed(null)
    vi.advanceTimersByTime(10000)
    model.sendCode()
    screen.lastCall(sendLoginCode).succeed(null)
    vi.advanceTimersByTime(1000)
    expect(model.state.codeButtonText).toBe('60')
    expect(vi.getTimerCount()).toBe(1)
  })

  // A status 2 reply reaches the model's callback, which toasts the message but starts nothing. A
  // refusal does not reach it, hence the empty toast list.
  it.each([
    ['status 2', { status: 2, msg: '请稍后再试', data: null }, ['请稍后再试']],
    ['a refusal', { status: 0, msg: '手机号不存在', data: null }, []],
  ])('on %s starts no countdown', (_case, reply, toasts) => {
    vi.useFakeTimers()
    const { screen, model } = setUp()
    model.sendCode()
    screen.lastCall(sendLoginCode).answer(reply)
    expect(screen.toasts).toEqual(toasts)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('links and the agreement popup', () => {
  it('opens password recovery under its own base id', () => {
    const { screen, model } = setUp()
    model.forgotPassword()
    expect(screen.opened).toEqual([
      expect.objectContaining({ via: 'gate', route: 'web/login/forget_password', baseId: 'forget_password' }),
    ])
  })

  // The popup waits for the reply and then opens whatever the data was; without a record to read
  // `content` from, its text is empty.
  it.each([
    [{ content: '<p>隐私</p>' }, '<p>隐私</p>'],
    [null, ''],
    ['<p>not a record</p>', ''],
  ])('shows the agreement of the tapped type from %j', (data, html) => {
    const { screen, model } = setUp()
    model.openAgreement(2)
    expect(screen.lastCall(agreement).fields).toEqual({ type: 2 })
    expect(model.state.agreementShown).toBe(false)
    screen.lastCall(agreement).succeed(data)
    expect([model.state.agreementShown, model.state.agreementHtml]).toEqual([true, html])
  })
})

describe('the login screen', () => {
  it('logs in on Enter in the password field, as the button does', async () => {
    const screen = fakeScreen({ route: 'web/login', uuid: 'dev-9' })
    const wrapper = mount(LoginScreen, {
      global: { provide: provideScreen(screen.ctx) },
    })
    await wrapper.find('input#account').setValue('13800000000')
    await wrapper.find('input#password').setValue('secret')
    // The event matches both by `key` and by `keyCode`, yet must send one request.
    await wrapper.find('input#password').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(screen.callsTo(login).map((c) => c.fields)).toEqual([
      { tel: '13800000000', password: 'secret', app_token: 'dev-9', type: 0 },
    ])
    wrapper.unmount()
  })
})
