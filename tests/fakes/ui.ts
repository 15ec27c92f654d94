// In-screen UI that records what it was asked to show.
import type { ScreenUi } from '@/platform/ui.ts'

export interface FakeUi extends ScreenUi {
  toasts: string[]
  longToasts: string[]
  /** `waitingOpen` is how many waiting indicators were still up when the box showed. */
  alerts: { message: string; title?: string; button?: string; waitingOpen: number; close(): void }[]
  waitingOpen: number
}

export function fakeUi(): FakeUi {
  // Holds the close function of each indicator still up, so its size matches waitingOpen.
  const closers = new Set<() => void>()
  const ui: FakeUi = {
    toasts: [],
    longToasts: [],
    alerts: [],
    waitingOpen: 0,
    toast: (message) => void ui.toasts.push(message),
    longToast: (message) => void ui.longToasts.push(message),
    // waitingOpen is copied as a number when the box is shown, so indicators closed later don't
    // alter the record. The closed callback runs only when the test calls close.
    alert: (message, options, closed) => void ui.alerts.push({ message, ...options, waitingOpen: ui.waitingOpen, close: closed }),
    confirm: (_message, _options, answer) => answer(true),
    waiting() {
      ui.waitingOpen += 1
      let open = true
      const close = (): void => {
        // Each indicator counts down once: with two up, closing the first one twice leaves 1, not
        // 0.
        if (!open) return
        open = false
        ui.waitingOpen -= 1
        closers.delete(close)
      }
      closers.add(close)
      return close
    },
    // Loops over a copy, since each close removes itself from the set.
    closeAllWaiting: () => [...closers].forEach((close) => close()),
  }
  return ui
}

export function memoryLocalStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    items,
    // An absent key gives null, as in the browser's localStorage, while a stored empty string is
    // returned as it is.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  }
}
