// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshService, type TestService } from './testing.ts'

let built: TestService
let unbuilt: TestService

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
  put(dist, 'app/web/login.html.br', brotliCompressSync('<!doctype html><title>login</title>'))
  put(dist, 'assets/core.js', 'export const x = 1')
  unbuilt = await freshService()
})
afterAll(async () => {
  await built.close()
  await unbuilt.close()
})

describe('serving the client', () => {
  it('serves the runtime shell at / and the pages and chunks beside it', async () => {
    const shell = await built.app.inject({ method: 'GET', url: '/' })
    expect(shell.statusCode).toBe(200)
    expect(shell.body).toContain('<title>shell</title>')
    expect((await built.app.inject({ method: 'GET', url: '/assets/core.js' })).body).toBe('export const x = 1')
  })

  it('lets browsers keep the content-named chunks for good, and ask again for the pages', async () => {
    const chunk = await built.app.inject({ method: 'GET', url: '/assets/core.js' })
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await built.app.inject({ method: 'GET', url: '/app/web/login.html' })
    expect(page.headers['cache-control']).toBe('public, max-age=0')
  })

  it('prefers the pre-compressed page when the browser takes it', async () => {
    const page = await built.app.inject({ method: 'GET', url: '/app/web/login.html', headers: { 'accept-encoding': 'br' } })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-encoding']).toBe('br')
    const plain = await built.app.inject({ method: 'GET', url: '/app/web/login.html', headers: { 'accept-encoding': 'identity' } })
    expect(plain.body).toContain('<title>login</title>')
  })

  it('answers a screen page that does not exist with the "not open" page and nothing but a back script', async () => {
    const page = await built.app.inject({ method: 'GET', url: '/app/web/personal/coupon.html?id=3' })
    expect(page.statusCode).toBe(404)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('该页面暂未开放')
    expect(page.body).toMatch(/<button[^>]*>返回<\/button>/)
    const scripts = [...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(scripts).toHaveLength(1)
    expect(scripts[0]).toContain('history.back()')
    expect(page.headers['content-security-policy']).toMatch(/script-src 'sha256-[^']+'(;|$)/)
  })

  it('closes its own view on "返回" inside the shell, and goes back in a plain browser', async () => {
    const page = await built.app.inject({ method: 'GET', url: '/app/web/unknown.html' })
    const script = page.body.match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? ''
    /** Runs the page's script in a window of its own and taps "返回". */
    const tapBack = (inShell: boolean) => {
      const closed: string[] = []
      let historyBacks = 0
      let tap = (): void => {}
      const button = { addEventListener: (_event: string, handler: () => void) => void (tap = handler) }
      const frameElement = inShell ? { getAttribute: (name: string) => (name === 'data-view-id' ? 'view_0.3' : null) } : null
      const parent = inShell ? { dorvaneShell: { views: { close: (id: string) => void closed.push(id) } } } : {}
      const win = { frameElement, parent }
      const doc = { getElementById: (id: string) => (id === 'back' ? button : null) }
      new Function('window', 'document', 'history', script)(win, doc, { back: () => void (historyBacks += 1) })
      tap()
      return { closed, historyBacks }
    }
    expect(tapBack(true)).toEqual({ closed: ['view_0.3'], historyBacks: 0 })
    expect(tapBack(false)).toEqual({ closed: [], historyBacks: 1 })
  })

  it('starts without a built client and answers 404s', async () => {
    expect((await unbuilt.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    expect((await unbuilt.app.inject({ method: 'GET', url: '/assets/core.js' })).statusCode).toBe(404)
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
    expect(page.body).not.toMatch(/cookie|localStorage|sessionStorage|indexedDB/)
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain('sandbox allow-scripts')
    expect(csp).not.toContain('unsafe-inline')
  })

  it('knows no other widget id', async () => {
    expect((await built.app.inject({ method: 'GET', url: '/chat/widget.html?id=0123456789abcdef0123456789abcdef' })).statusCode).toBe(404)
    expect((await built.app.inject({ method: 'GET', url: '/chat/widget.html' })).statusCode).toBe(404)
  })
})
