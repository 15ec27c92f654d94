// The customer-service chat widget: the vendor's page in a sandboxed frame (scripts, no same
// origin), so it can reach neither the storages, the member identity nor the runtime.
import { whenIdle } from './paint.ts'

export const CHAT_MESSAGE_TYPE = 'chat-widget'

/** Marks the widget's frame, so that what lies under it can be told apart. */
export const CHAT_FRAME_ATTRIBUTE = 'data-chat-widget'

/** Marks the page's own chat button, which stands in for the widget's until its frame has loaded. */
export const CHAT_BUTTON_ATTRIBUTE = 'data-chat-button'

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

/** Puts the widget's frame on the page (under `above`, when given, until that goes). */
export function mountChatWidget(
  doc: Document,
  widgetUrl: string,
  widgetId: string,
  above: Element | null = null,
): HTMLIFrameElement | null {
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
  doc.body.insertBefore(frame, above?.parentNode === doc.body ? above : null)
  return frame
}

/** How far in from the closed frame's edges the widget draws its round button. */
const BUTTON_INSET = 4

/** The page's own "客服" button, drawn where the widget's own will stand. */
function standInButton(doc: Document): HTMLButtonElement {
  const button = doc.createElement('button')
  button.type = 'button'
  button.textContent = '客服'
  button.setAttribute(CHAT_BUTTON_ATTRIBUTE, '')
  const size = `${CHAT_BUTTON.width - 2 * BUTTON_INSET}px`
  Object.assign(button.style, {
    position: 'fixed',
    right: `${CHAT_BUTTON.right + BUTTON_INSET}px`,
    bottom: aboveSafeArea(CHAT_BUTTON.bottom + BUTTON_INSET),
    width: size,
    height: size,
    padding: '0',
    border: '0',
    borderRadius: '50%',
    background: '#d32f2f',
    color: '#fff',
    font: '15px system-ui, sans-serif',
    boxShadow: '0 2px 8px rgba(0, 0, 0, .3)',
    zIndex: String(CHAT_LAYER),
  })
  return button
}

export interface ChatWidgetOptions {
  /** When the frame is made without a tap; by default once the page has loaded and is idle. */
  later?: (run: () => void) => void
}

/**
 * Makes the chat widget available: its button at once, its frame (the vendor's page, with a
 * document to load and run) only when the page has loaded and is idle, off the path of the
 * screen's first data. A tap on the button before then makes the frame at once and opens the
 * chat as soon as the widget has loaded; once it has, the widget's own button takes over.
 */
export function offerChatWidget(doc: Document, widgetUrl: string, widgetId: string, options: ChatWidgetOptions = {}): void {
  if (!isAllowedWidgetUrl(widgetUrl)) return
  const later = options.later ?? ((run) => afterLoadWhenIdle(doc, run))
  const button = standInButton(doc)
  let frame: HTMLIFrameElement | null = null
  let openWhenLoaded = false

  const makeFrame = (): void => {
    if (frame) return
    frame = mountChatWidget(doc, widgetUrl, widgetId, button)
    frame?.addEventListener(
      'load',
      () => {
        button.remove()
        // The vendor's page has an opaque origin: it can be addressed by no origin of its own.
        if (openWhenLoaded) frame?.contentWindow?.postMessage({ type: CHAT_MESSAGE_TYPE, open: true }, '*')
      },
      { once: true },
    )
  }
  button.addEventListener('click', () => {
    openWhenLoaded = true
    makeFrame()
  })
  doc.body.appendChild(button)
  later(makeFrame)
}

function afterLoadWhenIdle(doc: Document, run: () => void): void {
  const win = doc.defaultView
  if (!win) return
  const idle = (): void => void whenIdle(win, run)
  if (doc.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}
