// @vitest-environment node
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeResourcePackage } from '@service/operator/resourcePackage.ts'
import { ArchiveRefused, packArchive, readArchive } from './resourceArchive.ts'
import { INSTALL_PATH, INSTALL_REFUSALS, servedClient, sha256Hex } from './resourcePackages.ts'
import { freshService, type TestService } from './testing.ts'

/** One raw ustar entry, with nothing checked: what a hostile archive could hold. */
function entry(name: string, data = '', type = '0', prefix = ''): Buffer {
  // Zero-filled, so the fields not written below read as NULs. The steps run from here to the
  // checksum in order, because the sum has to cover every other header field in its final state.
  const block = Buffer.alloc(512)
  block.write(name, 0, 'latin1')
  block.write('0000644\0', 100)
  // The size is eleven octal digits and a NUL: the 16 characters of the pax case become
  // 00000000020. It counts characters, so the data passed in stays ASCII, where characters and
  // bytes agree.
  block.write(`${data.length.toString(8).padStart(11, '0')}\0`, 124)
  block.write('00000000000\0', 136)
  // The ustar checksum is taken with its own eight bytes read as spaces, so they are filled before
  // the sum and overwritten after it.
  block.fill(' ', 148, 156)
  block.write(type, 156, 'latin1')
  block.write('ustar\u000000', 257)
  block.write(prefix, 345)
  const sum = block.reduce((total, byte) => total + byte, 0)
  block.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148)
  // The body is padded to whole 512-byte blocks: one byte of data takes 512, and empty data takes
  // none, which leaves the links and the device as a bare header.
  const body = Buffer.alloc(Math.ceil(data.length / 512) * 512)
  body.write(data)
  return Buffer.concat([block, body])
}
/**
 * The 1024 zero bytes are the two empty blocks that end a tar stream. A case that needs them
 * absent has to gzip its entries itself.
 */
const tarOf = (...entries: Buffer[]): Buffer => gzipSync(Buffer.concat([...entries, Buffer.alloc(1024)]))

describe('reading a package archive', () => {
  it('gives back the files it was packed with, long paths included', () => {
    // 165 characters, more than the 100-byte name field of a ustar header holds, so the path
    // cannot survive the round trip in that field alone.
    const long = `assets/${'deep/'.repeat(30)}chunk.js`
    const files = [
      { path: 'shell/index.html', data: Buffer.from('<!doctype html>') },
      { path: long, data: Buffer.alloc(1300, 7) },
      { path: 'empty.txt', data: Buffer.alloc(0) },
    ]
    // The comparison covers order as well as content. The 1300-byte file does not end on a block
    // boundary, so padding left on its data would show here, and the empty file must come back as
    // an entry with no data.
    expect(readArchive(packArchive(files))).toEqual(files)
  })

  it.each([
    ['an absolute path', entry('/etc/passwd', 'x')],
    ['a Windows drive path', entry('C:/boot.ini', 'x')],
    ['a climb out of the folder', entry('app/../../outside.js', 'x')],
    ['a climb hidden in the prefix field', entry('outside.js', 'x', '0', '..')],
    ['a bare climb', entry('..', 'x')],
    ['a backslash path', entry('app\\..\\x.js', 'x')],
    ['a "." part', entry('app/./x.js', 'x')],
    ['an empty part', entry('app//x.js', 'x')],
    ['a NUL that hides the rest of a name', entry('ok.js\0/../../x', 'x')],
    ['a symbolic link', entry('app/link', '', '2')],
    ['a hard link', entry('app/link', '', '1')],
    ['a device', entry('app/dev', '', '3')],
    ['a long-name extension entry', entry('././@LongLink', 'x', 'L')],
    ['a pax header', entry('pax', 'path=/etc/passwd', 'x')],
  ])('refuses %s', (_case, hostile) => {
    // A valid entry comes first, so the reader has to check beyond the first header, and one bad
    // entry is enough to refuse the whole archive.
    expect(() => readArchive(tarOf(entry('fine.txt', 'ok'), hostile))).toThrow(ArchiveRefused)
  })

  it.each([
    ['the same path twice', [entry('a.js', '1'), entry('a.js', '2')]],
    ['a file where a folder must be', [entry('app', '1'), entry('app/x.js', '2')]],
    ['an archive without its end blocks', [entry('a.js', '1').subarray(0, 512)]],
  ])('refuses %s', (_case, entries) => {
    const raw = Buffer.concat(entries)
    // The end-block case is picked by its title, so renaming that row would send it through tarOf
    // and give it the end blocks it must lack. Its header also announces one byte of data that
    // never follows.
    const archive = _case.includes('end blocks') ? gzipSync(raw) : tarOf(...entries)
    expect(() => readArchive(archive)).toThrow(ArchiveRefused)
  })

  it('refuses what is not gzip, a broken header, and what unpacks larger than allowed', () => {
    expect(() => readArchive(Buffer.from('plain text'))).toThrow(ArchiveRefused)
    const broken = Buffer.from(entry('a.js', '1'))
    // The checksum was computed for "a" (97). With "b" (98) in its place the bytes add up to one
    // more than the header says.
    broken[0] = 'b'.charCodeAt(0)
    expect(() => readArchive(tarOf(broken))).toThrow(ArchiveRefused)
    // Ten thousand zero bytes compress to far less than 4,000, so the limit has to be applied to
    // what comes out of gzip, not to the size of the archive.
    const big = packArchive([{ path: 'big.bin', data: Buffer.alloc(10_000) }])
    expect(() => readArchive(big, { maxBytes: 4_000, maxEntries: 10 })).toThrow(ArchiveRefused)
    const many = packArchive(['a', 'b', 'c'].map((path) => ({ path, data: Buffer.from(path) })))
    expect(() => readArchive(many, { maxBytes: 1_000, maxEntries: 2 })).toThrow(ArchiveRefused)
  })
})

/**
 * The version the other tests measure against: 3.9.31 counts as newer, while packing 3.9.30 again
 * is rejected.
 */
const BUILT_MANIFEST = { name: 'Dorvane', version: { name: '3.9.30', code: 120 } }

/** A small build: the shell, one screen, its manifest and a chunk. */
function writeBuild(dist: string, marker: string): void {
  // The marker appears in the pages and in the chunk's name and text, so a response shows which
  // build it came from. The .gz entry is plain text that must not end up in a package.
  const files: Record<string, string> = {
    'shell/index.html': `<!doctype html><title>shell ${marker}</title>`,
    'app/web/login.html': `<!doctype html><title>login ${marker}</title>`,
    'app/manifest.json': JSON.stringify(BUILT_MANIFEST),
    'app/manifest.json.gz': 'stale copy',
    [`assets/core-${marker}.js`]: `export const build = '${marker}'`,
  }
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true })
    writeFileSync(join(dist, path), content)
  }
}

describe('packing and installing resource packages', () => {
  let service: TestService
  const base = 'http://127.0.0.1:8080'
  // The defaults describe a call that fromOwnShell accepts: a loopback address, an origin whose
  // host equals the host header, and a same-origin fetch. Headers passed in are spread last, so a
  // test can spoil a single one.
  const install = (body: Buffer, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    service.app.inject({
      method: 'POST',
      url: INSTALL_PATH,
      remoteAddress,
      payload: body,
      headers: { 'content-type': 'application/octet-stream', host: '127.0.0.1:8080', origin: base, 'sec-fetch-site': 'same-origin', ...headers },
    })
  // Asking for identity encoding keeps the stale manifest.json.gz beside the manifest from being
  // chosen as the answer.
  const get = async (url: string) => (await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })).body
  const pack = async (version: string) => {
    const { settings } = service
    const made = await makeResourcePackage({ version, ...settings, serviceBase: base })
    // The bytes are read back from the written file, so digests in the tests are taken over what
    // is really on disk.
    return { ...made, archive: readFileSync(made.file) }
  }

  beforeEach(async () => {
    service = await freshService()
    writeBuild(service.settings.distDir, 'old')
    // An installer entry is there before any packing, so a test can tell whether announcing
    // resources preserves the rest of the versions file.
    writeFileSync(service.settings.versionsFile, JSON.stringify({ installer: { version: '4.0.0', link_url: `${base}/x.apk`, sha256: 'a'.repeat(64) } }))
  })
  afterEach(() => service.close())

  it('announces the package it wrote with its digest, and keeps the installer entry', async () => {
    const made = await pack('3.9.31')
    const versions = JSON.parse(readFileSync(service.settings.versionsFile, 'utf8'))
    expect(versions.resources).toEqual({ version: '3.9.31', link_url: `${base}/packages/dorvane-resources-3.9.31.tar.gz`, sha256: sha256Hex(made.archive) })
    expect(versions.installer.version).toBe('4.0.0')
    const download = await service.app.inject({ method: 'GET', url: '/packages/dorvane-resources-3.9.31.tar.gz' })
    // Compared as raw bytes: installation checks a digest over the archive, so a download that was
    // re-encoded on the way could not be installed.
    expect(download.rawPayload.equals(made.archive)).toBe(true)
    const paths = readArchive(made.archive).map((file) => file.path)
    // The note has to come first, since openPackage refuses an archive whose first file is
    // anything else.
    expect(paths[0]).toBe('dorvane-package.json')
    expect(paths).not.toContain('app/manifest.json.gz')
    await expect(pack('3.9.30')).rejects.toThrow(/newer than the build's/)
  })

  it('serves the installed package from a folder of its own, and keeps serving it after a restart', async () => {
    const made = await pack('3.9.31')
    const reply = await install(made.archive)
    expect(reply.json()).toEqual({ status: 1, msg: '', data: { version: '3.9.31' } })
    // The package was made from this same build, so its pages are identical. The version in the
    // manifest is what shows that the switch took place.
    expect(JSON.parse(await get('/app/manifest.json')).version.name).toBe('3.9.31')
    expect(await get('/')).toContain('shell old')
    // The build stays as it was, and its chunks still load for views opened before.
    expect(JSON.parse(readFileSync(join(service.settings.distDir, 'app/manifest.json'), 'utf8')).version.name).toBe('3.9.30')
    expect(await get('/assets/core-old.js')).toContain("'old'")
    // A second servedClient over the same two folders acts as the restart: it knows nothing but
    // what current.json and the manifests say.
    const restarted = servedClient(service.settings.distDir, service.settings.clientsDir)
    // The folder is named after the version and the first twelve hex digits of the archive's
    // digest.
    expect(restarted.root()).toMatch(/client\/3\.9\.31-[0-9a-f]{12}$/)
    // A newer build made afterwards is served in its place.
    writeFileSync(join(service.settings.distDir, 'app/manifest.json'), JSON.stringify({ version: { name: '3.9.40', code: 121 } }))
    expect(servedClient(service.settings.distDir, service.settings.clientsDir).root()).toBe(service.settings.distDir)
  })

  it.each([
    ['from another machine', {}, '10.0.0.5', INSTALL_REFUSALS.notLocal],
    ['from a page of another site', { origin: 'http://evil.example' }, '127.0.0.1', INSTALL_REFUSALS.notLocal],
    ['without an origin', { origin: '' }, '127.0.0.1', INSTALL_REFUSALS.notLocal],
    ['sent across sites', { 'sec-fetch-site': 'cross-site' }, '127.0.0.1', INSTALL_REFUSALS.notLocal],
  ])('refuses a call %s', async (_case, headers, remoteAddress, refusal) => {
    // The package is genuine and announced, so the refusal can come from nothing but the caller.
    // The empty origin is still a string, and is turned away because it does not parse as a URL.
    const made = await pack('3.9.31')
    const reply = await install(made.archive, headers, remoteAddress)
    expect(reply.json()).toEqual({ status: 0, ...refusal })
    expect(JSON.parse(await get('/app/manifest.json')).version.name).toBe('3.9.30')
  })

  it.each([
    ['a package that is not the one announced', (archive: Buffer) => Buffer.concat([archive, Buffer.from('x')]), INSTALL_REFUSALS.notAnnounced],
    ['an announced archive that our packaging did not make', () => packArchive([{ path: 'shell/index.html', data: Buffer.from('x') }]), INSTALL_REFUSALS.notAPackage],
    ['an announced archive with a climbing entry', () => tarOf(entry('dorvane-package.json', '{}'), entry('../x', 'x')), INSTALL_REFUSALS.notAPackage],
  ])('refuses %s and keeps serving the running client', async (_case, alter, refusal) => {
    const made = await pack('3.9.31')
    // The extra byte of the first case changes the digest, so that archive is refused before it is
    // opened. The other two replace the archive completely.
    const body = alter(made.archive)
    // Announce the altered archive where the case needs it to pass the digest check.
    if (refusal !== INSTALL_REFUSALS.notAnnounced) {
      writeFileSync(service.settings.versionsFile, JSON.stringify({ resources: { ...made, link_url: made.link_url, sha256: sha256Hex(body) } }))
    }
    expect((await install(body)).json()).toEqual({ status: 0, ...refusal })
    expect(JSON.parse(await get('/app/manifest.json')).version.name).toBe('3.9.30')
    const { clientsDir } = service.settings
    // These refusals come before the clients' folder is created, so it may not exist. If it does,
    // it must hold neither an installed folder nor a leftover .incoming- one.
    expect(existsSync(clientsDir) ? readdirSync(clientsDir) : []).toEqual([])
  })

  it('leaves the running client untouched when unpacking fails', async () => {
    const made = await pack('3.9.31')
    // A file where the clients' folder would be: nothing can be written there.
    writeFileSync(service.settings.clientsDir, 'in the way')
    // Creating the folder fails on the file in its place, and installPackage reports that as
    // notWritten. switchTo comes after the writing, so the served root has not moved.
    expect((await install(made.archive)).json()).toEqual({ status: 0, ...INSTALL_REFUSALS.notWritten })
    expect(JSON.parse(await get('/app/manifest.json')).version.name).toBe('3.9.30')
  })
})
