// Screen-open times in the shell: each measured screen opened as a view (view created → its
// first data in the DOM, and → the first frame painted with it), interleaved run by run with two
// baseline pages so that all three see the same machine load: one that draws the same thing as
// the screen (its stylesheets, pictures, calls and final markup) and a bare one (the data call,
// bare rows). Chromium is driven over the DevTools protocol directly (bench/cdp.ts), with no
// domain that watches requests switched on; the figures are read inside the shell's page from
// the views' own clocks and Performance entries.
//
// Runnable alone after a build: `node --import tsx bench/openTimes.ts [route part…]` (the routes
// containing one of the parts; every measured screen without any).
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { installerVersion, resourceVersion } from '@/api/update.ts'
import { SHOPPING_TIME, startService } from '@tests/e2e/service.ts'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts'
import { baselinePath, distWithBaselines, sameDrawingPath, writeSameDrawing, type CapturedCall, type ScreenDrawing } from './baseline.ts'
import { CdpBrowser, emulatePhone, type CdpPage } from './cdp.ts'
import { openTimesSection } from './report.ts'
import { BENCH_POSITION, isBuilt, OPEN_BENCHES, type BaselineCall, type OpenBench } from './screens.ts'

export const RUNS = 20
const DEMO_MEMBER = { tel: '13800000001', password: 'dorvane123' }
/** Longest wait for a page's first data. */
const OPEN_TIMEOUT_MS = 10_000

/** Milliseconds since the view was created. */
export interface OpenSample {
  /** The first element with the screen's data marker exists in the view's document. */
  dom: number
  /** The rendering update that first contains it has ended: the frame is painted. */
  painted: number
  phases: Record<string, number | null>
  calls: { path: string; start: number; end: number }[]
}

export interface OpenTimes {
  bench: OpenBench
  screen: OpenSample[]
  /** The page that draws the screen's own final DOM after the screen's own calls. */
  sameDrawing: OpenSample[]
  /** The page that makes the data call and draws bare rows. */
  bare: OpenSample[]
  /** The calls the screen made before its first data showed, which the same-drawing page repeats. */
  calls: CapturedCall[]
  /** Why the screen could not be measured; the other screens still are. */
  error?: string
}

// Page sources below, not functions: the TypeScript runner would add helpers the page does not have.

// Every screen checks for updates at start-up; those calls are no part of its own first calls.
const UPDATE_CHECKS = JSON.stringify([installerVersion.path, resourceVersion.path])

/**
 * Installed in every document before its own scripts run. In the view the shell page waits for,
 * it notes when the data marker first exists and when the frame that shows it has been painted,
 * and calls back into the shell's page; in a capturing run it also lists the page's calls.
 *
 * DOM time: a MutationObserver's callback runs in the microtask checkpoint of the very task
 * (or microtask run) that inserted the marker, so its clock reading is when the data reached the
 * DOM, not the next frame.
 *
 * Painted time: an animation-frame callback requested then runs at the start of the next
 * rendering update, before that update's style, layout and paint; a message posted from inside
 * it is a task, and no task runs inside a rendering update, so its arrival is the end of the
 * update that drew the data (the frame handed to the compositor). The screens insert their data
 * from reply handlers, not from animation-frame callbacks, so that update is the first one that
 * contains it.
 */
const INSTALL = `(() => {
  const updateChecks = ${UPDATE_CHECKS}
  let bench
  try {
    bench = window.top !== window ? window.top.__dorvaneBench : null
  } catch {
    return
  }
  const frame = window.frameElement
  if (!bench || location.protocol === 'about:' || !frame || frame.getAttribute('data-view-id') !== bench.id) return
  const record = { dom: null, painted: null, calls: [] }
  window.__dorvaneBenchRecord = record
  if (bench.captureCalls) {
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const options = init || {}
      const url = new URL(typeof input === 'string' ? input : input.url, location.href)
      const headers = options.headers || {}
      const call = {
        url: url.pathname + url.search,
        method: (options.method || 'GET').toUpperCase(),
        body: typeof options.body === 'string' ? options.body : null,
        contentType: headers['Content-Type'] || headers['content-type'] || null,
        start: performance.now(),
        end: null,
      }
      if (url.origin === location.origin && url.pathname.startsWith('/api/') && !updateChecks.includes(url.pathname)) record.calls.push(call)
      const answer = send(input, init)
      answer.then(() => { call.end = performance.now() }, () => {})
      return answer
    }
  }
  const observer = new MutationObserver(() => {
    if (record.dom !== null || !document.querySelector(bench.selector)) return
    record.dom = performance.now()
    observer.disconnect()
    requestAnimationFrame(() => {
      // The DOM this frame paints (the screen's own frame callbacks have run), for the copy.
      if (bench.captureCalls) {
        record.markup = document.getElementById('app').outerHTML
        record.stylesheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href'))
      }
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        record.painted = performance.now()
        bench.drawn(window, record)
      }
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: [bench.attribute] })
})()`

const TIME_OPEN = `({ url, id, attribute, capture, timeoutMs }) => new Promise((resolve, reject) => {
  const updateChecks = ${UPDATE_CHECKS}
  const shell = window.dorvaneShell
  let started = 0
  const timer = setTimeout(() => {
    delete window.__dorvaneBench
    shell.views.close(id)
    reject(new Error('nothing matching [' + attribute + '] drawn in ' + timeoutMs + ' ms by ' + url))
  }, timeoutMs)
  function sample(view, record) {
    const entries = view.performance
    const at = (t) => t + entries.timeOrigin - performance.timeOrigin - started
    const navigation = entries.getEntriesByType('navigation')[0]
    const resources = entries.getEntriesByType('resource')
    const paint = entries.getEntriesByName('first-contentful-paint')[0]
    const assets = resources.filter((r) => /\\.(js|css)$/.test(new URL(r.name).pathname))
    const pictures = resources.filter((r) => /\\.(svg|png|jpe?g|webp)$/.test(new URL(r.name).pathname))
    return {
      dom: at(record.dom),
      painted: at(record.painted),
      phases: {
        'page requested': at(navigation.startTime),
        'HTML received': at(navigation.responseEnd),
        'JS and CSS received': assets.length > 0 ? at(Math.max(...assets.map((r) => r.responseEnd))) : null,
        'DOM ready': at(navigation.domContentLoadedEventEnd),
        // The first picture the page asks for is the first sign that the screen has rendered.
        'first picture requested': pictures.length > 0 ? at(Math.min(...pictures.map((r) => r.startTime))) : null,
        'first paint': paint ? at(paint.startTime) : null,
      },
      calls: resources
        .filter((r) => new URL(r.name).pathname.startsWith('/api/') && !updateChecks.includes(new URL(r.name).pathname))
        .map((r) => ({ path: new URL(r.name).pathname, start: at(r.startTime), end: at(r.responseEnd) })),
    }
  }
  window.__dorvaneBench = {
    id,
    attribute,
    selector: '[' + attribute + ']',
    captureCalls: capture,
    drawn(view, record) {
      clearTimeout(timer)
      delete window.__dorvaneBench
      const result = sample(view, record)
      if (!capture) shell.views.close(id)
      resolve(result)
    },
  }
  started = performance.now()
  shell.views.open(url, id, 'none', null)
})`

/** What the same-drawing page needs from a screen that has painted its first data; closes the view. */
const CAPTURE = `({ id }) => {
  const frame = document.querySelector('iframe[data-view-id="' + id + '"]')
  const page = frame.contentDocument
  const record = frame.contentWindow.__dorvaneBenchRecord
  const copy = page.createElement('template')
  copy.innerHTML = record.markup
  const app = copy.content.firstElementChild
  for (const element of app.querySelectorAll('script, iframe, noscript')) element.remove()
  for (const element of [app, ...app.querySelectorAll('*')]) {
    for (const attribute of [...element.attributes]) if (/^on/i.test(attribute.name)) element.removeAttribute(attribute.name)
  }
  const calls = record.calls
    .filter((call) => call.start <= record.dom)
    .map((call, index, made) => ({
      url: call.url,
      method: call.method,
      body: call.body,
      contentType: call.contentType,
      // A call the screen made only once an earlier reply was in waits for that reply here too.
      after: made.flatMap((other, j) => (j < index && other.end !== null && other.end <= call.start ? [j] : [])),
      needed: call.end !== null && call.end <= record.dom,
    }))
  const drawing = {
    markup: app.outerHTML,
    stylesheets: record.stylesheets,
    viewport: page.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? null,
    title: page.title,
    lang: page.documentElement.lang,
    htmlClass: page.documentElement.className,
    bodyClass: page.body.className,
    calls,
  }
  window.dorvaneShell.views.close(id)
  return drawing
}`

/** Opens the shell at the bench position and accepts the first launch's agreements. */
const ACCEPT_AGREEMENTS = `new Promise((resolve, reject) => {
  const started = performance.now()
  let accepted = false
  function poll() {
    const page = document.querySelector('iframe.shell-view')?.contentDocument
    const confirm = page && [...page.querySelectorAll('button')].find((b) => b.textContent.trim() === '已阅读')
    if (!accepted && confirm) {
      confirm.click()
      accepted = true
    }
    if (accepted && page.querySelector('[data-merchant-id]')) resolve()
    else if (performance.now() - started > 15000) reject(new Error('the merchant home did not draw its list'))
    else setTimeout(poll, 50)
  }
  poll()
})`

export const LOG_IN = `async ({ tel, password }) => {
  const uuid = window.dorvaneShell.device.uuid()
  const response = await fetch('/api/login/login?usercodes=null&kqtoken=' + encodeURIComponent(uuid), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ tel, password, app_token: uuid, type: '0' }).toString(),
  })
  const reply = await response.json()
  if (reply.status !== 1) throw new Error('log-in refused: ' + reply.msg)
  localStorage.setItem('userId', reply.data)
}`

export const MEMBER_CALL = `async ({ path, method, fields }) => {
  const identity = 'usercodes=' + encodeURIComponent(localStorage.getItem('userId')) + '&kqtoken=' +
    encodeURIComponent(window.dorvaneShell.device.uuid())
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const response = method === 'GET'
    ? await fetch(path + '?' + identity + '&' + form)
    : await fetch(path + '?' + identity, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form })
  const reply = await response.json()
  if (reply.status !== 1) throw new Error(path + ' refused: ' + reply.msg)
}`

const call = (source: string, args: unknown): string => `(${source})(${JSON.stringify(args)})`

/** A call of the logged-in member from the shell's page, as a screen makes it. */
export async function memberCall(page: Page, made: BaselineCall): Promise<void> {
  await page.evaluate(call(MEMBER_CALL, made))
}

function timeOpen(page: CdpPage, url: string, id: string, attribute: string, capture = false): Promise<OpenSample> {
  return page.evaluate<OpenSample>(call(TIME_OPEN, { url, id, attribute, capture, timeoutMs: OPEN_TIMEOUT_MS }))
}

function screenUrl(bench: OpenBench, run: number | string): string {
  const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(bench.query).map(([k, v]) => [k, String(v)])), RN: String(run) })
  return `/app/${bench.route}.html?${query}`
}

/**
 * One real opening of the screen gives the same-drawing page its calls and DOM: the DOM of the
 * frame that first painted the data, not of the screen settled later, in which replies it did
 * not wait for have drawn more (the merchant home's new-member coupon popup).
 */
async function captureDrawing(page: CdpPage, bench: OpenBench, index: number): Promise<ScreenDrawing> {
  const id = `bench-capture-${index}`
  await timeOpen(page, screenUrl(bench, 'capture'), id, bench.drawnAttribute, true)
  return page.evaluate<ScreenDrawing>(call(CAPTURE, { id }))
}

async function measure(page: CdpPage, bench: OpenBench, index: number, distDir: string): Promise<OpenTimes> {
  const times: OpenTimes = { bench, screen: [], sameDrawing: [], bare: [], calls: [] }
  try {
    const drawing = await captureDrawing(page, bench, index)
    writeSameDrawing(distDir, index, drawing)
    times.calls = drawing.calls
    const pages = [
      { samples: times.screen, url: (run: number | string) => screenUrl(bench, run), kind: 'screen' },
      { samples: times.sameDrawing, url: (run: number | string) => `${sameDrawingPath(index)}?RN=${run}`, kind: 'same' },
      { samples: times.bare, url: (run: number | string) => `${baselinePath(index)}?RN=${run}`, kind: 'bare' },
    ]
    // One opening of each baseline first, unmeasured, as the capture was the screen's: every
    // page then finds its files in the browser's cache.
    for (const { url, kind } of pages.slice(1)) await timeOpen(page, url('warm'), `bench-${kind}-${index}-warm`, bench.drawnAttribute)
    for (let run = 0; run < RUNS; run += 1) {
      for (const { samples, url, kind } of pages) samples.push(await timeOpen(page, url(run), `bench-${kind}-${index}-${run}`, bench.drawnAttribute))
    }
    return times
  } catch (error) {
    return { bench, screen: [], sameDrawing: [], bare: [], calls: [], error: error instanceof Error ? error.message : String(error) }
  }
}

/** The machine's Chromium with one page of the phone the benchmarks stand for; close the browser after. */
export async function launchPhone(): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const { defaultBrowserType: _browser, ...pixel } = devices['Pixel 7']
    const context = await browser.newContext({ ...pixel, locale: 'zh-CN' })
    return { browser, context, page: await context.newPage() }
  } catch (error) {
    await browser.close()
    throw error
  }
}

/**
 * Guest screens are measured first, then the shell logs in for the member screens. The
 * same-drawing pages are written into `distDir`, the build the service at `baseUrl` serves.
 */
export async function measureOpenTimes(baseUrl: string, benches: readonly OpenBench[], distDir: string): Promise<OpenTimes[]> {
  const browser = CdpBrowser.launch()
  try {
    const page = await browser.newPage()
    await emulatePhone(page)
    // BENCH_CPU_SLOWDOWN=4 slows the page's processor down four times, as profiles of a slow
    // phone do: it shows where the script's time goes, not what the goals are measured by.
    const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1)
    if (slowdown > 1) await page.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    // Scripts for new documents run only while the Page domain is on; it reports frames and
    // navigations, nothing per request.
    await page.send('Page.enable')
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: INSTALL })
    await page.goto(`${baseUrl}/?position=${BENCH_POSITION.lat},${BENCH_POSITION.lng}`)
    await page.evaluate(ACCEPT_AGREEMENTS)
    const results: OpenTimes[] = []
    const ordered = [...benches.entries()].sort(([, a], [, b]) => Number(a.member) - Number(b.member))
    let loggedIn = false
    for (const [index, bench] of ordered) {
      if (bench.member && !loggedIn) {
        await page.evaluate(call(LOG_IN, DEMO_MEMBER))
        loggedIn = true
      }
      for (const made of bench.setup ?? []) await page.evaluate(call(MEMBER_CALL, made))
      results.push(await measure(page, bench, index, distDir))
    }
    return results
  } finally {
    await browser.close()
  }
}

/**
 * The open times alone, on a service of their own: what `npm run bench` measures in this section.
 * BENCH_DIST names another build to measure (an older one, for figures before a change).
 */
export async function measureOpenTimesAlone(asked: readonly string[] = []): Promise<OpenTimes[]> {
  const built = OPEN_BENCHES.filter(isBuilt).filter((bench) => asked.length === 0 || asked.some((part) => bench.route.includes(part)))
  const dist = distWithBaselines(process.env.BENCH_DIST ?? 'dist', built)
  process.env.DIST_DIR = dist.dir
  const service = await startService({}, { storeTime: SHOPPING_TIME })
  try {
    return await measureOpenTimes(service.url, built, dist.dir)
  } finally {
    await service.stop()
    dist.remove()
  }
}

// Routes (or parts of them) given on the command line measure those screens only.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(openTimesSection(await measureOpenTimesAlone(process.argv.slice(2)), [], RUNS).join('\n'))
}
