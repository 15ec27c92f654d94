// The Content-Security-Policy of the built client. The build records the origins its settings
// point at (service, file server, chat widget, location picker, the download page's service)
// beside its pages; the service reads them once at start, so the policy allows exactly what the
// build it serves was made to reach, and a page that pulls in anything else is refused it.
// Imported by the build too (vite.config.ts), so it imports nothing of the app or the service.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Written by the build into the client's root folder, next to app/, assets/ and shell/. */
export const CONTENT_SOURCES_FILE = 'content-sources.json'

/** Origins besides the app's own, per kind of address; empty where the app's own is meant. */
export interface ContentSources {
  service: string[]
  files: string[]
  chatWidget: string[]
  picker: string[]
  downloadService: string[]
}

export type ContentAddresses = Record<keyof ContentSources, string>

const KINDS = ['service', 'files', 'chatWidget', 'picker', 'downloadService'] as const satisfies readonly (keyof ContentSources)[]

export const OWN_ORIGIN_ONLY: ContentSources = { service: [], files: [], chatWidget: [], picker: [], downloadService: [] }

/** A bare web origin: nothing that could end a source list or open a directive of its own. */
function isOrigin(text: unknown): text is string {
  if (typeof text !== 'string') return false
  try {
    const url = new URL(text)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === text
  } catch {
    return false
  }
}

/**
 * The origins of `addresses`, as a build on `ownOrigin` reaches them: an address on the app's
 * own origin needs no source of its own.
 */
export function contentSourcesOf(addresses: ContentAddresses, ownOrigin: string): ContentSources {
  const origin = (address: string): string[] => {
    const { origin: of } = new URL(address, ownOrigin)
    return of === new URL(ownOrigin).origin ? [] : [of]
  }
  return Object.fromEntries(KINDS.map((kind) => [kind, origin(addresses[kind])])) as unknown as ContentSources
}

/** The sources the build in `distDir` recorded; a client not built yet reaches its own origin only. */
export function readContentSources(distDir: string): ContentSources {
  const file = join(distDir, CONTENT_SOURCES_FILE)
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    return OWN_ORIGIN_ONLY
  }
  let recorded: unknown
  try {
    recorded = JSON.parse(text)
  } catch {
    recorded = null
  }
  const entries = KINDS.map((kind) => [kind, (recorded as Record<string, unknown> | null)?.[kind]] as const)
  const bad = entries.find(([, origins]) => !Array.isArray(origins) || !origins.every(isOrigin))
  if (bad) throw new Error(`${file}: "${bad[0]}" must be a list of web origins (scheme, host and port only)`)
  return Object.fromEntries(entries) as unknown as ContentSources
}

const policy = (directives: Record<string, readonly string[]>): string =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')

/**
 * The shell, every screen and the shared chunks. Scripts, stylesheets and fonts are the build's
 * own files: no page has an inline script and no style element is made at run time. Style
 * attributes stay allowed: the service's rich texts are shown formatted as sent (through the
 * sanitiser, which drops any style that could load something), and a style attribute can
 * neither run code nor, under img-src and font-src, fetch anything.
 */
export function appPolicy(sources: ContentSources): string {
  return policy({
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'font-src': ["'self'"],
    // The app's own pictures, and the stored pictures and goods videos from the file server.
    'img-src': ["'self'", ...sources.files],
    'media-src': ["'self'", ...sources.files],
    // The service's API; the shell's payment channels are on the app's own origin.
    'connect-src': ["'self'", ...sources.service],
    // The views (the app's own pages), each screen's chat widget and the address form's picker.
    'frame-src': ["'self'", ...sources.chatWidget, ...sources.picker],
    'base-uri': ["'none'"],
    // Screens act on taps only: no form of theirs submits by itself.
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'"],
  })
}

/**
 * The download page, in either copy: its own module, stylesheet and pictures, and its one call
 * to the service it was built for. The installer opens in a window of its own, which the policy
 * does not govern. The shell may show it as one of its views.
 */
export function downloadPagePolicy(sources: ContentSources): string {
  return policy({
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'"],
    'connect-src': ["'self'", ...sources.downloadService],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'"],
  })
}
