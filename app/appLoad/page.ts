// The download page's wiring: it asks the service for the installer once, and the button
// either opens the installer's address or, inside a messaging app, shows the tips.
import { download } from '@/api/download.ts'
import { downloadAddress, tapAction } from './download.ts'
import type { DownloadPageSettings } from './settings.ts'

export interface DownloadPageEnv {
  document: Document
  userAgent: string
  settings: DownloadPageSettings
  /** The parsed JSON of a GET; rejects on any transport failure. */
  getJson(url: string): Promise<unknown>
  /** Opens the address in a new browser window. */
  openWindow(url: string): void
}

export function startDownloadPage(env: DownloadPageEnv): void {
  let address = ''
  const element = (id: string): HTMLElement => {
    const found = env.document.getElementById(id)
    if (!found) throw new Error(`the download page has no #${id}`)
    return found
  }
  const button = element('adload')
  const tips = element('weixintips')

  // No identity and no envelope handling: an answer without a path, or none, leaves the address empty.
  env.getJson(`${env.settings.serve}${download.path}`).then(
    (reply) => {
      address = downloadAddress(env.settings.cdn, reply) ?? address
    },
    () => undefined,
  )

  button.addEventListener('click', () => {
    const action = tapAction(env.userAgent, address)
    if (action.kind === 'showTips') tips.hidden = false
    else env.openWindow(action.address)
  })
}
