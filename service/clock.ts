// The service's time: a clock of instants, and every reading of an instant as a date or time
// of day, which is always taken in the configured zone (the stores' own), never the machine's.

/** Milliseconds since the epoch; tests pass their own to move time. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

/** The stores' own zone, the default of the TIME_ZONE setting. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** A clock that reads `start` now and runs on at the pace of `base`. */
export function clockFrom(start: number, base: Clock = systemClock): Clock {
  const offset = start - base()
  return () => base() + offset
}

/** The service's clock: the system's, or one set going from a configured start. */
export const serviceClock = (start: number | null): Clock => (start === null ? systemClock : clockFrom(start))

const readers = new Map<string, Intl.DateTimeFormat>()

function reader(zone: string): Intl.DateTimeFormat {
  let format = readers.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      // h23: midnight reads 00, never 24.
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    readers.set(zone, format)
  }
  return format
}

/** The zone's canonical name, or null for a zone this runtime does not know. */
export function canonicalTimeZone(zone: string): string | null {
  try {
    return reader(zone).resolvedOptions().timeZone
  } catch {
    return null
  }
}

export interface LocalReading {
  /** "YYYY-MM-DD" */
  date: string
  /** "HH:MM:SS" */
  time: string
}

/** An instant as the zone's wall clock reads it. */
export function localReading(ms: number, zone: string): LocalReading {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {}
  for (const { type, value } of reader(zone).formatToParts(ms)) part[type] = value
  return { date: `${part.year}-${part.month}-${part.day}`, time: `${part.hour}:${part.minute}:${part.second}` }
}

/** "YYYY-MM-DD HH:MM:SS" in the zone: the form the service stores and the client shows. */
export function dateTimeText(ms: number, zone: string): string {
  const { date, time } = localReading(ms, zone)
  return `${date} ${time}`
}

/** The service day of an instant: "YYYY-MM-DD" in the zone. */
export const serviceDay = (ms: number, zone: string): string => localReading(ms, zone).date

/**
 * The instant at which the zone's wall clock reads `date` and `time` ("HH:MM:SS"), or null
 * when it never does (no such date, or an hour skipped by a daylight-saving change).
 */
export function zonedInstant(date: string, time: string, zone: string): number | null {
  const asUtc = Date.parse(`${date}T${time}Z`)
  if (Number.isNaN(asUtc)) return null
  const offsetAt = (ms: number): number => Date.parse(`${dateTimeText(ms, zone).replace(' ', 'T')}Z`) - ms
  // The offset at the first guess may differ from the one in force at the answer across a
  // daylight-saving change; a second step settles it.
  let ms = asUtc - offsetAt(asUtc)
  ms = asUtc - offsetAt(ms)
  return dateTimeText(ms, zone) === `${date} ${time}` ? ms : null
}
