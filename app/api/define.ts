// The endpoint catalogue's building blocks. Every endpoint is declared once: the client calls
// it through `postData`, the local service registers its handler against the same object, so
// both sides agree on path, method, fields and reply.

/** Field kinds as they travel (form fields are texts; the service parses them). */
export type FieldKind = 'text' | 'int' | 'num' | 'any'
export type FieldSpec = Record<string, FieldKind | `${FieldKind}?`>

/**
 * Who may call:
 * - `member`: a valid session is required (otherwise 503);
 * - `optional`: answered for everyone, the member's own view when a session is valid;
 * - `none`: no session involved (log-in, agreements);
 * - `check`: the login check itself, which answers 404 instead of 503.
 */
export type Session = 'member' | 'optional' | 'none' | 'check'

/** `M`: the few replies that carry a record in `msg` instead of a text declare it. */
export interface Envelope<D = unknown, M = string> {
  status: number
  msg: M
  data: D
  /** What a few paying replies name the thing paid for by, beside `data`. */
  id?: unknown
  /** The next form token, beside `data`, of a travel booking the service accepted. */
  __token__?: unknown
}

/** A paged reply: `total` records in all, `per_page` per page, `data` of the page asked for. */
export interface Paged<T> {
  total: number
  per_page: number
  current_page?: number
  data: T[]
}

type Optional<F extends FieldSpec> = { [K in keyof F]: F[K] extends `${string}?` ? K : never }[keyof F]
type Required<F extends FieldSpec> = Exclude<keyof F, Optional<F>>
type Base<K> = K extends `${infer B}?` ? B : K

type ClientValue<K> = Base<K> extends 'text' ? string | number : Base<K> extends 'any' ? unknown : number | string
type ServiceValue<K> = Base<K> extends 'text' ? string : Base<K> extends 'any' ? unknown : number

/** What the client may send. */
export type ClientFields<F extends FieldSpec> = { [K in Required<F>]: ClientValue<F[K]> } & {
  [K in Optional<F>]?: ClientValue<F[K]>
}
/** What a service handler receives, parsed and checked. */
export type ServiceFields<F extends FieldSpec> = { [K in Required<F>]: ServiceValue<F[K]> } & {
  [K in Optional<F>]?: ServiceValue<F[K]>
}

export interface Endpoint<F extends FieldSpec = FieldSpec, D = unknown, M = unknown> {
  readonly path: string
  readonly method: 'GET' | 'POST'
  readonly fields: F
  readonly session: Session
  /**
   * Fields that name something a member owns; the access checks try them across members.
   * Plain texts here: keyed by F, the type would make F contravariant and no endpoint would
   * fit `Endpoint`. The builder below still checks them against the fields.
   */
  readonly owned: readonly string[]
  /** Carries the reply's data type; never set at run time. */
  readonly reply?: D
  /** Carries the type of the reply's `msg` (a text unless declared); never set at run time. */
  readonly replyMsg?: M
}

/**
 * Declares an endpoint. Curried so that the reply type is written and the fields inferred:
 * `endpoint<Reply>()({ path, method, fields, session })`; `endpoint<Reply, Msg>()` for a reply
 * whose `msg` is a record.
 */
export function endpoint<D, M = string>() {
  return <F extends FieldSpec>(def: {
    path: string
    method: 'GET' | 'POST'
    fields: F
    session: Session
    owned?: readonly (keyof F & string)[]
  }): Endpoint<F, D, M> => ({ ...def, owned: def.owned ?? [] })
}

export type FieldsOf<E> = E extends Endpoint<infer F, infer _D> ? F : never
export type DataOf<E> = E extends Endpoint<infer _F, infer D> ? D : never
export type MsgOf<E> = E extends Endpoint<infer _F, infer _D, infer M> ? M : never
