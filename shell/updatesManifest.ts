// The resource version the runtime reports is the installed resources' own: the manifest of
// the client the service serves now, which a resource package replaces. It is read once, and
// again when the app restarts (after an installation); until it is read, or when it cannot
// be, the shell's own build stands for it.
import type { AppProperties } from '@/platform/runtime.ts'

export interface InstalledResources {
  properties(): Promise<AppProperties>
  /** Reads the manifest again; resolves once it is read (or could not be). */
  reload(): Promise<void>
}

function propertiesOf(manifest: unknown, fallback: AppProperties): AppProperties {
  const version = (manifest as { version?: { name?: unknown; code?: unknown } } | null)?.version
  const name = version?.name
  const code = version?.code
  if (typeof name !== 'string' || !/^\d{1,6}(\.\d{1,6}){0,3}$/.test(name)) return fallback
  return { version: name, versionCode: typeof code === 'number' && Number.isInteger(code) ? code : fallback.versionCode }
}

export function installedResources(fetch: typeof globalThis.fetch, manifestUrl: string, fallback: AppProperties): InstalledResources {
  const read = (): Promise<AppProperties> =>
    fetch(manifestUrl, { cache: 'no-store', credentials: 'omit' })
      .then((response) => (response.ok ? response.json() : null))
      .then((manifest: unknown) => propertiesOf(manifest, fallback))
      .catch(() => fallback)
  let current = read()
  return {
    properties: () => current,
    reload() {
      current = read()
      return current.then(() => undefined)
    },
  }
}
