import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InstallError, SystemUi } from '@/platform/runtime.ts'
import { memoryStore, type KeyValueStore } from './keyValueStore.ts'
import type { CallbackGuard } from './openViewCallbacks.ts'
import { installedResources } from './updatesManifest.ts'
import { createUpdateService, fromBase64, INSTALL_ERRORS, isTrustedAddress, sha256Hex, toBase64 } from './updates.ts'

const SERVICE = 'http://127.0.0.1:8080'
const FILES = 'http://files.test'
const PACKAGE = new TextEncoder().encode('a resource package')
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex')
const URL_OK = `${SERVICE}/packages/dorvane-resources-3.9.31.tar.gz`
const FILE = '_doc/update/dorvane-resources-3.9.31.tar.gz'
const everyCallback: CallbackGuard = (callback) => callback

let layer: HTMLElement
let files: KeyValueStore
let fetched: string[]
let serviceAnswer: () => Response
let packageBody: () => Response
let ui: { alert: ReturnType<typeof vi.fn> }

const fakeFetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = String(input)
  fetched.push(init?.method === 'POST' ? `POST ${url}` : url)
  if (init?.method === 'POST') return serviceAnswer()
  return packageBody()
})

function service() {
  return createUpdateService({
    files,
    fetch: fakeFetch as typeof fetch,
    digest: (data) => sha256Hex(crypto.subtle, data),
    trustedOrigins: [SERVICE, FILES],
    installUrl: `${SERVICE}/shell/resources`,
    layer,
    ui: ui as unknown as SystemUi,
    failedText: ({ code, message }) => `failed ${code} ${message}`,
    guard: everyCallback,
  })
}

/** Downloads `url` and waits for its end. */
function download(url: string, sha256 = DIGEST): Promise<[string, number]> {
  return new Promise((resolve) => service().download(url, '_doc/update/', sha256, (file, status) => resolve([file, status])))
}

function installResources(file = FILE): Promise<'ok' | InstallError> {
  return new Promise((resolve) => service().installResources(file, () => resolve('ok'), resolve))
}

/** Keeps a package as the downloader would have, with what is recorded beside it. */
const keep = (url: string, sha256: string, bytes = PACKAGE) =>
  files.set(FILE, JSON.stringify({ url, sha256, data: toBase64(bytes) }))

beforeEach(() => {
  layer = document.createElement('div')
  document.body.append(layer)
  files = memoryStore()
  fetched = []
  fakeFetch.mockClear()
  serviceAnswer = () => Response.json({ status: 1, msg: '', data: { version: '3.9.31' } })
  packageBody = () => new Response(PACKAGE, { status: 200 })
  ui = { alert: vi.fn() }
})
afterEach(() => layer.remove())

describe('the downloader', () => {
  it('keeps the package under the update folder with its digest, and reports 200', async () => {
    expect(await download(URL_OK)).toEqual([FILE, 200])
    const kept = JSON.parse((await files.get(FILE)) as string)
    expect(kept).toMatchObject({ url: URL_OK, sha256: DIGEST })
    expect(fromBase64(kept.data)).toEqual(PACKAGE)
  })

  it.each([
    ['an answer other than 200 is reported and nothing kept', URL_OK, () => new Response('gone', { status: 404 }), 404, [URL_OK]],
    ['no answer is status 0', URL_OK, () => Promise.reject(new TypeError('offline')) as never, 0, [URL_OK]],
    ['an address on another host is never fetched', 'http://elsewhere.test/x.tar.gz', () => new Response(PACKAGE), 0, []],
    ['an address of another scheme is never fetched', `ftp://127.0.0.1:8080/x.tar.gz`, () => new Response(PACKAGE), 0, []],
    ['the file server host is trusted too', `${FILES}/update/x.tar.gz`, () => new Response(PACKAGE), 200, [`${FILES}/update/x.tar.gz`]],
  ])('%s', async (_case, url, body, status, asked) => {
    packageBody = body as () => Response
    const [, reported] = await download(url)
    expect(reported).toBe(status)
    expect(fetched).toEqual(asked)
    expect((await files.keys()).length).toBe(status === 200 ? 1 : 0)
  })

  it('downloads a package once for the screens that start it together, and again later', async () => {
    let release: (response: Response) => void = () => {}
    packageBody = () => new Promise<Response>((resolve) => (release = resolve)) as never
    const updates = service()
    const done = vi.fn()
    for (let i = 0; i < 3; i++) updates.download(URL_OK, '_doc/update/', DIGEST, done)
    await vi.waitFor(() => expect(fetched).toHaveLength(1))
    release(new Response(PACKAGE))
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(3))
    expect(done.mock.calls).toEqual([
      [FILE, 200],
      [FILE, 200],
      [FILE, 200],
    ])
    packageBody = () => new Response(PACKAGE)
    await new Promise((resolve) => updates.download(URL_OK, '_doc/update/', DIGEST, resolve))
    expect(fetched).toHaveLength(2)
  })

  it('keeps the file inside the update folder whatever the address names', async () => {
    expect((await download(`${SERVICE}/packages/..%2F..%2Fshell%2Fsettings`))[0]).toBe('_doc/update/_.._shell_settings')
    expect((await download(`${SERVICE}/`))[0]).toBe('_doc/update/package')
  })
})

describe('installing a resource package', () => {
  it.each([
    ['the announced digest on the service host', URL_OK, DIGEST, 'ok'],
    ['the announced digest in capitals', URL_OK, DIGEST.toUpperCase(), 'ok'],
    ['the announced digest on the file server host', `${FILES}/p.tar.gz`, DIGEST, 'ok'],
    ['another digest', URL_OK, 'ab'.repeat(32), INSTALL_ERRORS.digest],
    ['no digest announced', URL_OK, '', INSTALL_ERRORS.digest],
    ['an address on another host', 'http://elsewhere.test/p.tar.gz', DIGEST, INSTALL_ERRORS.untrusted],
    ['the service host on another port', 'http://127.0.0.1:9090/p.tar.gz', DIGEST, INSTALL_ERRORS.untrusted],
  ])('with %s', async (_case, url, sha256, outcome) => {
    await keep(url, sha256.toLowerCase())
    expect(await installResources()).toEqual(outcome)
    // Handed to the service only when it passed; removed either way.
    expect(fetched).toEqual(outcome === 'ok' ? [`POST ${SERVICE}/shell/resources`] : [])
    expect(await files.keys()).toEqual([])
  })

  it('refuses bytes changed since the download', async () => {
    await keep(URL_OK, DIGEST, new TextEncoder().encode('a resource packagE'))
    expect(await installResources()).toEqual(INSTALL_ERRORS.digest)
  })

  it.each([
    ['a refusal of the service, with its code and message', () => Response.json({ status: 0, code: 2002, msg: '安装包与发布的版本不符' }, { status: 400 }), { code: 2002, message: '安装包与发布的版本不符' }],
    ['an answer that is not the service\'s', () => new Response('<html>', { status: 502 }), INSTALL_ERRORS.refused],
    ['no answer', () => Promise.reject(new TypeError('offline')) as never, INSTALL_ERRORS.unreachable],
  ])('fails on %s and removes the file', async (_case, answer, error) => {
    serviceAnswer = answer as () => Response
    await keep(URL_OK, DIGEST)
    expect(await installResources()).toEqual(error)
    expect(await files.keys()).toEqual([])
  })

  it('fails on a file that is not there', async () => {
    expect(await installResources('_doc/update/never.tar.gz')).toEqual(INSTALL_ERRORS.missing)
  })

  it('sends the package as it was downloaded', async () => {
    await download(URL_OK)
    expect(await installResources()).toBe('ok')
    const [, init] = fakeFetch.mock.calls.at(-1) as [string, RequestInit]
    expect(new Uint8Array(init.body as Uint8Array)).toEqual(PACKAGE)
    expect(new Headers(init.headers).get('content-type')).toBe('application/octet-stream')
  })
})

describe('the installer package', () => {
  const sheetTexts = () => [...layer.querySelectorAll('.shell-modal__title, .shell-modal__line, button')].map((node) => node.textContent)
  const button = (text: string) => [...layer.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement

  it.each(['安装', '取消'])('shows the system installer sheet with the package name; %s closes it', async (tap) => {
    await keep(URL_OK, DIGEST)
    const dismissed = vi.fn()
    service().installPackage(FILE, dismissed)
    await vi.waitFor(() => expect(sheetTexts()).toEqual(['安装新版本', 'dorvane-resources-3.9.31.tar.gz', '安装', '取消']))
    expect(dismissed).not.toHaveBeenCalled()
    button(tap).click()
    expect(dismissed).toHaveBeenCalledOnce()
    expect(sheetTexts()).toEqual([])
    expect(await files.keys()).toEqual([])
  })

  it('shows the failure alert instead of the sheet for a package that fails its checks', async () => {
    await keep('http://elsewhere.test/app.apk', DIGEST)
    const dismissed = vi.fn()
    service().installPackage(FILE, dismissed)
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalledOnce())
    expect(ui.alert).toHaveBeenCalledWith(`failed ${INSTALL_ERRORS.untrusted.code} ${INSTALL_ERRORS.untrusted.message}`)
    expect(sheetTexts()).toEqual([])
    expect(await files.keys()).toEqual([])
  })
})

describe('trusted addresses', () => {
  it.each([
    [`${SERVICE}/packages/a.tar.gz`, true],
    [`${SERVICE}:80/a`, false],
    ['https://127.0.0.1:8080/a', false],
    [`http://127.0.0.1:8080@elsewhere.test/a`, false],
    ['not an address', false],
    ['javascript:alert(1)', false],
  ])('%s: %s', (url, trusted) => expect(isTrustedAddress(url, [SERVICE])).toBe(trusted))
})

describe('the resource version the runtime reports', () => {
  const BUILT = { version: '3.9.30', versionCode: 120 }

  it('is the served manifest\'s, read again on a restart, and the build\'s when it cannot be read', async () => {
    let served: () => Response = () => Response.json({ version: { name: '3.9.31', code: 121 } })
    const resources = installedResources((async () => served()) as typeof fetch, `${SERVICE}/app/manifest.json`, BUILT)
    expect(await resources.properties()).toEqual({ version: '3.9.31', versionCode: 121 })
    served = () => Response.json({ version: { name: '3.9.32', code: 122 } })
    expect((await resources.properties()).version).toBe('3.9.31')
    await resources.reload()
    expect((await resources.properties()).version).toBe('3.9.32')
    for (const broken of [() => new Response('', { status: 404 }), () => Response.json({ version: { name: '<b>' } }), () => new Response('{')]) {
      served = broken
      await resources.reload()
      expect(await resources.properties()).toEqual(BUILT)
    }
  })
})

describe('a new download of a package being installed', () => {
  it('is kept, while the one that was installed is removed', async () => {
    await download(URL_OK)
    const dismissed = vi.fn()
    let reads = 0
    const get = files.get.bind(files)
    // The start that installs checks again: its download lands while the installer runs.
    files.get = async (key) => {
      const value = await get(key)
      if ((reads += 1) === 1) await download(URL_OK)
      return value
    }
    service().installPackage(FILE, dismissed)
    await vi.waitFor(() => expect(layer.querySelector('.shell-modal')).not.toBeNull())
    expect(await files.keys()).toEqual([FILE])
  })
})
