// The packages the service offers for updating the app, kept in a small JSON file that
// `npm run package:resources` writes. It is read on every check, so a newly registered package
// is offered without restarting the service; a missing or broken file offers nothing.
import { readFileSync } from 'node:fs'

export interface OfferedPackage {
  version: string
  link_url: string
  sha256: string
}

export interface Versions {
  installer: OfferedPackage | null
  resources: OfferedPackage | null
}

const NONE: Versions = { installer: null, resources: null }
/** A dotted version of up to four numbers, such as 3.9.30. */
export const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/
const DIGEST = /^[0-9a-f]{64}$/

function offered(value: unknown): OfferedPackage | null {
  if (!value || typeof value !== 'object') return null
  const { version, link_url, sha256 } = value as Record<string, unknown>
  if (typeof version !== 'string' || !VERSION.test(version)) return null
  if (typeof link_url !== 'string' || !/^https?:\/\//.test(link_url)) return null
  if (typeof sha256 !== 'string' || !DIGEST.test(sha256)) return null
  return { version, link_url, sha256 }
}

export function parseVersions(text: string): Versions {
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>
    return { installer: offered(parsed.installer), resources: offered(parsed.resources) }
  } catch {
    return NONE
  }
}

export function readVersions(file: string): Versions {
  try {
    return parseVersions(readFileSync(file, 'utf8'))
  } catch {
    return NONE
  }
}

/** Compares dotted versions part by part as numbers; a version that is not one is older than any. */
export function isNewer(offeredVersion: string, installed: string): boolean {
  if (!VERSION.test(installed)) return true
  const a = offeredVersion.split('.').map(Number)
  const b = installed.split('.').map(Number)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff !== 0) return diff > 0
  }
  return false
}
