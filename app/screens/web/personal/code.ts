// The referral QR picture alone, full width: a screen no link of the app opens.
import { reactive } from 'vue'
import type { ScreenContext } from '@/core/context.ts'
import { loadReferralPicture } from './info/referral.ts'

export function createCodeModel(ctx: ScreenContext, serve: string) {
  const state = reactive({ picture: '' })
  ctx.onStart(() => loadReferralPicture(ctx, serve, (address) => (state.picture = address)))
  return { state }
}
