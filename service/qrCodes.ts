// The members' referral QR pictures: a real QR code of the registration page with the member as
// referrer, made by the `qrcode` package (widely used and maintained; it writes PNG through
// pngjs, with no native parts to build). A member's picture is made once and kept with the other
// stored files, and made again only when the address it should encode changes (the member's
// number, or the address the service is reached at).
import { createHash } from 'node:crypto'
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import QRCode from 'qrcode'
import { PAGE_EXTENSION } from '@/pages.ts'
import type { ScreenRoute } from '@/routes.ts'
import type { Repositories } from './repos/index.ts'

/** The page a referral leads to, and the query parameter that names the referrer. */
export const REGISTRATION_ROUTE: ScreenRoute = 'web/login/reg'
export const REFERRER_PARAMETER = 'tpid'

/** Where the pictures are kept among the stored files (and so under /up_file/ too). */
export const QR_FOLDER = 'qrcode'

/** The registration page on this service, with the member's number as referrer. */
export function registrationAddress(serviceBase: string, tel: string): string {
  return `${serviceBase}/app/${REGISTRATION_ROUTE}${PAGE_EXTENSION}?${REFERRER_PARAMETER}=${encodeURIComponent(tel)}`
}

/** Large enough to scan from a phone's screen; the margin is the quiet zone readers need. */
const QR_OPTIONS = { type: 'png', width: 430, margin: 2, errorCorrectionLevel: 'M' } as const

/**
 * Named after what it encodes, so that a picture made for another address never takes the
 * place of one a browser has kept in its cache.
 */
function pictureName(memberId: number, address: string): string {
  const digest = createHash('sha256').update(address).digest('hex').slice(0, 16)
  return `${QR_FOLDER}/${memberId}-${digest}.png`
}

const exists = (file: string): Promise<boolean> => stat(file).then((info) => info.isFile(), () => false)

export interface ReferralCodes {
  /** The stored path of the member's picture for `address`, made when there is none yet. */
  pictureFor(memberId: number, address: string, now: string): Promise<string>
}

export function referralCodes(repos: Pick<Repositories, 'referralCodes'>, filesDir: string): ReferralCodes {
  return {
    async pictureFor(memberId, address, now) {
      const kept = repos.referralCodes.of(memberId)
      if (kept && kept.address === address && (await exists(join(filesDir, kept.path)))) return kept.path
      const path = pictureName(memberId, address)
      const file = join(filesDir, path)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, await QRCode.toBuffer(address, QR_OPTIONS))
      repos.referralCodes.keep(memberId, { address, path }, now)
      // The picture of the old address encodes a page the member no longer shares.
      if (kept && kept.path !== path) await unlink(join(filesDir, kept.path)).catch(() => {})
      return path
    },
  }
}
