// Memory per stacked view: the shell logged in as the demo member with its one first view, then
// twenty views of the measured screens opened on top of it the way a link opens them, each left
// to draw its data. What the browser holds after a garbage collection, before and after, divided
// by the views added.
//
// Runnable alone after a build: `node --import tsx bench/stackedViews.ts`.
import { readdirSync, readFileSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { IDLE_TIMEOUT_MS } from '@/core/paint.ts'
import { openOverTop } from '@tests/e2e/listsSupport.ts'
import { SHOPPING_TIME, startService } from '@tests/e2e/service.ts'
import { enterLoggedIn } from '@tests/e2e/shell.ts'
import { launchPhone, memberCall } from './openTimes.ts'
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

async function sample(session: CDPSession): Promise<MemorySample> {
  // Twice: what the first collection frees can hold the last references to more.
  await session.send('HeapProfiler.collectGarbage')
  await session.send('HeapProfiler.collectGarbage')
  const { metrics } = await session.send('Performance.getMetrics')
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

/** Opens the screen over the top view and waits until the new view shows its first data. */
async function openAndDraw(page: Page, bench: OpenBench): Promise<void> {
  const views = page.locator('iframe.shell-view')
  const before = await views.count()
  await openOverTop(page, address(bench))
  // The stage appends a new view's frame after the others.
  await page.waitForFunction((n) => document.querySelectorAll('iframe.shell-view').length > n, before)
  await page.frameLocator('iframe.shell-view').last().locator(`[${bench.drawnAttribute}]`).first().waitFor({ timeout: 10_000 })
}

export async function measureStackedViews(baseUrl: string, benches: readonly OpenBench[]): Promise<StackedViewsFigures> {
  if (benches.length === 0) throw new Error('no measured screen is built')
  const { browser, context, page } = await launchPhone()
  try {
    await enterLoggedIn(page, baseUrl)
    for (const bench of benches) for (const call of bench.setup ?? []) await memberCall(page, call)
    const session = await context.newCDPSession(page)
    await session.send('Performance.enable')
    await page.waitForTimeout(SETTLE_MS)
    const before = await sample(session)
    const opened: string[] = []
    for (let i = 0; i < STACKED_VIEWS; i += 1) {
      const bench = benches[i % benches.length] as OpenBench
      await openAndDraw(page, bench)
      opened.push(bench.route)
    }
    await page.waitForTimeout(SETTLE_MS)
    const after = await sample(session)
    const views = (await page.locator('iframe.shell-view').count()) - 1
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
