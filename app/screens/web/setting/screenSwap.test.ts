/*
 * Tests the swap to a fresh settings screen with fake views and a fake clock. inShell builds a
 * runtime whose opener is a settings view and keeps a list of views the test can extend, which is
 * how it plays the gate opening its target. The poll in closeOnceOpened then decides when the
 * current view closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { fakeRuntime, fakeView } from '@tests/fakes/runtime.ts'
import type { ViewHandle } from '@/platform/runtime.ts'
import { SWAP_GIVE_UP_MS, swapToSettings } from './screenSwap.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The default address has a query because copies are recognised by path alone.
 */
function inShell(openerUrl = 'http://app.test/app/web/setting/setting.html?RN=0.3') {
  const settings = fakeView('setting_1', openerUrl)
  const runtime = fakeRuntime({ opener: settings })
  const views: ViewHandle[] = [settings, runtime.currentView]
  const hidden: string[] = []
  runtime.currentView.hide = () => void hidden.push(runtime.currentView.id)
  // Closed views drop out, so after the opener closes, the ids noted before navigation hold just
  // the current view.
  runtime.views.all = () => views.filter((v) => !(v as { closed?: boolean }).closed)
  const screen = fakeScreen({ route: 'web/setting/setPass' })
  const ctx = { ...screen.ctx, runtime }
  return { screen, ctx, settings, runtime, views, hidden }
}

describe('the swap back to the settings screen', () => {
  it('closes the opener and hides itself at once, and closes itself once the new settings view is open', () => {
    const { screen, ctx, settings, runtime, views, hidden } = inShell()
    swapToSettings(ctx)
    expect(settings.closed).toBe(true)
    expect(hidden).toEqual(['current'])
    expect(screen.opened).toEqual([expect.objectContaining({ via: 'gate', route: 'web/setting/setting', baseId: 'setting' })])
    // Five polls pass without a new view, so the screen stays open.
    vi.advanceTimersByTime(500)
    expect(runtime.currentView.closed).toBe(false)
    // The id setting_2 is not among those noted, so the next poll finds the target and closes the
    // current view.
    views.push(fakeView('setting_2'))
    vi.advanceTimersByTime(100)
    expect(runtime.currentView.closed).toBe(true)
    // No timer left means the poll was cleared.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves an opener that is not a settings screen open', () => {
    const { ctx, settings } = inShell('http://app.test/app/web/linkStore/home.html')
    swapToSettings(ctx)
    expect(settings.closed).toBe(false)
  })

  it('closes itself after the request time-out when the gate opened nothing', () => {
    const { ctx, runtime } = inShell()
    swapToSettings(ctx)
    // At 30,900 ms the poll still waits; the one at 31,000 ms reaches the limit and closes without
    // a new view.
    vi.advanceTimersByTime(SWAP_GIVE_UP_MS - 100)
    expect(runtime.currentView.closed).toBe(false)
    vi.advanceTimersByTime(100)
    expect(runtime.currentView.closed).toBe(true)
  })

  it('outside a runtime only opens the settings screen', () => {
    const screen = fakeScreen({ route: 'web/setting/setTel' })
    // With no runtime, swapTo returns right after navigating.
    swapToSettings(screen.ctx)
    expect(screen.opened.map((o) => [o.via, o.route, o.baseId])).toEqual([['gate', 'web/setting/setting', 'setting']])
  })
})
