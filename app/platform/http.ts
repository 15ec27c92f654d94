// The HTTP client the request operation relies on: form-encoded fields out, JSON back.

export type Fields = Record<string, unknown>

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Form-encoded body of a POST. */
  body?: string
  timeoutMs: number
}

/** What came back: the parsed JSON, or `lost` for every transport-level failure. */
export type HttpResult = { kind: 'json'; value: unknown } | { kind: 'lost'; reason: string }

export interface Http {
  send(request: HttpRequest, done: (result: HttpResult) => void): void
}

/**
 * Form encoding with bracket notation for nested values: key[sub]=v, key[]=v for a list of
 * plain values, key[0][sub]=v for a list of records. Spaces become "+".
 */
export function formEncode(fields: Fields | null | undefined | ''): string {
  if (!fields) return ''
  const pairs: string[] = []
  const put = (key: string, value: unknown): void => {
    if (value === undefined) return
    if (Array.isArray(value)) {
      const plain = value.every((v) => v === null || typeof v !== 'object')
      value.forEach((v, i) => put(plain ? `${key}[]` : `${key}[${i}]`, v))
    } else if (value !== null && typeof value === 'object') {
      for (const [sub, v] of Object.entries(value)) put(`${key}[${sub}]`, v)
    } else {
      pairs.push(`${encodeFormComponent(key)}=${encodeFormComponent(value === null ? '' : String(value))}`)
    }
  }
  for (const [key, value] of Object.entries(fields)) put(key, value)
  return pairs.join('&')
}

function encodeFormComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+')
}

/** The browser's fetch behind the Http interface. */
export const fetchHttp: Http = {
  send(request, done) {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), request.timeoutMs)
    const init: RequestInit = { method: request.method, signal: abort.signal, credentials: 'omit' }
    if (request.method === 'POST') {
      init.body = request.body ?? ''
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }
    }
    fetch(request.url, init)
      .then(async (response): Promise<HttpResult> => {
        if (!response.ok) return { kind: 'lost', reason: `HTTP ${response.status}` }
        const text = await response.text()
        try {
          return { kind: 'json', value: JSON.parse(text) as unknown }
        } catch {
          return { kind: 'lost', reason: 'not JSON' }
        }
      })
      .catch((e: unknown): HttpResult => ({ kind: 'lost', reason: e instanceof Error ? e.message : String(e) }))
      // Outside the chain above, so that a continuation that throws is reported, not retried as a loss.
      .then((result) => {
        clearTimeout(timer)
        done(result)
      })
  },
}
