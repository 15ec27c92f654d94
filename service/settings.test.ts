// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { printsSmsCodes, settingsFrom } from './settings.ts'

/**
 * Lets a failing case show a readable UTC time instead of a count of milliseconds; null passes
 * through.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())

describe('service settings', () => {
  it('has local defaults', () => {
    // The second argument is the folder that relative paths start from, so the default
    // `data/dorvane.db` ends up under /srv/dorvane whatever folder the tests run in.
    const s = settingsFrom({}, '/srv/dorvane')
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', dbFile: '/srv/dorvane/data/dorvane.db', smsCodeTtlSeconds: 300 })
    // No pay password here: its default is empty, and an empty one leaves the members as parsed.
    expect(s.demoMembers).toEqual([
      { tel: '13800000001', password: 'dorvane123' },
      { tel: '13800000002', password: 'dorvane123' },
    ])
    expect(s.chatWidgetId).toMatch(/^[0-9a-f]{32}$/)
    expect(printsSmsCodes(s)).toBe(true)
    expect(s).toMatchObject({ timeZone: 'Asia/Shanghai', clockStart: null })
  })

  it('reads the environment and refuses values it cannot use', () => {
    // Only the first colon separates number from password, so `13900000009:pa:ss` keeps `pa:ss`
    // whole.
    const s = settingsFrom({ PORT: '8181', DB_FILE: '/tmp/x.db', DEMO_MEMBERS: '13900000009:pa:ss', NODE_ENV: 'production' })
    expect(s).toMatchObject({ port: 8181, dbFile: '/tmp/x.db', demoMembers: [{ tel: '13900000009', password: 'pa:ss' }] })
    expect(printsSmsCodes(s)).toBe(false)
    // Printing needs exactly `development`, which is also what an unset NODE_ENV becomes; `test`
    // is as silent as `production`.
    expect(printsSmsCodes(settingsFrom({ NODE_ENV: 'test' }))).toBe(false)
    expect(() => settingsFrom({ PORT: 'eighty' })).toThrow(/PORT/)
    expect(() => settingsFrom({ DEMO_MEMBERS: '123:abc' })).toThrow(/DEMO_MEMBERS/)
    // The one pay password goes to both default members.
    expect(settingsFrom({ DEMO_PAY_PASSWORD: '246802' }).demoMembers.map((m) => m.payPassword)).toEqual(['246802', '246802'])
    expect(() => settingsFrom({ DEMO_PAY_PASSWORD: '12345' })).toThrow(/DEMO_PAY_PASSWORD/)
    expect(() => settingsFrom({ CHAT_WIDGET_ID: 'xyz' })).toThrow(/CHAT_WIDGET_ID/)
  })

  it('reads the idle time of sessions in days, 30 by default', () => {
    expect(settingsFrom({}).sessionIdleDays).toBe(30)
    expect(settingsFrom({ SESSION_IDLE_DAYS: '7' }).sessionIdleDays).toBe(7)
    // '0' is made of digits but lies below the minimum of 1; the other three already fail the
    // digits-only check.
    for (const days of ['0', '-1', '1.5', 'week']) expect(() => settingsFrom({ SESSION_IDLE_DAYS: days })).toThrow(/SESSION_IDLE_DAYS/)
  })

  it('reads the stores\' time zone and refuses one the runtime does not know', () => {
    expect(settingsFrom({ TIME_ZONE: 'UTC' }).timeZone).toBe('UTC')
    // The stored name is the canonical spelling, not the text as typed.
    expect(settingsFrom({ TIME_ZONE: 'europe/berlin' }).timeZone).toBe('Europe/Berlin')
    for (const zone of ['Mars/Olympus', 'Beijing', 'GMT+8:00x']) {
      expect(() => settingsFrom({ TIME_ZONE: zone })).toThrow(`TIME_ZONE must be a time zone name such as Asia/Shanghai or UTC, not "${zone}"`)
    }
  })

  // An offset in the text wins over the zone: 10:00 at +08:00 is 02:00 UTC. Without one the zone
  // decides, so the same 10:00 gives 02:00 UTC in Shanghai and 10:00 UTC in UTC. Milliseconds are
  // kept.
  it.each([
    ['2025-06-01T10:00:00+08:00', 'Asia/Shanghai', '2025-06-01T02:00:00.000Z'],
    ['2025-06-01T02:00:00Z', 'Asia/Shanghai', '2025-06-01T02:00:00.000Z'],
    ['2025-06-01T02:00:00.250Z', 'UTC', '2025-06-01T02:00:00.250Z'],
    // Without an offset the time is the stores' wall clock, not the machine's.
    ['2025-06-01T10:00:00', 'Asia/Shanghai', '2025-06-01T02:00:00.000Z'],
    ['2025-06-01T10:00:00', 'UTC', '2025-06-01T10:00:00.000Z'],
  ])('starts the clock at %s read in %s', (text, zone, instant) => {
    expect(iso(settingsFrom({ SERVICE_CLOCK_START: text, TIME_ZONE: zone }).clockStart)).toBe(instant)
  })

  // Some of these fail the pattern (a bare date, a space for the "T", plain milliseconds); others
  // fit it but name a day or an hour that does not exist, with and without an offset.
  it.each(['tomorrow', '2025-06-01', '2025-06-01 10:00:00', '2025-02-30T10:00:00Z', '2025-06-01T25:00:00+08:00', '2025-02-30T10:00:00', '1748743200000'])(
    'refuses the clock start %j',
    (text) => expect(() => settingsFrom({ SERVICE_CLOCK_START: text })).toThrow(/^SERVICE_CLOCK_START must be an ISO date and time/),
  )
})

describe("the file server's resize settings", () => {
  it('limits pixels to 40 megapixels and resizes a few at a time unless told otherwise', () => {
    const s = settingsFrom({})
    expect(s.resizeMaxPixels).toBe(40_000_000)
    // The default follows the machine, one less than its available cores held between 1 and 4: 1
    // core gives 1, 4 give 3, 16 give 4. Only the range can be checked here.
    expect(s.resizeConcurrency).toBeGreaterThanOrEqual(1)
    expect(s.resizeConcurrency).toBeLessThanOrEqual(4)
    expect(settingsFrom({ RESIZE_MAX_PIXELS: '1000000', RESIZE_CONCURRENCY: '8' })).toMatchObject({ resizeMaxPixels: 1_000_000, resizeConcurrency: 8 })
  })

  // The smallest value allowed is 1 for both; 65 is one above the upper bound for concurrency.
  it.each([
    ['RESIZE_MAX_PIXELS', '0'],
    ['RESIZE_MAX_PIXELS', '40MP'],
    ['RESIZE_CONCURRENCY', '0'],
    ['RESIZE_CONCURRENCY', '65'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFrom({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number`))
  })
})
