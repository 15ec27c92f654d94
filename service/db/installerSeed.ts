// The installer package the download page hands out. The local service has no app to ship, so
// it stores a few bytes that say what they are under an installer's name, and records the path
// as the platform's current package.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type Database from 'better-sqlite3'
import { manifest } from '@/manifest.ts'

export const INSTALLER_PATH = `uploads/apk/dorvane-${manifest.version.name}.apk`

export const INSTALLER_CONTENT =
  `Dorvane ${manifest.version.name} (${manifest.version.code}): a stand-in for the Android installer package, ` +
  'handed out by the local member service for its download page. It is not an app and cannot be installed.\n'

export async function seedInstaller(db: Database.Database, filesDir: string): Promise<void> {
  const file = join(filesDir, INSTALLER_PATH)
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, INSTALLER_CONTENT)
  db.prepare('INSERT OR REPLACE INTO platform_settings (key, value) VALUES (?, ?)').run('download_upfile', INSTALLER_PATH)
}
