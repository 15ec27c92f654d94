// In-screen UI that records what it was asked to show.
import type { ScreenUi } from '@/platform/ui.ts'

export interface FakeUi extends ScreenUi {
  toasts: string[]
  longToasts: string[]
  alerts: { message: string; title?: string; button?: string; close(): void }[]
  waitingOpen: number
}

export function fakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    longToasts: [],
    alerts: [],
    waitingOpen: 0,
    toast: (message) => void ui.toasts.push(message),
    longToast: (message) => void ui.longToasts.push(message),
    alert: (message, options, closed) => void ui.alerts.push({ message, ...options, close: closed }),
    confirm: (_message, _options, answer) => answer(true),
    waiting() {
      ui.waitingOpen += 1
      return () => {
        ui.waitingOpen -= 1
      }
    },
  }
  return ui
}

export function memoryLocalStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  }
}
