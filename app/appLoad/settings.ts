// The download page's own settings, apart from the client's: it is published on its own (also
// by the service under /res/) and loads nothing of the client core. Each can be set at build
// time; by default the page talks to the service that served it.

export interface DownloadPageSettings {
  /** Service base address: scheme and host, no trailing slash. */
  serve: string
  /** File-server base address, ending in a slash. */
  cdn: string
}

type BuildEnv = Partial<Record<'VITE_APPLOAD_SERVE' | 'VITE_APPLOAD_CDN', string>>

export function downloadPageSettings(origin: string, env: BuildEnv = import.meta.env as BuildEnv): DownloadPageSettings {
  const serve = (env.VITE_APPLOAD_SERVE || origin).replace(/\/+$/, '')
  return { serve, cdn: env.VITE_APPLOAD_CDN || `${serve}/files/` }
}
