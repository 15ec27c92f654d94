// Replaces every text of every reply a screen gets with script payloads: none may ever run,
// and the rich texts must still show their allowed formatting.
import { expect, test, type Page, type Route } from '@playwright/test'
import { STORAGE_KEYS } from '@/core/storage.ts'
import { serviceForFile } from '@tests/e2e/service.ts'
import { enterLoggedIn, failOnPageErrors, takePolicyViolations } from '@tests/e2e/shell.ts'
import { FLAG, hostileReply, payloads, Sinks, tagsIn, type Payload } from './payloads.ts'
import { markdownTable, publishReport } from './report.ts'
import { richTextDisplays, type RichTextDisplay } from './richText.ts'
import { screensUnderTest, type ScreenUnderTest } from './screens.ts'
import { dismiss, nextAddress, openScreen, settle, type ScreenView } from './stage.ts'
import { unexplainedErrors } from './symptoms.ts'
import { watchTraffic, type Traffic } from './traffic.ts'
import { closeOfferedPopups } from './usability.ts'

const service = serviceForFile()

const PER_RUN_MS = 6_000
// Generous: the rich-text display loads its sanitiser lazily, which a busy run slows down.
const KEPT_TIMEOUT_MS = 10_000
// The sanitiser parses each payload in a document of its own, where nothing runs; Chromium
// still reports every event handler it meets there as refused by the screen's content policy.
const PARSED_HANDLER = /Executing inline event handler violates the following Content Security Policy directive/
// Hostile picture addresses name nothing on the file server, which refuses (400) or misses
// (404) them, and the browser logs each such answer.
const PROVOKED = [/Failed to load resource: the server responded with a status of 40[04]/, PARSED_HANDLER]

interface Harness {
  page: Page
  traffic: Traffic
  errors: string[]
  sinks: Sinks
}

interface Run {
  screen: ScreenUnderTest
  display: RichTextDisplay | null
}

interface RunResult {
  /** Tags of the sinks this run served. */
  served: Set<string>
  /** Tags of the sinks whose payload ran (or stands in the page as a script address). */
  hits: Set<string>
  /** What the rich text display lost. */
  formatting: string[]
  errors: string[]
}

/** Each screen once, or once per rich text it shows, so that every display is reached. */
const runs: readonly Run[] = screensUnderTest.flatMap((screen): Run[] => {
  const displays = richTextDisplays.filter((display) => display.route === screen.route)
  return displays.length > 0 ? displays.map((display) => ({ screen, display })) : [{ screen, display: null }]
})

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/**
 * Script that stands in the view: addresses that would run it when followed, event handlers and
 * script elements. The screen's content policy refuses to run any of them, so a payload that
 * got this far is found here rather than by its flag.
 */
async function scriptInPage(view: ScreenView): Promise<string[]> {
  return view.frame.evaluate(() => [
    ...[...document.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes]
        .filter((attribute) => /^\s*javascript:/i.test(attribute.value) || /^on/i.test(attribute.name))
        .map((attribute) => attribute.value),
    ),
    ...[...document.querySelectorAll('script')].map((script) => script.text),
  ])
}

/** Makes the next launch a first launch; returns the flag it removed (null when there was none). */
async function clearFirstLaunch(page: Page): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve) => {
        const storage = window.dorvaneShell?.storage
        if (!storage) return resolve(null)
        storage.getItem(key, (stored) => storage.removeItem(key, () => resolve(stored)), () => resolve(null))
      }),
    STORAGE_KEYS.firstLaunch,
  )
}

async function restoreFirstLaunch(page: Page, value: string): Promise<void> {
  await page.evaluate(
    ({ key, stored }) => new Promise<void>((resolve) => window.dorvaneShell?.storage.setItem(key, stored, resolve)),
    { key: STORAGE_KEYS.firstLaunch, stored: value },
  )
}

async function showDisplay(view: ScreenView, display: RichTextDisplay): Promise<string[]> {
  for (const text of display.taps) {
    await closeOfferedPopups(view.frame)
    await view.frame.getByText(text, { exact: true }).first().click()
    await settle(view)
  }
  try {
    await expect(view.frame.locator('b:visible', { hasText: /^kept$/ }).first()).toBeVisible({ timeout: KEPT_TIMEOUT_MS })
    return []
  } catch {
    return [`${display.shows} lost its formatting: no bold "kept" is drawn`]
  }
}

async function hostileRun(h: Harness, { screen, display }: Run, payload: Payload): Promise<RunResult> {
  const address = nextAddress(h.page, screen)
  const served = new Set<string>()
  const isApi = (url: URL): boolean => url.pathname.startsWith('/api/')
  const answer = async (route: Route): Promise<void> => {
    const request = route.request()
    if (request.frame().url() !== address) return route.fallback()
    const response = await route.fetch()
    const real = parsed(await response.text())
    if (real === null) return route.fulfill({ response })
    const call = `${request.method()} ${new URL(request.url()).pathname}`
    const reply = hostileReply(real, call, payload, h.sinks)
    tagsIn(JSON.stringify(reply)).forEach((tag) => served.add(tag))
    await route.fulfill({ response, json: reply })
  }
  const context = h.page.context()
  await context.route(isApi, answer)
  const storedFlag = display?.firstLaunch ? await clearFirstLaunch(h.page) : null
  try {
    await h.page.evaluate((flag) => Reflect.deleteProperty(window, flag), FLAG)
    const seenErrors = h.errors.length
    const view = await openScreen(h.page, h.traffic, screen, { withPictures: true })
    await settle(view)
    const formatting = display ? await showDisplay(view, display) : []
    const flagged = await h.page.evaluate((flag) => String(Reflect.get(window, flag) ?? ''), FLAG)
    const hits = new Set([...tagsIn(flagged), ...(await scriptInPage(view)).flatMap(tagsIn)])
    await dismiss(h.page, view)
    const errors = unexplainedErrors(h.errors.slice(seenErrors), PROVOKED).map((error) => `${screen.route}: ${error}`)
    takePolicyViolations(context, PARSED_HANDLER)
    return { served, hits, formatting, errors }
  } finally {
    await context.unroute(isApi, answer)
    if (storedFlag !== null) await restoreFirstLaunch(h.page, storedFlag)
  }
}

function report(sinks: Sinks, results: ReadonlyMap<string, RunResult[]>): void {
  const cell = (payload: Payload, tag: string): string => {
    const ofPayload = results.get(payload.name) ?? []
    if (ofPayload.some((r) => r.hits.has(tag))) return '**HIT**'
    return ofPayload.some((r) => r.served.has(tag)) ? 'safe' : '—'
  }
  const rows = sinks.all().map(([sink, tag]) => [`${tag} · ${sink}`, ...payloads.map((payload) => cell(payload, tag))])
  const displayRows = richTextDisplays.map((display) => [
    `${display.route}: ${display.shows}`,
    ...payloads.map((payload) => {
      const index = runs.findIndex((run) => run.display === display)
      const lost = results.get(payload.name)?.[index]?.formatting ?? ['not run']
      return lost.length === 0 ? 'kept' : `**${lost.join('; ')}**`
    }),
  ])
  const hits = rows.reduce((count, row) => count + row.filter((c) => c === '**HIT**').length, 0)
  const otherFailures = [...results.values()].flat().flatMap((r) => r.errors)
  publishReport(
    'quality-hostile.md',
    [
      '# Hostile text',
      '',
      `${rows.length} sinks × ${payloads.length} payloads over ${runs.length} screen openings: ${hits} hits, ${otherFailures.length} other failures.`,
      '',
      markdownTable(['sink (call and field)', ...payloads.map((p) => p.name)], rows),
      '',
      '## Rich text keeps its formatting',
      '',
      markdownTable(['display', ...payloads.map((p) => p.name)], displayRows),
      ...(otherFailures.length > 0 ? ['', '## Other failures', '', ...otherFailures.map((f) => `- ${f}`)] : []),
    ].join('\n'),
  )
}

test('no text from the service runs as script, and rich text keeps its formatting', async ({ page }) => {
  test.setTimeout(30_000 + payloads.length * runs.length * PER_RUN_MS)
  const h: Harness = { page, traffic: watchTraffic(page), errors: failOnPageErrors(page), sinks: new Sinks() }
  await enterLoggedIn(page, service().url)

  const results = new Map<string, RunResult[]>()
  for (const payload of payloads) {
    await test.step(payload.name, async () => {
      const ofPayload: RunResult[] = []
      for (const run of runs) ofPayload.push(await hostileRun(h, run, payload))
      results.set(payload.name, ofPayload)
      const problems = ofPayload.flatMap((result, index) => {
        const where = (runs[index] as Run).screen.route
        return [
          ...[...result.hits].map((tag) => `${where}: the payload of ${tag} ran`),
          ...result.formatting.map((failure) => `${where}: ${failure}`),
          ...result.errors,
        ]
      })
      expect.soft(problems, `${payload.name} in every text`).toEqual([])
    })
  }
  report(h.sinks, results)
})
