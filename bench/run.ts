// `npm run bench` (after the build): the JS and CSS each page loads, the screen-open times of
// the measured screens against their plain baselines, the app's Lighthouse scores in the shell,
// the memory each view stacked in the shell costs, the merchant list's throughput under a
// login flood on fresh seeded services, and a store owner's member summary over a long order
// history. Writes bench/results.md and prints it.
import { writeFileSync } from 'node:fs'
import { screens } from '@/routes.ts'
import { SHOPPING_TIME, startService } from '@tests/e2e/service.ts'
import { distWithBaselines } from './baseline.ts'
import { measureLighthouse } from './lighthouse.ts'
import { measureLoginFlood } from './loginFlood.ts'
import { measureMemberSummary, summaryMarkdown } from './memberSummary.ts'
import { measureOpenTimes, RUNS } from './openTimes.ts'
import { resultsMarkdown, type BenchFigures } from './report.ts'
import { isBuilt, OPEN_BENCHES } from './screens.ts'
import { pageSize } from './sizes.ts'
import { measureStackedViewsAlone } from './stackedViews.ts'

async function main(): Promise<void> {
  const sizes = [
    ...Object.keys(screens).map((route) => pageSize('dist', `app/${route}.html`)),
    pageSize('dist', 'shell/index.html'),
  ]
  // Before the browser starts, so that the two summaries share the machine with nothing else.
  const memberSummary = await measureMemberSummary()
  const built = OPEN_BENCHES.filter(isBuilt)
  const dist = distWithBaselines('dist', built)
  // The service started below reads its settings from the environment.
  process.env.DIST_DIR = dist.dir
  // Checkout is measured with an order it accepts: the service's clock inside the stores' hours.
  const service = await startService({}, { storeTime: SHOPPING_TIME })
  let figures: BenchFigures
  try {
    const opened = await measureOpenTimes(service.url, built, dist.dir)
    figures = {
      sizes,
      opened,
      notBuilt: OPEN_BENCHES.filter((b) => !isBuilt(b)),
      lighthouse: await measureLighthouse(service.url),
      // Services of its own, so that its locks and load touch nothing else measured here.
      loginFlood: [await measureLoginFlood(true), await measureLoginFlood(false)],
      stackedViews: await measureStackedViewsAlone(),
      serviceSections: [summaryMarkdown(memberSummary)],
    }
  } finally {
    await service.stop()
    dist.remove()
  }
  const markdown = resultsMarkdown(figures, RUNS)
  writeFileSync('bench/results.md', markdown)
  console.log(markdown)
}

await main()
