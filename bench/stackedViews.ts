// Memory per stacked view: the shell logged in as the demo member with its one first view, then
// twenty views of the measured screens opened on top of it the way a link opens them, each left
// to draw its data and to finish sliding in. What the browser holds after a garbage collection,
// before and after, divided by the views added.
//
// The page is driven over a DevTools session of its own, in a browser context the test driver
// does not attach to: the driver would put its own script into every frame it reads (0.75 MB of
// JS heap per view) and keep a copy of every reply, which a member's phone holds neither of.
//
// Runnable alone after a build: `node --import tsx bench/stackedViews.ts`.
import { readdirSync, readFileSync } from 'node:fs'
import type { Browser, CDPSession } from 'playwright-core'
import { IDLE_TIMEOUT_MS } from '@/core/paint.ts'
import { SHOPPING_TIME, startService } from '@tests/e2e/service.ts'
import { DEFAULT_POSITION, DEMO_MEMBER } from '@tests/e2e/shell.ts'
import { launchPhone, LOG_IN, MEMBER_CALL } from './openTimes.ts'
import { stackedViewsRows } from './report.ts'
import { isBuilt, OPEN_BENCHES, type OpenBench } from './screens.ts'

export const STACKED_VIEWS = 20

/** What the browser holds at one moment; bytes, apart from the counts. */
export interface MemorySample {
  /** V8's used heap of the renderer that runs the shell and its same-origin views. */
  jsHeapUsed: number
  /** Live documents of that renderer (each view's page and the frames it makes). */
  documents: number
  /**
   * Proportional set size of anonymous and shared memory summed over Chromium's process tree:
   * what the browser itself allocated, each page shared between its processes counted once.
   */
  ownedPss: number
  /**
   * Full proportional set size summed over the tree. Its file-backed part (the browser's binary,
   * libraries, fonts) is divided with every other process that maps those files, other Chromium
   * instances on the machine included, so it moves with whatever else runs.
   */
  pss: number
  /** Resident set size summed over the same processes (shared pages counted in each). */
  rss: number
  processes: number
  /** `ownedPss` by the kind of process (browser, renderer, gpu-process, utility, zygote). */
  ownedPssByKind: Record<string, number>
}

export interface StackedViewsFigures {
  views: number
  /** The routes opened, in order. */
  opened: string[]
  before: MemorySample
  after: MemorySample
}

// Work a screen puts off until its page is idle (the chat widget's frame) has run by then.
const SETTLE_MS = IDLE_TIMEOUT_MS + 500
const KB = 1024

/** The `Name:   123 kB` lines of a /proc file, in bytes; empty when the process has ended. */
function procSizes(file: string): Record<string, number> {
  const sizes: Record<string, number> = {}
  try {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const size = /^(\w+):\s+(\d+) kB$/.exec(line)
      if (size) sizes[size[1] as string] = Number(size[2]) * KB
    }
  } catch {
    // the process ended while it was read
  }
  return sizes
}

/** Parent of every process now running, from /proc/<pid>/stat. */
function parents(): Map<number, number> {
  const map = new Map<number, number>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      // The command name may hold spaces and parentheses: the fields start after its last ')'.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      map.set(Number(entry), ppid)
    } catch {
      // gone already
    }
  }
  return map
}

/**
 * The browser this process launched and all its descendants (zygotes, renderers, GPU and
 * utility processes). The service this process also started is no part of it: Playwright
 * speaks to its browser over a pipe, which is on the browser's command line alone.
 */
function browserProcesses(): number[] {
  const parentOf = parents()
  const childrenOf = (pid: number): number[] => [...parentOf].filter(([, ppid]) => ppid === pid).map(([child]) => child)
  const roots = childrenOf(process.pid).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--remote-debugging-pipe')
    } catch {
      return false
    }
  })
  const tree: number[] = []
  const pending = [...roots]
  while (pending.length > 0) {
    const pid = pending.pop() as number
    tree.push(pid)
    pending.push(...childrenOf(pid))
  }
  return tree
}

/** Chromium names a child's job with `--type=`; the browser process has none. */
function processKind(pid: number): string {
  try {
    return /--type=([\w-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1] ?? 'browser'
  } catch {
    return 'ended'
  }
}

async function sample(page: PageSession): Promise<MemorySample> {
  // Twice: what the first collection frees can hold the last references to more.
  await page.send('HeapProfiler.collectGarbage')
  await page.send('HeapProfiler.collectGarbage')
  const { metrics } = (await page.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  const metric = (name: string): number => metrics.find((m) => m.name === name)?.value ?? NaN
  const memory = { ownedPss: 0, pss: 0, rss: 0 }
  const ownedPssByKind: Record<string, number> = {}
  const pids = browserProcesses()
  for (const pid of pids) {
    const rollup = procSizes(`/proc/${pid}/smaps_rollup`)
    const owned = (rollup.Pss_Anon ?? 0) + (rollup.Pss_Shmem ?? 0)
    memory.ownedPss += owned
    memory.pss += rollup.Pss ?? 0
    memory.rss += procSizes(`/proc/${pid}/status`).VmRSS ?? 0
    const kind = processKind(pid)
    ownedPssByKind[kind] = (ownedPssByKind[kind] ?? 0) + owned
  }
  return { jsHeapUsed: metric('JSHeapUsedSize'), documents: metric('Documents'), ...memory, processes: pids.length, ownedPssByKind }
}

const address = (bench: OpenBench): string =>
  `${bench.route}.html?${new URLSearchParams(Object.entries(bench.query).map(([k, v]) => [k, String(v)]))}`

/** A page driven over the DevTools protocol alone: commands, and expressions run in the shell. */
interface PageSession {
  send(method: string, params?: object): Promise<unknown>
  /** Runs `expression` in the shell's page (awaiting a promise it gives) and returns its value. */
  evaluate<T>(expression: string): Promise<T>
  /** Waits until `expression` is true in the shell's page, for up to `ms`. */
  until(expression: string, what: string, ms?: number): Promise<void>
}

/**
 * A page with the phone's screen and browser identity (read from the driver's own phone page),
 * in a browser context of its own: the driver attaches only to the contexts it made, so this
 * page is reached through the browser's session and nothing else instruments it.
 */
async function openBarePage(browser: Browser, phone: { width: number; height: number; scale: number; userAgent: string }): Promise<PageSession> {
  const root: CDPSession = await browser.newBrowserCDPSession()
  const { browserContextId } = await root.send('Target.createBrowserContext', {})
  const { targetId } = await root.send('Target.createTarget', { url: 'about:blank', browserContextId })
  const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: false })
  let lastId = 0
  const replies = new Map<number, (reply: { result?: unknown; error?: unknown }) => void>()
  root.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return
    const reply = JSON.parse(event.message) as { id?: number; result?: unknown; error?: unknown }
    if (reply.id !== undefined) replies.get(reply.id)?.(reply)
  })
  const send = (method: string, params: object = {}): Promise<unknown> =>
    new Promise((resolve, reject) => {
      lastId += 1
      const id = lastId
      replies.set(id, (reply) => {
        replies.delete(id)
        if (reply.error) reject(new Error(`${method}: ${JSON.stringify(reply.error)}`))
        else resolve(reply.result)
      })
      root.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject)
    })
  const evaluate = async <T>(expression: string): Promise<T> => {
    const reply = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value: T }
      exceptionDetails?: { exception?: { description?: string } }
    }
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? expression)
    return reply.result.value
  }
  const until = async (expression: string, what: string, ms = 10_000): Promise<void> => {
    const deadline = Date.now() + ms
    while (!(await evaluate<boolean>(`!!(${expression})`))) {
      if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  await send('Emulation.setDeviceMetricsOverride', { width: phone.width, height: phone.height, deviceScaleFactor: phone.scale, mobile: true })
  await send('Emulation.setTouchEmulationEnabled', { enabled: true })
  await send('Emulation.setUserAgentOverride', { userAgent: phone.userAgent, acceptLanguage: 'zh-CN' })
  await send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
  return { send, evaluate, until }
}

// Expressions for the shell's page: its view the member sees, and the stage's frames.
const TOP_PAGE = `[...document.querySelectorAll('iframe.shell-view')].find((view) => !view.inert && !view.classList.contains('shell-view--hidden'))?.contentDocument`
const VIEW_COUNT = `document.querySelectorAll('iframe.shell-view').length`
const LAST_VIEW = `[...document.querySelectorAll('iframe.shell-view')].at(-1)`
const TEXT_IN_TOP = (text: string): string =>
  `[...(${TOP_PAGE})?.querySelectorAll('*') ?? []].filter((node) => node.children.length === 0 && node.textContent.includes(${JSON.stringify(text)})).at(-1)`

/** What the member does before the measure: past the first launch, coupon offer closed, logged in. */
async function enterLoggedIn(page: PageSession, baseUrl: string): Promise<void> {
  await page.send('Page.navigate', { url: `${baseUrl}/?position=${DEFAULT_POSITION}` })
  await page.until(TEXT_IN_TOP('已阅读'), 'the first-launch agreements')
  await page.evaluate(`${TEXT_IN_TOP('已阅读')}.click()`)
  await page.until(`(${TOP_PAGE})?.querySelector('[data-merchant-id]')`, 'the merchant home drawing its list')
  const close = `(${TOP_PAGE})?.querySelector('.coupon-popup .van-popup__close-icon')`
  await page.until(close, 'the coupon offer')
  await page.evaluate(`${close}.click()`)
  await page.evaluate(`(${LOG_IN})(${JSON.stringify(DEMO_MEMBER)})`)
}

/** Opens the screen over the top view and waits until it shows its first data and has slid in. */
async function openAndDraw(page: PageSession, bench: OpenBench): Promise<void> {
  const before = await page.evaluate<number>(VIEW_COUNT)
  await page.evaluate(`(() => {
    const views = window.dorvaneShell.views
    views.open(${JSON.stringify(`/app/${address(bench)}`)}, 'view_' + Math.random(), 'default', views.all().at(-1).id)
  })()`)
  // The stage appends a new view's frame after the others.
  await page.until(`${VIEW_COUNT} > ${before} && ${LAST_VIEW}.contentDocument?.querySelector('[${bench.drawnAttribute}]')`, `${bench.route} drawing its data`)
  // A member reads the screen before the next tap; the view below is left covered from then on.
  await page.until(`${LAST_VIEW}.getAnimations().length === 0`, `${bench.route} sliding in`)
}

export async function measureStackedViews(baseUrl: string, benches: readonly OpenBench[]): Promise<StackedViewsFigures> {
  if (benches.length === 0) throw new Error('no measured screen is built')
  const { browser, page: phonePage } = await launchPhone()
  try {
    const phone = await phonePage.evaluate(() => ({ width: innerWidth, height: innerHeight, scale: devicePixelRatio, userAgent: navigator.userAgent }))
    await phonePage.close()
    const page = await openBarePage(browser, phone)
    await enterLoggedIn(page, baseUrl)
    for (const bench of benches) for (const call of bench.setup ?? []) await page.evaluate(`(${MEMBER_CALL})(${JSON.stringify(call)})`)
    await page.send('Performance.enable')
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    const before = await sample(page)
    const opened: string[] = []
    for (let i = 0; i < STACKED_VIEWS; i += 1) {
      const bench = benches[i % benches.length] as OpenBench
      await openAndDraw(page, bench)
      opened.push(bench.route)
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    const after = await sample(page)
    const views = (await page.evaluate<number>(VIEW_COUNT)) - 1
    if (views !== STACKED_VIEWS) throw new Error(`${views} views on top of the first, not ${STACKED_VIEWS}`)
    return { views, opened, before, after }
  } finally {
    await browser.close()
  }
}

/** On a service of its own, so that no other benchmark's carts and orders are in its views. */
export async function measureStackedViewsAlone(): Promise<StackedViewsFigures> {
  // Checkout draws its order only inside the stores' hours.
  const service = await startService({}, { storeTime: SHOPPING_TIME })
  try {
    return await measureStackedViews(service.url, OPEN_BENCHES.filter(isBuilt))
  } finally {
    await service.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(stackedViewsRows(await measureStackedViewsAlone()).join('\n'))
