/*
 * Tests the services made by `createDevice` against recording fakes for the runtime, the request
 * call and the toasts. Position requests are queued until the test declares the runtime ready, and
 * SMS replies arrive only when the test sends them. Fake timers drive the positioning time-out and
 * the code countdown, which makes the exact tick of each change checkable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/api/define.ts'
import type { MapHandOff, Position, Runtime } from '@/platform/runtime.ts'
import type { CallEndpoint, CodeButtonState, Continuation, Notify } from './context.ts'
import { createDevice, FALLBACK_POSITION, RESEND_CODE_TEXT, SEND_CODE_TEXT } from './device.ts'

type Geolocation = Runtime['geolocation']

/** A runtime with positioning, map and dialler, whose ready event the test fires. */
function deviceRuntime(geolocation: Geolocation) {
  const waiting: (() => void)[] = []
  let ready = false
  const maps: MapHandOff[] = []
  const dials: [string, boolean][] = []
  const runtime = {
    // Before readiness the handler is queued; afterwards it runs at once.
    whenReady: (handler: () => void) => (ready ? handler() : void waiting.push(handler)),
    geolocation,
    openMap: (handOff: MapHandOff) => void maps.push(handOff),
    dial: (number: string, confirm: boolean) => void dials.push([number, confirm]),
  } as unknown as Runtime
  return {
    runtime,
    maps,
    dials,
    becomeReady() {
      ready = true
      // `splice(0)` empties the queue as it hands the handlers over, so a second call would not
      // run them again.
      waiting.splice(0).forEach((handler) => handler())
    },
  }
}

/** Records the calls; the test answers the last one through its success continuation. */
function fakeCall() {
  const calls: { path: string; fields: unknown; callback: Continuation }[] = []
  const call: CallEndpoint = (endpoint, fields, callback) =>
    void calls.push({ path: endpoint.path, fields, callback: callback as Continuation })
  // Goes straight to the success continuation whatever the status, so deciding which replies count
  // as success stays outside these tests.
  const reply = (envelope: Envelope) => calls[calls.length - 1].callback(envelope)
  return { call, calls, reply }
}

function fakeNotify() {
  const toasts: string[] = []
  // Only `toast` exists on this object; a service that used another notification would throw.
  const notify = { toast: (message: string) => void toasts.push(message) } as Notify
  return { notify, toasts }
}

const SHANGHAI: Position = { lat: 31.2304, lng: 121.4737 }

function located(geolocation: Geolocation): Position[] {
  const fake = deviceRuntime(geolocation)
  const device = createDevice({ runtime: fake.runtime, call: fakeCall().call, notify: fakeNotify().notify })
  // Collects every answer, so a double answer shows up as a second element.
  const answers: Position[] = []
  device.getLocation((position) => answers.push(position))
  // The request above is only queued until this point, so the positioning runs during this call.
  fake.becomeReady()
  return answers
}

describe('getLocation', () => {
  it('asks the positioning once the runtime is ready', () => {
    const fake = deviceRuntime((ok) => ok({ ...SHANGHAI }))
    const device = createDevice({ runtime: fake.runtime, call: fakeCall().call, notify: fakeNotify().notify })
    const done = vi.fn()
    device.getLocation(done)
    // Guards the wait: this positioning answers at once, so an early call would already have
    // reached `done`.
    expect(done).not.toHaveBeenCalled()
    fake.becomeReady()
    expect(done.mock.calls).toEqual([[SHANGHAI]])
  })

  it.each<[string, Geolocation]>([
    ['positioning refused', (_ok, fail) => fail(new Error('permission denied'))],
    ['positioning throwing', () => {
      // A throw has to end in the fallback just like a reported failure, or the screen would never
      // get an answer.
      throw new Error('no positioning')
    }],
    ['an unreadable position', (ok) => ok({ lat: Number.NaN, lng: 116 })],
    ['no position at all', (ok) => ok(null as unknown as Position)],
  ])('answers the fallback position on %s', (_case, geolocation) => {
    // Written out as numbers, so that a changed fallback constant fails here.
    expect(located(geolocation)).toEqual([{ lat: 39.922682, lng: 116.401394 }])
  })

  it('answers once even when the positioning reports twice', () => {
    expect(
      located((ok, fail) => {
        // The first report wins; neither the later failure nor the second position may reach the
        // caller.
        ok({ ...SHANGHAI })
        fail(new Error('late'))
        ok({ lat: 0, lng: 0 })
      }),
    ).toEqual([SHANGHAI])
  })

  describe('with a positioning that never answers', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('answers the fallback position once the time-out has passed, and nothing after', () => {
      // Keeps the success callback, so that the test can report a position after the time-out.
      let answerLate: (position: Position) => void = () => {}
      const fake = deviceRuntime((ok) => {
        answerLate = ok
      })
      const device = createDevice({ runtime: fake.runtime, call: fakeCall().call, notify: fakeNotify().notify, positionTimeoutMs: 5000 })
      const done = vi.fn()
      device.getLocation(done)
      fake.becomeReady()
      // One millisecond short of the 5000 passed in, so the limit is checked from both sides.
      vi.advanceTimersByTime(4999)
      expect(done).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      // The fallback has been given by now, so this position must be dropped.
      answerLate({ ...SHANGHAI })
      expect(done.mock.calls).toEqual([[FALLBACK_POSITION]])
    })
  })

  it('answers the fallback at once without a runtime, as a copy', () => {
    const device = createDevice({ runtime: null, call: fakeCall().call, notify: fakeNotify().notify })
    const answers: Position[] = []
    device.getLocation((position) => answers.push(position))
    expect(answers).toEqual([FALLBACK_POSITION])
    // The constant is frozen, so writing to it would throw in a module; the write succeeds only on
    // a copy.
    answers[0].lat = 0
    expect(FALLBACK_POSITION.lat).toBe(39.922682)
  })
})

describe('map and dialler hand-off', () => {
  const target = { lat: 28.2, lng: 112.9 }
  const origin = { lat: 28.1, lng: 112.8 }

  it.each([
    ['the given name', '老街面馆', '老街面馆'],
    ['"目标位置" without a name', undefined, '目标位置'],
    ['"目标位置" for an empty name', '', '目标位置'],
  ])('hands the route to the map with %s', (_case, name, shown) => {
    const fake = deviceRuntime(vi.fn())
    // The hand-off is expected without `becomeReady`: unlike positioning, the map is opened
    // directly on the runtime.
    createDevice({ runtime: fake.runtime, call: fakeCall().call, notify: fakeNotify().notify }).openLocation(target, origin, name)
    expect(fake.maps).toEqual([{ target, origin, name: shown }])
  })

  it('hands the number to the dialler', () => {
    const fake = deviceRuntime(vi.fn())
    createDevice({ runtime: fake.runtime, call: fakeCall().call, notify: fakeNotify().notify }).dial('0731-1234567', true)
    expect(fake.dials).toEqual([['0731-1234567', true]])
  })

  it('does nothing without a runtime', () => {
    const device = createDevice({ runtime: null, call: fakeCall().call, notify: fakeNotify().notify })
    expect(() => {
      device.openLocation(target, origin)
      device.dial('110', false)
    }).not.toThrow()
  })
})

describe('SMS code', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const setUp = () => {
    const fakeRequests = fakeCall()
    const fakeToasts = fakeNotify()
    // The code request and its countdown need no runtime, so none is given.
    const device = createDevice({ runtime: null, call: fakeRequests.call, notify: fakeToasts.notify })
    const button: CodeButtonState = { text: SEND_CODE_TEXT, disabled: false }
    return { device, button, ...fakeRequests, ...fakeToasts }
  }

  it('posts the typed number and the type to the code endpoint', () => {
    const { device, button, calls } = setUp()
    device.sendCode(4, '13800138000', button)
    expect(calls.map(({ path, fields }) => ({ path, fields }))).toEqual([
      { path: '/api/SendCodes/sendMsg', fields: { tel: '13800138000', type: 4 } },
    ])
  })

  it.each([
    ['status 1', 1],
    ['another status that reaches success', 2],
  ])('on a reply with %s: toasts the message and runs the countdown', (_case, status) => {
    const { device, button, reply, toasts } = setUp()
    device.sendCode(2, '13800138000', button)
    reply({ status, msg: '验证码已发送', data: null })
    expect(toasts).toEqual(['验证码已发送'])
    // The first tick comes a full second after the reply and takes the counter from 60 to 59.
    vi.advanceTimersByTime(1000)
    expect(button).toEqual({ text: '59(S)', disabled: true })
  })

  it('starts no countdown before a reply, and shows no empty toast', () => {
    const { device, button, reply, toasts } = setUp()
    device.sendCode(5, '', button)
    // Five seconds would show 55 if the countdown started with the request instead of the reply.
    vi.advanceTimersByTime(5000)
    expect(button).toEqual({ text: SEND_CODE_TEXT, disabled: false })
    // The empty message suppresses only the toast; the countdown starts all the same.
    reply({ status: 1, msg: '', data: null })
    expect(toasts).toEqual([])
  })

  it('counts down 60 ticks and then offers "重新发送"', () => {
    const { device, button } = setUp()
    device.changeCodeText(button)
    vi.advanceTimersByTime(999)
    // Starting the countdown changes nothing on the button until the first tick, so it is still
    // enabled here.
    expect(button).toEqual({ text: SEND_CODE_TEXT, disabled: false })
    vi.advanceTimersByTime(1)
    expect(button).toEqual({ text: '59(S)', disabled: true })
    // Sixty ticks have now run: the counter is at 0, yet the button stays disabled for one more
    // second.
    vi.advanceTimersByTime(59 * 1000)
    expect(button).toEqual({ text: '0(S)', disabled: true })
    // The 61st tick finds the counter at 0, so it restores the button and clears the interval.
    vi.advanceTimersByTime(1000)
    expect(button).toEqual({ text: RESEND_CODE_TEXT, disabled: false })
    vi.advanceTimersByTime(10 * 1000)
    expect(button).toEqual({ text: RESEND_CODE_TEXT, disabled: false })
  })

  it('restarts instead of running two countdowns on one button', () => {
    const { device, button } = setUp()
    device.changeCodeText(button)
    // Stops half a second after the 30th tick, so the two countdowns would tick at different
    // moments.
    vi.advanceTimersByTime(30500)
    device.changeCodeText(button)
    vi.advanceTimersByTime(15000)
    expect(button).toEqual({ text: '45(S)', disabled: true })
    // At 61.2 s in all, the second countdown has made 30 ticks, the last at 60.5 s. A surviving
    // first one would have made its 61st tick at 61 s, writing the resend text and enabling the
    // button, which the check at 45.5 s could not reveal.
    vi.advanceTimersByTime(15700)
    expect(button).toEqual({ text: '30(S)', disabled: true })
  })
})
