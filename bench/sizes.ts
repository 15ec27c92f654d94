// The JavaScript and CSS each built page loads up front (scripts, module preloads and
// stylesheets named by its HTML), raw and gzip, in kB of 1000 bytes.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface PageSize {
  page: string
  jsRaw: number
  jsGzip: number
  cssRaw: number
  cssGzip: number
}

const ASSET_PATTERN = /<(?:script[^>]*\bsrc|link[^>]*\bhref)="(\/[^"]+\.(?:js|css))"/g

export function pageSize(distDir: string, page: string): PageSize {
  const html = readFileSync(join(distDir, page), 'utf8')
  const files = new Set([...html.matchAll(ASSET_PATTERN)].map((m) => m[1] as string))
  const size: PageSize = { page, jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 }
  for (const file of files) {
    const content = readFileSync(join(distDir, file))
    const raw = content.length / 1000
    const gzip = gzipSync(content).length / 1000
    if (file.endsWith('.js')) {
      size.jsRaw += raw
      size.jsGzip += gzip
    } else {
      size.cssRaw += raw
      size.cssGzip += gzip
    }
  }
  return size
}
