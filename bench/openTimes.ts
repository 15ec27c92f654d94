// Screen-open times in the shell: each measured screen opened as a view, view created → first
// data drawn, interleaved with its baseline page so that both see the same machine load. Each
// run also reads the view's own Performance entries, to tell where the time goes.
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts'
import { BENCH_POSITION, type BaselineCall, type OpenBench } from './screens.ts'

export const RUNS = 10
const DEMO_MEMBER = { tel: '13800000001', password: 'dorvane123' }

/** Milliseconds since the view was created. */
export interface OpenSample {
  total: number
  phases: Record<string, number | null>
  calls: { path: string; start: number; end: number }[]
}

export interface OpenTimes {
  bench: OpenBench
  screen: OpenSample[]
  baseline: OpenSample[]
  /** Why the screen could not be measured; the other screens still are. */
  error?: string
}

// Page source, not functions: the TypeScript runner would add helpers the page does not have.
const TIME_OPEN = `({ url, id, selector }) => new Promise((resolve, reject) => {
  const shell = window.dorvaneShell
  const started = performance.now()
  shell.views.open(url, id, 'none', null)
  function sample(frame, total) {
    const view = frame.contentWindow.performance
    const at = (t) => t + view.timeOrigin - performance.timeOrigin - started
    const navigation = view.getEntriesByType('navigation')[0]
    const resources = view.getEntriesByType('resource')
    const paint = view.getEntriesByName('first-contentful-paint')[0]
    const assets = resources.filter((r) => /\\.(js|css)$/.test(new URL(r.name).pathname))
    const pictures = resources.filter((r) => /\\.(svg|png|jpe?g|webp)$/.test(new URL(r.name).pathname))
    return {
      total,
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
        .filter((r) => new URL(r.name).pathname.startsWith('/api/'))
        .map((r) => ({ path: new URL(r.name).pathname, start: at(r.startTime), end: at(r.responseEnd) })),
    }
  }
  function poll() {
    const frame = document.querySelector('iframe[data-view-id="' + id + '"]')
    if (frame && frame.contentDocument && frame.contentDocument.querySelector(selector)) {
      const result = sample(frame, performance.now() - started)
      shell.views.close(id)
      resolve(result)
    } else if (performance.now() - started > 10000) {
      shell.views.close(id)
      reject(new Error('nothing matching ' + selector + ' drawn in 10 s by ' + url))
    } else requestAnimationFrame(poll)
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

/** A call of the logged-in member from the shell's page, as a screen makes it. */
export async function memberCall(page: Page, call: BaselineCall): Promise<void> {
  await page.evaluate(`(${MEMBER_CALL})(${JSON.stringify(call)})`)
}

/** Where the baseline page of the measured screen at `index` is served (see baselinePages). */
export const baselinePath = (index: number): string => `/app/bench/baseline-${index}.html`

function timeOpen(page: Page, url: string, id: string, attribute: string): Promise<OpenSample> {
  const args = JSON.stringify({ url, id, selector: `[${attribute}]` })
  return page.evaluate(`(${TIME_OPEN})(${args})`) as Promise<OpenSample>
}

function screenUrl(bench: OpenBench, run: number): string {
  const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(bench.query).map(([k, v]) => [k, String(v)])), RN: String(run) })
  return `/app/${bench.route}.html?${query}`
}

/** Opens the shell at the bench position and accepts the first launch's agreements. */
async function openShell(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/?position=${BENCH_POSITION.lat},${BENCH_POSITION.lng}`)
  const firstView = page.frameLocator('iframe.shell-view').first()
  await firstView.getByText('已阅读').click()
  await firstView.locator('[data-merchant-id]').first().waitFor()
}

async function measure(page: Page, bench: OpenBench, index: number): Promise<OpenTimes> {
  const times: OpenTimes = { bench, screen: [], baseline: [] }
  try {
    for (let run = 0; run < RUNS; run += 1) {
      times.screen.push(await timeOpen(page, screenUrl(bench, run), `bench-${index}-${run}`, bench.drawnAttribute))
      times.baseline.push(
        await timeOpen(page, `${baselinePath(index)}?RN=${run}`, `bench-baseline-${index}-${run}`, bench.drawnAttribute),
      )
    }
    return times
  } catch (error) {
    return { bench, screen: [], baseline: [], error: error instanceof Error ? error.message : String(error) }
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

/** Guest screens are measured first, then the shell logs in for the member screens. */
export async function measureOpenTimes(baseUrl: string, benches: readonly OpenBench[]): Promise<OpenTimes[]> {
  const { browser, page } = await launchPhone()
  try {
    await openShell(page, baseUrl)
    const results: OpenTimes[] = []
    const ordered = [...benches.entries()].sort(([, a], [, b]) => Number(a.member) - Number(b.member))
    let loggedIn = false
    for (const [index, bench] of ordered) {
      if (bench.member && !loggedIn) {
        await page.evaluate(`(${LOG_IN})(${JSON.stringify(DEMO_MEMBER)})`)
        loggedIn = true
      }
      for (const call of bench.setup ?? []) await memberCall(page, call)
      results.push(await measure(page, bench, index))
    }
    return results
  } finally {
    await browser.close()
  }
}
