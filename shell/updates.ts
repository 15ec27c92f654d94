// The runtime's downloader and package installers. Packages come only from the service's or
// the file server's own address, are kept in the shell's own storage with the digest the
// service announced, and are installed only when their bytes still have that digest. A
// resource package is handed to the local service, which unpacks it as the new client; an
// installer package goes to the system installer's sheet.
import type { InstallError, SystemUi, UpdateService } from '@/platform/runtime.ts'
import type { KeyValueStore } from './keyValueStore.ts'
import { openModal } from './modal.ts'
import type { CallbackGuard } from './openViewCallbacks.ts'

export const INSTALL_ERRORS = {
  missing: { code: 1001, message: '安装包不存在' },
  untrusted: { code: 1002, message: '安装包来源不受信任' },
  digest: { code: 1003, message: '安装包校验失败' },
  refused: { code: 1004, message: '安装包无法安装' },
  unreachable: { code: 1005, message: '无法连接安装服务' },
} as const satisfies Record<string, InstallError>

export const INSTALLER_SHEET_TEXTS = { title: '安装新版本', install: '安装', cancel: '取消' } as const

/** What the downloader keeps of a package, under the file's path. */
interface StoredPackage {
  url: string
  sha256: string
  /** The bytes, in base64: the shell's storage keeps texts. */
  data: string
  /** Tells this download from a later one of the same package into the same file. */
  download: string
}

export interface UpdateDeps {
  /** Where the downloaded files are kept, by path. */
  files: KeyValueStore
  fetch: typeof fetch
  /** The SHA-256 digest of `data`, in lower-case hexadecimal. */
  digest(data: Uint8Array): Promise<string>
  /** The origins packages may come from: the service's and the file server's. */
  trustedOrigins: readonly string[]
  /** The local service's address that installs a resource package. */
  installUrl: string
  /** Where the installer's sheet is drawn. */
  layer: HTMLElement
  /** The system UI, for a failed installer package. */
  ui: SystemUi
  /** The failure alert's text, as the app words it. */
  failedText(error: InstallError): string
  guard: CallbackGuard
}

/** A folder of the app's private documents area, made of plain parts. */
const FOLDER = /^_doc\/(?:[\w-]+\/)*$/

/** The file name a download gets: the address's last part, in safe characters. */
export function fileNameOf(url: string): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {
    // an address that cannot be read names no file
  }
  const safe = last.replace(/[^\w.-]/g, '_').replace(/^\.+/, '')
  return safe || 'package'
}

/** True when `url` is an http(s) address on one of `origins`. */
export function isTrustedAddress(url: string, origins: readonly string[]): boolean {
  try {
    const parsed = new URL(url)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && origins.includes(parsed.origin)
  } catch {
    return false
  }
}

export function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

/** Web Crypto's SHA-256, in hexadecimal. */
export async function sha256Hex(subtle: SubtleCrypto, data: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>))
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

class InstallFailed extends Error {
  constructor(readonly error: InstallError) {
    super(error.message)
  }
}

interface Download {
  file: string
  status: number
}

export function createUpdateService(deps: UpdateDeps): UpdateService {
  const { files, guard } = deps
  // Several screens start the same download when they open together: one fetch answers all.
  const downloads = new Map<string, Promise<Download>>()
  let downloadCount = 0

  const fetchPackage = async (url: string, file: string, sha256: string): Promise<Download> => {
    // Never fetched from anywhere else, nor let a redirect lead elsewhere.
    if (!isTrustedAddress(url, deps.trustedOrigins)) return { file, status: 0 }
    let response: Response
    try {
      response = await deps.fetch(url, { credentials: 'omit', cache: 'no-store', redirect: 'error' })
    } catch {
      return { file, status: 0 }
    }
    if (response.status !== 200) return { file, status: response.status }
    try {
      const data = new Uint8Array(await response.arrayBuffer())
      const stored: StoredPackage = { url, sha256: sha256.toLowerCase(), data: toBase64(data), download: `${Date.now()}-${(downloadCount += 1)}` }
      await files.set(file, JSON.stringify(stored))
      return { file, status: 200 }
    } catch {
      // Cut short, or not kept: nothing to install.
      return { file, status: 0 }
    }
  }

  /**
   * The package at `file` with its bytes, when they are still what the service announced. What
   * was read is `seen.text`, even when the checks fail.
   */
  const verified = async (file: string, seen: { text?: string }): Promise<{ stored: StoredPackage; bytes: Uint8Array }> => {
    let stored: StoredPackage
    try {
      seen.text = await files.get(file)
      if (seen.text === undefined) throw new Error('missing')
      stored = JSON.parse(seen.text) as StoredPackage
    } catch {
      throw new InstallFailed(INSTALL_ERRORS.missing)
    }
    if (!isTrustedAddress(stored.url, deps.trustedOrigins)) throw new InstallFailed(INSTALL_ERRORS.untrusted)
    const bytes = fromBase64(stored.data)
    if (!/^[0-9a-f]{64}$/.test(stored.sha256) || (await deps.digest(bytes)) !== stored.sha256) {
      throw new InstallFailed(INSTALL_ERRORS.digest)
    }
    return { stored, bytes }
  }

  const installFailure = (error: unknown): InstallError =>
    error instanceof InstallFailed ? error.error : INSTALL_ERRORS.refused

  const handToService = async (bytes: Uint8Array): Promise<void> => {
    let reply: Response
    try {
      reply = await deps.fetch(deps.installUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: bytes as Uint8Array<ArrayBuffer>,
      })
    } catch {
      throw new InstallFailed(INSTALL_ERRORS.unreachable)
    }
    const answer = (await reply.json().catch(() => null)) as { status?: unknown; code?: unknown; msg?: unknown } | null
    if (answer?.status === 1) return
    const code = typeof answer?.code === 'number' ? answer.code : INSTALL_ERRORS.refused.code
    const message = typeof answer?.msg === 'string' && answer.msg ? answer.msg : INSTALL_ERRORS.refused.message
    throw new InstallFailed({ code, message })
  }

  /**
   * Removes the package that was installed or refused, not a newer download of it into the same
   * file: the start that installs an installer package checks again and may download it anew.
   */
  const forget = async (file: string, seen: { text?: string }): Promise<void> => {
    try {
      if (seen.text !== undefined && (await files.get(file)) === seen.text) await files.remove(file)
    } catch {
      // A file left behind is overwritten by the next download of it.
    }
  }

  const showInstallerSheet = (file: string, closed: () => void): void => {
    const t = INSTALLER_SHEET_TEXTS
    openModal(deps.layer, {
      variant: 'sheet',
      title: t.title,
      lines: [file.split('/').pop() ?? file],
      buttons: [
        { text: t.install, onTap: closed },
        { text: t.cancel, onTap: closed },
      ],
    })
  }

  return {
    download(url, folder, sha256, done) {
      const answer = guard(done)
      const file = `${FOLDER.test(folder) && !folder.includes('..') ? folder : '_doc/update/'}${fileNameOf(url)}`
      const key = `${file}\n${url}\n${sha256}`
      let running = downloads.get(key)
      if (!running) {
        running = fetchPackage(url, file, sha256).finally(() => downloads.delete(key))
        downloads.set(key, running)
      }
      void running.then((result) => answer(result.file, result.status))
    },

    installResources(file, ok, fail) {
      const installed = guard(ok)
      const failed = guard(fail)
      const seen = {}
      void (async () => {
        try {
          const { bytes } = await verified(file, seen)
          await handToService(bytes)
        } catch (error) {
          await forget(file, seen)
          return failed(installFailure(error))
        }
        await forget(file, seen)
        installed()
      })()
    },

    installPackage(file, dismissed) {
      const closed = guard(dismissed)
      const seen = {}
      void (async () => {
        try {
          await verified(file, seen)
        } catch (error) {
          await forget(file, seen)
          closed()
          deps.ui.alert(deps.failedText(installFailure(error)))
          return
        }
        // The system installer takes the package from here; the shell keeps no copy of it.
        await forget(file, seen)
        showInstallerSheet(file, closed)
      })()
    },
  }
}
