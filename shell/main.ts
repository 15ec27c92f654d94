// The shell page: plays the hybrid runtime in a browser. It loads the device's data, builds
// the phone column, puts its API on the window for the views and opens the launch page, or
// the screen a deep link in its address names.
import './shell.css'
import { clientSettings } from '@/core/settings.ts'
import { UPDATE_TEXTS } from '@/core/update.ts'
import { manifest } from '@/manifest.ts'
import { RESOURCE_INSTALL_PATH, type ShellApi } from './api.ts'
import { escapeGoesBack, trapBrowserBack } from './backTrap.ts'
import { deepLink } from './deepLink.ts'
import { createDeviceStorage } from './deviceStorage.ts'
import { createHandOffs } from './handOffs.ts'
import { loadDeviceId } from './identity.ts'
import { closeLaunchScreen } from './launchScreen.ts'
import { openDeviceStores } from './keyValueStore.ts'
import { buildLayout } from './layout.ts'
import { createAppLifecycle } from './lifecycle.ts'
import { createCallbackGuard, guardedStorage } from './openViewCallbacks.ts'
import { createPaymentService } from './payments.ts'
import { createPositioning } from './positioning.ts'
import { createShareService } from './share.ts'
import { loadShellSettings } from './settings.ts'
import { createSystemUi } from './systemUi.ts'
import { createUpdateService, sha256Hex } from './updates.ts'
import { installedResources } from './updatesManifest.ts'
import { createViewStage } from './viewStage.ts'

async function startShell(win: Window): Promise<void> {
  const stores = await openDeviceStores(win.indexedDB)
  const query = new URLSearchParams(win.location.search)
  const settings = await loadShellSettings(stores.shell, query)
  const deviceId = await loadDeviceId(stores.shell, win.crypto)
  const layout = buildLayout(win.document)

  const back = (): void => stage.back()
  const stage = createViewStage(layout.views, {
    pageLoaded: (page) => {
      escapeGoesBack(page, back)
      closeLaunchScreen(win.document)
    },
  })
  const launchUrl = new URL(`/app/${manifest.launch_path}`, win.location.href).href
  const lifecycle = createAppLifecycle(stage, layout.phone, launchUrl)
  const built = { version: manifest.version.name, versionCode: manifest.version.code }
  const resources = installedResources(win.fetch.bind(win), new URL(`/app/manifest.json`, win.location.href).href, built)
  // Only pages the shell can reach: a view showing a page of another origin has made none of
  // the callbacks its services hold.
  const live = createCallbackGuard(() => [
    win,
    ...Array.from(layout.views.querySelectorAll('iframe'), (view) => view.contentDocument?.defaultView ?? null),
  ])
  const ui = createSystemUi(layout.system)
  const client = clientSettings(win.location.origin)
  const positioning = createPositioning(settings.position, win.navigator.geolocation)

  const shell: ShellApi = {
    views: stage,
    device: { uuid: () => deviceId, os: () => settings.os },
    app: {
      version: () => built.version,
      properties: (ok) => void resources.properties().then((properties) => live(ok)({ ...properties })),
      quit: lifecycle.quit,
      // A restart after an installation reports the installed resources' version.
      restart: () => void resources.reload().then(lifecycle.restart),
    },
    storage: guardedStorage(createDeviceStorage(stores.storage), live),
    ui,
    geolocation: (ok, fail) => positioning(live(ok), live(fail)),
    ...createHandOffs(layout.system),
    payment: createPaymentService({ layer: layout.system, fetch: win.fetch.bind(win), guard: live }),
    share: createShareService(layout.system, live),
    updates: createUpdateService({
      // Downloaded packages are the runtime's own files, out of the client's device storage.
      files: stores.shell,
      fetch: win.fetch.bind(win),
      digest: (data) => sha256Hex(win.crypto.subtle, data),
      trustedOrigins: [...new Set([new URL(client.serve).origin, new URL(client.cdn, client.serve).origin])],
      installUrl: new URL(RESOURCE_INSTALL_PATH, win.location.href).href,
      layer: layout.system,
      ui,
      failedText: ({ code, message }) => UPDATE_TEXTS.failed(code, message),
      guard: live,
    }),
  }
  win.dorvaneShell = shell

  trapBrowserBack(win, back)
  escapeGoesBack(win, back)
  const link = deepLink(query, win.location.href)
  if (link.kind === 'refused') console.warn(`The shell opens only the app's own screens by a link; refused: ${link.asked}`)
  lifecycle.launch(link.kind === 'screen' ? link.url : undefined)
}

void startShell(window)
