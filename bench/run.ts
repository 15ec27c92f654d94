// `npm run bench`: page sizes per route and the merchant home's screen-open time in the shell
// against a plain HTML page doing the same fetch and drawing, in the same run. Writes
// bench/results.md.
import { writeFileSync } from 'node:fs'
import { chromium, devices, type Page } from 'playwright-core'
import { screens } from '../app/routes.ts'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts'
import { startService } from '../tests/e2e/service.ts'
import { pageSize } from './sizes.ts'

const RUNS = 10
const HOME_BUDGET_KB = 90
const POSITION = { lat: 39.922682, lng: 116.401394 }
/** A merchant entry of the merchant home, as its template marks it. */
const FIRST_MERCHANT = '[data-merchant-id]'

const BASELINE_HTML = `<!doctype html><html><head><meta charset="utf-8"></head><body><div id="list"></div>
<script>
fetch('/api/Index/Franchiserlist?usercodes=null&kqtoken=&lat=${POSITION.lat}&lng=${POSITION.lng}&town=')
  .then((r) => r.json())
  .then((reply) => {
    const list = document.getElementById('list')
    for (const merchant of reply.data.list.data) {
      const row = document.createElement('div')
      row.setAttribute('data-merchant-id', merchant.id)
      row.textContent = merchant.name
      list.append(row)
    }
  })
</script></body></html>`

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

/**
 * Opens a view through the shell and times view creation → first merchant drawn, in the page.
 * Written as page source: the TypeScript runner would add helpers the page does not have.
 */
const TIME_OPEN = `({ url, id, selector }) => new Promise((resolve, reject) => {
  const shell = window.dorvaneShell
  const started = performance.now()
  shell.views.open(url, id, 'none', null)
  function poll() {
    const frame = document.querySelector('iframe[data-view-id="' + id + '"]')
    if (frame && frame.contentDocument && frame.contentDocument.querySelector(selector)) {
      const elapsed = performance.now() - started
      shell.views.close(id)
      resolve(elapsed)
    } else if (performance.now() - started > 20000) reject(new Error('nothing drawn in ' + url))
    else requestAnimationFrame(poll)
  }
  poll()
})`

function timeOpen(page: Page, url: string, id: string): Promise<number> {
  return page.evaluate(`(${TIME_OPEN})(${JSON.stringify({ url, id, selector: FIRST_MERCHANT })})`) as Promise<number>
}

async function screenOpenTimes(baseUrl: string): Promise<{ home: number[]; baseline: number[] }> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const { defaultBrowserType: _browser, ...pixel } = devices['Pixel 7']
    const context = await browser.newContext({ ...pixel, locale: 'zh-CN' })
    await context.route(/\/bench\/baseline\.html/, (route) =>
      route.fulfill({ contentType: 'text/html', body: BASELINE_HTML }),
    )
    const page = await context.newPage()
    await page.goto(`${baseUrl}/?position=${POSITION.lat},${POSITION.lng}`)
    // The first launch waits for the agreements; accept them once so every open goes to locating.
    await page.frameLocator('iframe.shell-view').first().getByText('已阅读').click()
    await page.frameLocator('iframe.shell-view').first().locator(FIRST_MERCHANT).first().waitFor()
    const home: number[] = []
    const baseline: number[] = []
    // Interleaved, so that both see the same machine load.
    for (let run = 0; run < RUNS; run += 1) {
      home.push(await timeOpen(page, `/app/web/linkStore/home.html?RN=${run}`, `bench-home-${run}`))
      baseline.push(await timeOpen(page, `/bench/baseline.html?RN=${run}`, `bench-baseline-${run}`))
    }
    return { home, baseline }
  } finally {
    await browser.close()
  }
}

const kb = (n: number): string => n.toFixed(2)

async function main(): Promise<void> {
  const sizes = [
    ...Object.keys(screens).map((route) => pageSize('dist', `app/${route}.html`)),
    pageSize('dist', 'shell/index.html'),
  ]
  const service = await startService()
  let times: { home: number[]; baseline: number[] }
  try {
    times = await screenOpenTimes(service.url)
  } finally {
    await service.stop()
  }
  const home = median(times.home)
  const baseline = median(times.baseline)
  const homeSize = sizes.find((s) => s.page === 'app/web/linkStore/home.html') as (typeof sizes)[number]
  const homeTotal = homeSize.jsGzip + homeSize.cssGzip

  const lines = [
    '# Benchmarks',
    '',
    `Run on ${new Date().toISOString()}. Sizes in kB (1000 bytes), each file gzipped on its own at zlib's default level.`,
    '',
    '## JavaScript and CSS loaded per page',
    '',
    '| page | JS raw | JS gzip | CSS raw | CSS gzip | JS+CSS gzip |',
    '|---|---|---|---|---|---|',
    ...sizes.map(
      (s) => `| ${s.page} | ${kb(s.jsRaw)} | ${kb(s.jsGzip)} | ${kb(s.cssRaw)} | ${kb(s.cssGzip)} | ${kb(s.jsGzip + s.cssGzip)} |`,
    ),
    '',
    `Merchant home: ${kb(homeTotal)} kB gzip (budget ${HOME_BUDGET_KB} kB: ${homeTotal <= HOME_BUDGET_KB ? 'met' : 'MISSED'}).`,
    '',
    '## Screen-open time (view created → first merchant drawn), median of 10 runs',
    '',
    '| screen | median ms | baseline median ms | ratio |',
    '|---|---|---|---|',
    `| web/linkStore/home | ${home.toFixed(1)} | ${baseline.toFixed(1)} | ${(home / baseline).toFixed(2)} |`,
    '',
    `All runs (ms): home ${times.home.map((t) => t.toFixed(0)).join(', ')}; baseline ${times.baseline.map((t) => t.toFixed(0)).join(', ')}.`,
    '',
  ]
  writeFileSync('bench/results.md', lines.join('\n'))
  console.log(lines.join('\n'))
}

await main()
