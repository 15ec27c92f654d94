/*
 * Runs createShellRuntime against a hand-built window and a fake shell whose calls are mocks. The
 * fake holds two views: home, and detail, which home opened and in which the page runs by default.
 * The view cases check the arguments that reach the mocks, since the runtime's work there is to
 * add the right view id to each call. Events go through the one real test document that the built
 * windows share.
 */
import { describe, expect, it, vi } from 'vitest'
import { READY_EVENT, type ShellApi, type ShellViews } from '@shell/api.ts'
import { createShellRuntime } from './shellRuntime.ts'

function fakeViews(ready = false): ShellViews {
  const views = new Map([
    ['home', { id: 'home', url: 'http://shell.test/app/home.html' }],
    ['detail', { id: 'detail', url: 'http://shell.test/app/detail.html?RN=0.2' }],
  ])
  return {
    open: vi.fn(),
    all: () => [...views.values()],
    get: (id) => views.get(id) ?? null,
    opener: (id) => (id === 'detail' ? (views.get('home') ?? null) : null),
    fire: vi.fn(),
    call: vi.fn(() => true),
    close: vi.fn(),
    hide: vi.fn(),
    pageReady: vi.fn(),
    // Fixed when the fake is made: firing READY_EVENT does not change it.
    isReady: () => ready,
    takeBack: vi.fn(),
  }
}

const crossOriginChild = {
  parent: {
    // A getter, so that the error comes on reading the property, as with a real parent of another
    // origin; hostingShell has to catch it and answer null.
    get dorvaneShell() {
      throw new DOMException('Blocked a frame from accessing a cross-origin frame', 'SecurityError')
    },
  },
  frameElement: null,
} as unknown as Window

/** A view's window as the page sees it inside a shell whose API is `shell`. */
function viewWindow(shell: Partial<ShellApi> | undefined, viewId: string | null = 'detail'): Window {
  // Answers `viewId` whatever attribute is asked for; null gives a frame without a view id.
  const frameElement = { getAttribute: () => viewId }
  const parent = { dorvaneShell: shell }
  return { parent, frameElement, document, location: { href: 'http://shell.test/x' } } as unknown as Window
}

describe('createShellRuntime', () => {
  it.each([
    ['a page without a parent', () => window],
    ['a parent of another origin', () => crossOriginChild],
    ['a parent without the shell API', () => viewWindow(undefined)],
    ['a frame that is not a view', () => viewWindow({ views: fakeViews() }, null)],
  ])('gives no runtime to %s', (_, win) => {
    expect(createShellRuntime(win())).toBeNull()
  })

  it('binds the views to the view the page runs in', () => {
    const views = fakeViews()
    const runtime = createShellRuntime(viewWindow({ views }))
    expect(runtime?.views.current().url).toBe('http://shell.test/app/detail.html?RN=0.2')
    runtime?.views.opener()?.fire('refresh', { a: 1 })
    expect(views.fire).toHaveBeenCalledWith('home', 'refresh', { a: 1 })
    runtime?.views.open('../login.html', undefined)
    // The caller gave neither animation nor opener: the runtime fills in 'default' and appends
    // 'detail', the view it is bound to.
    expect(views.open).toHaveBeenCalledWith('../login.html', undefined, 'default', 'detail')
    runtime?.views.current().call('onShow', 1, 2)
    expect(views.call).toHaveBeenCalledWith('detail', 'onShow', [1, 2])
    expect(runtime?.views.all().map((view) => view.id)).toEqual(['home', 'detail'])
  })

  it('tells the shell its page is ready without waiting for pictures and frames to load', () => {
    const views = fakeViews()
    createShellRuntime(viewWindow({ views }))
    // Expected at once, because the test document is past 'loading' by now; before that, the call
    // waits for DOMContentLoaded.
    expect(views.pageReady).toHaveBeenCalledWith('detail')
  })

  it('runs ready handlers on the ready event, or at once once ready', () => {
    const waiting = createShellRuntime(viewWindow({ views: fakeViews(false) }))
    const handler = vi.fn()
    waiting?.whenReady(handler)
    expect(handler).not.toHaveBeenCalled()
    document.dispatchEvent(new CustomEvent(READY_EVENT))
    // The second event shows that the listener goes after its first run.
    document.dispatchEvent(new CustomEvent(READY_EVENT))
    expect(handler).toHaveBeenCalledTimes(1)

    const ready = vi.fn()
    createShellRuntime(viewWindow({ views: fakeViews(true) }))?.whenReady(ready)
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('hands the detail of events fired into the page to its listeners', () => {
    const views = fakeViews()
    const runtime = createShellRuntime(viewWindow({ views }))
    const handler = vi.fn()
    runtime?.views.on('refresh', handler)
    document.dispatchEvent(new CustomEvent('refresh', { detail: 'again' }))
    expect(handler).toHaveBeenCalledWith('again')
    // Listening for another event must not claim the back key, or the shell's back would stop
    // closing this view.
    expect(views.takeBack).not.toHaveBeenCalled()
  })

  it('tells the shell that the page takes the back key once it listens for it', () => {
    const views = fakeViews()
    createShellRuntime(viewWindow({ views }))?.views.on('backbutton', () => {})
    expect(views.takeBack).toHaveBeenCalledWith('detail')
  })
})
