// The system UI the runtime draws above every view: toast, alert, confirmation and the
// waiting indicator.
import type { SystemUi } from '@/platform/runtime.ts'
import { element, openModal } from './modal.ts'

export const TOAST_MS = 2000
const DEFAULT_TITLE = '提示'
const DEFAULT_BUTTON = '确定'
const DEFAULT_CONFIRM_BUTTONS = ['确定', '取消']

export function createSystemUi(layer: HTMLElement): SystemUi {
  const doc = layer.ownerDocument
  let toast: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null
  let waiting: HTMLElement | null = null

  return {
    toast(message) {
      if (toast) {
        clearTimeout(toast.timer)
        toast.node.remove()
      }
      const node = element(doc, 'div', 'shell-toast', message)
      node.setAttribute('role', 'status')
      layer.append(node)
      const timer = setTimeout(() => {
        node.remove()
        toast = null
      }, TOAST_MS)
      toast = { node, timer }
    },
    alert(message, closed, title = DEFAULT_TITLE, button = DEFAULT_BUTTON) {
      openModal(layer, { variant: 'dialog', title, lines: [message], buttons: [{ text: button, onTap: closed }] })
    },
    confirm(message, answer, title = DEFAULT_TITLE, buttons = DEFAULT_CONFIRM_BUTTONS) {
      openModal(layer, {
        variant: 'dialog',
        title,
        lines: [message],
        buttons: buttons.map((text, index) => ({ text, onTap: () => answer(index) })),
      })
    },
    showWaiting(text = '') {
      waiting?.remove()
      waiting = element(doc, 'div', 'shell-waiting')
      const box = element(doc, 'div', 'shell-waiting__box')
      box.setAttribute('role', 'alert')
      box.setAttribute('aria-busy', 'true')
      box.append(element(doc, 'div', 'shell-waiting__spinner'))
      if (text) box.append(element(doc, 'div', 'shell-waiting__text', text))
      waiting.append(box)
      layer.append(waiting)
    },
    closeWaiting() {
      waiting?.remove()
      waiting = null
    },
  }
}
