// The phone's back key, played by the browser's back button and the Escape key. One history
// entry is kept above the shell page, so each browser back lands on it, is pushed again and
// becomes one back action instead of leaving the shell.

const TRAP_STATE = { dorvaneBackTrap: true }

export function trapBrowserBack(win: Window, back: () => void): void {
  win.history.pushState(TRAP_STATE, '')
  win.addEventListener('popstate', () => {
    win.history.pushState(TRAP_STATE, '')
    back()
  })
}

/** Escape in `target` (the shell's window or a view's page) runs the back action. */
export function escapeGoesBack(target: Window | Document, back: () => void): void {
  target.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Escape' || event.defaultPrevented) return
    event.preventDefault()
    back()
  })
}
