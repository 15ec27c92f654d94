/*
 * Exercises chat.ts against a DOM document. The first suite compares the mounted frame's inline
 * style with the custom properties published for the screens. The second drives the offered widget
 * through its stages: button shown, frame made, frame loaded. The idle moment and the load event
 * are both fired by hand, so each test fixes the order in which tap, idle and load happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  CHAT_BUTTON,
  CHAT_BUTTON_ATTRIBUTE,
  CHAT_FRAME_ATTRIBUTE,
  mountChatWidget,
  offerChatWidget,
  publishChatLayout,
} from './chat.ts'

/** The first length in a CSS value, in pixels (a safe-area term's fallback follows it). */
const pixels = (text: string): number => Number(/(\d+)px/.exec(text)?.[1])

describe('the room the screens keep for the chat button', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    // The published properties sit in the root element's inline style, which emptying the body
    // leaves untouched.
    document.documentElement.removeAttribute('style')
  })

  it('reaches exactly up to the mounted button, safe area included, on the layer the button is drawn on', () => {
    const frame = mountChatWidget(document, 'https://chat.example/widget.html', 'x') as HTMLIFrameElement
    publishChatLayout(document.documentElement)
    const root = document.documentElement.style
    expect(frame.hasAttribute(CHAT_FRAME_ATTRIBUTE)).toBe(true)
    // With the button at bottom 64 and height 64, the reach must read 128px.
    expect(pixels(root.getPropertyValue('--chat-reach'))).toBe(pixels(frame.style.bottom) + pixels(frame.style.height))
    // Both stand above the device's safe area, so that they move up together on a notched phone.
    expect([frame.style.bottom, root.getPropertyValue('--chat-reach')].map((value) => value.includes('safe-area-inset-bottom'))).toEqual([
      true,
      true,
    ])
    expect(root.getPropertyValue('--chat-layer')).toBe(frame.style.zIndex)
  })
})

describe('the chat widget on a screen', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const WIDGET = 'https://chat.example/widget.html'
  const frameOf = () => document.querySelector<HTMLIFrameElement>(`iframe[${CHAT_FRAME_ATTRIBUTE}]`)
  const buttonOf = () => document.querySelector<HTMLButtonElement>(`button[${CHAT_BUTTON_ATTRIBUTE}]`)

  /** Offers the widget with its idle moment held by the test. */
  function offered() {
    // `offerChatWidget` calls `later` before it returns, so by then `idle` holds the routine that
    // makes the frame.
    let idle = (): void => {}
    offerChatWidget(document, WIDGET, 'x', { later: (run) => (idle = run) })
    return { idle: () => idle() }
  }

  /** The frame's page has loaded; what the host posts to it is recorded. */
  function loaded(frame: HTMLIFrameElement) {
    const posted = vi.fn()
    Object.defineProperty(frame, 'contentWindow', { value: { postMessage: posted } })
    frame.dispatchEvent(new Event('load'))
    return posted
  }

  it('shows its button from the start, within the closed frame\'s box, and makes the frame only when the page is idle', () => {
    const { idle } = offered()
    const button = buttonOf() as HTMLButtonElement
    expect([button.textContent, frameOf()]).toEqual(['客服', null])
    // Horizontally the button starts at 12px and is 56px wide, so it ends at 68, within the
    // frame's 8 to 72. One width serves both axes because the closed box is square.
    const inside = (value: string, from: number, size: number) => pixels(value) >= from && pixels(value) + size <= from + CHAT_BUTTON.width
    expect(inside(button.style.right, CHAT_BUTTON.right, pixels(button.style.width))).toBe(true)
    expect(inside(button.style.bottom, CHAT_BUTTON.bottom, pixels(button.style.height))).toBe(true)

    idle()
    const frame = frameOf() as HTMLIFrameElement
    // Until the widget has loaded, the page's button stays over the empty frame.
    expect([...document.body.children]).toEqual([frame, button])
    const posted = loaded(frame)
    // Without a tap, loading only removes the button; no opening message is posted.
    expect([buttonOf(), posted.mock.calls]).toEqual([null, []])
  })

  it('makes the frame at once on a tap before the page is idle, opens the chat once it has loaded, and makes no second frame', () => {
    const { idle } = offered()
    buttonOf()?.click()
    const frame = frameOf() as HTMLIFrameElement
    expect(frame.src).toBe(`${WIDGET}?id=x`)
    // The tap has already made the frame, so the idle run must find it and return.
    idle()
    expect(document.querySelectorAll('iframe')).toHaveLength(1)
    const posted = loaded(frame)
    expect(posted.mock.calls).toEqual([[{ type: 'chat-widget', open: true }, '*']])
    expect(buttonOf()).toBeNull()
  })

  it('opens the chat on a tap while the frame is still loading', () => {
    const { idle } = offered()
    idle()
    // The frame exists already, so this tap only records that the chat is to open on load.
    buttonOf()?.click()
    expect(loaded(frameOf() as HTMLIFrameElement).mock.calls).toEqual([[{ type: 'chat-widget', open: true }, '*']])
  })

  it('offers nothing for an address it may not load', () => {
    // Plain http is refused for a host that isn't local. `later` runs at once here, so a frame
    // would show up as well as a button.
    offerChatWidget(document, 'http://chat.example/widget.html', 'x', { later: (run) => run() })
    expect(document.body.children).toHaveLength(0)
  })
})
