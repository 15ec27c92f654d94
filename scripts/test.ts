// `npm test`: type check, lint, unit and service tests, the client build, then the end-to-end suite
// in Chromium. Prints one plain "N passed, N failed" line per runner.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { findChromium } from './chromium.ts'

const env = { ...process.env, NO_COLOR: '1' }
const summary: string[] = []
let failed = false

/**
 * Blocks until the command ends, with its output going straight to the terminal. A command that
 * cannot start or is killed by a signal has a null status rather than 0, so it counts as failed
 * without throwing. Entries in `extraEnv` win over the shared `env`.
 */
function run(label: string, command: string, args: string[], extraEnv: Record<string, string> = {}): boolean {
  console.log(`\n== ${label}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } })
  return result.status === 0
}

/**
 * A missing file and malformed JSON both give null, so callers fall back to default counts instead
 * of stopping the run.
 */
function readJson(path: string): Record<string, unknown> | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>
  } catch {
    return null
  }
}

mkdirSync('reports', { recursive: true })

const typesOk = run('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
summary.push(`typecheck: ${typesOk ? 'passed' : 'failed'}`)
// `||=` only ever turns `failed` on, and nothing exits here, so the later steps still run and get
// their summary lines.
failed ||= !typesOk

const lintOk = run('lint', 'npx', ['eslint', '.', '--max-warnings', '0'])
summary.push(`lint: ${lintOk ? 'passed' : 'failed'}`)
failed ||= !lintOk

/**
 * The default reporter prints to the terminal; the JSON one feeds the counts read back below. Pass
 * or fail still comes from the exit code.
 */
const vitestOk = run('vitest', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/vitest.json',
])
const vitest = readJson('reports/vitest.json')
summary.push(`vitest: ${Number(vitest?.numPassedTests ?? 0)} passed, ${Number(vitest?.numFailedTests ?? 0)} failed`)
failed ||= !vitestOk

const buildOk = run('build', 'npm', ['run', 'build', '--silent'])
summary.push(`build: ${buildOk ? 'passed' : 'failed'}`)
failed ||= !buildOk

/**
 * With a Chromium but a failed build no branch below applies: the suite has no summary line, and
 * the build has already set `failed`.
 */
const chromium = findChromium()
if (!chromium && process.env.CI !== 'true') {
  summary.push('playwright: skipped — no Chromium found (install it with `apt-get install -y chromium` or set CHROMIUM_PATH)')
} else if (!chromium) {
  summary.push('playwright: 0 passed, 1 failed (no Chromium found under CI=true)')
  failed = true
} else if (buildOk) {
  const e2eOk = run('playwright', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: 'reports/playwright.json',
    CHROMIUM_PATH: chromium,
  })
  const stats = (readJson('reports/playwright.json')?.stats ?? {}) as Record<string, number>
  // A flaky test passed on a retry, so 40 expected and 2 flaky make 42 passed.
  const passed = (stats.expected ?? 0) + (stats.flaky ?? 0)
  summary.push(`playwright: ${passed} passed, ${stats.unexpected ?? (e2eOk ? 0 : 1)} failed`)
  failed ||= !e2eOk
}

console.log(`\n${summary.join('\n')}`)
process.exit(failed ? 1 : 0)
