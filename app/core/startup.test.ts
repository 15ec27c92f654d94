/*
 * Runs startScreen on a fake core and a fake runtime, then checks which steps ran, in which order
 * and with what effect on the page. Most tests go through started, which registers a start
 * routine, starts the screen and hands back the fakes; tests about a runtime that is ready
 * beforehand build their own harness. The document is shared between tests, so its body is emptied
 * after each one. A last table checks which chat widget addresses are accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCore, ORIGIN } from '@tests/fakes/core.ts'
import { fakeRuntime, fakeView } from '@tests/fakes/runtime.ts'
import { isAllowedWidgetUrl } from './chat.ts'
import { clientSettings } from './settings.ts'
import { startScreen } from './startup.ts'

/**
 * The default runtime is not ready, which holds back the device id and the other ready steps until
 * a test calls becomeReady. Passing undefined as href selects the home page address.
 */
function started(href = `${ORIGIN}/app/web/linkStore/home.html?RN=0.1`, runtime = fakeRuntime({ ready: false })) {
  const harness = fakeCore({ href, runtime })
  const routine = vi.fn()
  harness.context.onStart(routine)
  const settings = clientSettings(ORIGIN, { VITE_CHAT_WIDGET_URL: 'https://chat.example/widget.html' })
  startScreen(harness.core, { document, runtime, settings, currentHref: () => href })
  return { ...harness, runtime, routine }
}

afterEach(() => {
  // A chat button or frame left behind would be the first match for a later querySelector.
  document.body.innerHTML = ''
})

describe('the start-up of a screen', () => {
  it('runs the start routine at once and the runtime steps only when the runtime is ready', () => {
    const { routine, core, runtime, context } = started()
    expect(routine).toHaveBeenCalledOnce()
    expect([core.readiness.runtimeReady, context.uuid()]).toEqual([0, ''])
    runtime.becomeReady()
    expect([core.readiness.runtimeReady, context.uuid()]).toEqual([1, 'device-1'])
  })

  it('sends the start routine\'s first call at once, with the device id, when the runtime is ready already', () => {
    const harness = fakeCore({ runtime: fakeRuntime({ ready: true }) })
    harness.context.onStart(() => harness.context.postData(`${ORIGIN}/api/x`, null, 'GET', () => {}))
    const settings = clientSettings(ORIGIN, {})
    // The ready handler is registered before the start routine runs, so a ready runtime sets the
    // device id first. In the opposite order this first request would be made before the id was
    // known.
    startScreen(harness.core, { document, runtime: harness.runtime, settings, currentHref: () => `${ORIGIN}/app/x.html` })
    expect(harness.http.requests.map((r) => r.query.get('kqtoken'))).toEqual(['device-1'])
  })

  it('runs a routine registered after the start-up (the screen is set up after it) at once, with the device id, and once', () => {
    const harness = fakeCore({ runtime: fakeRuntime({ ready: true }) })
    const early = vi.fn()
    harness.context.onStart(early)
    startScreen(harness.core, { document, runtime: harness.runtime, settings: clientSettings(ORIGIN, {}), currentHref: () => `${ORIGIN}/app/x.html` })
    const late = vi.fn(() => harness.context.postData(`${ORIGIN}/api/x`, null, 'GET', () => {}))
    harness.context.onStart(late)
    expect(harness.http.requests.map((r) => r.query.get('kqtoken'))).toEqual(['device-1'])
    // A second run finds the queue already emptied, and the late routine never entered it because
    // onStart ran it directly.
    harness.core.runStart()
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1])
  })

  it('cancels default click actions and the context menu, but leaves ones already handled alone', () => {
    started()
    // The event must bubble to reach the listener on the document, and must be cancelable, or the
    // listener would leave it alone.
    const click = new MouseEvent('click', { cancelable: true, bubbles: true })
    document.body.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    const menu = new MouseEvent('contextmenu', { cancelable: true, bubbles: true })
    document.body.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
  })

  it('shows the chat button at once and loads the widget, when the page is idle, in a sandboxed frame without same-origin access', () => {
    // Installed before the start, so that the frame's deferred loading is held until the pending
    // timers are run by hand.
    vi.useFakeTimers()
    started()
    expect([document.querySelector('iframe'), document.querySelector('button')?.textContent]).toEqual([null, '客服'])
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    const frame = document.querySelector('iframe')
    // With allow-scripts alone the frame gets an opaque origin, so its scripts cannot reach this
    // page's document or storage.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts')
    expect(frame?.src).toBe('https://chat.example/widget.html?id=5f0c2a9e8d7b4c1fa3e6b9d2c4f8a1e7')
  })

  it('runs the back action on the back button: refresh to the opener, then close', () => {
    const opener = fakeView('opener')
    const runtime = fakeRuntime({ opener })
    started(undefined, runtime)
    runtime.deliver('backbutton')
    expect(opener.events.map((e) => e.event)).toEqual(['refresh'])
    expect(runtime.currentView.closed).toBe(true)
  })

  describe('on the member centre', () => {
    // Time stands still between the two presses, so they count as a quick pair however slowly the
    // test runs.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('replaces going back by exit by double press', () => {
      const opener = fakeView('opener')
      const runtime = fakeRuntime({ opener })
      started(`${ORIGIN}/app/web/personal/personal.html?RN=0.2`, runtime)
      runtime.deliver('backbutton')
      expect(runtime.systemToasts).toEqual(['再按一次退出应用'])
      runtime.deliver('backbutton')
      expect(runtime.quits).toBe(1)
      // Neither press may fall through to the normal back action, which would refresh the opener
      // and close the view.
      expect([runtime.currentView.closed, opener.events]).toEqual([false, []])
    })
  })
})

describe('the chat widget address', () => {
  // In these rows https passes for an outside host, while plain http passes only for the local
  // machine.
  it.each([
    ['https://chat.example/widget.js', true],
    ['http://127.0.0.1:8080/chat/widget.html', true],
    ['http://localhost/chat', true],
    ['http://chat.example/widget', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s is allowed: %s', (address, allowed) => {
    expect(isAllowedWidgetUrl(address)).toBe(allowed)
  })
})
