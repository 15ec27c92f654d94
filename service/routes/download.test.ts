// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { download } from '@/api/download.ts'
import { INSTALLER_CONTENT, INSTALLER_PATH } from '@service/db/installerSeed.ts'
import { DOWNLOAD_PAGE_CSP } from '@service/downloadPage.ts'
import { call, freshService, type TestService } from '@service/testing.ts'

/**
 * The tests compare response bodies with this exact text, so a service that altered the page on
 * its way out would fail them.
 */
const BUILT_PAGE = '<!doctype html><title>APP下载</title><script type="module" src="/assets/appLoad.js"></script>'

let service: TestService
// The folder comes from the service's own settings, so the service has to exist before the page
// can be written there.
beforeAll(async () => {
  service = await freshService()
  const page = join(service.settings.distDir, 'app', 'appLoad.html')
  // Joining `..` drops the file name and leaves the `app` folder; `recursive` also creates missing
  // parents and accepts a folder that already exists.
  mkdirSync(join(page, '..'), { recursive: true })
  writeFileSync(page, BUILT_PAGE)
})
afterAll(() => service.close())

describe('the installer the download page offers', () => {
  it('is named by its stored path, to anyone, with or without identity keys', async () => {
    // This request bypasses the `call` helper, so nothing adds identity keys to it. The helper's
    // reply must then equal it whole.
    const bare = await service.app.inject({ method: 'GET', url: download.path })
    expect(bare.json()).toEqual({ status: 1, msg: '', data: { upfile: INSTALLER_PATH } })
    expect(await call(service.app, download)).toEqual(bare.json())
  })

  it('downloads from the file server as an installer package, saved rather than shown', async () => {
    const { data } = await call<{ upfile: string }>(service.app, download)
    // The stored path is relative: the client has to put `/files/` in front of it.
    const file = await service.app.inject({ method: 'GET', url: `/files/${data.upfile}` })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(file.headers['content-disposition']).toBe('attachment')
    expect(file.body).toBe(INSTALLER_CONTENT)
    expect(file.body).toMatch(/stand-in/)
  })

  it('is refused in an envelope when the platform has none', async () => {
    // Without the row the route finds no path and refuses. The database is shared by the tests of
    // this file, so `finally` puts the row back even when the expectation fails.
    service.db.prepare("DELETE FROM platform_settings WHERE key = 'download_upfile'").run()
    try {
      expect(await call(service.app, download)).toEqual({ status: 0, msg: '暂无安装包', data: null })
    } finally {
      service.db.prepare('INSERT INTO platform_settings (key, value) VALUES (?, ?)').run('download_upfile', INSTALLER_PATH)
    }
  })
})

describe('the download page the service publishes', () => {
  it('is the built page of the package, under /res/, whatever its query', async () => {
    const published = await service.app.inject({ method: 'GET', url: '/res/appLoad.html?RN=0.42' })
    expect(published.statusCode).toBe(200)
    expect(published.headers['content-type']).toMatch(/^text\/html/)
    expect(published.body).toBe(BUILT_PAGE)
    // The same page answers at its place in the built package too; only the bodies are compared
    // here.
    expect((await service.app.inject({ method: 'GET', url: '/app/appLoad.html' })).body).toBe(published.body)
  })

  it('runs under a policy that allows only its own files and calls to this service', async () => {
    const published = await service.app.inject({ method: 'GET', url: '/res/appLoad.html' })
    // Turns the header into a map, so `img-src 'self'` becomes the key `img-src` with the value
    // `'self'`. The order of directives then doesn't matter, but an extra or absent one fails the
    // comparison.
    const policy = Object.fromEntries(
      String(published.headers['content-security-policy'])
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1).join(' ')]),
    )
    expect(policy).toEqual({
      'default-src': "'none'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self'",
      'connect-src': "'self'",
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': "'self'",
    })
    expect(published.headers['content-security-policy']).toBe(DOWNLOAD_PAGE_CSP)
  })
})
