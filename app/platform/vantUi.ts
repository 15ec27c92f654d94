// The in-screen UI over Vant's function APIs (their styles are not picked up by the
// component resolver, so they are imported here).
import { allowMultipleToast, showLoadingToast, showToast, type DialogOptions } from 'vant'
import { nextTick } from 'vue'
import 'vant/es/toast/style'
import type { ScreenUi } from './ui.ts'

/**
 * Above every popup: Vant stacks each popup it opens one layer above the last, from 2000 up,
 * so a box that must be answered first is drawn far above that.
 */
const FIRST_LAYER = 100000

const SHORT_TOAST_MS = 2000
const LONG_TOAST_MS = 3500

// A waiting indicator must survive a message toast shown while it is up, and close on its own.
allowMultipleToast()

// The closers of the waiting indicators still up. Each forbids taps on the whole page, so a
// box that must be answered first closes them all (see `closeAllWaiting`).
const openWaiting = new Set<() => void>()

// Vant draws a toast as a dialog without a name, which assistive technology presents as an
// empty dialog; a toast is a status message, read out as it appears. Vue never writes the
// role again while the toast stands, and each toast is drawn afresh.
function announceToasts(): void {
  void nextTick(() => {
    for (const toast of document.querySelectorAll('.van-toast[role="dialog"]')) toast.setAttribute('role', 'status')
  })
}

function toast(message: string, duration: number): void {
  showToast({ message, duration })
  announceToasts()
}

type Dialogs = typeof import('./vantDialog.ts')

export type LoadDialogs = () => Promise<Dialogs>

/** The in-screen UI; its boxes come from `loadDialogs`, asked for when the first is drawn. */
export function createVantUi(loadDialogs: LoadDialogs = () => import('./vantDialog.ts')): ScreenUi {
  // When the boxes cannot be fetched, the browser's own box says the same, so that no message
  // is lost and every answer comes.
  const withDialogs = (draw: (dialogs: Dialogs) => void, plain: () => void): void =>
    void loadDialogs().then(draw, plain)
  return {
    toast: (message) => toast(message, SHORT_TOAST_MS),
    longToast: (message) => toast(message, LONG_TOAST_MS),
    alert(message, options, closed) {
      const dialog: DialogOptions = { message, title: options.title, confirmButtonText: options.button }
      withDialogs(
        // Vant hands every option to the dialog as a prop; its options type leaves out the layer.
        ({ showDialog }) =>
          void showDialog(Object.assign(dialog, options.first ? { zIndex: FIRST_LAYER } : {})).then(closed, closed),
        () => {
          window.alert(message)
          closed()
        },
      )
    },
    confirm(message, options, answer) {
      withDialogs(
        ({ showConfirmDialog }) =>
          void showConfirmDialog({
            message,
            title: options.title,
            confirmButtonText: options.confirmText,
            cancelButtonText: options.cancelText,
          }).then(
            () => answer(true),
            () => answer(false),
          ),
        () => answer(window.confirm(message)),
      )
    },
    waiting(text) {
      const waiting = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
      announceToasts()
      const close = (): void => {
        if (openWaiting.delete(close)) waiting.close()
      }
      openWaiting.add(close)
      return close
    },
    closeAllWaiting: () => [...openWaiting].forEach((close) => close()),
  }
}

export const vantUi = createVantUi()
