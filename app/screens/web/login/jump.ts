// The rank-upgrade screen: the VIP package bought through Alipay or WeChat Pay from a pop-up,
// or straight on to the mall home.
import { reactive } from 'vue'
import { rankUpgrade } from '@/api/upgrades.ts'
import type { ScreenContext } from '@/core/context.ts'
import { continueUpgrade } from '@/screens/web/personal/upgrades/upgradePayment.ts'

export type JumpWay = 'alipay' | 'wechat'

/** The rank-upgrade endpoint's codes for the two channels. */
export const PAY_WAYS: Record<JumpWay, number> = { alipay: 5, wechat: 4 }

export function createJumpModel(ctx: ScreenContext) {
  const state = reactive({
    popupShown: false,
    way: 'wechat' as JumpWay,
    paying: false,
  })

  function confirm(): void {
    if (state.paying) return
    state.paying = true
    const way = state.way
    const release = (): void => {
      state.paying = false
      state.popupShown = false
    }
    const openCentre = (): void => ctx.nav.locationHtml(ctx.nav.href('web/personal/personal'), 'personal')
    ctx.call(rankUpgrade, { pay_way: PAY_WAYS[way] }, (reply) => continueUpgrade(ctx, reply, way, openCentre, release), release, {
      lost: release,
    })
  }

  return {
    state,
    confirm,
    openPopup(): void {
      state.popupShown = true
    },
    closePopup(): void {
      if (!state.paying) state.popupShown = false
    },
    choose(way: JumpWay): void {
      state.way = way
    },
    enterHome: () => ctx.nav.locationHtml(ctx.nav.href('index')),
  }
}

export type JumpModel = ReturnType<typeof createJumpModel>
