// Watches the requests of the views: which service calls each view makes, how they were
// answered, and whether a view's network has gone quiet (its data drawn).
import type { Page, Request } from '@playwright/test'

export interface ApiCall {
  method: string
  path: string
  /** The `page` field sent (in the query or the form body), when the call asks for a page. */
  page: number | null
  /** The HTTP status; null until answered, or when no answer came. */
  status: number | null
  /** The body as it came, once answered. */
  body: Promise<string | null>
}

export interface ViewTraffic {
  /** The service calls of the view, in the order they were sent. */
  readonly calls: ApiCall[]
  /** True when none of the view's requests but `held` is in flight and nothing moved for `ms`. */
  quietFor(ms: number, held?: ReadonlySet<Request>): boolean
}

export interface Traffic {
  /**
   * Starts watching the requests of the page at `frameUrl` (a view's document address): those
   * its data needs, or with `everything` pictures and fonts too.
   */
  forView(frameUrl: string, everything?: boolean): ViewTraffic
  /** Every service call of every frame, from the start. */
  readonly allCalls: ApiCall[]
}

interface Watched {
  frameUrl: string
  everything: boolean
  inFlight: Set<Request>
  lastActivity: number
  calls: ApiCall[]
}

function frameUrlOf(request: Request): string | null {
  try {
    return request.frame().url()
  } catch {
    // Requests of service workers have no frame; no view makes them.
    return null
  }
}

const isApiPath = (path: string): boolean => path.startsWith('/api/')

function pageAskedFor(request: Request, url: URL): number | null {
  const fields = request.method() === 'POST' ? new URLSearchParams(request.postData() ?? '') : url.searchParams
  const page = Number(fields.get('page') ?? Number.NaN)
  return Number.isInteger(page) ? page : null
}

/** What a screen needs before its data is drawn; pictures and fonts may come after. */
const DRAWING_NEEDS = new Set(['document', 'script', 'stylesheet', 'fetch', 'xhr'])

interface InFlight {
  call: ApiCall | null
  answer(body: string | null): void
  owners: Watched[]
}

export function watchTraffic(page: Page): Traffic {
  const views: Watched[] = []
  const allCalls: ApiCall[] = []
  const inFlight = new Map<Request, InFlight>()

  page.on('request', (request) => {
    const url = new URL(request.url())
    const path = url.pathname
    let answer: (body: string | null) => void = () => {}
    const call: ApiCall | null = isApiPath(path)
      ? {
          method: request.method(),
          path,
          page: pageAskedFor(request, url),
          status: null,
          body: new Promise((resolve) => (answer = resolve)),
        }
      : null
    if (call) allCalls.push(call)
    const frameUrl = frameUrlOf(request)
    const needed = DRAWING_NEEDS.has(request.resourceType())
    const owners = views.filter((view) => view.frameUrl === frameUrl && (needed || view.everything))
    inFlight.set(request, { call, answer, owners })
    for (const view of owners) {
      view.inFlight.add(request)
      view.lastActivity = Date.now()
      if (call) view.calls.push(call)
    }
  })

  const settle = (request: Request, body: string | null): void => {
    const entry = inFlight.get(request)
    if (!entry) return
    inFlight.delete(request)
    entry.answer(body)
    for (const view of entry.owners) {
      view.inFlight.delete(request)
      view.lastActivity = Date.now()
    }
  }
  page.on('requestfinished', (request) => {
    void request.response().then(async (response) => {
      const call = inFlight.get(request)?.call
      if (call && response) call.status = response.status()
      // A body the browser did not keep counts as none; the call's status still stands.
      settle(request, call && response ? await response.text().catch(() => null) : null)
    })
  })
  page.on('requestfailed', (request) => settle(request, null))

  return {
    allCalls,
    forView(frameUrl, everything = false) {
      const view: Watched = { frameUrl, everything, inFlight: new Set(), lastActivity: Date.now(), calls: [] }
      views.push(view)
      return {
        calls: view.calls,
        quietFor(ms, held = new Set()) {
          const busy = [...view.inFlight].some((request) => !held.has(request))
          return !busy && Date.now() - view.lastActivity >= ms
        },
      }
    },
  }
}
