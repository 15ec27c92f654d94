// Resource packages: a built client in an archive (resourceArchive.ts), with a note that says
// it is ours and its version written into the app's manifest. The service installs one only
// when it is the very package it announces (same digest, same version), unpacks it into a new
// folder beside the ones before and only then serves the client from it: a package that fails
// any check, or fails to unpack, leaves the running client as it was.
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { RESOURCE_INSTALL_PATH } from '@shell/api.ts'
import { ArchiveRefused, readArchive, type ArchiveFile } from './resourceArchive.ts'
import { isNewer, readVersions, VERSION, type OfferedPackage } from './versions.ts'

/** The note every package starts with. */
export const PACKAGE_INFO_FILE = 'dorvane-package.json'
const PACKAGE_KIND = 'dorvane-resources'
/** The app's manifest: its version is the resource version the runtime reports. */
export const MANIFEST_FILE = 'app/manifest.json'
const REQUIRED_FILES = ['shell/index.html', MANIFEST_FILE]
/** Which installed folder the service serves, kept across restarts. */
const CURRENT_FILE = 'current.json'

/** Where the runtime hands the service a downloaded resource package. */
export const INSTALL_PATH = RESOURCE_INSTALL_PATH
const MAX_PACKAGE_BYTES = 32 * 1024 * 1024

export const INSTALL_REFUSALS = {
  notLocal: { code: 2001, msg: '只接受本机应用的安装请求' },
  notAnnounced: { code: 2002, msg: '安装包与发布的版本不符' },
  notAPackage: { code: 2003, msg: '安装包格式不正确' },
  notWritten: { code: 2004, msg: '安装包写入失败' },
} as const

type Refusal = (typeof INSTALL_REFUSALS)[keyof typeof INSTALL_REFUSALS]

export class InstallRefused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.msg)
  }
}

export const sha256Hex = (data: Buffer): string => createHash('sha256').update(data).digest('hex')

function manifestVersion(text: string): string | null {
  try {
    const version = (JSON.parse(text) as { version?: { name?: unknown } }).version?.name
    return typeof version === 'string' && VERSION.test(version) ? version : null
  } catch {
    return null
  }
}

/**
 * A package of the build `files` (every file of the client's folder) as version `version`.
 * The manifest's compressed copies are left out: they would still say the build's version.
 */
export function packageFiles(files: readonly ArchiveFile[], version: string): ArchiveFile[] {
  if (!VERSION.test(version)) throw new Error(`"${version}" is not a version (digits and dots)`)
  const manifest = files.find((file) => file.path === MANIFEST_FILE)
  if (!manifest) throw new Error(`the build has no ${MANIFEST_FILE}`)
  const parsed = JSON.parse(manifest.data.toString('utf8')) as { version: { name: string } }
  const rewritten = { ...parsed, version: { ...parsed.version, name: version } }
  const stale = new Set([`${MANIFEST_FILE}.br`, `${MANIFEST_FILE}.gz`, MANIFEST_FILE, PACKAGE_INFO_FILE])
  return [
    { path: PACKAGE_INFO_FILE, data: Buffer.from(JSON.stringify({ kind: PACKAGE_KIND, version })) },
    { path: MANIFEST_FILE, data: Buffer.from(JSON.stringify(rewritten, null, 2)) },
    ...files.filter((file) => !stale.has(file.path)),
  ]
}

/** The version and files of a package; refused unless it is one our packaging made. */
export function openPackage(archive: Buffer): { version: string; files: ArchiveFile[] } {
  let files: ArchiveFile[]
  try {
    files = readArchive(archive)
  } catch (error) {
    if (error instanceof ArchiveRefused) throw new InstallRefused(INSTALL_REFUSALS.notAPackage)
    throw error
  }
  const byPath = new Map(files.map((file) => [file.path, file.data]))
  let info: { kind?: unknown; version?: unknown } = {}
  try {
    info = JSON.parse(byPath.get(PACKAGE_INFO_FILE)?.toString('utf8') ?? '{}') as typeof info
  } catch {
    // refused below
  }
  const version = typeof info.version === 'string' ? info.version : ''
  const manifest = byPath.get(MANIFEST_FILE)
  if (
    files[0]?.path !== PACKAGE_INFO_FILE ||
    info.kind !== PACKAGE_KIND ||
    !VERSION.test(version) ||
    !REQUIRED_FILES.every((path) => byPath.has(path)) ||
    manifestVersion(manifest?.toString('utf8') ?? '') !== version
  ) {
    throw new InstallRefused(INSTALL_REFUSALS.notAPackage)
  }
  return { version, files: files.filter((file) => file.path !== PACKAGE_INFO_FILE) }
}

/** The client folder the service serves: the build, or an installed package newer than it. */
export interface ServedClient {
  root(): string
  /** Every folder the client's chunks are looked for in: the served one first. */
  assetRoots(): string[]
  /** Serves the client from `folder` from now on. */
  switchTo(folder: string): void
  onSwitch(listener: (root: string) => void): void
}

const versionIn = (folder: string): string | null => {
  try {
    return manifestVersion(readFileSync(join(folder, MANIFEST_FILE), 'utf8'))
  } catch {
    return null
  }
}

/** The installed folder recorded in `clientsDir`, when it still holds a client. */
function recordedFolder(clientsDir: string): string | null {
  try {
    const { folder } = JSON.parse(readFileSync(join(clientsDir, CURRENT_FILE), 'utf8')) as { folder?: unknown }
    if (typeof folder !== 'string' || folder.includes('/') || folder.includes('\\') || folder.startsWith('.')) return null
    const path = join(clientsDir, folder)
    return existsSync(join(path, MANIFEST_FILE)) ? path : null
  } catch {
    return null
  }
}

/**
 * Starts on the installed package when one is recorded and is newer than the build in
 * `distDir`: a newer build, once made, is what the service serves.
 */
export function servedClient(distDir: string, clientsDir: string): ServedClient {
  const installed = recordedFolder(clientsDir)
  const installedVersion = installed && versionIn(installed)
  const builtVersion = versionIn(distDir)
  let root = installed && installedVersion && (!builtVersion || isNewer(installedVersion, builtVersion)) ? installed : distDir
  const listeners: ((root: string) => void)[] = []
  return {
    root: () => root,
    // Views opened before the switch may still ask for the chunks of the build they came with.
    assetRoots: () => [...new Set([join(root, 'assets'), join(distDir, 'assets')])],
    switchTo(folder) {
      root = folder
      for (const listener of listeners) listener(root)
    },
    onSwitch: (listener) => void listeners.push(listener),
  }
}

async function unpack(files: readonly ArchiveFile[], into: string): Promise<void> {
  for (const { path, data } of files) {
    const target = resolve(into, path)
    // The archive's paths were checked; this keeps a mistake there from writing elsewhere.
    if (!target.startsWith(into + sep)) throw new InstallRefused(INSTALL_REFUSALS.notAPackage)
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, data, { flag: 'wx' })
  }
}

/**
 * Installs `archive` when it is the announced package: into a folder of its own under
 * `clientsDir`, then served. Returns the version installed.
 */
export async function installPackage(
  archive: Buffer,
  announced: OfferedPackage | null,
  clientsDir: string,
  served: ServedClient,
): Promise<string> {
  const digest = sha256Hex(archive)
  if (!announced || digest !== announced.sha256) throw new InstallRefused(INSTALL_REFUSALS.notAnnounced)
  const { version, files } = openPackage(archive)
  if (version !== announced.version) throw new InstallRefused(INSTALL_REFUSALS.notAnnounced)
  // Named by version and digest: a folder of that name holds exactly this package.
  const folderName = `${version}-${digest.slice(0, 12)}`
  const folder = join(resolve(clientsDir), folderName)
  try {
    await mkdir(clientsDir, { recursive: true })
    if (!existsSync(join(folder, MANIFEST_FILE))) {
      const incoming = join(resolve(clientsDir), `.incoming-${randomBytes(6).toString('hex')}`)
      try {
        await unpack(files, incoming)
        await rm(folder, { recursive: true, force: true })
        await rename(incoming, folder)
      } finally {
        await rm(incoming, { recursive: true, force: true })
      }
    }
    const record = join(clientsDir, `.${CURRENT_FILE}-${randomBytes(6).toString('hex')}`)
    await writeFile(record, JSON.stringify({ folder: folderName, version }))
    await rename(record, join(clientsDir, CURRENT_FILE))
  } catch (error) {
    if (error instanceof InstallRefused) throw error
    throw new InstallRefused(INSTALL_REFUSALS.notWritten)
  }
  served.switchTo(folder)
  return version
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

/**
 * Only the shell page this service served may install: the call comes from this machine and
 * from a page of this service's own origin, which is also what keeps other sites' pages (which
 * a browser would let post here) out.
 */
export function fromOwnShell(request: FastifyRequest): boolean {
  if (!LOOPBACK.test(request.socket.remoteAddress ?? '')) return false
  const { origin, host } = request.headers
  if (typeof origin !== 'string' || typeof host !== 'string') return false
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  try {
    return new URL(origin).host === host
  } catch {
    return false
  }
}

export interface PackageSettings {
  versionsFile: string
  packagesDir: string
  clientsDir: string
}

/** The packages made by `npm run package:resources`, by file name. */
export const PACKAGES_PATH = '/packages/'
const PACKAGE_NAME = /^[\w.-]+\.tar\.gz$/

/**
 * The packages for download, and the installation: the runtime hands the service a downloaded
 * resource package as a raw octet stream.
 */
export function resourcePackageRoutes(app: FastifyInstance, settings: PackageSettings, served: ServedClient): void {
  app.get<{ Params: { name: string } }>(`${PACKAGES_PATH}:name`, (request, reply) => {
    const { name } = request.params
    if (!PACKAGE_NAME.test(name) || name.startsWith('.')) return reply.callNotFound()
    return reply.type('application/octet-stream').sendFile(name, settings.packagesDir, { maxAge: 0 })
  })
  app.register(async (scope) => {
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_PACKAGE_BYTES }, (_request, body, done) =>
      done(null, body),
    )
    scope.post(INSTALL_PATH, { bodyLimit: MAX_PACKAGE_BYTES }, async (request, reply) => {
      const refuse = ({ code, msg }: Refusal, http: number) => reply.code(http).send({ status: 0, code, msg })
      if (!fromOwnShell(request)) return refuse(INSTALL_REFUSALS.notLocal, 403)
      if (!Buffer.isBuffer(request.body)) return refuse(INSTALL_REFUSALS.notAPackage, 400)
      try {
        const version = await installPackage(request.body, readVersions(settings.versionsFile).resources, settings.clientsDir, served)
        return reply.send({ status: 1, msg: '', data: { version } })
      } catch (error) {
        if (!(error instanceof InstallRefused)) throw error
        if (error.refusal === INSTALL_REFUSALS.notWritten) request.log.error(error)
        return refuse(error.refusal, error.refusal === INSTALL_REFUSALS.notWritten ? 500 : 400)
      }
    })
  })
}
