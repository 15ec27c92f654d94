// Picks the runtime's system UI or the screen's own for each kind of message.
import type { Runtime } from '@/platform/runtime.ts'
import type { ScreenUi } from '@/platform/ui.ts'
import type { Notify } from './context.ts'

export function createNotify(runtime: Runtime | null, ui: ScreenUi): Notify {
  return {
    // The short toast is the system's; a page outside the runtime draws its own.
    toast: (message) => (runtime ? runtime.ui.toast(message) : ui.toast(message)),
    longToast: (message) => ui.longToast(message),
    alert: (message, closed, title, button) => ui.alert(message, { title, button }, closed ?? (() => {})),
    confirm: (message, answer, title, buttons) =>
      ui.confirm(message, { title, confirmText: buttons?.confirm, cancelText: buttons?.cancel }, answer),
    waiting: (text) => ui.waiting(text),
  }
}
