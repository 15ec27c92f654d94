// Lighthouse mobile performance (default mobile settings: simulated throttling) of the app as a
// member opens it: the shell itself, its first launch already passed so that the merchant home
// draws its list, then each scored member screen as the only view through a deep link. One
// Chromium, started here with a debugging port, serves every page: the first launch and the
// log-in are made once in its profile, and Lighthouse keeps that storage
// (`disableStorageReset`) while the HTTP cache is emptied before each page, so that every page
// is still a cold load. Runnable alone after a build:
// `node --import tsx bench/lighthouse.ts [route …]`.
//
// What Lighthouse sees of a view: the views are iframes of the shell, so its page is the shell.
// Speed Index is read from screenshots and TBT from the renderer's main thread, which the
// same-origin views share, so both take in the view's content. CLS sums the layout shifts of
// every frame (Lighthouse's `cumulativeLayoutShift`; the shell's own frame alone is kept beside
// it as `clsMainFrame`). FCP and LCP are the paints of the shell's own document: a paint inside
// a view is no paint of the shell's page, and an iframe's content is no LCP candidate of its
// parent, so they time the shell's launch screen (without it Lighthouse finds no paint at all:
// NO_FCP, no score). The view's own largest paint is read from the trace beside them. See
// bench/results.md for the figures. With LIGHTHOUSE_REPORTS=<folder> the full Lighthouse
// result of each page is written there as JSON, to read what a score loses.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium as playwright, type Page } from 'playwright-core'
import { deepLinkQuery } from '@shell/deepLink.ts'
import { SHOPPING_TIME, startService } from '@tests/e2e/service.ts'
import { acceptAgreements, logInAsDemoMember, topView } from '@tests/e2e/shell.ts'
import { findChromium } from '../scripts/chromium.ts'
import { memberCall } from './openTimes.ts'
import { lighthouseRows } from './report.ts'
import { BENCH_POSITION, isBuilt, OPEN_BENCHES, type BaselineCall } from './screens.ts'

const FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

export const HOME_ROUTE = 'web/linkStore/home'

export interface LighthousePage {
  route: string
  /** The shell address scored, from the origin on. */
  path: string
  /** Calls made as the member just before the page is scored: what it needs to show data. */
  setup: BaselineCall[]
}

export interface LighthouseFigures {
  score: number
  /** Milliseconds. */
  fcp: number
  lcp: number
  tbt: number
  speedIndex: number
  /** Layout shifts of every frame, the views included. */
  cls: number
  /** Layout shifts of the shell's own frame. */
  clsMainFrame: number
  /**
   * The view's own largest contentful paint as the trace observed it on this machine, not
   * simulated: milliseconds after the shell's navigation started.
   */
  viewLcpObserved: number
  /** What costs points: each metric's own score and the failed audits that say why. */
  losses: string[]
}

export interface LighthouseResult {
  page: LighthousePage
  figures?: LighthouseFigures
  /** Why the page could not be scored; the other pages still are. */
  error?: string
}

const shellPath = (route: string, query: Record<string, string | number>): string => {
  const position = `position=${BENCH_POSITION.lat},${BENCH_POSITION.lng}`
  return route === HOME_ROUTE ? `/?${position}` : `/?${position}&${deepLinkQuery(route, query)}`
}

/** The merchant home in the shell, then the member screens of the open-time benchmark. */
export const LIGHTHOUSE_PAGES: readonly LighthousePage[] = OPEN_BENCHES.filter(isBuilt).map((bench) => ({
  route: bench.route,
  path: shellPath(bench.route, bench.query),
  setup: bench.setup ?? [],
}))

interface Debuggable {
  port: number
  stop(): Promise<void>
}

function startChromium(): Promise<Debuggable> {
  const executable = findChromium()
  if (!executable) throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
  const profile = mkdtempSync(join(tmpdir(), 'dorvane-lighthouse-'))
  const child = spawn(executable, [...FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => {
        rmSync(profile, { recursive: true, force: true })
        resolve()
      })
      child.kill('SIGTERM')
    })
  return new Promise((resolve, reject) => {
    let output = ''
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const listening = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output)
      if (listening) resolve({ port: Number(listening[1]), stop })
    })
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before listening:\n${output}`)))
  })
}

type Audit = {
  title: string
  score: number | null
  numericValue?: number
  displayValue?: string
  scoreDisplayMode?: string
  details?: { type?: string; items?: Record<string, unknown>[] }
}

const METRICS: Record<string, string> = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'speed-index': 'Speed Index',
  'cumulative-layout-shift': 'CLS',
}

/** Audits that name what a layout shift, a late LCP or a blocked paint comes from. */
const CULPRIT_AUDITS = ['layout-shifts', 'largest-contentful-paint-element', 'render-blocking-resources', 'unsized-images']

function nodeOf(item: Record<string, unknown>): string | null {
  const node = item.node as { selector?: string; snippet?: string } | undefined
  return node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : null
}

function culprits(audit: Audit): string[] {
  const items = audit.details?.type === 'list' ? [] : (audit.details?.items ?? [])
  return items.slice(0, 4).map((item) => {
    const where = nodeOf(item) ?? String(item.url ?? item.label ?? JSON.stringify(item).slice(0, 120))
    const score = typeof item.score === 'number' ? ` (${item.score.toFixed(3)})` : ''
    return `${where}${score}`
  })
}

function lossesOf(audits: Record<string, Audit>): string[] {
  const metrics = Object.entries(METRICS)
    .filter(([id]) => (audits[id]?.score ?? 1) < 1)
    .map(([id, name]) => `${name} scored ${(audits[id]?.score ?? 0).toFixed(2)} (${audits[id]?.displayValue ?? ''})`)
  const named = CULPRIT_AUDITS.flatMap((id) => {
    const audit = audits[id]
    if (!audit || audit.score === 1 || audit.scoreDisplayMode === 'notApplicable') return []
    const found = culprits(audit)
    return found.length > 0 ? [`${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}: ${found.join('; ')}`] : []
  })
  return [...metrics, ...named]
}

interface TraceEvent {
  name: string
  ts: number
  args?: {
    frame?: string
    data?: {
      documentLoaderURL?: string
      isLoadingMainFrame?: boolean
      // Layout shifts: [x, y, width, height] of what moved, before and after.
      weighted_score_delta?: number
      impacted_nodes?: { old_rect: number[]; new_rect: number[] }[]
    }
  }
}

/**
 * Lighthouse's own layout-shift audit fails on this Chromium's traces; the trace's shift events
 * still say when and what moved (in CSS pixels of the page: top+height before → after).
 */
function shiftsOf(events: TraceEvent[], shellStart: number): string[] {
  const box = (rect: number[]): string => `${rect[1]}+${rect[3]}`
  return events
    .filter((e) => e.name === 'LayoutShift' && (e.args?.data?.weighted_score_delta ?? 0) >= 0.001)
    .map((e) => {
      const data = e.args?.data
      const moved = (data?.impacted_nodes ?? []).slice(0, 3).map((n) => `${box(n.old_rect)} → ${box(n.new_rect)}`)
      return `shift ${data?.weighted_score_delta?.toFixed(3)} at ${((e.ts - shellStart) / 1000).toFixed(0)} ms (${moved.join(', ')})`
    })
}

/** The last largest-paint candidate of a frame showing a screen of the app, after the shell's start. */
const navigationStarts = (events: TraceEvent[]): TraceEvent[] =>
  events.filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'))

function viewLcpObserved(events: TraceEvent[]): number {
  const starts = navigationStarts(events)
  const shellStart = starts.find((e) => e.args?.data?.isLoadingMainFrame)
  const views = new Set(
    starts.filter((e) => new URL(e.args?.data?.documentLoaderURL as string).pathname.startsWith('/app/')).map((e) => e.args?.frame),
  )
  const candidates = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && views.has(e.args?.frame))
  const last = candidates.at(-1)
  return shellStart && last ? (last.ts - shellStart.ts) / 1000 : NaN
}

const millis = (audits: Record<string, Audit>, id: string): number => audits[id]?.numericValue ?? NaN

function keepReport(route: string, report: string | string[]): void {
  const folder = process.env.LIGHTHOUSE_REPORTS
  if (!folder) return
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, `${route.replaceAll('/', '_')}.json`), Array.isArray(report) ? (report[0] ?? '') : report)
}

async function score(route: string, url: string, port: number): Promise<LighthouseFigures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' },
    { extends: 'lighthouse:default', settings: { disableStorageReset: true } },
  )
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  keepReport(route, result.report)
  const { categories, runtimeError } = result.lhr
  if (runtimeError) throw new Error(`${runtimeError.code}: ${runtimeError.message}`)
  const audits = result.lhr.audits as Record<string, Audit>
  const shifts = audits['cumulative-layout-shift']?.details?.items?.[0] as { cumulativeLayoutShiftMainFrame?: number } | undefined
  const events = (result.artifacts as { Trace?: { traceEvents: TraceEvent[] } }).Trace?.traceEvents ?? []
  const shellStart = navigationStarts(events).find((e) => e.args?.data?.isLoadingMainFrame)?.ts ?? 0
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: millis(audits, 'first-contentful-paint'),
    lcp: millis(audits, 'largest-contentful-paint'),
    tbt: millis(audits, 'total-blocking-time'),
    speedIndex: millis(audits, 'speed-index'),
    cls: millis(audits, 'cumulative-layout-shift'),
    clsMainFrame: shifts?.cumulativeLayoutShiftMainFrame ?? NaN,
    viewLcpObserved: viewLcpObserved(events),
    losses: [...lossesOf(audits), ...shiftsOf(events, shellStart)],
  }
}

/** The first launch passed and the demo member logged in, in the profile Lighthouse then uses. */
async function prepareMember(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}${shellPath(HOME_ROUTE, {})}`)
  await acceptAgreements(page)
  await topView(page).locator('[data-merchant-id]').first().waitFor()
  await logInAsDemoMember(page)
}

async function runSetup(page: Page, baseUrl: string, calls: BaselineCall[]): Promise<void> {
  if (calls.length === 0) return
  await page.goto(`${baseUrl}/?${deepLinkQuery('web/personal/personal')}`)
  await page.waitForFunction(() => window.dorvaneShell !== undefined)
  for (const call of calls) await memberCall(page, call)
}

export async function measureLighthouse(baseUrl: string, pages: readonly LighthousePage[] = LIGHTHOUSE_PAGES): Promise<LighthouseResult[]> {
  const chromium = await startChromium()
  try {
    const browser = await playwright.connectOverCDP(`http://127.0.0.1:${chromium.port}`)
    const context = browser.contexts()[0]
    if (!context) throw new Error('Chromium has no default context')
    const helper = await context.newPage()
    const cdp = await context.newCDPSession(helper)
    await prepareMember(helper, baseUrl)
    const results: LighthouseResult[] = []
    for (const page of pages) {
      try {
        await runSetup(helper, baseUrl, page.setup)
        // Nothing of the app runs beside the page scored.
        await helper.goto('about:blank')
        await cdp.send('Network.clearBrowserCache')
        results.push({ page, figures: await score(page.route, `${baseUrl}${page.path}`, chromium.port) })
      } catch (error) {
        results.push({ page, error: error instanceof Error ? error.message : String(error) })
      }
    }
    return results
  } finally {
    await chromium.stop()
  }
}

/** On a service of its own with its clock inside the stores' hours, so that checkout draws its order. */
export async function measureLighthouseAlone(pages = LIGHTHOUSE_PAGES): Promise<LighthouseResult[]> {
  const service = await startService({}, { storeTime: SHOPPING_TIME })
  try {
    return await measureLighthouse(service.url, pages)
  } finally {
    await service.stop()
  }
}

// Routes (or parts of them) given on the command line score those pages only.
if (import.meta.url === `file://${process.argv[1]}`) {
  const asked = process.argv.slice(2)
  const pages = LIGHTHOUSE_PAGES.filter((p) => asked.length === 0 || asked.some((part) => p.route.includes(part)))
  console.log(lighthouseRows(await measureLighthouseAlone(pages)).join('\n'))
}
