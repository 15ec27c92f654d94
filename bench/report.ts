// bench/results.md: the figures of one run against their goals, as Markdown tables.
import { HOME_ROUTE, type LighthouseResult } from './lighthouse.ts'
import type { LoginFloodFigures } from './loginFlood.ts'
import type { OpenSample, OpenTimes } from './openTimes.ts'
import type { OpenBench } from './screens.ts'
import type { PageSize } from './sizes.ts'
import type { MemorySample, StackedViewsFigures } from './stackedViews.ts'

/**
 * The tables judge by these figures and the section texts quote them, so changing one moves the
 * verdict and the wording together. floodRatio is a floor; every other entry is a ceiling.
 */
export const GOALS = { homeKb: 70, screenKb: 100, teamTreeKb: 250, openRatio: 1.2, floodRatio: 0.8, stackedViewMb: 6 }
/**
 * Matched by exact equality. A spelling that differs but still starts with app/ falls through to
 * the screen goal of 100 instead of 70.
 */
export const HOME_PAGE = 'app/web/linkStore/home.html'
/** The referral tree's screens carry the chart library that draws the tree: they have a budget of their own. */
const TEAM_TREE_PAGES = new Set(['app/web/personal/myTeam2.html', 'app/web/personal/ztTeam.html'])

/**
 * The order of the tests matters: the home page and the team tree pages also start with app/, so
 * the prefix test has to come last. A page outside app/, such as shell/index.html, gets null,
 * which means it is listed but not judged.
 */
const sizeGoalOf = (page: string): number | null => {
  if (page === HOME_PAGE) return GOALS.homeKb
  if (TEAM_TREE_PAGES.has(page)) return GOALS.teamTreeKb
  return page.startsWith('app/') ? GOALS.screenKb : null
}

/**
 * All that one run measured, filled in by bench/run.ts and only formatted here. Array order
 * becomes row order in the tables.
 */
export interface BenchFigures {
  sizes: PageSize[]
  /**
   * An entry may carry an error instead of usable samples. It then gets a missed row in the table
   * and is left out of the detail blocks and the list of all runs.
   */
  opened: OpenTimes[]
  /**
   * Benches whose route is not in the route table yet; they get a row without a verdict.
   */
  notBuilt: OpenBench[]
  lighthouse: LighthouseResult[]
  /** With the service's limits, then with them out of reach for comparison. */
  loginFlood: LoginFloodFigures[]
  /** Sections measured on the service alone, as Markdown lines. */
  serviceSections: string[][]
  stackedViews: StackedViewsFigures
}

/**
 * Sorts a copy, because callers print the same arrays later in run order. The comparator is needed
 * since the default sort compares as text and would put 10 before 9. An empty array gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  // An odd count takes the middle value: 5, 1, 3 gives 3. An even count averages the two around
  // the middle: 4, 1, 3, 2 sorts to 1, 2, 3, 4, mid is 2, and the result is (2 + 3) / 2 = 2.5.
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

/**
 * Only formats: the sizes must already be in kB, unlike mb below, which converts from bytes.
 */
const kb = (n: number): string => n.toFixed(2)
const ms = (n: number): string => n.toFixed(0)
/**
 * A comparison with NaN is false, so a figure that could not be computed reads as missed, not as
 * met.
 */
const verdict = (met: boolean): string => (met ? 'met' : '**missed**')

/**
 * Returns the body rows only. The seven-column header stands in resultsMarkdown, so a column added
 * here has to be added there too.
 */
function sizeRows(sizes: PageSize[]): string[] {
  return sizes.map((s) => {
    // Only the gzipped sizes count towards the goal; the raw ones are shown for information.
    const total = s.jsGzip + s.cssGzip
    const goal = sizeGoalOf(s.page)
    // The unrounded total is judged: 100.004 prints as 100.00 and still misses a goal of 100.
    const judged = goal === null ? '—' : `≤ ${goal}: ${verdict(total <= goal)}`
    return `| ${s.page} | ${kb(s.jsRaw)} | ${kb(s.jsGzip)} | ${kb(s.cssRaw)} | ${kb(s.cssGzip)} | ${kb(total)} | ${judged} |`
  })
}

const medianOf = (samples: OpenSample[], figure: 'dom' | 'painted'): number => median(samples.map((s) => s[figure]))

/** The screen's painted-frame median over its same-drawing (judged) and bare baselines'. */
export function openRatios(times: OpenTimes): { sameDrawing: number; bare: number } {
  // Painted times are compared median to median, not run by run. With a screen median of 120 ms
  // and a same-drawing median of 100 ms the ratio is 1.2, which still meets the goal because the
  // limit is inclusive.
  const screen = medianOf(times.screen, 'painted')
  return { sameDrawing: screen / medianOf(times.sameDrawing, 'painted'), bare: screen / medianOf(times.bare, 'painted') }
}

/**
 * Keeps one decimal, where ms rounds to whole milliseconds, so that short baseline times stay
 * distinguishable.
 */
const both = (samples: OpenSample[]): string => `${medianOf(samples, 'dom').toFixed(1)} / ${medianOf(samples, 'painted').toFixed(1)}`

/**
 * Measured screens come first in the order given, then the ones not built. Rows of all three
 * shapes must fill the header's eight columns, hence the runs of empty cells.
 */
export function openRows(opened: OpenTimes[], notBuilt: OpenBench[] = []): string[] {
  return [
    '| screen | first data drawn | screen DOM / painted ms | same-drawing DOM / painted ms | bare DOM / painted ms | ratio to same drawing, painted | goal | ratio to bare, painted |',
    '|---|---|---|---|---|---|---|---|',
    ...opened.map((t) => {
      const marker = `\`[${t.bench.drawnAttribute}]\``
      // Returns before any median is taken, so a failed screen needs no samples. It counts as
      // missed and stays visible in the table.
      if (t.error) return `| ${t.bench.route} | ${marker} | not measured: ${t.error} | | | | **missed** | |`
      const ratios = openRatios(t)
      // The verdict uses the unrounded ratio, so 1.204 shows as 1.20 and is missed. The ratio to
      // the bare baseline carries no verdict.
      return `| ${t.bench.route} | ${marker} | ${both(t.screen)} | ${both(t.sameDrawing)} | ${both(t.bare)} | ${ratios.sameDrawing.toFixed(2)} | ≤ ${GOALS.openRatio}: ${verdict(ratios.sameDrawing <= GOALS.openRatio)} | ${ratios.bare.toFixed(2)} |`
    }),
    ...notBuilt.map((b) => `| ${b.route} | \`[${b.drawnAttribute}]\` | not built yet | | | | | |`),
  ]
}

/** Median of each phase and each call over the runs, for reading where a page's time goes. */
function phaseRows(samples: OpenSample[]): string[] {
  // The first run decides which phases are listed and in what order. With no samples the list is
  // empty.
  const names = Object.keys(samples[0]?.phases ?? {})
  const phase = (name: string): string => {
    // Runs that lack the phase are dropped, so the median covers only those that have it; if none
    // has it, the cell shows a dash.
    const values = samples.map((s) => s.phases[name]).filter((v): v is number => typeof v === 'number')
    return values.length > 0 ? ms(median(values)) : '—'
  }
  // A path called several times in one run is represented by its first call alone.
  const firstCall = (sample: OpenSample, path: string) => sample.calls.find((c) => c.path === path)
  // The union over all runs, so a call that only some runs made still gets a row.
  const paths = [...new Set(samples.flatMap((s) => s.calls.map((c) => c.path)))]
  const calls = paths
    .map((path) => {
      // Never empty, because each path was collected from at least one of these samples; the
      // medians below therefore have a value to work on.
      const made = samples.map((s) => firstCall(s, path)).filter((c) => c !== undefined)
      // Start and end are separate medians, so the pair need not come from any single run. runs
      // tells how many runs the medians rest on, such as 3 of 5.
      return { path, start: median(made.map((c) => c.start)), end: median(made.map((c) => c.end)), runs: made.length }
    })
    .sort((a, b) => a.start - b.start)
  return [
    '| step | median ms after the view was created |',
    '|---|---|',
    ...names.map((name) => `| ${name} | ${phase(name)} |`),
    ...calls.map((c) => `| call ${c.path} (in ${c.runs} of ${samples.length} runs) | ${ms(c.start)} → ${ms(c.end)} |`),
    `| first data in the DOM | ${ms(medianOf(samples, 'dom'))} |`,
    `| first frame with the data painted | ${ms(medianOf(samples, 'painted'))} |`,
  ]
}

/**
 * The after list holds zero-based indexes into the same calls array, while the text numbers calls
 * from 1, hence the + 1: after [0, 1] prints as "after 1, 2". The query string is cut off to keep
 * the line readable.
 */
const capturedCalls = (t: OpenTimes): string =>
  t.calls.length === 0
    ? 'none'
    : t.calls.map((c, i) => `${i + 1}. ${c.method} ${c.url.split('?')[0]}${c.after.length > 0 ? ` (after ${c.after.map((j) => j + 1).join(', ')})` : ''}${c.needed ? '' : ' (not waited for)'}`).join('; ')

/** The open-time section of results.md. */
export function openTimesSection(opened: OpenTimes[], notBuilt: OpenBench[], runs: number): string[] {
  // The table covers every bench, but the detail blocks skip those with an error, since phaseRows
  // takes medians of their samples. runs is only quoted in the heading, not checked against the
  // number of samples.
  return [
    `## Screen-open time (view created → first data in the DOM / first frame painted with it), median of ${runs} runs`,
    '',
    "Chromium is driven over the DevTools protocol directly, through its debugging pipe (bench/cdp.ts), as a Pixel 7 (412 × 839 CSS px viewport on a 412 × 915 screen, DPR 2.625, mobile, touch, its user agent, locale zh-CN, set with the Emulation domain); only the Target, Page, Runtime and Emulation domains are used, no Network or Fetch, so nothing watches the pages' requests. The shell's page opens each page as a view (`views.open`, no animation) and reads the figures from the view's own clock and Performance entries: a script installed in every document (`Page.addScriptToEvaluateOnNewDocument`) notes with a MutationObserver when the first element with the screen's data marker exists (DOM), then requests an animation frame and, from its callback, posts a MessageChannel message whose arrival is the end of the rendering update that first contains the data (painted).",
    '',
    `Each screen is opened interleaved, run by run, with two baselines opened the same way. The same-drawing baseline is a plain page with the screen's own stylesheets (the built CSS files its page had linked) whose script makes the calls the screen made before its first data showed, with the same URLs (identity keys as the client sends them), methods and bodies, in the same order and each waiting for the replies the screen had waited for, then writes the screen's own #app markup (copied from an unmeasured opening of the screen, as the frame that first painted its data drew it, without scripts and frames) in one go, pictures included. The bare baseline makes the data call and draws bare marked rows. One unmeasured opening of each page comes first. Goal: the screen's painted-frame median at most ${GOALS.openRatio}× the same-drawing baseline's; the ratio to the bare baseline is shown beside it.`,
    '',
    ...openRows(opened, notBuilt),
    '',
    ...opened
      .filter((t) => !t.error)
      .flatMap((t) => [
        `### Where the time of ${t.bench.route} goes`,
        '',
        `Calls before its first data, repeated by the same-drawing baseline: ${capturedCalls(t)}. From the view's own Performance entries (navigation, resources, paint), shifted to the moment the view was created.`,
        '',
        ...phaseRows(t.screen),
        '',
        'Its same-drawing baseline:',
        '',
        ...phaseRows(t.sameDrawing),
        '',
      ]),
  ]
}

/** The login-flood section: the run with the service's limits is judged, the other shown beside it. */
export function loginFloodRows(runs: LoginFloodFigures[]): string[] {
  // The first run's setup describes the whole section, so all runs are expected to share it. With
  // no runs the section disappears, heading included.
  const setup = runs[0]?.setup
  if (!setup) return []
  // Median over median: quiet 100, 120, 110 and flooded 90, 99, 80 give 90 / 110 = 0.82, which
  // meets the floor of 0.8.
  const ratioOfRun = (f: LoginFloodFigures): number => median(f.flooded) / median(f.quiet)
  const rate = (n: number): string => n.toFixed(0)
  // Most frequent answer first: counts of 3 for one message and 10 for another list the 10 first.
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
      // Only a run with the limits on can be met or missed.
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
  // ownedPssByKind is excluded because it is a record and cannot be subtracted. The result is
  // negative if a figure fell, and views must not be zero. Growing from 100e6 to 130e6 bytes over
  // 6 views gives 5e6 each.
  const each = (key: Exclude<keyof MemorySample, 'ownedPssByKind'>): number => (after[key] - before[key]) / views
  // Memory stays in bytes here; callers convert it for printing and judging.
  return { jsHeapUsed: each('jsHeapUsed'), documents: each('documents'), ownedPss: each('ownedPss'), pss: each('pss'), rss: each('rss') }
}

/**
 * Decimal megabytes, as the section text states and as the goal is judged: 6,000,000 bytes prints
 * as 6.00.
 */
const mb = (bytes: number): string => (bytes / 1e6).toFixed(2)

/** The stacked-views section: the browser's own memory is judged, the other sums shown beside it. */
export function stackedViewsRows(figures: StackedViewsFigures): string[] {
  // The before sample already has one view open, which is why the tables head the after column
  // with views + 1 while the division uses views.
  const { before, after, views } = figures
  const each = perView(figures)
  // Counts repeated routes in the order first opened: a, b, a becomes "a × 2, b × 1".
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
      // A kind of process found in only one of the samples counts as 0 in the other, so one that
      // started in between shows all its memory as growth.
      const [was, is] = [before.ownedPssByKind[kind] ?? 0, after.ownedPssByKind[kind] ?? 0]
      // Divided here because perView leaves the breakdown by kind out.
      return `| ${kind} | ${mb(was)} | ${mb(is)} | ${mb((is - was) / views)} |`
    }),
    '',
  ]
}

/**
 * The two scores are floors and cls is a ceiling; a page has to satisfy both its score and the cls
 * limit.
 */
export const LIGHTHOUSE_GOALS = { home: 98, screen: 95, cls: 0.02 }

/**
 * Three decimals, because the goal itself is as small as 0.02.
 */
const shift = (n: number): string => n.toFixed(3)

/** The Lighthouse section: every page scored, against the goal of its kind, and what cost it points. */
export function lighthouseRows(results: LighthouseResult[]): string[] {
  const goalOf = (route: string): number => (route === HOME_ROUTE ? LIGHTHOUSE_GOALS.home : LIGHTHOUSE_GOALS.screen)
  return [
    '## Lighthouse (mobile, simulated throttling)',
    '',
    `Each page in the shell as a member opens it: the first launch's agreements accepted and the demo member logged in, in the profile Lighthouse runs in (\`disableStorageReset\`), with the HTTP cache emptied before each page. The merchant home is the shell's own address with the bench position; every other screen is the only view through the shell's deep link (\`?open=<route>?<query>\`), after the calls that give it data (goods in the cart, a purchase at once for checkout). Goals: performance at least ${LIGHTHOUSE_GOALS.home} on the merchant home and ${LIGHTHOUSE_GOALS.screen} on every other screen, CLS at most ${LIGHTHOUSE_GOALS.cls}.`,
    '',
    "What Lighthouse sees of a view: Speed Index (screenshots), TBT (the main thread the same-origin views share) and CLS (Lighthouse sums the shifts of every frame; the shell's own frame alone is the column beside it) take in the view's content. FCP and LCP are the paints of the shell's own document (its launch screen, drawn by its HTML before any script; without it Lighthouse finds no paint at all, NO_FCP): an iframe's content is no LCP candidate of its parent page. The view's own largest paint is read from the same trace beside them, as observed on this machine, not simulated.",
    '',
    '| page | performance | FCP ms | LCP ms | TBT ms | Speed Index ms | CLS | CLS of the shell frame | view LCP observed ms | goal |',
    '|---|---|---|---|---|---|---|---|---|---|',
    ...results.map(({ page, figures: f, error }) => {
      const goal = goalOf(page.route)
      // A page without figures is reported as missed, with empty cells keeping the ten columns
      // aligned.
      if (!f) return `| ${page.route} | not scored: ${error ?? 'no result'} | | | | | | | | **missed** |`
      // Both conditions must hold: a screen scoring 96 with a CLS of 0.03 is missed although 96 is
      // above 95.
      const met = f.score >= goal && f.cls <= LIGHTHOUSE_GOALS.cls
      return `| ${page.route} | ${f.score} | ${ms(f.fcp)} | ${ms(f.lcp)} | ${ms(f.tbt)} | ${ms(f.speedIndex)} | ${shift(f.cls)} | ${shift(f.clsMainFrame)} | ${ms(f.viewLcpObserved)} | ≥ ${goal}, CLS ≤ ${LIGHTHOUSE_GOALS.cls}: ${verdict(met)} |`
    }),
    '',
    "Where the points go: metrics below a full score, the audits that name a cause, and the layout shifts of the trace (Lighthouse's own layout-shift audit fails on this Chromium's traces), each with its weighted score, its time after the shell's navigation started and what moved, as top+height in CSS pixels before → after (0+0: out of the viewport).",
    '',
    ...results.flatMap(({ page, figures: f }) =>
      f ? [`- ${page.route} (\`${page.path}\`): ${f.losses.length > 0 ? f.losses.join('; ') : 'nothing'}`] : [],
    ),
    '',
  ]
}

/**
 * Takes finished figures and returns the text without writing it. The timestamp is taken at
 * formatting time, so it marks the end of the run, in UTC.
 */
export function resultsMarkdown(figures: BenchFigures, runs: number): string {
  // Every part supplies an array of lines, joined once at the end. The empty strings closing each
  // section matter: without them the next heading would directly follow a table or list. The
  // closing list gives the single painted times in run order, so the spread behind each median can
  // be seen.
  return [
    '# Benchmarks',
    '',
    `Run on ${new Date().toISOString()} by \`npm run bench\`. Sizes in kB (1000 bytes), each file gzipped on its own at zlib's default level.`,
    '',
    '## JavaScript and CSS loaded per page',
    '',
    `Goals: the merchant home at most ${GOALS.homeKb} kB gzip of JS and CSS, the team tree at most ${GOALS.teamTreeKb} kB, every other screen at most ${GOALS.screenKb} kB.`,
    '',
    '| page | JS raw | JS gzip | CSS raw | CSS gzip | JS+CSS gzip | goal |',
    '|---|---|---|---|---|---|---|',
    ...sizeRows(figures.sizes),
    '',
    ...openTimesSection(figures.opened, figures.notBuilt, runs),
    ...lighthouseRows(figures.lighthouse),
    ...stackedViewsRows(figures.stackedViews),
    ...loginFloodRows(figures.loginFlood),
    ...figures.serviceSections.flat(),
    '## All runs (ms)',
    '',
    ...figures.opened.filter((t) => !t.error).map(
      (t) =>
        `- ${t.bench.route}, painted: screen ${t.screen.map((s) => ms(s.painted)).join(', ')}; same drawing ${t.sameDrawing.map((s) => ms(s.painted)).join(', ')}; bare ${t.bare.map((s) => ms(s.painted)).join(', ')}`,
    ),
    '',
  ].join('\n')
}
