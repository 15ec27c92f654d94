// The widget's own script, run in a document (happy-dom): the button toggles the panel and
// tells the host; typed messages are echoed locally.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { widgetParts } from './chat.ts'

// Each run of the script listens on the window; the runs of earlier cases must not answer.
const listening: [string, EventListenerOrEventListenerObject][] = []
/**
 * The real method is bound before the spy replaces it. Calling window.addEventListener from inside
 * the mock would only call the mock again.
 */
const addListener = window.addEventListener.bind(window)

beforeEach(() => {
  // Fresh markup for each case gives elements without listeners, a closed panel and an empty
  // input.
  document.body.innerHTML = widgetParts.body
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject | null) => {
    if (!listener) return
    listening.push([type, listener])
    addListener(type, listener)
  })
})

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next case starts with none
  // recorded.
  for (const [type, listener] of listening.splice(0)) window.removeEventListener(type, listener)
})

describe('the chat widget', () => {
  it('opens and closes its panel and posts its state to the host', () => {
    const posted = vi.spyOn(window.parent, 'postMessage').mockImplementation(() => undefined)
    // The script is a function that calls itself, so running it once wires up the current
    // document, as loading the page would.
    new Function(widgetParts.script)()
    const toggle = document.getElementById('toggle') as HTMLButtonElement
    const panel = document.getElementById('panel') as HTMLElement
    expect(toggle.textContent).toBe('客服')
    expect(panel.hidden).toBe(true)
    toggle.click()
    expect(panel.hidden).toBe(false)
    expect(posted).toHaveBeenLastCalledWith({ type: 'chat-widget', open: true }, '*')
    toggle.click()
    expect(panel.hidden).toBe(true)
    expect(posted).toHaveBeenLastCalledWith({ type: 'chat-widget', open: false }, '*')
    // Two clicks give exactly two messages, so loading the widget posts nothing.
    expect(posted).toHaveBeenCalledTimes(2)
  })

  it('opens when its host asks, and only its host', () => {
    const posted = vi.spyOn(window.parent, 'postMessage').mockImplementation(() => undefined)
    new Function(widgetParts.script)()
    const panel = document.getElementById('panel') as HTMLElement
    const ask = (source: MessageEventSource | null, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { source, data }))
    // The first message has the right content but the wrong source, the second the right source
    // but another type. Either fault alone must keep the panel closed.
    ask(null, { type: 'chat-widget', open: true })
    ask(window.parent, { type: 'other', open: true })
    expect(panel.hidden).toBe(true)
    ask(window.parent, { type: 'chat-widget', open: true })
    // Asking again while open does nothing, which is why a single post is expected below.
    ask(window.parent, { type: 'chat-widget', open: true })
    expect(panel.hidden).toBe(false)
    expect(posted.mock.calls).toEqual([[{ type: 'chat-widget', open: true }, '*']])
  })

  it('echoes a typed message as text, on Enter or the send button', () => {
    vi.spyOn(window.parent, 'postMessage').mockImplementation(() => undefined)
    new Function(widgetParts.script)()
    const input = document.getElementById('input') as HTMLInputElement
    const log = document.getElementById('log') as HTMLElement
    input.value = '<b>你好</b>'
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    // Blank text is dropped before the input is cleared, so the two spaces are still there at the
    // end, and only the first message was added.
    input.value = '  '
    ;(document.getElementById('send') as HTMLButtonElement).click()
    const mine = [...log.querySelectorAll('p.me')]
    expect(mine.map((p) => p.textContent)).toEqual(['<b>你好</b>'])
    // The typed markup must appear as characters. A real b element would mean it had been parsed
    // as HTML.
    expect(log.querySelector('b')).toBeNull()
    expect(input.value).toBe('  ')
  })
})
