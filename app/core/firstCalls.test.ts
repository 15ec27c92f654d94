/*
 * Exercises the three ways an early answer can affect a screen: the Http wrapper, the wrapped
 * runtime and the delayed mount. The request tests use two separate fakes, so a call that went out
 * on the screen's side appears in `screenHttp.requests`, while early replies are triggered by hand
 * on `earlyHttp`. The mount tests step a fake clock around the deadline, and the runtime tests
 * plant an answer before reading through the wrapper. Every test builds its own set of calls,
 * because taking an answer or closing changes the set for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp } from '@tests/fakes/http.ts'
import { fakeRuntime } from '@tests/fakes/runtime.ts'
import type { HttpRequest, HttpResult } from '@/platform/http.ts'
import { createFirstCalls, FIRST_REPLY_DEADLINE_MS, POSITION, storageItem, withFirstAnswers } from './firstCalls.ts'

const EARLY: HttpRequest = {
  url: 'http://app.test/api/Index/Franchiserlist?usercodes=7&kqtoken=dev&lat=1&lng=2&town=',
  method: 'GET',
  body: undefined,
  timeoutMs: 30000,
}

/** The first calls with EARLY sent early over one fake, and the screen's Http over another. */
function early() {
  const calls = createFirstCalls()
  const earlyHttp = fakeHttp()
  const screenHttp = fakeHttp()
  calls.send(earlyHttp, EARLY)
  const results: HttpResult[] = []
  // `results` holds only what the screen's callback receives; the promise that `calls.send`
  // returns for the early step is left alone.
  const send = (request: HttpRequest): void => calls.http(screenHttp).send(request, (result) => results.push(result))
  return { calls, earlyHttp, screenHttp, results, send }
}

describe('a screen call identical to a first call', () => {
  // The key is built from method, address and body, with an absent body written as empty text. The
  // POST row's `body: ''` therefore adds no difference of its own: the method alone separates it
  // from EARLY.
  it.each([
    ['the same call', EARLY, true],
    ['another address', { ...EARLY, url: EARLY.url.replace('lat=1', 'lat=3') }, false],
    ['other identity keys', { ...EARLY, url: EARLY.url.replace('usercodes=7', 'usercodes=null') }, false],
    ['another method', { ...EARLY, method: 'POST' as const, body: '' }, false],
    ['a body', { ...EARLY, body: 'lat=1' }, false],
  ])('%s: takes the early reply instead of going out (%#)', (_case, request, taken) => {
    const { earlyHttp, screenHttp, results, send } = early()
    // Sent while the early call is still pending, so a match registers a taker that the reply
    // below then reaches.
    send(request)
    earlyHttp.requests[0]?.reply({ status: 1, msg: '', data: 'early' })
    expect(screenHttp.requests).toHaveLength(taken ? 0 : 1)
    expect(results).toEqual(taken ? [{ kind: 'json', value: { status: 1, msg: '', data: 'early' } }] : [])
  })

  it('takes it once: a second identical call goes out', () => {
    const { earlyHttp, screenHttp, results, send } = early()
    // The reply is in before either send, so the first gets it synchronously. Taking removes the
    // entry, so the second finds nothing and waits on `screenHttp`, which is never answered here.
    earlyHttp.requests[0]?.reply({ status: 1 })
    send(EARLY)
    send(EARLY)
    expect(results).toHaveLength(1)
    expect(screenHttp.requests).toHaveLength(1)
  })

  it('gets the reply at once when it is in, or when it comes', () => {
    const { earlyHttp, results, send } = early()
    send(EARLY)
    expect(results).toEqual([])
    earlyHttp.requests[0]?.reply({ status: 1 })
    expect(results).toHaveLength(1)
  })

  it('gets an early failure as the same failure', () => {
    const { earlyHttp, results, send } = early()
    // A failure is kept as a result like any other, so the screen sees the loss and its own Http
    // is not tried instead.
    earlyHttp.requests[0]?.lose('HTTP 502')
    send(EARLY)
    expect(results).toEqual([{ kind: 'lost', reason: 'HTTP 502' }])
  })

  it('goes out once the screen has started without taking it, and nothing more is sent early', () => {
    const { calls, earlyHttp, screenHttp, results, send } = early()
    calls.close()
    // Closing emptied the set, so this reply settles an entry that no later call can find.
    earlyHttp.requests[0]?.reply({ status: 1 })
    send(EARLY)
    expect(screenHttp.requests).toHaveLength(1)
    expect(results).toEqual([])
    expect(calls.send(earlyHttp, EARLY)).toBeNull()
    expect(earlyHttp.requests).toHaveLength(1)
  })

  it('still gets a reply it took while it was out, after the screen started', () => {
    const { calls, earlyHttp, results, send } = early()
    send(EARLY)
    // Taking already moved the callback onto the entry, which the pending request still holds;
    // clearing the set cannot detach it.
    calls.close()
    earlyHttp.requests[0]?.reply({ status: 1 })
    expect(results).toHaveLength(1)
  })
})

describe('the mount', () => {
  // `whenDrawable` falls back to the global timers when it is called, so the fakes must be in
  // place before that.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('happens at once on a page without first calls', () => {
    const mount = vi.fn()
    createFirstCalls().whenDrawable(mount)
    expect(mount).toHaveBeenCalledOnce()
  })

  it('waits for the first calls, and happens once when they are in before the deadline', async () => {
    const calls = createFirstCalls()
    // A placeholder until the promise executor, which runs synchronously, stores the real
    // `resolve` here.
    let finish = (): void => {}
    calls.expect(new Promise<void>((resolve) => (finish = resolve)))
    const mount = vi.fn()
    calls.whenDrawable(mount)
    await vi.advanceTimersByTimeAsync(FIRST_REPLY_DEADLINE_MS - 1)
    expect(mount).not.toHaveBeenCalled()
    finish()
    // Advancing by 0 ms fires no deadline but lets the promise callbacks run, and the mount hangs
    // on one of them.
    await vi.advanceTimersByTimeAsync(0)
    expect(mount).toHaveBeenCalledOnce()
    // Moves well past the 200 ms mark to show that the deadline does not mount a second time.
    await vi.advanceTimersByTimeAsync(FIRST_REPLY_DEADLINE_MS)
    expect(mount).toHaveBeenCalledOnce()
  })

  it.each([
    ['replies that never come', () => new Promise<void>(() => {})],
    ['an early step that failed', () => Promise.reject(new Error('broken shell'))],
  ])('happens at the deadline at the latest: %s', async (_case, steps) => {
    const calls = createFirstCalls()
    // `steps` is a function so that the rejected promise is created inside the test, where
    // `whenDrawable` attaches a handler at once; built in the table, it would be rejected with
    // nobody listening.
    calls.expect(steps())
    const mount = vi.fn()
    calls.whenDrawable(mount)
    await vi.advanceTimersByTimeAsync(FIRST_REPLY_DEADLINE_MS)
    expect(mount).toHaveBeenCalledOnce()
  })
})

describe('the runtime the screen sees', () => {
  // Answers inside `ask` itself, so the entry is already settled when this returns.
  const answered = (calls: ReturnType<typeof createFirstCalls>, name: string, value: unknown): void =>
    void calls.ask(name, (answer) => answer(value as never))

  it('answers the first read of an item with the early answer, later ones from the storage', () => {
    const inner = fakeRuntime()
    // Written to the inner storage directly, since a write through the wrapper would drop the
    // early answer.
    inner.storage.setItem('user:firstlogin', 'stored')
    const calls = createFirstCalls()
    answered(calls, storageItem('user:firstlogin'), { ok: true, value: 'early' })
    const runtime = withFirstAnswers(inner, calls)
    const read: string[] = []
    runtime?.storage.getItem('user:firstlogin', (value) => read.push(value), () => read.push('failed'))
    runtime?.storage.getItem('user:firstlogin', (value) => read.push(value), () => read.push('failed'))
    expect(read).toEqual(['early', 'stored'])
  })

  it('forgets the early answer of an item written before it was read', () => {
    const inner = fakeRuntime()
    const calls = createFirstCalls()
    answered(calls, storageItem('user:firstlogin'), { ok: false, error: new Error('absent') })
    const runtime = withFirstAnswers(inner, calls)
    // Without the drop on writing, the read below would report the planted failure instead of the
    // new value.
    runtime?.storage.setItem('user:firstlogin', '123')
    const read: string[] = []
    runtime?.storage.getItem('user:firstlogin', (value) => read.push(value), () => read.push('failed'))
    expect(read).toEqual(['123'])
  })

  it('hands the early position, or its failure, to the first positioning only', () => {
    const inner = fakeRuntime()
    const calls = createFirstCalls()
    answered(calls, POSITION, { ok: false, error: new Error('Positioning refused') })
    const runtime = withFirstAnswers(inner, calls)
    const got: string[] = []
    const locate = (): void =>
      runtime?.geolocation(
        (p) => got.push(`${p.lat},${p.lng}`),
        (e) => got.push(e.message),
      )
    locate()
    locate()
    expect(got[0]).toBe('Positioning refused')
    // The second call reaches the inner fake; whatever it answers, it must answer once and not
    // with the early failure.
    expect(got).toHaveLength(2)
    expect(got[1]).not.toBe('Positioning refused')
  })

  it('is no runtime outside one', () => {
    expect(withFirstAnswers(null, createFirstCalls())).toBeNull()
  })
})
