/*
 * Checks that a callback handed to the shell runs only while the page that made it is among the
 * live pages, and that guarded storage follows the same rule. The fake pages are separate realms,
 * so the guard's `instanceof` test meets truly different `Function` constructors. The recorded
 * calls then show which answers got through.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { createCallbackGuard, guardedStorage } from './openViewCallbacks.ts'

/** A page of its own: a realm with its own Function, as every view's document has. */
function page(): { win: Window; callback: (value: string) => void; calls: string[] } {
  const calls: string[] = []
  // `make` builds the callback inside the new realm. An arrow function written in this file would
  // belong to the test's own realm and match neither page.
  const realm = runInNewContext('({ Function, make: (record) => (value) => record(value) })') as {
    Function: FunctionConstructor
    make: (record: (value: string) => void) => (value: string) => void
  }
  return { win: { Function: realm.Function } as unknown as Window, callback: realm.make((v) => calls.push(v)), calls }
}

describe('callbacks into views', () => {
  it('run while their view is open and are dropped once it has closed', () => {
    const open = page()
    const closed = page()
    const guard = createCallbackGuard(() => [open.win])

    guard(open.callback)('position')
    guard(closed.callback)('position')

    expect(open.calls).toEqual(['position'])
    expect(closed.calls).toEqual([])
  })

  it('pass over a page of another origin, which throws when asked, to reach the views after it', () => {
    // Any property read throws, so asking for `Function` ends in the guard's catch and counts as
    // no match.
    const foreign = new Proxy({} as Window, {
      get() {
        throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError')
      },
    })
    const later = page()
    const guard = createCallbackGuard(() => [foreign, later.win])

    expect(() => guard(later.callback)('position')).not.toThrow()
    expect(later.calls).toEqual(['position'])
    expect(() => guard(page().callback)('position')).not.toThrow()
  })

  it('are judged when they are answered, not when they were handed over', () => {
    const view = page()
    let pages: (Window | null)[] = [view.win]
    // Wrapped while the view is live; the closure reads `pages` again at call time, so the
    // reassignment below counts.
    const answer = createCallbackGuard(() => pages)(view.callback)

    pages = [null]
    answer('late')

    expect(view.calls).toEqual([])
  })
})

describe('the guarded device storage', () => {
  it('answers an open view and drops the answer for a closed one', async () => {
    const open = page()
    const closed = page()
    const stored = new Map([['user:firstlogin', '123']])
    const storage = guardedStorage(
      {
        setItem: () => {},
        getItem: (key, ok) => void Promise.resolve().then(() => ok(stored.get(key) ?? '')),
        removeItem: () => {},
        getAllKeys: () => {},
      },
      createCallbackGuard(() => [open.win]),
    )

    storage.getItem('user:firstlogin', open.callback, () => {})
    storage.getItem('user:firstlogin', closed.callback, () => {})
    // One turn is enough: both answers were queued as microtasks before this await.
    await Promise.resolve()

    expect(open.calls).toEqual(['123'])
    expect(closed.calls).toEqual([])
  })
})
