// The member's referral QR picture, which the service makes and keeps among its own files: its
// address is the service base, "/up_file/" and the stored path, path-encoded.
import { referralQrCode } from '@/api/info.ts'
import type { ScreenContext } from '@/core/context.ts'
import { serviceFileAddress } from '@/core/images.ts'

/** Asks for the picture; `shown` gets its address once the service names one. */
export function loadReferralPicture(ctx: ScreenContext, serve: string, shown: (address: string) => void): void {
  ctx.call(referralQrCode, null, (reply) => {
    if (Number(reply.status) === 1 && typeof reply.data === 'string' && reply.data !== '') shown(serviceFileAddress(serve, reply.data))
  })
}
