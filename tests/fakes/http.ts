// An HTTP client whose requests wait until the test answers them.
import type { Http, HttpRequest, HttpResult } from '@/platform/http.ts'

export interface PendingRequest extends HttpRequest {
  /** The service path with the identity and GET fields, without the base address. */
  path: string
  query: URLSearchParams
  form: URLSearchParams
  reply(value: unknown): void
  lose(reason?: string): void
}

export interface FakeHttp extends Http {
  requests: PendingRequest[]
  /** The last request to a path (without query). */
  last(path: string): PendingRequest
}

export function fakeHttp(): FakeHttp {
  const requests: PendingRequest[] = []
  return {
    requests,
    send(request, done: (result: HttpResult) => void) {
      const url = new URL(request.url)
      requests.push({
        ...request,
        path: url.pathname,
        query: url.searchParams,
        form: new URLSearchParams(request.body ?? ''),
        reply: (value) => done({ kind: 'json', value }),
        lose: (reason = 'lost') => done({ kind: 'lost', reason }),
      })
    },
    last(path) {
      const found = [...requests].reverse().find((r) => r.path === path)
      if (!found) throw new Error(`no request to ${path}; sent: ${requests.map((r) => r.path).join(', ')}`)
      return found
    },
  }
}
