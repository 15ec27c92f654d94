/*
 * Runs the self-update of one screen start against fakes and checks what was asked, downloaded,
 * installed, shown and left in the local storage. The shared helper gives the fakes fixed delays,
 * because the outcome depends on their order: the app's properties at 5 ms, the resource reply 10
 * ms after its request, the installer reply at 20 ms and the closing of an alert after 50 ms. A
 * table of cases covers the combinations; separate tests cover the versions sent, the reversed
 * order of properties and installer reply, and the dismissed installer sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/api/define.ts'
import { installerVersion, resourceVersion } from '@/api/update.ts'
import type { InstallError, UpdateService } from '@/platform/runtime.ts'
import { fakeRuntime } from '@tests/fakes/runtime.ts'
import { memoryLocalStore } from '@tests/fakes/ui.ts'
import type { CallEndpoint } from './context.ts'
import { createSelfUpdate, UPDATE_FOLDER, UPDATE_TEXTS } from './update.ts'

const APK = 'http://127.0.0.1/files/update/app.apk'
const WGT = 'http://127.0.0.1/files/update/app.wgt'
const DIGEST = 'cd'.repeat(32)

/**
 * One device and its stored packages, with the reply status of the two checks: 0 means no update.
 * A missing `install` succeeds and a missing `downloadStatus` counts as 200.
 */
interface Case {
  os: string
  stored: Record<string, string>
  apkStatus: number
  wgtStatus: number
  install?: 'ok' | InstallError
  downloadStatus?: number
}

/** One screen start with the fakes: what was asked, downloaded, installed, shown and kept. */
function start(c: Case) {
  const runtime = fakeRuntime({ ready: true })
  runtime.device.os = () => c.os
  // The properties come a moment later, as a phone's runtime answers them.
  runtime.app.properties = (ok) => void setTimeout(() => ok({ version: '3.9.30', versionCode: 120 }), 5)
  const restarts: number[] = []
  runtime.app.restart = () => void restarts.push(1)
  const shown: string[] = []
  let waiting = false
  runtime.ui.alert = (message, closed) => {
    shown.push(message)
    // The member reads the alert for a while before closing it.
    if (closed) setTimeout(closed, 50)
  }
  runtime.ui.showWaiting = (text) => {
    waiting = true
    shown.push(text ?? '')
  }
  runtime.ui.closeWaiting = () => void (waiting = false)
  const local = memoryLocalStore(c.stored)
  const asked: { path: string; version: string; noerrshow?: boolean; hasFailure: boolean }[] = []
  const call = ((endpoint, fields, callback, errorcallback, hooks) => {
    const version = String((fields as { version: string }).version)
    asked.push({ path: endpoint.path, version, noerrshow: hooks?.noerrshow, hasFailure: typeof errorcallback === 'function' })
    const status = endpoint.path === installerVersion.path ? c.apkStatus : c.wgtStatus
    const link = endpoint.path === installerVersion.path ? APK : WGT
    // Status 0 carries no data and goes to the failure continuation; any other status brings an
    // offer to the success one.
    const envelope: Envelope = { status, msg: '', data: status === 0 ? null : { link_url: link, sha256: DIGEST } }
    // The installer check's reply comes after the properties.
    setTimeout(() => (status === 0 ? errorcallback?.(envelope) : callback(envelope as never)), endpoint.path === installerVersion.path ? 20 : 10)
  }) as CallEndpoint
  const downloads: string[] = []
  const installs: string[] = []
  let dismissSheet = (): void => {}
  const updates: UpdateService = {
    download(url, folder, sha256, done) {
      // Holds for either package: both go to the same folder, and the digest of the offer must
      // arrive unchanged.
      expect([folder, sha256]).toEqual([UPDATE_FOLDER, DIGEST])
      downloads.push(url)
      done(`${folder}${url.split('/').pop()}`, c.downloadStatus ?? 200)
    },
    installResources(file, ok, fail) {
      installs.push(file)
      // The result comes before `runReadySteps` goes on, so a failed installation has already
      // cleared its record when the properties arrive.
      if (c.install === undefined || c.install === 'ok') ok()
      else fail(c.install)
    },
    installPackage(file, dismissed) {
      installs.push(file)
      dismissSheet = dismissed
    },
  }
  createSelfUpdate({ runtime, updates, call, local }).runReadySteps()
  // Long enough for the slowest chain, the 50 ms until the closed alert removes the record and
  // restarts the app.
  vi.advanceTimersByTime(100)
  // `waiting` is a function because a test reads it again after dismissing the sheet;
  // `dismissSheet` can be passed as it is, since an installation has replaced it by now.
  return { asked, downloads, installs, shown, restarts, kept: Object.fromEntries(local.items), waiting: () => waiting, dismissSheet }
}

const none = { os: 'Android', stored: {}, apkStatus: 0, wgtStatus: 0 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the update steps of a screen start', () => {
  // The delays explain the less obvious rows. With both updates on offer, the properties at 5 ms
  // find no installer reply yet, so the resource check goes out and is answered at 15 ms, before
  // the installer's 20: WGT is downloaded first. A recorded resource package stays recorded until
  // its alert closes at 50 ms, which suppresses the check at 5 ms. With both recorded, the
  // installer's record is removed at installation, so Android asks for a newer one, while the
  // remaining resource record holds back that check.
  it.each<[string, Case, { asked: string[]; downloads: string[]; installs: string[]; shown: string[]; kept: Record<string, string>; restarts: number }]>([
    ['Android, nothing recorded, no update: both checks, nothing else', none,
      { asked: [installerVersion.path, resourceVersion.path], downloads: [], installs: [], shown: [], kept: {}, restarts: 0 }],
    ['iOS: the resource check only', { ...none, os: 'iOS' },
      { asked: [resourceVersion.path], downloads: [], installs: [], shown: [], kept: {}, restarts: 0 }],
    ['a resource update with status 1 is downloaded and recorded', { ...none, os: 'iOS', wgtStatus: 1 },
      { asked: [resourceVersion.path], downloads: [WGT], installs: [], shown: [], kept: { wgtUpdateFile: '_doc/update/app.wgt' }, restarts: 0 }],
    ['a download that does not end with 200 records nothing', { ...none, os: 'iOS', wgtStatus: 1, downloadStatus: 404 },
      { asked: [resourceVersion.path], downloads: [WGT], installs: [], shown: [], kept: {}, restarts: 0 }],
    ['an installer update: both checks made, both downloaded', { ...none, apkStatus: 1, wgtStatus: 1 },
      { asked: [installerVersion.path, resourceVersion.path], downloads: [WGT, APK], installs: [],
        shown: [], kept: { apkUpdateFile: '_doc/update/app.apk', wgtUpdateFile: '_doc/update/app.wgt' }, restarts: 0 }],
    ['a recorded resource package: installed, alert, restart, and no resource check', { ...none, stored: { wgtUpdateFile: 'w' } },
      { asked: [installerVersion.path], downloads: [], installs: ['w'], shown: [UPDATE_TEXTS.resourcesWaiting, UPDATE_TEXTS.done], kept: {}, restarts: 1 }],
    ['a failed resource installation: the failure alert, the record cleared, so the check runs again', { ...none, stored: { wgtUpdateFile: 'w' }, install: { code: -1205, message: '安装包校验失败' } },
      { asked: [installerVersion.path, resourceVersion.path], downloads: [], installs: ['w'], shown: [UPDATE_TEXTS.resourcesWaiting, '更新失败 [ -1205 ]：安装包校验失败'], kept: {}, restarts: 0 }],
    ['both recorded: only the installer package is installed, the resource package stays', { ...none, stored: { apkUpdateFile: 'a', wgtUpdateFile: 'w' } },
      { asked: [installerVersion.path], downloads: [], installs: ['a'], shown: [UPDATE_TEXTS.installerWaiting], kept: { wgtUpdateFile: 'w' }, restarts: 0 }],
    ['a recorded installer package on iOS: installed, then the resource check is skipped', { ...none, os: 'iOS', stored: { apkUpdateFile: 'a' } },
      { asked: [resourceVersion.path], downloads: [], installs: ['a'], shown: [UPDATE_TEXTS.installerWaiting], kept: {}, restarts: 0 }],
  ])('%s', (_case, c, expected) => {
    const { asked, downloads, installs, shown, restarts, kept } = start(c)
    expect(asked.map((a) => a.path)).toEqual(expected.asked)
    // `toEqual` passes over undefined properties, which takes `asked` out of this comparison; its
    // paths were compared above.
    expect({ downloads, installs, shown, kept, restarts: restarts.length }).toEqual({ ...expected, asked: undefined, restarts: expected.restarts } as never)
  })

  it('checks silently with the installed and the resource versions', () => {
    const { asked } = start(none)
    expect(asked).toEqual([
      { path: installerVersion.path, version: '3.9.30', noerrshow: true, hasFailure: true },
      { path: resourceVersion.path, version: '3.9.30', noerrshow: true, hasFailure: true },
    ])
  })

  it('skips the resource check when the installer reply came before the properties', () => {
    vi.useFakeTimers()
    const runtime = fakeRuntime({ ready: true })
    // The reply at 10 ms now precedes the properties at 50 and has set `apkCheckSta` to 1 by then.
    // Since the download below never finishes, no file is recorded and the flag alone stops the
    // resource check.
    runtime.app.properties = (ok) => void setTimeout(() => ok({ version: '3.9.30', versionCode: 120 }), 50)
    const asked: string[] = []
    const call = ((endpoint, _fields, callback) => {
      asked.push(endpoint.path)
      if (endpoint.path === installerVersion.path) setTimeout(() => callback({ status: 1, msg: '', data: { link_url: APK, sha256: DIGEST } } as never), 10)
    }) as CallEndpoint
    const updates: UpdateService = { download: () => {}, installResources: () => {}, installPackage: () => {} }
    createSelfUpdate({ runtime, updates, call, local: memoryLocalStore() }).runReadySteps()
    vi.advanceTimersByTime(100)
    expect(asked).toEqual([installerVersion.path])
  })

  it('closes the waiting indicator when the installer sheet is dismissed', () => {
    // Installing a package reports nothing but the dismissal, so the indicator stays up until the
    // sheet is closed.
    const screen = start({ ...none, os: 'iOS', stored: { apkUpdateFile: 'a' } })
    expect(screen.waiting()).toBe(true)
    screen.dismissSheet()
    expect(screen.waiting()).toBe(false)
  })
})
