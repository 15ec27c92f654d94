// What the access checks throw at the service, and how they judge the answers: the callers
// that hold no valid session, the hostile texts, the canary that tells a changed database and
// the members the checks call as.
import type Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import type { Endpoint, Envelope, FieldKind } from '@/api/define.ts'
import { login } from '@/api/login.ts'
import { call, type Caller, type TestService } from './testing.ts'

export interface Member {
  id: string
  tel: string
  device: string
  caller: Caller
}

/** Member A owns the objects; member B is logged in on a device of its own and reaches for them. */
export interface AccessWorld {
  service: TestService
  owner: Member
  other: Member
}

export const DEMO_PASSWORD = 'dorvane123'
const OWNER_TEL = '13800000001'
const OTHER_TEL = '13800000002'

export async function logIn(service: TestService, tel: string, device: string): Promise<Member> {
  const reply = await call<string>(service.app, login, { tel, password: DEMO_PASSWORD, app_token: device, type: 0 })
  if (reply.status !== 1) throw new Error(`log-in of ${tel} refused: ${reply.msg}`)
  return { id: reply.data, tel, device, caller: { usercodes: reply.data, kqtoken: device } }
}

export async function accessWorld(service: TestService): Promise<AccessWorld> {
  return {
    service,
    owner: await logIn(service, OWNER_TEL, 'device-owner'),
    other: await logIn(service, OTHER_TEL, 'device-other'),
  }
}

/** Identities without a valid session: each must be refused as an expired login. */
export const sessionlessCallers: readonly [name: string, caller: (world: AccessWorld) => Caller][] = [
  ['no session', () => ({})],
  ['a wrong device id', ({ owner }) => ({ usercodes: owner.id, kqtoken: 'device-unknown' })],
  ['the member id "null"', ({ owner }) => ({ usercodes: 'null', kqtoken: owner.device })],
  ["another member's id on this device", ({ owner, other }) => ({ usercodes: other.id, kqtoken: owner.device })],
]

/** The login check names the member and device in its fields as well as in the query. */
export function checkFields(caller: Caller): Record<string, string> {
  return { user_id: caller.usercodes ?? 'null', app_token: caller.kqtoken ?? '' }
}

export const HOSTILE_TEXTS: readonly [name: string, text: string][] = [
  ['a quote that ends the string', "' OR 1=1 --"],
  ['a statement stacked after a quote', '"; DROP TABLE members; --'],
  ['the LIKE wildcard %', '%'],
  ['the LIKE wildcard _', '_'],
  ['backslashes', '\\\\'],
  ['a NUL character', 'a\u0000b'],
  ['unicode beyond the basic plane, bidi and combining marks', '测试😀\u202ee\u0301'],
  ['100 000 ASCII characters', 'x'.repeat(100_000)],
  ['100 000 Chinese characters', '测'.repeat(100_000)],
]

/** A field no endpoint declares, to see that unknown input is ignored. */
export const UNKNOWN_FIELD = 'zz_unknown'

const KIND_SAMPLES: Record<FieldKind, string> = { text: 'sample', int: '1', num: '1', any: 'sample' }

/**
 * Plausible values for every declared field, so that a hostile text in one field reaches as
 * far into the handler as it can. Fields that name the caller get the caller's own values.
 */
export function sampleFields(endpoint: Endpoint, member: Member): Record<string, string> {
  const byName: Record<string, string> = {
    tel: member.tel,
    password: DEMO_PASSWORD,
    user_id: member.id,
    // A log-in that a sample lets through must not end the session the checks call with.
    app_token: 'device-sample',
  }
  return Object.fromEntries(
    Object.entries(endpoint.fields).map(([name, kind]) => [
      name,
      byName[name] ?? KIND_SAMPLES[kind.replace('?', '') as FieldKind],
    ]),
  )
}

/** What must survive every attack: the schema and the members. */
export function canary(db: Database.Database): string {
  const schema = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all()
  const members = db.prepare('SELECT id, tel, password FROM members ORDER BY id').all()
  return JSON.stringify({ schema, members })
}

/** Why a reply is not an envelope as the client reads it, or null when it is one. */
export function envelopeProblem(response: LightMyRequestResponse): string | null {
  if (response.statusCode !== 200) return `HTTP ${response.statusCode}`
  let body: unknown
  try {
    body = response.json()
  } catch {
    return 'a reply that is not JSON'
  }
  const status = (body as Partial<Envelope> | null)?.status
  return typeof status === 'number' ? null : 'a reply without a numeric status'
}
