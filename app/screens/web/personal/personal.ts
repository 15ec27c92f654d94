// The member centre's view model: the member summary with its panels, the rider's new-order
// poll, the daily sign-in, the draw prize notice, the agreements and every entry's route.
import { reactive } from 'vue'
import { agreement } from '@/api/login.ts'
import { canGetRedBag, getRedBag, newMemberReward, prizeNotice, riderOrderSummary } from '@/api/memberCentre.ts'
import { memberSummaryByPost } from '@/api/user.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { firstLaunchFlag } from '@/core/storage.ts'
import type { ScreenRoute } from '@/routes.ts'
import {
  emptyMember,
  emptyRider,
  INFO_TILES,
  isSet,
  MAIN_TILES,
  ORDER_TILES,
  readMember,
  readRider,
  rewardPending,
  SIGN_IN,
  type MemberView,
  type RiderView,
} from './centre/summary.ts'
import { isNewestOfItsPage } from './centre/pollTurn.ts'

export const RIDER_POLL_MS = 20_000
export const FIRST_LAUNCH_MARK = '1'
export type AgreementType = 1 | 2

export function createPersonalModel(ctx: ScreenContext, defaultAvatar: string) {
  const state = reactive({
    member: emptyMember(defaultAvatar) as MemberView,
    rider: false,
    merchant: false,
    riderSummary: emptyRider() as RiderView,
    newOrderShown: false,
    prizeShown: false,
    prizeId: 0 as number | string,
    signInShown: false,
    signInAmount: '',
    signingIn: false,
    agreementShown: false,
    agreementHtml: '',
  })

  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let ended = false

  const cancelPoll = (): void => {
    if (pollTimer !== null) clearTimeout(pollTimer)
    pollTimer = null
  }

  const open = (route: ScreenRoute, query?: Record<string, string | number>): void =>
    ctx.nav.locationHtml(ctx.nav.href(route, query))

  const pollsHere = (): boolean => isNewestOfItsPage(ctx.runtime?.views)

  function pollRiderOrders(): void {
    if (!pollsHere()) return
    // A failed or lost request arms no timer: polling waits for the next refresh.
    ctx.call(riderOrderSummary, null, (reply) => {
      if (ended) return
      const summary = readRider(reply.data)
      if (summary.hasNew) state.newOrderShown = true
      state.riderSummary = summary
      cancelPoll()
      // A member centre opened meanwhile takes the poll over; this one rests until a refresh.
      pollTimer = setTimeout(() => pollsHere() && loadSummary(), RIDER_POLL_MS)
    })
  }

  function checkPrize(): void {
    ctx.call(prizeNotice, null, (reply) => {
      if (reply.status !== 1) return
      state.prizeId = isRecord(reply.data) ? textOf(reply.data.id) : ''
      state.prizeShown = true
    })
  }

  function loadSummary(): void {
    cancelPoll()
    ctx.call(memberSummaryByPost, null, (reply) => {
      if (ended || !isRecord(reply.data)) return
      const data = reply.data
      if (isSet(data.upgrade_rank)) {
        state.rider = true
        pollRiderOrders()
      }
      checkPrize()
      if (isSet(data.is_manage)) state.merchant = true
      state.member = readMember(data, ctx.images, defaultAvatar)
      // The screen shows nothing of the reward, and a refusal is not the member's concern.
      if (rewardPending(data)) ctx.call(newMemberReward, null, () => {}, undefined, { noerrshow: true })
    })
  }

  function signIn(): void {
    if (state.signingIn) return
    state.signingIn = true
    const done = (): void => {
      state.signingIn = false
    }
    ctx.call(
      getRedBag,
      null,
      (reply) => {
        if (reply.status !== 1) return
        state.signInAmount = textOf(reply.data)
        state.signInShown = true
      },
      undefined,
      { settled: done },
    )
  }

  function showAgreement(type: AgreementType): void {
    ctx.call(agreement, { type }, (reply) => {
      state.agreementHtml = isRecord(reply.data) ? textOf(reply.data.content) : ''
      state.agreementShown = true
    })
  }

  ctx.on('refresh', loadSummary)
  firstLaunchFlag(ctx.deviceStore).mark(FIRST_LAUNCH_MARK)
  ctx.onStart(() => {
    loadSummary()
    ctx.call(canGetRedBag, null, () => {})
  })

  return {
    state,
    signIn,
    showAgreement,
    hideAgreement(): void {
      state.agreementShown = false
    },
    closeSignIn(): void {
      state.signInShown = false
    },
    closePrize(): void {
      state.prizeShown = false
    },
    closeNewOrder(): void {
      state.newOrderShown = false
    },
    /** The new-order pop-up's button opens the orders; the pop-up stays as it is. */
    viewNewOrders: () => open('web/personal/qs-order/home', { tag: 0 }),
    claimPrize: () => open('web/personal/jd/getting', { id: state.prizeId }),
    openRiderTab: (tag: number) => open('web/personal/qs-order/home', { tag }),
    openOrderTile(index: number): void {
      const tile = ORDER_TILES[index]
      if (tile) open('web/order/orderList', { active: tile.active })
    },
    open: (route: ScreenRoute) => open(route),
    /** A tile of the main grid: its screen, or the sign-in. */
    openEntry(index: number): void {
      const tile = MAIN_TILES[index]
      if (!tile) return
      if (tile.route === SIGN_IN) signIn()
      else open(tile.route)
    },
    openInformation(index: number): void {
      const tile = INFO_TILES[index]
      if (tile) open(tile.route)
    },
    /** Stops the poll for good: the screen is going away. */
    end(): void {
      ended = true
      cancelPoll()
    },
  }
}

export type PersonalModel = ReturnType<typeof createPersonalModel>
