// Registers service handlers against the client's endpoint catalogue: method and path exactly
// as declared, request fields parsed and checked against their declared kinds, the session
// checked per the declared kind, and the reply typed by the client's reply type.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DataOf, Endpoint, Envelope, FieldSpec, FieldsOf, MsgOf, ServiceFields } from '@/api/define.ts'

/** A refusal carries no data; the client reads only its status and message. */
export interface Refusal {
  status: 0 | 404 | 500 | 503
  msg: string
  data: null
}

export type Reply<E> = Envelope<DataOf<E>, MsgOf<E>> | Refusal

export function ok<D>(data: D, msg?: string): Envelope<D>
/** For an endpoint that declares a record `msg`. */
export function ok<D, M>(data: D, msg: M): Envelope<D, M>
export function ok<D>(data: D, msg: unknown = ''): Envelope<D, unknown> {
  return { status: 1, msg, data }
}
export const refuse = (msg: string): Refusal => ({ status: 0, msg, data: null })

/** A refusal whose data the client shows in place of what it asked for. */
export interface RefusalWith<R> {
  status: 0
  msg: string
  data: R
}

export const refuseWith = <R>(msg: string, data: R): RefusalWith<R> => ({ status: 0, msg, data })
export const notLoggedIn: Refusal = { status: 404, msg: '', data: null }
export const EXPIRED_LOGIN: Refusal = { status: 503, msg: '登录已失效，请重新登录', data: null }

/** Who is calling, from the query keys `usercodes` (member id) and `kqtoken` (device id). */
export interface Identity {
  memberId: number | null
  device: string
}

export interface Call<E, M> {
  fields: ServiceFields<FieldsOf<E>>
  /** The member of a valid session for the caller's identity. */
  member: M
  identity: Identity
  request: FastifyRequest
}

type Handler<E, M, X = never> = (call: Call<E, M>) => Reply<E> | X | Promise<Reply<E> | X>

/** Whether an active session binds this member to this device; a check counts as a use. */
export type SessionCheck = (memberId: number, device: string) => boolean

const DAY_MS = 86_400_000

/** Sessions hold while they are used: one unused for more than `idleDays` is none. */
export const sessionCheck =
  (sessions: { active(memberId: number, device: string, idleMs: number): boolean }, idleDays: number): SessionCheck =>
  (memberId, device) =>
    sessions.active(memberId, device, idleDays * DAY_MS)

declare module 'fastify' {
  interface FastifyInstance {
    /** `METHOD path` of every endpoint with a handler. */
    handledEndpoints: Set<string>
    hasSession: SessionCheck
  }
}

export function installEndpoints(app: FastifyInstance, hasSession: SessionCheck): void {
  app.decorate('handledEndpoints', new Set<string>())
  app.decorate('hasSession', hasSession)
}

export const endpointKey = (endpoint: Pick<Endpoint, 'method' | 'path'>): string =>
  `${endpoint.method} ${endpoint.path}`

function single(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

export function identityOf(query: unknown): Identity {
  const record = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>
  const usercodes = single(record.usercodes) ?? ''
  const id = /^[1-9]\d{0,15}$/.test(usercodes) ? Number(usercodes) : null
  return { memberId: id !== null && Number.isSafeInteger(id) ? id : null, device: single(record.kqtoken) ?? '' }
}

const INTEGER = /^[-+]?\d+$/
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/

type Parsed = { ok: true; value: unknown } | { ok: false; message: string }

function parseField(name: string, kind: string, raw: unknown): Parsed {
  const optional = kind.endsWith('?')
  const base = optional ? kind.slice(0, -1) : kind
  if (base === 'any') return { ok: true, value: raw }
  if (raw === undefined || raw === null) {
    return optional ? { ok: true, value: undefined } : { ok: false, message: `缺少参数：${name}` }
  }
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw
  if (typeof text !== 'string') return { ok: false, message: `参数格式不正确：${name}` }
  if (base === 'text') return { ok: true, value: text }
  const trimmed = text.trim()
  if (trimmed === '' && optional) return { ok: true, value: undefined }
  const pattern = base === 'int' ? INTEGER : DECIMAL
  const value = Number(trimmed)
  const valid = pattern.test(trimmed) && (base === 'int' ? Number.isSafeInteger(value) : Number.isFinite(value))
  if (!valid) {
    return { ok: false, message: trimmed === '' ? `缺少参数：${name}` : `参数格式不正确：${name}` }
  }
  return { ok: true, value }
}

/** The declared fields, parsed; or the message of the first one missing or malformed. */
export function parseFields<F extends FieldSpec>(
  spec: F,
  source: unknown,
): { ok: true; fields: ServiceFields<F> } | { ok: false; message: string } {
  const record = (typeof source === 'object' && source !== null ? source : {}) as Record<string, unknown>
  const fields: Record<string, unknown> = {}
  for (const [name, kind] of Object.entries(spec)) {
    const parsed = parseField(name, kind, Object.hasOwn(record, name) ? record[name] : undefined)
    if (!parsed.ok) return parsed
    if (parsed.value !== undefined) fields[name] = parsed.value
  }
  return { ok: true, fields: fields as ServiceFields<F> }
}

function register<E extends Endpoint, X = never>(
  app: FastifyInstance,
  endpoint: E,
  handler: Handler<E, number | null, X>,
): void {
  const key = endpointKey(endpoint)
  if (app.handledEndpoints.has(key)) throw new Error(`${key} has a handler already`)
  app.handledEndpoints.add(key)
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    handler: async (request): Promise<Reply<E> | X> => {
      const identity = identityOf(request.query)
      const valid =
        identity.memberId !== null && identity.device !== '' && app.hasSession(identity.memberId, identity.device)
      const member = valid ? identity.memberId : null
      if (endpoint.session === 'member' && member === null) return EXPIRED_LOGIN
      const parsed = parseFields(endpoint.fields, endpoint.method === 'GET' ? request.query : request.body)
      if (!parsed.ok) return refuse(parsed.message)
      return handler({ fields: parsed.fields as ServiceFields<FieldsOf<E>>, member, identity, request })
    },
  })
}

/** Registers the handler of an endpoint whose session kind is `optional`, `none` or `check`. */
export function handle<E extends Endpoint>(app: FastifyInstance, endpoint: E, handler: Handler<E, number | null>): void {
  if (endpoint.session === 'member') throw new Error(`${endpointKey(endpoint)} needs a member: use handleMember`)
  register(app, endpoint, handler)
}

/** Registers the handler of a `member` endpoint; it runs only for a valid session (else 503). */
export function handleMember<E extends Endpoint>(app: FastifyInstance, endpoint: E, handler: Handler<E, number>): void {
  if (endpoint.session !== 'member') throw new Error(`${endpointKey(endpoint)} is not a member endpoint: use handle`)
  register(app, endpoint, (call) => (call.member === null ? EXPIRED_LOGIN : handler({ ...call, member: call.member })))
}

/**
 * As `handleMember`, for an endpoint whose refusal may carry data of type R (written at the
 * call: `handleMemberRefusingWith<R>()(app, endpoint, handler)`), made with `refuseWith`.
 */
export function handleMemberRefusingWith<R>() {
  return <E extends Endpoint>(app: FastifyInstance, endpoint: E, handler: Handler<E, number, RefusalWith<R>>): void => {
    if (endpoint.session !== 'member') throw new Error(`${endpointKey(endpoint)} is not a member endpoint: use handle`)
    register<E, RefusalWith<R>>(app, endpoint, (call) =>
      call.member === null ? EXPIRED_LOGIN : handler({ ...call, member: call.member }),
    )
  }
}
