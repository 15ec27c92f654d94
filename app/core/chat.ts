// The customer-service chat widget: the vendor's page in a sandboxed frame (scripts, no same
// origin), so it can reach neither the storages, the member identity nor the runtime.

export const CHAT_MESSAGE_TYPE = 'chat-widget'

/** Marks the widget's frame, so that what lies under it can be told apart. */
export const CHAT_FRAME_ATTRIBUTE = 'data-chat-widget'

/**
 * Where the closed widget (its round button) stands: CSS pixels from the viewport's bottom
 * right corner, the bottom counted above the device's safe area.
 */
export const CHAT_BUTTON = { right: 8, bottom: 64, width: 64, height: 64 } as const

/**
 * The widget's stacking layer: above the screens' bars and floating buttons (100), below what
 * must cover it: the screens' blocking overlays (one above it) and Vant's popups (from 2000).
 */
export const CHAT_LAYER = 1500

const aboveSafeArea = (px: number): string => `calc(${px}px + env(safe-area-inset-bottom, 0px))`

/**
 * The CSS custom properties the screens keep clear of the widget by: how far up from the
 * viewport's bottom the button reaches (`--chat-reach`), and its layer (`--chat-layer`).
 */
export const chatLayoutProperties: Readonly<Record<'--chat-reach' | '--chat-layer', string>> = {
  '--chat-reach': aboveSafeArea(CHAT_BUTTON.bottom + CHAT_BUTTON.height),
  '--chat-layer': String(CHAT_LAYER),
}

/** Publishes `chatLayoutProperties` on `root` (the document's root element) for every style below it. */
export function publishChatLayout(root: HTMLElement): void {
  for (const [name, value] of Object.entries(chatLayoutProperties)) root.style.setProperty(name, value)
}

const CLOSED_SIZE = { width: `${CHAT_BUTTON.width}px`, height: `${CHAT_BUTTON.height}px` }
const OPEN_SIZE = { width: '300px', height: '380px' }

/** Only an encrypted address is loaded, except from this machine (the local stand-in). */
export function isAllowedWidgetUrl(address: string): boolean {
  try {
    const url = new URL(address)
    if (url.protocol === 'https:') return true
    return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
  } catch {
    return false
  }
}

export function widgetAddress(widgetUrl: string, widgetId: string): string {
  const url = new URL(widgetUrl)
  url.searchParams.set('id', widgetId)
  return url.href
}

export function mountChatWidget(doc: Document, widgetUrl: string, widgetId: string): HTMLIFrameElement | null {
  if (!isAllowedWidgetUrl(widgetUrl)) return null
  const frame = doc.createElement('iframe')
  frame.setAttribute('sandbox', 'allow-scripts')
  frame.setAttribute('title', '在线客服')
  frame.setAttribute(CHAT_FRAME_ATTRIBUTE, '')
  frame.src = widgetAddress(widgetUrl, widgetId)
  Object.assign(frame.style, {
    position: 'fixed',
    right: `${CHAT_BUTTON.right}px`,
    bottom: aboveSafeArea(CHAT_BUTTON.bottom),
    border: '0',
    background: 'transparent',
    zIndex: String(CHAT_LAYER),
    ...CLOSED_SIZE,
  })
  doc.defaultView?.addEventListener('message', (event: MessageEvent) => {
    // Only the widget's own frame may resize it, and only through this one message.
    if (event.source !== frame.contentWindow) return
    const message = event.data as { type?: unknown; open?: unknown } | null
    if (message?.type !== CHAT_MESSAGE_TYPE) return
    Object.assign(frame.style, message.open === true ? OPEN_SIZE : CLOSED_SIZE)
  })
  doc.body.appendChild(frame)
  return frame
}
