// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { canonicalTimeZone, clockFrom, dateTimeText, serviceDay, zonedInstant } from './clock.ts'

/**
 * Read while the file loads, before a test changes TZ, so the hook below can put the machine's own
 * setting back.
 */
const machineZone = process.env.TZ

describe('reading an instant on a zone\'s wall clock', () => {
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was not set has to be deleted instead.
    if (machineZone === undefined) delete process.env.TZ
    else process.env.TZ = machineZone
  })

  // The rows cross midnight, a month's end and a year's end. New York appears at both its offsets:
  // four hours behind UTC in June, five in January.
  it.each([
    ['2025-06-01T01:00:00Z', 'Asia/Shanghai', '2025-06-01 09:00:00'],
    ['2025-06-01T01:00:00Z', 'UTC', '2025-06-01 01:00:00'],
    ['2025-06-01T16:00:30Z', 'Asia/Shanghai', '2025-06-02 00:00:30'],
    ['2025-05-31T16:00:00Z', 'Asia/Shanghai', '2025-06-01 00:00:00'],
    ['2025-06-01T03:59:59Z', 'America/New_York', '2025-05-31 23:59:59'],
    ['2025-01-15T12:00:00Z', 'America/New_York', '2025-01-15 07:00:00'],
    ['2024-12-31T16:00:00Z', 'Asia/Shanghai', '2025-01-01 00:00:00'],
  ])('%s in %s reads %s', (instant, zone, text) => {
    expect(dateTimeText(Date.parse(instant), zone)).toBe(text)
    expect(serviceDay(Date.parse(instant), zone)).toBe(text.slice(0, 10))
  })

  it('reads the same whatever zone the machine itself is in', () => {
    const instant = Date.parse('2025-06-01T14:30:00Z')
    for (const machine of ['UTC', 'Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati']) {
      process.env.TZ = machine
      // The machine's zone sits on both sides so that a failed comparison names it. Read in
      // Pacific/Kiritimati, 14 hours ahead of UTC, this instant would already be 04:30 on 2 June.
      expect([machine, dateTimeText(instant, 'Asia/Shanghai')]).toEqual([machine, '2025-06-01 22:30:00'])
    }
  })

  it('knows zones by their names, and nothing else', () => {
    expect(canonicalTimeZone('Asia/Shanghai')).toBe('Asia/Shanghai')
    expect(canonicalTimeZone('asia/shanghai')).toBe('Asia/Shanghai')
    expect(canonicalTimeZone('UTC')).toBe('UTC')
    // Intl.DateTimeFormat throws on a zone it does not know, and canonicalTimeZone turns that into
    // null.
    for (const unknown of ['Mars/Olympus', 'Shanghai', '', 'Asia/Shanghai; DROP']) expect(canonicalTimeZone(unknown)).toBeNull()
  })
})

describe('the instant of a wall-clock reading', () => {
  // For 03:00 on 9 March the first guess uses the offset at 03:00Z, minus five hours, and lands on
  // 08:00Z. There the offset is minus four, so the second step gives 07:00Z.
  it.each([
    ['2025-06-01', '10:00:00', 'Asia/Shanghai', '2025-06-01T02:00:00.000Z'],
    ['2025-06-01', '00:00:30', 'Asia/Shanghai', '2025-05-31T16:00:30.000Z'],
    ['2025-06-01', '10:00:00', 'UTC', '2025-06-01T10:00:00.000Z'],
    // Either side of New York's daylight-saving changes.
    ['2025-03-09', '01:59:59', 'America/New_York', '2025-03-09T06:59:59.000Z'],
    ['2025-03-09', '03:00:00', 'America/New_York', '2025-03-09T07:00:00.000Z'],
    ['2025-11-02', '00:30:00', 'America/New_York', '2025-11-02T04:30:00.000Z'],
    ['2025-11-02', '03:00:00', 'America/New_York', '2025-11-02T08:00:00.000Z'],
  ])('%s %s in %s is %s', (date, time, zone, iso) => {
    const ms = zonedInstant(date, time, zone)
    expect(ms === null ? null : new Date(ms).toISOString()).toBe(iso)
  })

  // Each result is read back and compared with what was asked. 24:00:00 comes back as midnight of
  // the next day, and the skipped 02:30 as 01:30, so both give null.
  it.each([
    ['2025-02-30', '10:00:00', 'Asia/Shanghai'],
    ['2025-06-01', '24:00:00', 'Asia/Shanghai'],
    ['2025-03-09', '02:30:00', 'America/New_York'],
  ])('%s %s never reads in %s', (date, time, zone) => expect(zonedInstant(date, time, zone)).toBeNull())
})

describe('a clock set going from an instant', () => {
  // The offset is fixed when the clock is made; 90,000 ms on the base then shows as one minute and
  // thirty seconds.
  it('starts there and runs on at the pace of the clock beneath it', () => {
    let real = 1_000_000
    const clock = clockFrom(Date.parse('2025-06-01T02:00:00Z'), () => real)
    expect(new Date(clock()).toISOString()).toBe('2025-06-01T02:00:00.000Z')
    real += 90_000
    expect(new Date(clock()).toISOString()).toBe('2025-06-01T02:01:30.000Z')
  })
})
