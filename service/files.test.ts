// @vitest-environment node
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resizeBox, storedPath } from './files.ts'
import { freshService, type TestService } from './testing.ts'

let service: TestService
beforeAll(async () => {
  service = await freshService()
  writeFileSync(join(service.dir, 'secret.txt'), 'not a picture')
  writeFileSync(join(service.dir, 'secret.png'), await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toBuffer())
  mkdirSync(join(service.settings.filesDir, 'links'), { recursive: true })
  symlinkSync(join(service.dir, 'secret.png'), join(service.settings.filesDir, 'links', 'out.png'))
})
afterAll(() => service.close())

const get = (url: string) => service.app.inject({ method: 'GET', url })
const resize = (w: number | string, h: number | string, limit = '0') =>
  `?x-oss-process=image/resize,m_fill,w_${w},h_${h},limit_${limit}`

describe('the file server', () => {
  it('serves a stored picture as it is', async () => {
    const response = await get('/files/uploads/store/1.png')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'png', width: 200, height: 150 })
  })

  it('resizes to cover the box and crops, enlarging too, in the source format', async () => {
    for (const [w, h] of [
      [80, 60],
      [160, 160],
      [500, 230],
    ] as const) {
      const response = await get(`/files/uploads/store/1.png${resize(w, h)}`)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('image/png')
      expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'png', width: w, height: h })
    }
    const again = await get(`/files/uploads/store/1.png${resize(80, 60)}`)
    expect((await sharp(again.rawPayload).metadata()).width).toBe(80)
  })

  it('does not enlarge under limit_1', async () => {
    const response = await get(`/files/uploads/store/1.png${resize(400, 400, '1')}`)
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width: 200, height: 150 })
  })

  it('serves the original for instructions it does not know or sizes out of range', async () => {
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
      expect(response.status, path).toBeGreaterThanOrEqual(400)
      expect(response.type, path).not.toMatch(/^image\//)
    }
  })

  it('answers 404 for a missing picture and for files that are not pictures', async () => {
    writeFileSync(join(service.settings.filesDir, 'notes.txt'), 'x')
    expect((await get('/files/uploads/store/999.png')).statusCode).toBe(404)
    expect((await get('/files/notes.txt')).statusCode).toBe(404)
  })
})

describe('path and instruction parsing', () => {
  it('keeps plain relative paths and rejects the rest', () => {
    expect(storedPath('uploads/store/1.png')).toBe('uploads/store/1.png')
    expect(storedPath('uploads/%E5%BA%97.png')).toBe('uploads/店.png')
    for (const bad of ['', '/etc/passwd', 'a/../b.png', './a.png', 'a\\b.png', '%E5%BA', 'a%00.png']) {
      expect(storedPath(bad), bad).toBeNull()
    }
  })

  it('reads the resize instruction', () => {
    expect(resizeBox('image/resize,m_fill,w_80,h_60,limit_0')).toEqual({ width: 80, height: 60, enlarge: true })
    expect(resizeBox('image/resize,m_fill,w_4096,h_1')).toEqual({ width: 4096, height: 1, enlarge: false })
    for (const bad of ['image/resize,m_fill,w_4097,h_60', 'image/resize,w_80,h_60', 'image/resize,m_fill,w_80', ['x'], undefined]) {
      expect(resizeBox(bad)).toBeNull()
    }
  })
})
