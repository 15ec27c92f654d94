// The app's self-update, run at the runtime-ready step of every screen: a recorded package is
// installed, then the service is asked for a newer installer package (Android only) and, once
// the app's properties arrive, for a newer resource package. Downloads are recorded in the
// local storage and installed on a later screen start.
import { installerVersion, resourceVersion, type UpdatePackage } from '@/api/update.ts'
import type { Runtime, UpdateService } from '@/platform/runtime.ts'
import type { CallEndpoint, LocalStore } from './context.ts'
import { localEntry, STORAGE_KEYS } from './storage.ts'

/** The update folder in the app's private documents area. */
export const UPDATE_FOLDER = '_doc/update/'

export const UPDATE_TEXTS = {
  installerWaiting: '新版本更新...',
  resourcesWaiting: '更新中...',
  done: '更新完成！',
  failed: (code: number, message: string) => `更新失败 [ ${code} ]：${message}`,
} as const

export interface SelfUpdateEnv {
  runtime: Runtime
  updates: UpdateService
  call: CallEndpoint
  local: LocalStore
}

export interface SelfUpdate {
  apkChack(version: string): void
  wgtChack(version: string): void
  apkUpdate(url: string, sha256: string): void
  wgtUpdate(url: string, sha256: string): void
  apkInstall(file: string): void
  wgtInstall(file: string): void
  /** The pending installation and the two checks, in their order. */
  runReadySteps(): void
}

/** What a check's reply offers; nothing when its `data` is not an offer. */
function offerOf(data: unknown): UpdatePackage | null {
  if (!data || typeof data !== 'object') return null
  const { link_url, sha256 } = data as Record<string, unknown>
  if (typeof link_url !== 'string' || link_url === '') return null
  return { link_url, sha256: typeof sha256 === 'string' ? sha256 : '' }
}

// The checks are silent: no failure message, and a failure continuation that does nothing.
const silent = (): void => {}

export function createSelfUpdate({ runtime, updates, call, local }: SelfUpdateEnv): SelfUpdate {
  const apkFile = localEntry(local, STORAGE_KEYS.apkUpdateFile)
  const wgtFile = localEntry(local, STORAGE_KEYS.wgtUpdateFile)
  const { ui } = runtime
  let apkCheckSta = 0

  const download = (url: string, sha256: string, record: (file: string) => void): void =>
    updates.download(url, UPDATE_FOLDER, sha256, (file, status) => {
      if (status === 200) record(file)
    })

  const self: SelfUpdate = {
    apkChack(version) {
      call(
        installerVersion,
        { version },
        (envelope) => {
          if (!envelope.status) return
          apkCheckSta = 1
          const offer = offerOf(envelope.data)
          if (offer) self.apkUpdate(offer.link_url, offer.sha256)
        },
        silent,
        { noerrshow: true },
      )
    },
    wgtChack(version) {
      call(
        resourceVersion,
        { version },
        (envelope) => {
          const offer = offerOf(envelope.data)
          if (offer) self.wgtUpdate(offer.link_url, offer.sha256)
        },
        silent,
        { noerrshow: true },
      )
    },
    apkUpdate: (url, sha256) => download(url, sha256, apkFile.write),
    wgtUpdate: (url, sha256) => download(url, sha256, wgtFile.write),
    apkInstall(file) {
      ui.showWaiting(UPDATE_TEXTS.installerWaiting)
      apkFile.remove()
      // Dismissing the installer sheet hands the app back to the member.
      updates.installPackage(file, () => ui.closeWaiting())
    },
    wgtInstall(file) {
      ui.showWaiting(UPDATE_TEXTS.resourcesWaiting)
      updates.installResources(
        file,
        () => {
          ui.closeWaiting()
          ui.alert(UPDATE_TEXTS.done, () => {
            wgtFile.remove()
            runtime.app.restart()
          })
        },
        (error) => {
          ui.closeWaiting()
          ui.alert(UPDATE_TEXTS.failed(error.code, error.message))
          wgtFile.remove()
        },
      )
    },
    runReadySteps() {
      const pendingInstaller = apkFile.read()
      const pendingResources = wgtFile.read()
      if (pendingInstaller) self.apkInstall(pendingInstaller)
      else if (pendingResources) self.wgtInstall(pendingResources)

      const version = runtime.app.version()
      if (!apkFile.read() && runtime.device.os() === 'Android') self.apkChack(version)
      runtime.app.properties((properties) => {
        if (apkCheckSta === 0 && !wgtFile.read()) self.wgtChack(properties.version)
      })
    },
  }
  return self
}
