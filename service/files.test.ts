// @vitest-environment node
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resizeBox, storedPath } from './files.ts'
import { NOT_A_PICTURE, TOO_MANY_PIXELS } from './resizer.ts'
import { freshService, type TestService } from './testing.ts'

/**
 * One service with its own folder is started before all tests and shared by those that send
 * requests, so files written by one test stay there for the next, and each test writes under names
 * of its own. Requests go through inject(), without a network, except where dot segments must
 * arrive unchanged. The pixel limit is fixed when a service starts, so its test starts a second
 * one, and the parsing tests call the two parsers directly.
 */
let service: TestService
beforeAll(async () => {
  service = await freshService()
  writeFileSync(join(service.dir, 'secret.txt'), 'not a picture')
  // A real picture, so a request that did reach it would come back as 200 with an image type and
  // fail the path test, rather than being refused for its content.
  writeFileSync(join(service.dir, 'secret.png'), await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toBuffer())
  mkdirSync(join(service.settings.filesDir, 'links'), { recursive: true })
  // The link's own path is well formed and its target exists, so storedPath lets it through and
  // only the comparison of real paths in the route can refuse it.
  symlinkSync(join(service.dir, 'secret.png'), join(service.settings.filesDir, 'links', 'out.png'))
})
afterAll(() => service.close())

const get = (url: string) => service.app.inject({ method: 'GET', url })
/**
 * With limit_0, resizeBox reports that enlarging is allowed; the tests below show that the output
 * still stays within the source.
 */
const resize = (w: number | string, h: number | string, limit = '0') =>
  `?x-oss-process=image/resize,m_fill,w_${w},h_${h},limit_${limit}`

describe('the file server', () => {
  it('serves a stored picture as it is', async () => {
    const response = await get('/files/uploads/store/1.png')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'png', width: 200, height: 150 })
  })

  // For 160 by 160 the largest square in the source is 150 by 150. For 500 by 230 the full width
  // of 200 is kept and the height becomes 200 × 230 / 500 = 92. For 4096 by 1 the height would
  // come to about 0.05, and one pixel is expected.
  it('resizes to cover the box and crops, in the source format, never past the source', async () => {
    // The source is 200 by 150: a box it does not cover gives the largest crop of the box's shape.
    for (const [w, h, width, height] of [
      [80, 60, 80, 60],
      [200, 150, 200, 150],
      [160, 160, 150, 150],
      [500, 230, 200, 92],
      [4096, 1, 200, 1],
    ] as const) {
      const response = await get(`/files/uploads/store/1.png${resize(w, h)}`)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('image/png')
      expect(await sharp(response.rawPayload).metadata(), `${w}x${h}`).toMatchObject({ format: 'png', width, height })
    }
    // The same file, modification time and box a second time, which the resizer may answer from
    // its cache; the picture must be the same size either way.
    const again = await get(`/files/uploads/store/1.png${resize(80, 60)}`)
    expect((await sharp(again.rawPayload).metadata()).width).toBe(80)
  })

  it('does not enlarge under limit_1', async () => {
    // The box exceeds the source on both sides, so the whole 200 by 150 picture is expected, not
    // the 150 by 150 square that limit_0 would crop.
    const response = await get(`/files/uploads/store/1.png${resize(400, 400, '1')}`)
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width: 200, height: 150 })
  })

  it('answers 415 with a message for a resize of anything that is not a picture it decodes', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>'
    const fixtures: [string, string | Buffer][] = [
      ['fakes/text.png', 'not a picture at all'],
      ['fakes/empty.jpg', ''],
      ['fakes/truncated.png', (await sharp({ create: { width: 64, height: 64, channels: 3, background: '#f00' } }).png().toBuffer()).subarray(0, 60)],
      // A drawing the decoder could render, stored under a picture's name.
      ['fakes/drawing.webp', svg],
      ['fakes/clip.webm', 'webm bytes'],
    ]
    // The .webm is turned away by its extension before the resizer is called; the others have
    // picture extensions, so their refusal comes from the resizer looking at the content.
    for (const [path, content] of fixtures) {
      mkdirSync(join(service.settings.filesDir, 'fakes'), { recursive: true })
      writeFileSync(join(service.settings.filesDir, path), content)
      const response = await get(`/files/${path}${resize(80, 60)}`)
      expect(response.statusCode, path).toBe(415)
      expect(response.headers['content-type'], path).toBe('text/plain; charset=utf-8')
      expect(response.body, path).toBe(NOT_A_PICTURE)
    }
    // Asked as they are, stored files are served as they are.
    expect((await get('/files/fakes/clip.webm')).statusCode).toBe(200)
  })

  it('sends a resized picture with the type of what it holds', async () => {
    // The extension only decides whether a resize may be tried; the content type of the reply
    // follows the decoded format.
    writeFileSync(join(service.settings.filesDir, 'jpeg-named.png'), await sharp({ create: { width: 90, height: 90, channels: 3, background: '#0a0' } }).jpeg().toBuffer())
    const response = await get(`/files/jpeg-named.png${resize(30, 30)}`)
    expect(response.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 30, height: 30 })
  })

  it('serves the original for instructions it does not know or sizes out of range', async () => {
    // Zero and "8a" fail the digit pattern, 5000 passes it but exceeds the largest side of 4096,
    // and the last two are not an m_fill resize. Each makes resizeBox return null, which means the
    // original is sent.
    for (const query of [resize(0, 60), resize(5000, 60), resize('8a', 60), '?x-oss-process=image/rotate,90', '?x-oss-process=image/resize,m_lfit,w_80,h_60']) {
      const response = await get(`/files/uploads/store/1.png${query}`)
      expect(response.statusCode).toBe(200)
      expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width: 200, height: 150 })
    }
  })

  it('refuses every path that leaves the folder, sent as it is over HTTP', async () => {
    // inject() normalises dot segments away, as browsers do; a raw client does not.
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = service.app.server.address() as AddressInfo
    expect(address).toContain(String(port))
    const raw = (path: string) =>
      new Promise<{ status: number; type: string }>((resolve, reject) => {
        request({ host: '127.0.0.1', port, path }, (response) => {
          // The body is drained unread, since status and headers are enough and an unconsumed
          // response would hold its connection open.
          response.resume()
          resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']) })
        })
          .on('error', reject)
          .end()
      })
    expect((await raw('/files/uploads/store/1.png')).status).toBe(200)
    for (const path of [
      '../secret.png',
      'uploads/../../secret.png',
      '%2e%2e/secret.png',
      '%2e%2e%2fsecret.png',
      '..%2fsecret.png',
      '..%5csecret.png',
      `${encodeURIComponent(join(service.dir, 'secret.png'))}`,
      '%2Fetc%2Fpasswd',
      'uploads/store/1.png%00.png',
      'uploads//store/1.png',
      'links/out.png',
      '../secret.txt',
    ]) {
      const response = await raw(`/files/${path}`)
      // Malformed paths get 400 and the link gets 404, so the test accepts any error status.
      expect(response.status, path).toBeGreaterThanOrEqual(400)
      expect(response.type, path).not.toMatch(/^image\//)
    }
  })

  it('answers 404 for a missing picture and for files that are not pictures', async () => {
    writeFileSync(join(service.settings.filesDir, 'notes.txt'), 'x')
    // The first name has a known type but no file behind it; notes.txt exists, but its extension
    // has no entry among the content types.
    expect((await get('/files/uploads/store/999.png')).statusCode).toBe(404)
    expect((await get('/files/notes.txt')).statusCode).toBe(404)
  })
})

describe('the pixel limit', () => {
  it('refuses to resize a source over RESIZE_MAX_PIXELS, and resizes one at the limit', async () => {
    // The limit is 12,000 pixels: 120 by 100 meets it exactly and passes, while 121 by 100 makes
    // 12,100 and is refused.
    const limited = await freshService({ RESIZE_MAX_PIXELS: String(120 * 100) })
    try {
      const store = join(limited.settings.filesDir, 'limit')
      mkdirSync(store)
      const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#00f' } }).png().toBuffer()
      writeFileSync(join(store, 'at.png'), await png(120, 100))
      writeFileSync(join(store, 'over.png'), await png(121, 100))
      const at = await limited.app.inject({ method: 'GET', url: `/files/limit/at.png${resize(60, 50)}` })
      expect(at.statusCode).toBe(200)
      const over = await limited.app.inject({ method: 'GET', url: `/files/limit/over.png${resize(60, 50)}` })
      expect([over.statusCode, over.body]).toEqual([422, TOO_MANY_PIXELS])
      // The route sets a day of caching before it tries the resize, so a refusal has to take the
      // header off again or clients would keep the error.
      expect(over.headers['cache-control']).toBeUndefined()
      // Served as it is, the file is only read, never decoded.
      expect((await limited.app.inject({ method: 'GET', url: '/files/limit/over.png' })).statusCode).toBe(200)
    } finally {
      // The shared afterAll does not know this second service, so it is closed here even when an
      // expectation fails.
      await limited.close()
    }
  })
})

describe('path and instruction parsing', () => {
  it('keeps plain relative paths and rejects the rest', () => {
    expect(storedPath('uploads/store/1.png')).toBe('uploads/store/1.png')
    expect(storedPath('uploads/%E5%BA%97.png')).toBe('uploads/店.png')
    // "%E5%BA" is a character cut short, which makes decodeURIComponent throw; "a%00.png" only
    // shows its null character after decoding.
    for (const bad of ['', '/etc/passwd', 'a/../b.png', './a.png', 'a\\b.png', '%E5%BA', 'a%00.png']) {
      expect(storedPath(bad), bad).toBeNull()
    }
  })

  it('reads the resize instruction', () => {
    expect(resizeBox('image/resize,m_fill,w_80,h_60,limit_0')).toEqual({ width: 80, height: 60, enlarge: true })
    // Without a limit the value counts as 1, so enlarging is off; 4096 is the largest side
    // accepted.
    expect(resizeBox('image/resize,m_fill,w_4096,h_1')).toEqual({ width: 4096, height: 1, enlarge: false })
    // 4097 is one past the largest side, the next two lack the mode and the height, and an array
    // is what a repeated query key can arrive as.
    for (const bad of ['image/resize,m_fill,w_4097,h_60', 'image/resize,w_80,h_60', 'image/resize,m_fill,w_80', ['x'], undefined]) {
      expect(resizeBox(bad)).toBeNull()
    }
  })
})
