import { afterEach, describe, expect, it } from 'vitest'
import { CHAT_FRAME_ATTRIBUTE, mountChatWidget, publishChatLayout } from './chat.ts'

/** The first length in a CSS value, in pixels (a safe-area term's fallback follows it). */
const pixels = (text: string): number => Number(/(\d+)px/.exec(text)?.[1])

describe('the room the screens keep for the chat button', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    document.documentElement.removeAttribute('style')
  })

  it('reaches exactly up to the mounted button, safe area included, on the layer the button is drawn on', () => {
    const frame = mountChatWidget(document, 'https://chat.example/widget.html', 'x') as HTMLIFrameElement
    publishChatLayout(document.documentElement)
    const root = document.documentElement.style
    expect(frame.hasAttribute(CHAT_FRAME_ATTRIBUTE)).toBe(true)
    expect(pixels(root.getPropertyValue('--chat-reach'))).toBe(pixels(frame.style.bottom) + pixels(frame.style.height))
    // Both stand above the device's safe area, so that they move up together on a notched phone.
    expect([frame.style.bottom, root.getPropertyValue('--chat-reach')].map((value) => value.includes('safe-area-inset-bottom'))).toEqual([
      true,
      true,
    ])
    expect(root.getPropertyValue('--chat-layer')).toBe(frame.style.zIndex)
  })
})
