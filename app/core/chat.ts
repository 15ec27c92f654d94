// The customer-service chat widget: the vendor's page in a sandboxed frame (scripts, no same
// origin), so it can reach neither the storages, the member identity nor the runtime.

export const CHAT_MESSAGE_TYPE = 'chat-widget'

const CLOSED_SIZE = { width: '64px', height: '64px' }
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
  frame.src = widgetAddress(widgetUrl, widgetId)
  Object.assign(frame.style, {
    position: 'fixed',
    right: '8px',
    bottom: '64px',
    border: '0',
    background: 'transparent',
    zIndex: '1500',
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
