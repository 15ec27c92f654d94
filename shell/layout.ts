// The shell page's frame: a phone-sized column holding the views and, above them, the
// system layer.
import { element } from './modal.ts'

export interface ShellLayout {
  /** The column that plays the phone's screen. */
  phone: HTMLElement
  views: HTMLElement
  system: HTMLElement
}

export function buildLayout(doc: Document): ShellLayout {
  const phone = element(doc, 'main', 'shell-phone')
  const views = element(doc, 'div', 'shell-views')
  const system = element(doc, 'div', 'shell-system')
  phone.append(views, system)
  doc.body.classList.add('shell')
  doc.body.append(phone)
  return { phone, views, system }
}
