// In-screen UI: drawn inside the screen's own page (over Vant in the app, a fake in tests).
// System toasts, alerts and waiting indicators drawn above every view belong to the runtime
// (`Runtime.ui`); `app/core/notify.ts` picks one or the other.

export interface AlertOptions {
  title?: string
  button?: string
  /**
   * The box must be answered before anything else on the screen: it stays above every popup,
   * also those the screen opens after it.
   */
  first?: boolean
}

export interface ConfirmOptions {
  title?: string
  confirmText?: string
  cancelText?: string
}

export interface ScreenUi {
  /** A short toast inside the screen. */
  toast(message: string): void
  /** A long toast inside the screen (the service's refusals are shown this way). */
  longToast(message: string): void
  /** A box with one button; `closed` runs however it is dismissed. */
  alert(message: string, options: AlertOptions, closed: () => void): void
  confirm(message: string, options: ConfirmOptions, answer: (confirmed: boolean) => void): void
  /** Shows a waiting indicator and returns the function that closes it. */
  waiting(text?: string): () => void
  /** Closes every waiting indicator still open, whoever opened it. */
  closeAllWaiting(): void
}
