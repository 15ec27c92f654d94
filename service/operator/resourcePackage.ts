// Makes a resource package of the current build: every file of the client's folder in one
// archive, the app's manifest saying the new version. The package goes into the folder the
// service hands packages out from, and the versions file announces it with its digest, so the
// next screen that starts downloads it.
import { readdir, readFile, rename, writeFile, mkdir } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { randomBytes } from 'node:crypto'
import { packArchive, type ArchiveFile } from '@service/resourceArchive.ts'
import { MANIFEST_FILE, PACKAGES_PATH, packageFiles, sha256Hex } from '@service/resourcePackages.ts'
import { isNewer, type OfferedPackage } from '@service/versions.ts'

export interface PackageRequest {
  version: string
  /** The built client: shell/, app/ and assets/. */
  distDir: string
  packagesDir: string
  versionsFile: string
  /** The service's address as the app reaches it: scheme, host and port. */
  serviceBase: string
}

async function filesOf(dir: string): Promise<ArchiveFile[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  const files = entries.filter((entry) => entry.isFile())
  return Promise.all(
    files
      .map((entry) => join(entry.parentPath, entry.name))
      .sort()
      .map(async (file) => ({ path: relative(dir, file).split(sep).join('/'), data: await readFile(file) })),
  )
}

async function readJson(file: string): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'))
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Writes the package and announces it; returns what the versions file now offers. */
export async function makeResourcePackage(request: PackageRequest): Promise<OfferedPackage & { file: string }> {
  const files = await filesOf(request.distDir)
  const manifest = files.find((file) => file.path === MANIFEST_FILE)
  if (!manifest) throw new Error(`${request.distDir} holds no built client (npm run build)`)
  const built = (JSON.parse(manifest.data.toString('utf8')) as { version: { name: string } }).version.name
  if (!isNewer(request.version, built)) {
    throw new Error(`the package's version must be newer than the build's (${built})`)
  }
  const archive = packArchive(packageFiles(files, request.version))
  const name = `dorvane-resources-${request.version}.tar.gz`
  await mkdir(request.packagesDir, { recursive: true })
  const file = join(request.packagesDir, name)
  await writeFile(file, archive)

  const offer: OfferedPackage = {
    version: request.version,
    link_url: new URL(`${PACKAGES_PATH}${name}`, request.serviceBase).href,
    sha256: sha256Hex(archive),
  }
  const versions = await readJson(request.versionsFile)
  const temporary = `${request.versionsFile}.${randomBytes(6).toString('hex')}`
  await writeFile(temporary, `${JSON.stringify({ ...versions, resources: offer }, null, 2)}\n`)
  await rename(temporary, request.versionsFile)
  return { ...offer, file }
}
