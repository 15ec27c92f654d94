// The shell's modal boxes over every view: centred dialogs (alert, confirm) and bottom sheets
// (map and dialler hand-offs). All texts are set as text, never as markup.

export interface ModalButton {
  text: string
  onTap?: () => void
}

export interface ModalContent {
  variant: 'dialog' | 'sheet'
  title?: string
  lines: string[]
  buttons: ModalButton[]
}

export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** Shows a modal box in `layer`; a button closes it and then runs its action. Returns the closer. */
export function openModal(layer: HTMLElement, content: ModalContent): () => void {
  const doc = layer.ownerDocument
  const backdrop = element(doc, 'div', `shell-modal shell-modal--${content.variant}`)
  const panel = element(doc, 'div', 'shell-modal__panel')
  panel.setAttribute('role', content.variant === 'dialog' ? 'alertdialog' : 'dialog')
  panel.setAttribute('aria-modal', 'true')
  if (content.title !== undefined) {
    const title = element(doc, 'h2', 'shell-modal__title', content.title)
    panel.setAttribute('aria-label', content.title)
    panel.append(title)
  }
  for (const line of content.lines) panel.append(element(doc, 'p', 'shell-modal__line', line))
  const buttons = element(doc, 'div', 'shell-modal__buttons')
  const close = (): void => backdrop.remove()
  for (const { text, onTap } of content.buttons) {
    const button = element(doc, 'button', 'shell-modal__button', text)
    button.type = 'button'
    button.addEventListener('click', () => {
      close()
      onTap?.()
    })
    buttons.append(button)
  }
  panel.append(buttons)
  backdrop.append(panel)
  layer.append(backdrop)
  buttons.querySelector('button')?.focus()
  return close
}
