// The runtime's launch screen: a phone shows the app's launch picture while the first view
// loads, so the shell's HTML carries one that draws before any script runs, and the shell
// takes it away once the first view's page has loaded. Taps go through it to the view.

const LAUNCH_SCREEN = 'shell-launch'

/** The shell page's body as the build writes it, with the app's name as HTML text. */
export function shellBody(appName: string): string {
  return `<div class="${LAUNCH_SCREEN}" aria-hidden="true"><p class="${LAUNCH_SCREEN}__name">${appName}</p></div>`
}

export function closeLaunchScreen(doc: Document): void {
  doc.querySelector(`.${LAUNCH_SCREEN}`)?.remove()
}
