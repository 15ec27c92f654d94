// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTENT_SOURCES_FILE } from './contentPolicy.ts'
import { freshService, type TestService } from './testing.ts'

/**
 * One service has client files in its dist directory and the other has none, so the tests can
 * compare both states.
 */
let built: TestService
let unbuilt: TestService

/**
 * Creates the folders on the way, so a nested path can be written into an empty root.
 */
function put(root: string, path: string, content: string | Buffer): void {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, content)
}

beforeAll(async () => {
  built = await freshService()
  const dist = built.settings.distDir
  put(dist, 'shell/index.html', '<!doctype html><title>shell</title>')
  put(dist, 'app/web/login.html', '<!doctype html><title>login</title>')
  // The .br file holds the same page compressed with Brotli and sits beside the plain one, under
  // the name the server looks for.
  put(dist, 'app/web/login.html.br', brotliCompressSync('<!doctype html><title>login</title>'))
  put(dist, 'assets/core.js', 'export const x = 1')
  put(dist, 'assets/app-3f2a.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>')
  put(dist, 'app/appLoad.html', '<!doctype html><title>APP下载</title>')
  put(dist, 'app/appLoad.html.br', brotliCompressSync('<!doctype html><title>APP下载</title>'))
  unbuilt = await freshService()
})
afterAll(async () => {
  await built.close()
  await unbuilt.close()
})

describe('serving the client', () => {
  it('serves the runtime shell at / and the pages and chunks beside it', async () => {
    // The root address is answered from shell/index.html.
    const shell = await built.app.inject({ method: 'GET', url: '/' })
    expect(shell.statusCode).toBe(200)
    expect(shell.body).toContain('<title>shell</title>')
    expect((await built.app.inject({ method: 'GET', url: '/assets/core.js' })).body).toBe('export const x = 1')
  })

  it('lets browsers keep the content-named chunks for good, and ask again for the pages', async () => {
    const chunk = await built.app.inject({ method: 'GET', url: '/assets/core.js' })
    // 31536000 seconds are 365 days, and immutable tells the browser not to ask again even on
    // reload. This suits files whose name changes with their content. Pages keep their name, so
    // max-age=0 makes the browser check each time.
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await built.app.inject({ method: 'GET', url: '/app/web/login.html' })
    expect(page.headers['cache-control']).toBe('public, max-age=0')
  })

  it('prefers the pre-compressed page when the browser takes it', async () => {
    const page = await built.app.inject({ method: 'GET', url: '/app/web/login.html', headers: { 'accept-encoding': 'br' } })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-encoding']).toBe('br')
    // A browser that accepts no compression must get the plain file; the title would not be
    // readable in Brotli bytes.
    const plain = await built.app.inject({ method: 'GET', url: '/app/web/login.html', headers: { 'accept-encoding': 'identity' } })
    expect(plain.body).toContain('<title>login</title>')
  })

  it('answers a screen page that does not exist with the "not open" page and nothing but a back script', async () => {
    const page = await built.app.inject({ method: 'GET', url: '/app/web/personal/coupon.html?id=3' })
    expect(page.statusCode).toBe(404)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('该页面暂未开放')
    expect(page.body).toMatch(/<button[^>]*>返回<\/button>/)
    // Collects the text of every inline script, so that an additional one would fail the count.
    const scripts = [...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(scripts).toHaveLength(1)
    expect(scripts[0]).toContain('history.back()')
    // The pattern allows one hash as the only source in script-src, so neither 'self' nor
    // 'unsafe-inline' may stand beside it.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'sha256-[^']+'(;|$)/)
  })

  it('closes its own view on "返回" inside the shell, and goes back in a plain browser', async () => {
    const page = await built.app.inject({ method: 'GET', url: '/app/web/unknown.html' })
    // If the page had no script, the empty text would register no handler, and the counts expected
    // below would not be met.
    const script = page.body.match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? ''
    /** Runs the page's script in a window of its own and taps "返回". */
    const tapBack = (inShell: boolean) => {
      const closed: string[] = []
      let historyBacks = 0
      // Does nothing until the page's script adds its listener to the button, which replaces it
      // with the real handler.
      let tap = (): void => {}
      const button = { addEventListener: (_event: string, handler: () => void) => void (tap = handler) }
      // Inside the shell the page sits in a frame whose data-view-id names its view. In a plain
      // browser frameElement is null, and the script has to fall back to the history.
      const frameElement = inShell ? { getAttribute: (name: string) => (name === 'data-view-id' ? 'view_0.3' : null) } : null
      const parent = inShell ? { dorvaneShell: { views: { close: (id: string) => void closed.push(id) } } } : {}
      const win = { frameElement, parent }
      const doc = { getElementById: (id: string) => (id === 'back' ? button : null) }
      new Function('window', 'document', 'history', script)(win, doc, { back: () => void (historyBacks += 1) })
      tap()
      return { closed, historyBacks }
    }
    // Exactly one of the two ways back may be taken: closing the view by its id, or one step back
    // in the history.
    expect(tapBack(true)).toEqual({ closed: ['view_0.3'], historyBacks: 0 })
    expect(tapBack(false)).toEqual({ closed: [], historyBacks: 1 })
  })

  it('starts without a built client and answers 404s', async () => {
    expect((await unbuilt.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    expect((await unbuilt.app.inject({ method: 'GET', url: '/assets/core.js' })).statusCode).toBe(404)
    // A missing screen page gets the "not open" page even when there is no build at all.
    const page = await unbuilt.app.inject({ method: 'GET', url: '/app/web/login.html' })
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('该页面暂未开放')
  })
})

describe('the chat widget stand-in', () => {
  it('serves the widget for the configured id, sandboxed by its policy', async () => {
    const page = await built.app.inject({ method: 'GET', url: `/chat/widget.html?id=${built.settings.chatWidgetId}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('客服')
    // The widget runs sandboxed without same origin, where touching browser storage would throw,
    // so its page must not mention any.
    expect(page.body).not.toMatch(/cookie|localStorage|sessionStorage|indexedDB/)
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain('sandbox allow-scripts')
    expect(csp).not.toContain('unsafe-inline')
  })

  it('knows no other widget id', async () => {
    // This id has a plausible form but is not the configured one. A request without an id is
    // refused in the same way.
    expect((await built.app.inject({ method: 'GET', url: '/chat/widget.html?id=0123456789abcdef0123456789abcdef' })).statusCode).toBe(404)
    expect((await built.app.inject({ method: 'GET', url: '/chat/widget.html' })).statusCode).toBe(404)
  })
})

/** A policy as its directives, each with its sources. */
function directives(csp: unknown): Record<string, string[]> {
  // Turns "img-src 'self'; base-uri 'none'" into an object with img-src and base-uri, each holding
  // a list of its sources. A missing header becomes the text 'undefined', so it fails the
  // comparison instead of throwing.
  return Object.fromEntries(
    String(csp)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]) => [name as string, sources]),
  )
}

/**
 * The full policy expected for a client without outside addresses. It is compared as a whole, so a
 * directive added or lost fails too, and the order of the sources counts. default-src 'none'
 * closes whatever has no directive of its own. Inline styles are allowed only as attributes, not
 * as style elements.
 */
const SCREEN_POLICY = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'style-src-attr': ["'unsafe-inline'"],
  'font-src': ["'self'"],
  'img-src': ["'self'"],
  'media-src': ["'self'"],
  'connect-src': ["'self'"],
  'frame-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
}

describe('the content policy of the client', () => {
  it.each([
    ['the shell', '/', 'identity'],
    ['a screen', '/app/web/login.html?RN=0.2', 'identity'],
    ['a screen, pre-compressed', '/app/web/login.html', 'br'],
    ['a shared chunk', '/assets/core.js', 'identity'],
    ['a picture of the build', '/assets/app-3f2a.svg', 'identity'],
  ])('lets %s load only the app\'s own files and be framed only by the app', async (_what, url, encoding) => {
    // Asking with both encodings shows that the compressed variant carries the same policy as the
    // plain file. The picture is included because an SVG opened on its own is a document that can
    // run scripts.
    const answer = await built.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    expect(answer.statusCode).toBe(200)
    expect(directives(answer.headers['content-security-policy'])).toEqual(SCREEN_POLICY)
  })

  it.each([
    ['in the package', '/app/appLoad.html', 'identity'],
    ['in the package, pre-compressed', '/app/appLoad.html', 'br'],
    ['as published', '/res/appLoad.html?RN=0.7', 'br'],
  ])('keeps the download page %s to its own files, pictures and calls', async (_where, url, encoding) => {
    const answer = await built.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    expect(answer.statusCode).toBe(200)
    const policy = directives(answer.headers['content-security-policy'])
    expect(policy['connect-src']).toEqual(["'self'"])
    expect(policy['img-src']).toEqual(["'self'"])
    // The download page has no directive for frames or for style attributes, unlike the screens,
    // so its policy is checked directive by directive instead of against SCREEN_POLICY.
    expect(policy['frame-src']).toBeUndefined()
    expect(policy['style-src-attr']).toBeUndefined()
    expect(policy['frame-ancestors']).toEqual(["'self'"])
  })

  describe('of a build made for outside addresses', () => {
    let outside: TestService
    let dist: string
    beforeAll(async () => {
      // A directory of its own, filled before the service is created, so the record of outside
      // addresses is in place whenever the service reads it.
      dist = mkdtempSync(join(tmpdir(), 'dorvane-dist-'))
      put(dist, 'shell/index.html', '<!doctype html><title>shell</title>')
      put(dist, 'app/appLoad.html', '<!doctype html><title>APP下载</title>')
      put(
        dist,
        CONTENT_SOURCES_FILE,
        JSON.stringify({
          service: ['https://api.dorvane.example'],
          files: ['https://img.dorvane.example'],
          chatWidget: ['https://chat.vendor.example'],
          picker: ['https://maps.vendor.example'],
          downloadService: ['https://get.dorvane.example'],
        }),
      )
      outside = await freshService({ DIST_DIR: dist })
    })
    afterAll(async () => {
      // The service is closed before the directory it serves from is deleted.
      await outside.close()
      rmSync(dist, { recursive: true, force: true })
    })

    it('allows each recorded origin for what the client takes from it, and for nothing else', async () => {
      const shell = directives((await outside.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      // The files origin may supply pictures and media, the service origin takes calls, and the
      // chat widget and the picker may be framed. The downloadService origin must not appear,
      // since the shell makes no use of it.
      expect(shell).toEqual({
        ...SCREEN_POLICY,
        'img-src': ["'self'", 'https://img.dorvane.example'],
        'media-src': ["'self'", 'https://img.dorvane.example'],
        'connect-src': ["'self'", 'https://api.dorvane.example'],
        'frame-src': ["'self'", 'https://chat.vendor.example', 'https://maps.vendor.example'],
      })
      const download = directives(
        (await outside.app.inject({ method: 'GET', url: '/res/appLoad.html' })).headers['content-security-policy'],
      )
      // The download page may call its own service only. The addresses recorded for the shell's
      // calls and pictures must not carry over to it.
      expect(download['connect-src']).toEqual(["'self'", 'https://get.dorvane.example'])
      expect(download['img-src']).toEqual(["'self'"])
    })
  })
})
