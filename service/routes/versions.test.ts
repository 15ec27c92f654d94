// @vitest-environment node
import { writeFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installerVersion, resourceVersion } from '@/api/update.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { isNewer, parseVersions } from '@service/versions.ts'

/**
 * 64 hexadecimal characters, the length of a SHA-256 digest.
 */
const DIGEST = 'ab'.repeat(32)
/**
 * A valid entry; the cases for refused entries below each spoil a single field of it.
 */
const offer = (version: string, name: string) => ({ version, link_url: `http://127.0.0.1:8080/files/update/${name}`, sha256: DIGEST })

let service: TestService
// One service serves the whole file, so a versions file written by one test is still there for the
// next.
beforeAll(async () => {
  service = await freshService()
})
afterAll(() => service.close())

describe('the update checks', () => {
  // Has to run before the cases below, which write the versions file and never remove it.
  it('refuse silently while no package is registered', async () => {
    expect(await call(service.app, installerVersion, { version: '3.9.30' })).toEqual({ status: 0, msg: '', data: null })
    expect(await call(service.app, resourceVersion, { version: '3.9.30' })).toEqual({ status: 0, msg: '', data: null })
  })

  // 3.10.0 counts as newer than 3.9.31 because 10 is compared with 9 as a number; compared as text
  // it would come out older and be offered a downgrade.
  it.each([
    ['an older client gets the package and its digest', '3.9.29', 1],
    ['a current client gets no update', '3.9.31', 0],
    ['a newer client gets no update', '3.10.0', 0],
    ['a version that is no version gets the package', 'null', 1],
  ])('%s', async (_case, version, status) => {
    // Takes effect without a restart, since the routes read the file again on each request.
    writeFileSync(
      service.settings.versionsFile,
      JSON.stringify({ installer: offer('3.9.31', 'app.apk'), resources: offer('3.9.31', 'app.wgt') }),
    )
    const installer = await call(service.app, installerVersion, { version })
    const resources = await call(service.app, resourceVersion, { version })
    expect([installer.status, resources.status]).toEqual([status, status])
    if (status === 1) {
      // An exact match: the offered version itself is not part of the answer.
      expect(installer.data).toEqual({ link_url: offer('3.9.31', 'app.apk').link_url, sha256: DIGEST })
      expect(resources.data).toEqual({ link_url: offer('3.9.31', 'app.wgt').link_url, sha256: DIGEST })
    }
  })
})

describe('the versions file', () => {
  it('offers nothing for an entry it cannot trust', () => {
    const bad = [
      { ...offer('3.9.31', 'a'), sha256: 'short' },
      { ...offer('3.9.31', 'a'), link_url: 'javascript:alert(1)' },
      { ...offer('latest', 'a') },
    ]
    // A refused entry becomes null instead of throwing, which the routes answer like a missing
    // package.
    for (const resources of bad) expect(parseVersions(JSON.stringify({ resources })).resources).toBeNull()
    expect(parseVersions('not json')).toEqual({ installer: null, resources: null })
  })

  it.each([
    ['3.9.31', '3.9.30', true],
    ['3.10.0', '3.9.30', true],
    ['3.9.30', '3.9.30', false],
    ['3.9', '3.9.0', false],
    ['3.9.30', '4.0', false],
  ])('%s is newer than %s: %s', (a, b, newer) => expect(isNewer(a, b)).toBe(newer))
})
