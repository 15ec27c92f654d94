// bench/results.md: the figures of one run against their goals, as Markdown tables.
import type { LighthouseFigures } from './lighthouse.ts'
import type { LoginFloodFigures } from './loginFlood.ts'
import type { OpenSample, OpenTimes } from './openTimes.ts'
import type { OpenBench } from './screens.ts'
import type { PageSize } from './sizes.ts'
import type { MemorySample, StackedViewsFigures } from './stackedViews.ts'

export const GOALS = { homeKb: 70, screenKb: 100, openRatio: 1.5, lighthouse: 90, floodRatio: 0.8, stackedViewMb: 6 }
export const HOME_PAGE = 'app/web/linkStore/home.html'

export interface BenchFigures {
  sizes: PageSize[]
  opened: OpenTimes[]
  notBuilt: OpenBench[]
  lighthouse: { url: string; figures: LighthouseFigures }
  /** With the service's limits, then with them out of reach for comparison. */
  loginFlood: LoginFloodFigures[]
  /** Sections measured on the service alone, as Markdown lines. */
  serviceSections: string[][]
  stackedViews: StackedViewsFigures
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

const kb = (n: number): string => n.toFixed(2)
const ms = (n: number): string => n.toFixed(0)
const verdict = (met: boolean): string => (met ? 'met' : '**missed**')

function sizeRows(sizes: PageSize[]): string[] {
  return sizes.map((s) => {
    const total = s.jsGzip + s.cssGzip
    const goal = s.page === HOME_PAGE ? GOALS.homeKb : s.page.startsWith('app/') ? GOALS.screenKb : null
    const judged = goal === null ? '—' : `≤ ${goal}: ${verdict(total <= goal)}`
    return `| ${s.page} | ${kb(s.jsRaw)} | ${kb(s.jsGzip)} | ${kb(s.cssRaw)} | ${kb(s.cssGzip)} | ${kb(total)} | ${judged} |`
  })
}

const callsOf = (bench: OpenBench): string => bench.baseline.calls.map((c) => `${c.method} ${c.path}`).join(' → ')

const ratioOf = (times: OpenTimes): number => median(times.screen.map((s) => s.total)) / median(times.baseline.map((s) => s.total))

function openRows({ opened, notBuilt }: BenchFigures): string[] {
  return [
    ...opened.map((t) => {
      if (t.error) return `| ${t.bench.route} | \`[${t.bench.drawnAttribute}]\` | ${callsOf(t.bench)} | not measured: ${t.error} | | | **missed** |`
      const ratio = ratioOf(t)
      const screen = median(t.screen.map((s) => s.total))
      const baseline = median(t.baseline.map((s) => s.total))
      return `| ${t.bench.route} | \`[${t.bench.drawnAttribute}]\` | ${callsOf(t.bench)} | ${screen.toFixed(1)} | ${baseline.toFixed(1)} | ${ratio.toFixed(2)} | ${verdict(ratio <= GOALS.openRatio)} |`
    }),
    ...notBuilt.map(
      (b) => `| ${b.route} | \`[${b.drawnAttribute}]\` | ${callsOf(b)} | not built yet | | | |`,
    ),
  ]
}

/** Median of each phase and each call over the runs, for reading where a screen's time goes. */
function phaseRows(samples: OpenSample[]): string[] {
  const names = Object.keys(samples[0]?.phases ?? {})
  const phase = (name: string): string => {
    const values = samples.map((s) => s.phases[name]).filter((v): v is number => typeof v === 'number')
    return values.length > 0 ? ms(median(values)) : '—'
  }
  const firstCall = (sample: OpenSample, path: string) => sample.calls.find((c) => c.path === path)
  const paths = [...new Set(samples.flatMap((s) => s.calls.map((c) => c.path)))]
  const calls = paths
    .map((path) => {
      const made = samples.map((s) => firstCall(s, path)).filter((c) => c !== undefined)
      return { path, start: median(made.map((c) => c.start)), end: median(made.map((c) => c.end)), runs: made.length }
    })
    .sort((a, b) => a.start - b.start)
  return [
    '| step | median ms after the view was created |',
    '|---|---|',
    ...names.map((name) => `| ${name} | ${phase(name)} |`),
    ...calls.map((c) => `| call ${c.path} (in ${c.runs} of ${samples.length} runs) | ${ms(c.start)} → ${ms(c.end)} |`),
    `| first data drawn | ${ms(median(samples.map((s) => s.total)))} |`,
  ]
}

/** The login-flood section: the run with the service's limits is judged, the other shown beside it. */
export function loginFloodRows(runs: LoginFloodFigures[]): string[] {
  const setup = runs[0]?.setup
  if (!setup) return []
  const ratioOfRun = (f: LoginFloodFigures): number => median(f.flooded) / median(f.quiet)
  const rate = (n: number): string => n.toFixed(0)
  const answers = (f: LoginFloodFigures): string =>
    Object.entries(f.flood.answers)
      .sort((a, b) => b[1] - a[1])
      .map(([msg, n]) => `${n} × ${msg}`)
      .join('; ')
  return [
    '## Merchant list under a login flood',
    '',
    `Requests per second of \`GET /api/Index/Franchiserlist\` (the merchant home's first call) over ${setup.listConnections} keep-alive connections to a started service on loopback, in ${setup.rounds} rounds of a ${setup.phaseMs / 1000} s quiet phase and a ${setup.phaseMs / 1000} s phase in which ${setup.clients} clients, each from a loopback address of its own, guess the demo numbers' passwords back to back; medians of the rounds. Goal: flooded ÷ quiet at least ${GOALS.floodRatio} with the service's limits.`,
    '',
    '| limits | quiet req/s | flooded req/s | ratio | goal | flood req/s | flood addresses | what the guesses were told |',
    '|---|---|---|---|---|---|---|---|',
    ...runs.map((f) => {
      const ratio = ratioOfRun(f)
      const goal = f.limits ? verdict(ratio >= GOALS.floodRatio) : 'for comparison'
      return `| ${f.limits ? 'as configured' : 'out of reach'} | ${rate(median(f.quiet))} | ${rate(median(f.flooded))} | ${ratio.toFixed(2)} | ${goal} | ${rate(f.flood.perSecond)} | ${f.flood.addresses} | ${answers(f)} |`
    }),
    '',
    ...runs.map((f) => `- limits ${f.limits ? 'as configured' : 'out of reach'}: quiet ${f.quiet.map(rate).join(', ')}; flooded ${f.flooded.map(rate).join(', ')}`),
    '',
  ]
}

/** The difference per added view of every figure of a sample. */
export function perView({ views, before, after }: StackedViewsFigures): Omit<MemorySample, 'processes' | 'ownedPssByKind'> {
  const each = (key: Exclude<keyof MemorySample, 'ownedPssByKind'>): number => (after[key] - before[key]) / views
  return { jsHeapUsed: each('jsHeapUsed'), documents: each('documents'), ownedPss: each('ownedPss'), pss: each('pss'), rss: each('rss') }
}

const mb = (bytes: number): string => (bytes / 1e6).toFixed(2)

/** The stacked-views section: the browser's own memory is judged, the other sums shown beside it. */
export function stackedViewsRows(figures: StackedViewsFigures): string[] {
  const { before, after, views } = figures
  const each = perView(figures)
  const routes = [...new Set(figures.opened)].map((r) => `${r} × ${figures.opened.filter((o) => o === r).length}`).join(', ')
  return [
    `## Memory per stacked view`,
    '',
    `The shell logged in as the demo member with the merchant home as its one view, then ${views} views opened over the top one by one as a link opens them (${routes}), each waited for until it shows its first data and has slid in, as a member reads a screen before the next tap. The shell's page is driven over a DevTools session of its own (\`Runtime.evaluate\`), in a browser context Playwright does not attach to: the script Playwright puts into every frame it reads (about 0.75 MB of JS heap per view) and its copies of the replies are not in the figures. Each figure is read after the pages' idle work and two forced garbage collections (DevTools \`HeapProfiler.collectGarbage\`), before and after; per view is (after − before) ÷ ${views}. JS heap and documents are the \`JSHeapUsedSize\` and \`Documents\` of DevTools \`Performance.getMetrics\` for the renderer that runs the shell and its same-origin views. Memory is summed over Chromium's process tree, read from \`/proc/<pid>/smaps_rollup\`: the judged figure is the PSS of its anonymous and shared memory (\`Pss_Anon\` + \`Pss_Shmem\`), what the browser allocated, in which a page shared between its processes (the zygote's copy-on-write pages, the buffers a renderer shares with the GPU process) is counted once. The plain RSS sum (\`VmRSS\` of \`/proc/<pid>/status\`) counts such a page in every process that maps it, and the full PSS adds the file-backed pages (binary, libraries, fonts), whose share moves with the other Chromium processes on the machine; both are shown for comparison. 1 MB = 10⁶ bytes. Goal: at most ${GOALS.stackedViewMb} MB per stacked view.`,
    '',
    `| figure | one view | ${views + 1} views | per added view | goal |`,
    '|---|---|---|---|---|',
    `| anonymous and shared PSS of Chromium's processes, MB | ${mb(before.ownedPss)} | ${mb(after.ownedPss)} | ${mb(each.ownedPss)} | ≤ ${GOALS.stackedViewMb}: ${verdict(each.ownedPss / 1e6 <= GOALS.stackedViewMb)} |`,
    `| full PSS of the same processes, MB | ${mb(before.pss)} | ${mb(after.pss)} | ${mb(each.pss)} | for comparison |`,
    `| RSS summed over the same processes, MB | ${mb(before.rss)} | ${mb(after.rss)} | ${mb(each.rss)} | for comparison |`,
    `| JS heap used, MB | ${mb(before.jsHeapUsed)} | ${mb(after.jsHeapUsed)} | ${mb(each.jsHeapUsed)} | |`,
    `| documents | ${before.documents} | ${after.documents} | ${each.documents.toFixed(2)} | |`,
    `| Chromium processes | ${before.processes} | ${after.processes} | | |`,
    '',
    'Where the anonymous and shared PSS grows, by kind of process:',
    '',
    `| process | one view, MB | ${views + 1} views, MB | per added view, MB |`,
    '|---|---|---|---|',
    ...[...new Set([...Object.keys(before.ownedPssByKind), ...Object.keys(after.ownedPssByKind)])].sort().map((kind) => {
      const [was, is] = [before.ownedPssByKind[kind] ?? 0, after.ownedPssByKind[kind] ?? 0]
      return `| ${kind} | ${mb(was)} | ${mb(is)} | ${mb((is - was) / views)} |`
    }),
    '',
  ]
}

export function resultsMarkdown(figures: BenchFigures, runs: number): string {
  const lh = figures.lighthouse.figures
  return [
    '# Benchmarks',
    '',
    `Run on ${new Date().toISOString()} by \`npm run bench\`. Sizes in kB (1000 bytes), each file gzipped on its own at zlib's default level.`,
    '',
    '## JavaScript and CSS loaded per page',
    '',
    `Goals: the merchant home at most ${GOALS.homeKb} kB gzip of JS and CSS, every other screen at most ${GOALS.screenKb} kB.`,
    '',
    '| page | JS raw | JS gzip | CSS raw | CSS gzip | JS+CSS gzip | goal |',
    '|---|---|---|---|---|---|---|',
    ...sizeRows(figures.sizes),
    '',
    `## Screen-open time (view created → first data drawn), median of ${runs} runs`,
    '',
    `Each screen is opened in the shell beside a plain HTML page that makes the same calls and draws the same records, interleaved in the same run. Goal: ratio at most ${GOALS.openRatio}.`,
    '',
    '| screen | first data drawn | baseline calls | median ms | baseline median ms | ratio | goal |',
    '|---|---|---|---|---|---|---|',
    ...openRows(figures),
    '',
    ...figures.opened
      .filter((t) => !t.error)
      .flatMap((t) => [
        `### Where the time of ${t.bench.route} goes`,
        '',
        "From the view's own Performance entries (navigation, resources, paint), shifted to the moment the view was created.",
        '',
        ...phaseRows(t.screen),
        '',
        'Its baseline page:',
        '',
        ...phaseRows(t.baseline),
        '',
      ]),
    '## Lighthouse, merchant home (mobile, simulated throttling)',
    '',
    `${figures.lighthouse.url}, loaded as it is on a first launch (the agreement popup shows). Goal: performance at least ${GOALS.lighthouse}.`,
    '',
    '| performance | FCP ms | LCP ms | TBT ms | Speed Index ms | goal |',
    '|---|---|---|---|---|---|',
    `| ${lh.score} | ${ms(lh.fcp)} | ${ms(lh.lcp)} | ${ms(lh.tbt)} | ${ms(lh.speedIndex)} | ${verdict(lh.score >= GOALS.lighthouse)} |`,
    '',
    ...stackedViewsRows(figures.stackedViews),
    ...loginFloodRows(figures.loginFlood),
    ...figures.serviceSections.flat(),
    '## All runs (ms)',
    '',
    ...figures.opened.filter((t) => !t.error).map(
      (t) =>
        `- ${t.bench.route}: screen ${t.screen.map((s) => ms(s.total)).join(', ')}; baseline ${t.baseline.map((s) => ms(s.total)).join(', ')}`,
    ),
    '',
  ].join('\n')
}
