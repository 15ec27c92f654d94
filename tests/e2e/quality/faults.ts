// The malformed replies a call is answered with, built from the real reply of that call.

/** A reply to hand to the page, or `hold` for one that never comes. */
export type FaultyReply = { status: number; contentType: string; body: string } | 'hold'

export interface Fault {
  name: string
  /** The faulty reply made from the real one; null when the real reply has nothing it can change. */
  reply(real: unknown): FaultyReply | null
  /** Console lines the fault itself provokes. */
  provokes: readonly RegExp[]
  /** The reply ends the member's login: the screen's warning box must be answerable. */
  expiresLogin?: boolean
}

export const LONG_LIST_LENGTH = 1000

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
type JsonRecord = { [key: string]: Json }

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isContainer = (value: unknown): value is JsonRecord | Json[] => typeof value === 'object' && value !== null

const json = (body: unknown): FaultyReply => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/** The envelope with `data` replaced; null when the reply is no envelope or `data` stays as it was. */
function withData(real: unknown, change: (data: Json) => Json | null): FaultyReply | null {
  if (!isRecord(real)) return null
  const data = change(real.data ?? null)
  return data === null ? null : json({ ...real, data })
}

/** A list where a record was sent, a record where a list was sent. */
function swapped(value: JsonRecord | Json[]): Json {
  return Array.isArray(value) ? Object.fromEntries(value.map((entry, index) => [String(index), entry])) : [value]
}

/** Every record and list below the top of `value` swapped for the other kind; null when there is none. */
function swappedInside(value: Json): Json | null {
  if (!isContainer(value)) return null
  let changed = false
  const swap = (inner: Json): Json => {
    if (!isContainer(inner)) return inner
    changed = true
    return swapped(Array.isArray(inner) ? inner.map(swap) : Object.fromEntries(Object.entries(inner).map(([k, v]) => [k, swap(v)])))
  }
  const result = Array.isArray(value) ? value.map(swap) : Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swap(v)]))
  return changed ? result : null
}

/** Entry `index` of a long list made from `entries`: a copy, with an id of its own when it has one. */
function copyOf(entries: readonly Json[], index: number): Json {
  const entry = entries[index % entries.length] as Json
  if (!isRecord(entry) || !('id' in entry)) return entry
  const id = index + 1
  return { ...entry, id: typeof entry.id === 'string' ? String(id) : id }
}

/**
 * Every non-empty list reached through records (`data.list.data` included) made
 * LONG_LIST_LENGTH entries long; lists inside list entries stay, or the reply would explode.
 */
function lengthened(value: Json): Json | null {
  let changed = false
  const walk = (inner: Json): Json => {
    if (Array.isArray(inner)) {
      if (inner.length === 0) return inner
      changed = true
      return Array.from({ length: LONG_LIST_LENGTH }, (_, index) => copyOf(inner, index))
    }
    return isRecord(inner) ? Object.fromEntries(Object.entries(inner).map(([k, v]) => [k, walk(v)])) : inner
  }
  const result = walk(value)
  return changed ? result : null
}

export const faults: readonly Fault[] = [
  {
    name: 'not JSON',
    reply: () => ({ status: 200, contentType: 'text/html', body: '<!doctype html><title>502</title><p>Bad gateway</p>' }),
    provokes: [],
  },
  {
    name: 'HTTP 500',
    reply: () => ({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
    // Chromium logs every HTTP error answer on the console: here the answer is the fault itself.
    provokes: [/Failed to load resource: the server responded with a status of 500/],
  },
  { name: 'status "1"', reply: (real) => (isRecord(real) ? json({ ...real, status: '1' }) : null), provokes: [] },
  {
    name: 'data null',
    reply: (real) => (isRecord(real) && real.data !== null && real.data !== undefined ? json({ ...real, data: null }) : null),
    provokes: [],
  },
  {
    name: 'data of the wrong type',
    reply: (real) => withData(real, (data) => (isContainer(data) ? swapped(data) : null)),
    provokes: [],
  },
  { name: 'fields of the wrong type', reply: (real) => withData(real, swappedInside), provokes: [] },
  { name: `${LONG_LIST_LENGTH} entries`, reply: (real) => withData(real, lengthened), provokes: [] },
  { name: 'no reply', reply: () => 'hold', provokes: [] },
  {
    name: 'login expired',
    reply: () => json({ status: 503, msg: '登录已过期，请重新登录', data: null }),
    provokes: [],
    expiresLogin: true,
  },
]
