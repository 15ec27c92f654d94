/*
 * Takes a call through its whole life: the wait for readiness, the address and fields it sends,
 * and the sorting of its reply into success, refusal, expired login or loss. Most tests go through
 * `postData` on a fake core, which keeps the sent requests in a list so that a test can answer
 * them when it chooses. The readiness counter and the expired-login flag are shared by the calls
 * of one core, so several tests send more than one call on purpose. The last group tests the real
 * `fetchHttp` against a stubbed `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCore, ORIGIN } from '@tests/fakes/core.ts'
import { fetchHttp, formEncode } from '@/platform/http.ts'
import { withIdentity } from './request.ts'

const URL_ = `${ORIGIN}/api/test/thing`

/**
 * Marking the runtime ready skips the deferral, so a request is in `http.requests` as soon as
 * `postData` returns and can be answered without moving the clock.
 */
function readyCore(local: Record<string, string> = { userId: '7' }) {
  const harness = fakeCore({ local })
  harness.core.readiness.runtimeReady = 1
  harness.core.setUuid('dev-1')
  return harness
}

describe('readiness wait', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The counter goes 0 to 1 at the call and 1 to 2 after 100 ms. At 200 ms it is above the limit,
  // so the call is sent although the runtime is still not ready, with an empty `kqtoken`.
  it('defers a call twice by 100 ms, then sends it without a device id', () => {
    const { context, http } = fakeCore()
    context.postData(URL_, null, 'GET', () => {})
    vi.advanceTimersByTime(199)
    expect(http.requests).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(http.requests).toHaveLength(1)
    expect(http.requests[0]?.query.get('kqtoken')).toBe('')
  })

  it('counts deferrals per screen: of three calls at once, the third goes at once', () => {
    const { context, http } = fakeCore()
    // Calls 1 and 2 raise the shared counter to 2, so call 3 finds the waits used up and overtakes
    // them. After 100 ms the other two find the same and go out in their original order.
    for (const n of [1, 2, 3]) context.postData(`${URL_}${n}`, null, 'GET', () => {})
    expect(http.requests.map((r) => r.path)).toEqual(['/api/test/thing3'])
    vi.advanceTimersByTime(100)
    expect(http.requests.map((r) => r.path)).toEqual(['/api/test/thing3', '/api/test/thing1', '/api/test/thing2'])
  })

  it('sends at once once the runtime is ready', () => {
    const { context, http } = readyCore()
    context.postData(URL_, null, 'GET', () => {})
    expect(http.requests).toHaveLength(1)
  })
})

describe('the address and the fields', () => {
  // A missing member is sent as the text `null`. Both values are percent-encoded, so the `&` and
  // `=` in '1&x=2' cannot start a parameter of their own.
  it.each([
    ['no stored member', `${ORIGIN}/api/a`, null, 'dev', `${ORIGIN}/api/a?usercodes=null&kqtoken=dev`],
    ['a stored member', `${ORIGIN}/api/a`, '12', 'dev', `${ORIGIN}/api/a?usercodes=12&kqtoken=dev`],
    ['a path with its own query', `${ORIGIN}/api/a?id=3`, '12', 'dev', `${ORIGIN}/api/a?id=3&usercodes=12&kqtoken=dev`],
    ['values that would break the query', `${ORIGIN}/api/a`, '1&x=2', 'a b', `${ORIGIN}/api/a?usercodes=1%26x%3D2&kqtoken=a%20b`],
  ])('%s', (_case, url, member, uuid, expected) => {
    expect(withIdentity(url, member, uuid)).toBe(expected)
  })

  it('appends GET fields after the identity and sends POST fields as a form body', () => {
    const { context, http } = readyCore()
    // The lower-case method names check that the type is upper-cased before it is compared. An
    // empty field such as `town` is still sent.
    context.postData(URL_, { lat: 39.9, town: '' }, 'get', () => {})
    context.postData(URL_, { tel: '138 0000', type: 5 }, 'post', () => {})
    const [get, post] = http.requests
    expect(get?.method).toBe('GET')
    expect(get?.url).toBe(`${URL_}?usercodes=7&kqtoken=dev-1&lat=39.9&town=`)
    expect(post?.method).toBe('POST')
    expect(post?.body).toBe('tel=138+0000&type=5')
    expect(post?.timeoutMs).toBe(30000)
  })

  it('form-encodes nested records and lists in bracket notation', () => {
    // Decoding first keeps the expected text readable. Plain list items get empty brackets,
    // records in a list get their index, and an undefined field is left out.
    expect(decodeURIComponent(formEncode({ a: { b: 1 }, c: [2, 3], d: [{ e: 'x' }], skip: undefined }))).toBe(
      'a[b]=1&c[]=2&c[]=3&d[0][e]=x',
    )
  })
})

describe('sorting the reply', () => {
  // Sends one call and answers it at once, so the continuations have already run, or not, when
  // this returns. An `errorcallback` in the options replaces the `fail` mock, which then stays
  // uncalled.
  function send(reply: unknown, options: { noerrshow?: boolean; errorcallback?: unknown } = {}) {
    const harness = readyCore()
    const ok = vi.fn()
    const fail = vi.fn()
    const lost = vi.fn()
    harness.context.postData(URL_, null, 'GET', ok, options.errorcallback ?? fail, options.noerrshow, { lost })
    harness.http.requests[0]?.reply(reply)
    return { ...harness, ok, fail, lost }
  }

  // An empty message draws no toast, yet the failure continuation still runs. The text '0' counts
  // as a refusal because the status is turned into a number before it is compared.
  it.each([
    [{ status: 0, msg: '库存不足' }, ['库存不足']],
    [{ status: 500, msg: '' }, []],
    [{ status: '0', msg: '错误' }, ['错误']],
  ])('refusal %j shows its message and runs only the failure continuation', (reply, toasts) => {
    const { ok, fail, ui } = send(reply)
    expect(ui.longToasts).toEqual(toasts)
    expect(fail).toHaveBeenCalledOnce()
    expect(ok).not.toHaveBeenCalled()
  })

  // `errorcallback` is checked to be a function before it is called, so a stray text there causes
  // no exception and the toast still shows.
  it('keeps a refusal quiet with noerrshow and ignores a failure continuation that is no function', () => {
    expect(send({ status: 0, msg: 'x' }, { noerrshow: true }).ui.longToasts).toEqual([])
    const { ok, ui } = send({ status: 0, msg: 'x' }, { errorcallback: 'nope' })
    expect(ui.longToasts).toEqual(['x'])
    expect(ok).not.toHaveBeenCalled()
  })

  // This status is the field inside the JSON body, not the HTTP status. Anything other than 0, 500
  // and 503 is a success here, so even 404 reaches the success continuation, which has to look at
  // the status itself.
  it.each([1, '1', 2, 404])('status %j runs the success continuation with a numeric status', (status) => {
    const { ok, fail } = send({ status, msg: 'm', data: { a: 1 } })
    expect(ok).toHaveBeenCalledWith({ status: Number(status), msg: 'm', data: { a: 1 } })
    expect(fail).not.toHaveBeenCalled()
  })

  // `toEnvelope` copies a fixed set of fields instead of passing the reply through, so `id` and
  // `__token__` arrive only because they are named there.
  it('hands on what a paying reply names beside its data: the id paid for and the next form token', () => {
    const { ok } = send({ status: 2, msg: '', data: 'trade', id: 12, __token__: 'next' })
    expect(ok.mock.calls[0]?.[0]).toMatchObject({ status: 2, data: 'trade', id: 12, __token__: 'next' })
  })

  // Lists and null both have the type 'object' in JavaScript, so each needs its own test before a
  // reply is taken for an envelope.
  it.each([['not an object', 'text'], ['a list', [1, 2]], ['null', null]])(
    'a reply that is %s counts as lost',
    (_case, reply) => {
      const { ok, fail, lost, ui } = send(reply)
      expect([ok, fail].map((f) => f.mock.calls.length)).toEqual([0, 0])
      expect(lost).toHaveBeenCalledOnce()
      expect(ui.longToasts).toEqual([])
    },
  )

  // No hooks are passed here, so the loss has nowhere to be reported; a screen that must react to
  // it has to supply `lost`.
  it('a transport failure runs no continuation and shows nothing', () => {
    const harness = readyCore()
    const ok = vi.fn()
    const fail = vi.fn()
    harness.context.postData(URL_, null, 'GET', ok, fail)
    harness.http.requests[0]?.lose()
    expect([ok.mock.calls.length, fail.mock.calls.length, harness.ui.longToasts.length]).toEqual([0, 0, 0])
  })
})

describe('an expired login (503)', () => {
  it('shows one warning box, runs neither continuation, then asks for the login screen', () => {
    const { context, http, ui, runtime } = readyCore()
    const ok = vi.fn()
    const fail = vi.fn()
    context.postData(URL_, null, 'GET', ok, fail)
    // Both calls must be out before the first reply. The second 503 then arrives while the box is
    // open and is dropped by the flag that closing the box resets.
    context.postData(URL_, null, 'GET', ok, fail)
    http.requests[0]?.reply({ status: 503, msg: '登录已失效' })
    http.requests[1]?.reply({ status: 503, msg: '登录已失效' })
    expect(ui.alerts).toEqual([expect.objectContaining({ message: '登录已失效', title: '警告!', button: '确认' })])
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 0])

    // Dismissing the box is what asks for the login screen, and that path first sends a login
    // check for the stored member.
    ui.alerts[0]?.close()
    const check = http.last('/api/login/checkLogin')
    expect(check.form.get('user_id')).toBe('7')
    // Even when the check itself says the login has expired, the login screen opens, once.
    check.reply({ status: 503, msg: '登录已失效' })
    // Still one alert: the 503 of the check itself must not open a second box, or the member would
    // go round in a circle instead of reaching the login screen.
    expect(ui.alerts).toHaveLength(1)
    expect(runtime?.opened.map((o) => o.url)).toEqual([`${ORIGIN}/app/web/login.html?RN=0.5`])
  })
})

describe('an expired login while waiting indicators are up', () => {
  it('closes every one, in-screen and system, before the warning box shows', () => {
    const { context, http, ui, runtime } = readyCore()
    if (!runtime) throw new Error('the screen runs in a runtime')
    const systemWaitingAtBox: boolean[] = []
    // The fake's own alert is kept so that the wrapper can note whether the system indicator is up
    // at the moment the box opens, and then still open it.
    const alert = ui.alert
    ui.alert = (...args) => {
      systemWaitingAtBox.push(runtime.systemWaiting)
      alert(...args)
    }
    // One indicator belongs to the call that expires, one to a call still out, one is the system's.
    const closeOwn = context.notify.waiting()
    context.notify.waiting()
    runtime.ui.showWaiting('加载中')
    // Only the success continuation would close this indicator, and a 503 does not run it, so the
    // closing has to come from the handling of the expired login.
    context.postData(URL_, null, 'POST', () => closeOwn())
    context.postData(`${URL_}/other`, null, 'POST', () => {})
    http.requests[0]?.reply({ status: 503, msg: '登录已失效' })

    // `waitingOpen` is the number of in-screen indicators at the time of the alert. Checking the
    // final state alone would miss a box shown on top of an indicator that closes later.
    expect(ui.alerts).toEqual([expect.objectContaining({ message: '登录已失效', waitingOpen: 0 })])
    expect(systemWaitingAtBox).toEqual([false])
    // The closer the screen still holds stays harmless.
    closeOwn()
    // A second close must not count the indicator down again, so the total stays at 0.
    expect(ui.waitingOpen).toBe(0)
  })
})

describe('the browser transport', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // The stubbed `fetch` settles only when its signal is aborted, so the loss can come from nothing
  // but the time limit. The asynchronous advance also lets the rejected promise run through to
  // `done`.
  it('gives up after 30000 ms as a loss', async () => {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const done = vi.fn()
    fetchHttp.send({ url: URL_, method: 'GET', timeoutMs: 30000 }, done)
    await vi.advanceTimersByTimeAsync(29999)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledWith({ kind: 'lost', reason: 'aborted' })
  })

  // The body of the HTTP 500 case is valid JSON, which shows that the HTTP status is enough to
  // make a reply lost. A `Response` body can be read once, so each case brings its own.
  it.each([
    ['an HTTP error', new Response('{}', { status: 500 }), { kind: 'lost', reason: 'HTTP 500' }],
    ['a reply that is not JSON', new Response('<html>'), { kind: 'lost', reason: 'not JSON' }],
    ['JSON', new Response('{"status":1}'), { kind: 'json', value: { status: 1 } }],
  ])('reads %s', async (_case, response, expected) => {
    vi.stubGlobal('fetch', () => Promise.resolve(response))
    const done = vi.fn()
    fetchHttp.send({ url: URL_, method: 'GET', timeoutMs: 30000 }, done)
    // Nothing here waits for a timer to fire; the asynchronous run gives the promises of `fetch`
    // and of reading the body time to settle before `done` is checked.
    await vi.runAllTimersAsync()
    expect(done).toHaveBeenCalledWith(expected)
  })
})
