/*
 * Drives the navigation object through a fake core whose storage, service calls, runtime views and
 * alerts can be read back. A typical case asks for a target, answers the pending login check by
 * hand, then compares the views that were opened. The double-tap cases add a faked clock, because
 * the opener remembers when each address was last asked for. The back cases put a fake opener view
 * behind the current screen and look at the events it received and whether the screen closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCore, ORIGIN } from '@tests/fakes/core.ts'
import { fakeRuntime, fakeView } from '@tests/fakes/runtime.ts'
import { exitByDoublePress, exitsByDoublePress, isExempt, loginAddress } from './navigation.ts'

/**
 * The expected addresses place the current page one folder below web/: `../order/shopCart.html`
 * resolves to `web/order/shopCart.html` under this root, and `../../index.html` to the root
 * itself.
 */
const APP = `${ORIGIN}/app/`
/**
 * `toLogin` passes the base id `login`, and the fake random value 0.5 ends up both in the RN mark
 * and in the view id. The same record therefore fits whichever branch led to the login screen.
 */
const LOGIN_OPENED = { url: `${APP}web/login.html?RN=0.5`, id: 'login_0.5' }

/**
 * Builds a core with member id 7 stored unless the case passes other storage. `answerCheck` and
 * `opened` look things up when called, so the check must already have been sent before it is
 * answered.
 */
function gate(local: Record<string, string> = { userId: '7' }) {
  const harness = fakeCore({ local })
  harness.core.readiness.runtimeReady = 1
  // This value comes back as `app_token` in the form of the login check.
  harness.core.setUuid('dev-1')
  const answerCheck = (reply: unknown) => harness.http.last('/api/login/checkLogin').reply(reply)
  return { ...harness, answerCheck, opened: () => harness.runtime?.opened }
}

describe('the navigation gate', () => {
  // The rows pin the substring rule. `myreg.html` passes because it contains `reg.html`, while
  // `web/login` fails for want of the extension. `home.html` alone fails because the listed name
  // includes its folder, `linkStore/home`.
  it.each([
    ['web/login.html', true],
    ['../login/reg.html', true],
    ['web/personal/myreg.html?x=1', true],
    ['index.html', true],
    ['../linkStore/home.html', true],
    // The merchant home named by its bare file name goes through the check.
    ['home.html?town=3', false],
    ['../order/shopCart.html', false],
    ['web/login', false],
  ])('exemption of %s is %s', (target, exempt) => {
    expect(isExempt(target)).toBe(exempt)
  })

  it('opens an exempt target at once, without asking the service', () => {
    const { context, http, opened } = gate()
    // The base id `index` only shapes the view id. The exemption is decided by the target, which
    // contains `linkStore/home.html`.
    context.nav.locationHtml(context.nav.href('web/linkStore/home'), 'index')
    expect(http.requests).toHaveLength(0)
    expect(opened()).toEqual([{ url: `${APP}web/linkStore/home.html?RN=0.5`, id: 'index_0.5' }])
  })

  it('sends a member who is not logged in to the login screen', () => {
    const { context, answerCheck, opened, http } = gate()
    context.nav.locationHtml(context.nav.href('web/order/shopCart'), 'cart')
    expect(Object.fromEntries(http.last('/api/login/checkLogin').form)).toEqual({ user_id: '7', app_token: 'dev-1' })
    // 404 is sorted as not logged in, and since the base id is not `appLoad`, the cart gives way
    // to the login screen.
    answerCheck({ status: 404, msg: '', data: null })
    expect(opened()).toEqual([LOGIN_OPENED])
  })

  it('opens the download page anyway for the base id appLoad', () => {
    // No member id is stored here. `appLoad.html` is not an exempt name, so the check still goes
    // out, and only its 404 branch lets this base id through.
    const { context, answerCheck, opened } = gate({})
    context.nav.locationHtml(context.nav.href('appLoad'), 'appLoad')
    answerCheck({ status: 404 })
    expect(opened()).toEqual([{ url: `${APP}appLoad.html?RN=0.5`, id: 'appLoad_0.5' }])
  })

  it('stores the member id of a passing check and opens the target', () => {
    const { context, answerCheck, opened, local } = gate()
    context.nav.locationHtml(context.nav.href('web/order/shopCart'), 'cart')
    // The id in the reply wins over the stored one: 7 goes out with the check and 9 is kept
    // afterwards.
    answerCheck({ status: 1, msg: '', data: '9' })
    expect(local.items.get('userId')).toBe('9')
    expect(opened()).toEqual([{ url: `${APP}web/order/shopCart.html?RN=0.5`, id: 'cart_0.5' }])
  })

  // `locationHtml` hands the reply's data on as unknown, so `storeMemberId` has to turn these
  // values down. Otherwise the text `null`, markup or a fraction would replace the stored 7.
  it.each([undefined, '', '<img src=x onerror=alert(1)>', 'null', 1.5, -3, { id: 9 }])(
    'keeps the stored id when a passing check carries %o instead of a member id',
    (data) => {
      const { context, answerCheck, local } = gate()
      context.nav.locationHtml(context.nav.href('web/order/shopCart'))
      answerCheck({ status: 1, msg: '', data })
      expect(local.items.get('userId')).toBe('7')
    },
  )

  it('asked for loginhref while logged in, opens the login screen', () => {
    const { context, answerCheck, opened } = gate()
    // `loginhref` does not contain `login.html`, so it is not exempt and goes through the check.
    // It also counts as a different address from the login screen, so the double-tap rule does not
    // stop the `toLogin` that follows at once.
    context.nav.locationHtml('loginhref')
    answerCheck({ status: 1, data: '7' })
    expect(opened()).toEqual([LOGIN_OPENED])
  })

  it('opens nothing on a refused check, with the service message only', () => {
    const { context, answerCheck, opened, ui } = gate()
    context.nav.locationHtml(context.nav.href('web/order/shopCart'))
    // Status 0 becomes a failed outcome. For an ordinary target the gate then does nothing, so the
    // member stays on the current screen.
    answerCheck({ status: 0, msg: '服务繁忙' })
    expect(opened()).toEqual([])
    expect(ui.longToasts).toEqual(['服务繁忙'])
  })

  // All three answers end as a failed outcome because the check was made with `forLogin` set. Each
  // row is a function, since the harness it answers on is only created inside the test.
  it.each([
    ['refused', (h: ReturnType<typeof gate>) => h.answerCheck({ status: 500, msg: 'x' })],
    ['expired', (h: ReturnType<typeof gate>) => h.answerCheck({ status: 503, msg: 'x' })],
    ['lost', (h: ReturnType<typeof gate>) => h.http.last('/api/login/checkLogin').lose()],
  ])('still reaches the login screen for loginhref when the check is %s', (_case, answer) => {
    const harness = gate()
    harness.context.nav.locationHtml('loginhref')
    answer(harness)
    expect(harness.opened()).toEqual([LOGIN_OPENED])
    // An expired login would otherwise raise the warning box that leads back to the login screen,
    // so no alert may appear here.
    expect(harness.ui.alerts).toEqual([])
  })
})

describe('the page opener', () => {
  // The joining sign depends on whether the target already has a query: `?RN=0.5` without one,
  // `&RN=0.5` after `?id=3`.
  it.each([
    ['../order/shopCart.html', `${APP}web/order/shopCart.html?RN=0.5`],
    ['../order/shopCart.html?id=3', `${APP}web/order/shopCart.html?id=3&RN=0.5`],
  ])('joins RN to %s', (target, url) => {
    const { context, opened } = gate()
    context.nav._locationHtml(target, 'x')
    expect(opened()).toEqual([{ url, id: 'x_0.5' }])
  })

  it('leaves the mall home address alone and gives no id, so it is opened once', () => {
    const { context, opened } = gate()
    // Any target containing `index.html` skips the branch that adds the RN mark and builds the id.
    context.nav._locationHtml('../../index.html')
    expect(opened()).toEqual([{ url: `${APP}index.html`, id: undefined }])
  })

  it('replaces the page outside a runtime', () => {
    // With no runtime there are no views to open, so the resolved address goes to `assign`. It
    // still carries the RN mark.
    const harness = fakeCore({ runtime: null })
    harness.context.nav._locationHtml(harness.context.nav.href('web/login'))
    expect(harness.assigned).toEqual([`${APP}web/login.html?RN=0.5`])
  })

  // The first address is cut at its `web/`. The second has none, so it is cut after its last
  // slash; both give the same package root.
  it.each([
    [`${APP}web/linkStore/home.html?RN=1`, `${APP}web/login.html`],
    [`${APP}index.html`, `${APP}web/login.html`],
  ])('works out the login address from %s', (current, login) => {
    expect(loginAddress(current)).toBe(login)
  })

  // Without encoding, the `&` in the name would end the value early and start a second parameter,
  // so it must come out as `%26`.
  it('encodes query values of a route unless asked for them raw', () => {
    const { context } = gate()
    expect(context.nav.href('web/linkStore/side-change', { name: '东城区&x' })).toBe(
      `${APP}web/linkStore/side-change.html?name=%E4%B8%9C%E5%9F%8E%E5%8C%BA%26x`,
    )
    expect(context.nav.href('web/napaStores/storeDetail', { id: 3, lat: 39.9 }, true)).toBe(
      `${APP}web/napaStores/storeDetail.html?id=3&lat=39.9`,
    )
  })
})

describe('double taps', () => {
  // The faked clock also covers `Date.now`, which the double-tap rule reads, so advancing the
  // timers moves its 500 ms window.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const urls = (h: ReturnType<typeof gate>) => h.opened()?.map((o) => o.url)

  // The second tap at 300 ms is dropped before any check is sent. The answer at 1100 ms calls
  // `open` directly, without another look at the window, so its delay does not matter.
  it('open one screen through the gate, however late the check answers', () => {
    const harness = gate()
    const { context, http } = harness
    const cart = context.nav.href('web/order/shopCart')
    context.nav.locationHtml(cart, 'cart')
    vi.advanceTimersByTime(300)
    context.nav.locationHtml(cart, 'cart')
    expect(http.requests).toHaveLength(1)
    vi.advanceTimersByTime(800)
    harness.answerCheck({ status: 1, data: '7' })
    expect(urls(harness)).toEqual([`${APP}web/order/shopCart.html?RN=0.5`])

    // A tap once the double-tap window has passed is a new request.
    context.nav.locationHtml(cart, 'cart')
    expect(http.requests).toHaveLength(2)
  })

  it('open one screen through the opener, whatever RN mark the address carries', () => {
    const harness = gate()
    const { nav } = harness.context
    nav._locationHtml('../napaStores/storeDetail.html?id=3', 'store-detail')
    // One millisecond inside the window. The repeat carries another RN mark, but the mark is
    // removed before addresses are compared, so it counts as the same target.
    vi.advanceTimersByTime(499)
    nav._locationHtml('../napaStores/storeDetail.html?id=3&RN=0.9', 'store-detail')
    nav.locationHtml('../../index.html')
    nav.locationHtml('../../index.html')
    expect(urls(harness)).toEqual([`${APP}web/napaStores/storeDetail.html?id=3&RN=0.5`, `${APP}index.html`])
    // Now exactly 500 ms after the first tap, which is outside the window. The dropped tap at 499
    // ms did not restart the count; if it had, this one would be dropped too.
    vi.advanceTimersByTime(1)
    nav._locationHtml('../napaStores/storeDetail.html?id=3', 'store-detail')
    expect(harness.opened()).toHaveLength(3)
  })

  it('count no more once the screen opened has closed again', () => {
    const harness = gate()
    const { nav } = harness.context
    nav._locationHtml('../napaStores/storeDetail.html?id=3', 'store-detail')
    // A `refresh` event clears the remembered taps, so the same address opens again after only 200
    // ms.
    harness.runtime?.deliver('refresh')
    vi.advanceTimersByTime(200)
    nav._locationHtml('../napaStores/storeDetail.html?id=3', 'store-detail')
    expect(harness.opened()).toHaveLength(2)
  })

  // The query is part of the compared address, so `id=3` and `id=4` are two targets even with the
  // same base id.
  it('leave a screen swap alone: other targets open at once, one after the other', () => {
    const harness = gate()
    const { nav } = harness.context
    nav._locationHtml(nav.href('web/setting/setting'), 'setting')
    nav._locationHtml(nav.href('web/napaStores/storeDetail', { id: 3 }), 'store-detail')
    nav._locationHtml(nav.href('web/napaStores/storeDetail', { id: 4 }), 'store-detail')
    expect(harness.opened()).toHaveLength(3)
  })

  it('open one login screen when two tabs tapped together both need it', () => {
    const harness = gate()
    const { context, http } = harness
    context.nav.locationHtml(context.nav.href('web/order/shopCart'), 'cart')
    context.nav.locationHtml(context.nav.href('web/personal/personal'), 'me')
    // Both checks are still waiting and each reply asks for the login screen. The second falls
    // inside the window of the first and is dropped.
    http.requests.forEach((request) => request.reply({ status: 404, msg: '', data: null }))
    expect(harness.opened()).toEqual([LOGIN_OPENED])
  })
})

describe('back actions', () => {
  it('sends refresh to a living opener, then closes the screen', () => {
    const opener = fakeView('opener')
    const runtime = fakeRuntime({ opener })
    const { context } = fakeCore({ runtime })
    context.nav.back()
    expect(opener.events).toEqual([{ event: 'refresh', data: undefined }])
    expect(runtime.currentView.closed).toBe(true)
  })

  it('sends no refresh when the opener is gone', () => {
    const opener = fakeView('opener')
    // A closed opener gets no event, but the current screen must still close.
    opener.closed = true
    const runtime = fakeRuntime({ opener })
    fakeCore({ runtime }).context.nav.back()
    expect(opener.events).toEqual([])
    expect(runtime.currentView.closed).toBe(true)
  })

  it('back with a result calls the opener\'s onShow before the default back, and survives an opener without one', () => {
    const received: unknown[][] = []
    const opener = fakeView('opener')
    // Stands in for a page that has `onShow`: it records the arguments and returns true, because
    // `push` gives the new length. For other names it returns false.
    opener.call = (fn, ...args) => fn === 'onShow' && received.push(args) > 0
    const runtime = fakeRuntime({ opener })
    const { context } = fakeCore({ runtime })
    context.nav.backWithResult({ reduce_id: 3 })
    expect(received).toEqual([[{ reduce_id: 3 }]])
    expect(opener.events).toEqual([{ event: 'refresh', data: undefined }])
    expect(runtime.currentView.closed).toBe(true)

    // This opener has no `onShow` and no result is passed; the default back must still run and
    // close the screen.
    const bare = fakeRuntime({ opener: fakeView('coupon-centre') })
    fakeCore({ runtime: bare }).context.nav.backWithResult()
    expect(bare.currentView.closed).toBe(true)
  })

  it('offers onShow on the page for the screens above', () => {
    const harness = fakeCore()
    const results: unknown[] = []
    harness.context.nav.onShow((result) => results.push(result))
    // A call without a result must reach the handler too, as undefined.
    harness.exposed.onShow?.()
    harness.exposed.onShow?.({ reduce_id: 1 })
    expect(results).toEqual([undefined, { reduce_id: 1 }])
  })

  // Only the last path segment counts, compared whole and without its query. Neither the folder
  // `personal` nor `from=personal` makes a screen an exit screen.
  it.each([
    ['http://h/app/index.html', true],
    ['http://h/app/web/personal/personal.html?RN=0.1', true],
    ['http://h/app/web/personal/collect.html', false],
    ['http://h/app/web/personal/myTeam2.html?from=personal', false],
  ])('exit by double press on %s: %s', (address, exits) => {
    expect(exitsByDoublePress(address)).toBe(exits)
  })

  describe('exit by double press', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // The first press is forgotten at 1000 ms, so the one at 1500 ms warns again. The third comes
    // at 2499 ms, one millisecond before the second is forgotten, and quits.
    it('quits on a second press within 1000 ms and warns again after a longer pause', () => {
      const quit = vi.fn()
      const toast = vi.fn()
      const press = exitByDoublePress(quit, toast)
      press()
      vi.advanceTimersByTime(1500)
      press()
      expect(toast).toHaveBeenCalledTimes(2)
      expect(toast).toHaveBeenLastCalledWith('再按一次退出应用')
      vi.advanceTimersByTime(999)
      press()
      expect(quit).toHaveBeenCalledOnce()
    })
  })
})
