// The referral QR screen: the member's QR picture over a background, the member's id and the
// promotional paragraph. "More" opens a share sheet whose targets go to the runtime's sharing:
// the member's registration page, with the picture.
import { reactive } from 'vue'
import { memberSummary } from '@/api/user.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import type { ShareTarget } from '@/platform/runtime.ts'
import { loadReferralPicture } from './info/referral.ts'

export const QR_TEXTS = {
  title: 'Dorvane',
  paragraph: '扫描二维码下载Dorvane APP，注册成为会员。线上下单，本地门店就近发货：餐饮半小时送达，日用品三小时送达。',
  shared: '分享成功',
  noRuntime: '请在APP中分享',
} as const

export const SHARE_TARGETS: readonly { target: ShareTarget; label: string; icon: string }[] = [
  { target: 'wechatFriends', label: '微信好友', icon: 'wechat' },
  { target: 'wechatMoments', label: '朋友圈', icon: 'friends-o' },
]

export function createQrCodeModel(ctx: ScreenContext, serve: string) {
  const state = reactive({
    picture: '',
    /** The member's id and number, from the member summary. */
    id: '',
    tel: '',
    sheetOpen: false,
  })

  ctx.onStart(() => {
    ctx.call(memberSummary, null, (reply) => {
      if (!isRecord(reply.data)) return
      state.id = textOf(reply.data.id)
      state.tel = textOf(reply.data.tel)
    })
    loadReferralPicture(ctx, serve, (address) => (state.picture = address))
  })

  /** The page the member shares: registration, with the member as referrer. */
  const registration = (): string => ctx.nav.href('web/login/reg', { tpid: state.tel })

  function shareTo(target: ShareTarget): void {
    state.sheetOpen = false
    const share = ctx.runtime?.share
    if (!share) return ctx.notify.toast(QR_TEXTS.noRuntime)
    share.send(
      target,
      { title: QR_TEXTS.title, content: QR_TEXTS.paragraph, href: registration(), ...(state.picture ? { picture: state.picture } : {}) },
      () => ctx.notify.toast(QR_TEXTS.shared),
      // The share screen said what went wrong, or the member cancelled there.
      () => {},
    )
  }

  return {
    state,
    /** "More": the share sheet, once there is a page to share. */
    more(): void {
      if (state.tel !== '') state.sheetOpen = true
    },
    closeSheet(): void {
      state.sheetOpen = false
    },
    shareTo,
    back: () => ctx.nav.back(),
  }
}

export type QrCodeModel = ReturnType<typeof createQrCodeModel>
