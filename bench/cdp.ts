// The machine's Chromium driven over the DevTools protocol directly, through the pipe Chromium
// opens on fds 3 (commands in) and 4 (replies and events out), one JSON message per NUL byte.
// No driver library sits in between: only what a caller sends is done, so no domain that watches
// every request (Network, Fetch) is ever switched on behind the measured pages' back.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { devices } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts'

interface Reply {
  id?: number
  method?: string
  params?: unknown
  sessionId?: string
  result?: unknown
  error?: { message: string; data?: string }
}

export class CdpBrowser {
  private nextId = 1
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; method: string }>()
  private buffered = ''
  private exited = false

  private constructor(
    private readonly process: ChildProcess,
    private readonly input: Writable,
    output: Readable,
    private readonly profile: string,
  ) {
    output.setEncoding('utf8')
    output.on('data', (chunk: string) => this.receive(chunk))
    process.on('exit', () => {
      this.exited = true
      for (const { reject, method } of this.pending.values()) reject(new Error(`Chromium exited before answering ${method}`))
      this.pending.clear()
    })
  }

  /** Headless Chromium with a profile of its own, removed again by close(). */
  static launch(): CdpBrowser {
    const executable = findChromium()
    if (!executable) throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
    const profile = mkdtempSync(join(tmpdir(), 'dorvane-cdp-'))
    const args = [
      ...CHROMIUM_ARGS,
      '--headless',
      '--no-sandbox',
      '--hide-scrollbars',
      '--mute-audio',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ]
    const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] })
    const [, , , input, output] = child.stdio
    return new CdpBrowser(child, input as Writable, output as Readable, profile)
  }

  private receive(chunk: string): void {
    this.buffered += chunk
    let end = this.buffered.indexOf('\0')
    while (end >= 0) {
      const message = JSON.parse(this.buffered.slice(0, end)) as Reply
      this.buffered = this.buffered.slice(end + 1)
      end = this.buffered.indexOf('\0')
      if (message.id === undefined) continue
      const waiting = this.pending.get(message.id)
      if (!waiting) continue
      this.pending.delete(message.id)
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message} ${message.error.data ?? ''}`))
      else waiting.resolve(message.result)
    }
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.exited) return Promise.reject(new Error(`Chromium has exited: ${method} not sent`))
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method })
      this.input.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0')
    })
  }

  /** A new tab, attached in flat mode: its commands carry the session id. */
  async newPage(): Promise<CdpPage> {
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' })
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    return new CdpPage(this, sessionId)
  }

  /**
   * Ends the browser this launched and removes its profile. Browser.close, the one command
   * outside Target, Page, Runtime and Emulation, waits for its helper processes too, which a
   * signal to the browser alone does not: they would still be writing the cache being removed.
   */
  async close(): Promise<void> {
    if (!this.exited) {
      const exited = new Promise((resolve) => this.process.once('exit', resolve))
      await this.send('Browser.close').catch(() => this.process.kill())
      await exited
    }
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  }
}

interface Evaluated {
  result: { value?: unknown }
  exceptionDetails?: { text: string; exception?: { description?: string } }
}

export class CdpPage {
  constructor(
    private readonly browser: CdpBrowser,
    private readonly sessionId: string,
  ) {}

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId)
  }

  /** Evaluates page source (an expression) in the top document, awaiting a promise it gives. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<Evaluated>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
    return result.value as T
  }

  /** Navigates and waits until the new document has loaded, asking the page itself. */
  async goto(url: string): Promise<void> {
    const { errorText } = await this.send<{ errorText?: string }>('Page.navigate', { url })
    if (errorText) throw new Error(`${url}: ${errorText}`)
    const href = JSON.stringify(new URL(url).href)
    // The reply to Page.navigate can come while the old document is still the frame's.
    const loaded = `location.href === ${href} && document.readyState === 'complete'`
    for (let tries = 0; !(await this.evaluate<boolean>(loaded)); tries += 1) {
      if (tries > 300) throw new Error(`${url} did not load in 15 s`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}

/**
 * The phone the benchmarks stand for (Playwright's Pixel 7 descriptor, which launchPhone uses
 * too: 412 × 839 CSS px of viewport on a 412 × 915 screen, DPR 2.625, mobile, touch, its user
 * agent) with the zh-CN locale, set on the tab through Emulation alone.
 */
export async function emulatePhone(page: CdpPage): Promise<void> {
  const pixel = devices['Pixel 7']
  // The descriptor has the screen, though its type does not say so.
  const screen = (pixel as { screen?: { width: number; height: number } }).screen ?? pixel.viewport
  await page.send('Emulation.setDeviceMetricsOverride', {
    width: pixel.viewport.width,
    height: pixel.viewport.height,
    deviceScaleFactor: pixel.deviceScaleFactor,
    mobile: pixel.isMobile,
    screenWidth: screen.width,
    screenHeight: screen.height,
  })
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: pixel.hasTouch, maxTouchPoints: 1 })
  await page.send('Emulation.setUserAgentOverride', { userAgent: pixel.userAgent, acceptLanguage: 'zh-CN' })
  await page.send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
}
