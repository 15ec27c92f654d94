// The Lighthouse mobile performance score of a page, against the machine's own Chromium started
// here with a debugging port (Lighthouse's default mobile settings: simulated throttling).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { findChromium } from '../scripts/chromium.ts'

const FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

export interface LighthouseFigures {
  score: number
  /** Milliseconds. */
  fcp: number
  lcp: number
  tbt: number
  speedIndex: number
}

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

const millis = (audits: Record<string, { numericValue?: number }>, id: string): number => audits[id]?.numericValue ?? NaN

export async function lighthouseFigures(url: string): Promise<LighthouseFigures> {
  const chromium = await startChromium()
  try {
    const result = await lighthouse(url, { port: chromium.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { audits, categories } = result.lhr
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      fcp: millis(audits, 'first-contentful-paint'),
      lcp: millis(audits, 'largest-contentful-paint'),
      tbt: millis(audits, 'total-blocking-time'),
      speedIndex: millis(audits, 'speed-index'),
    }
  } finally {
    await chromium.stop()
  }
}
