// The phone-plan zone: a new card with a monthly plan, or a top-up of a card opened here. The
// screen collects the request and sends it; no money moves here. One phone field serves both
// tabs. The top-up button takes one tap each time its tab is shown and turns grey once the
// service has answered.
import { reactive } from 'vue'
import { planList, planRequest, PLAN_TYPES } from '@/api/info.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'

/** Before the merchant home opens after a request the service took. */
export const LEAVE_DELAY_MS = 1000

export const TABS = ['新用户套餐', '话费充值'] as const
export type Tab = 0 | 1

/** The service's type of each tab's list and request. */
export const tabType = (tab: Tab): number => (tab === 0 ? PLAN_TYPES.plan : PLAN_TYPES.topUp)

export interface PlanTile {
  id: string
  money: string
}

function tilesOf(data: unknown): PlanTile[] {
  return recordsOf(data)
    .map((item) => ({ id: textOf(item.id), money: textOf(item.money) }))
    .filter((tile) => tile.id !== '')
}

export interface TopUpButton {
  /** A tap has been taken since the tab was last shown: later taps send nothing. */
  spent: boolean
  /** The service answered that tap (grey). */
  answered: boolean
}

/** The top-up button when its tab is shown: armed again, whatever it was. */
export const shownTopUp = (): TopUpButton => ({ spent: false, answered: false })

/** What a tap on the top-up button does: whether it sends, and the button after it. */
export function tapTopUp(button: TopUpButton): { sends: boolean; button: TopUpButton } {
  return button.spent ? { sends: false, button } : { sends: true, button: { spent: true, answered: false } }
}

export function createLtHomeModel(ctx: ScreenContext) {
  const state = reactive({
    tab: 0 as Tab,
    lists: [[], []] as [PlanTile[], PlanTile[]],
    /** The chosen (and marked) item's id of each tab. */
    chosen: ['', ''] as [string, string],
    tel: '',
    agentpointNo: '',
    topUp: shownTopUp(),
    /** A new-card request is on its way. */
    submitting: false,
  })
  /** How many times the top-up tab has been shown: an answer counts for the showing it was asked in. */
  let topUpShowing = 0

  function load(tab: Tab): void {
    ctx.call(planList, { type: tabType(tab) }, (reply) => {
      if (Number(reply.status) !== 1) return
      const tiles = tilesOf(reply.data)
      state.lists[tab] = tiles
      state.chosen[tab] = tiles[0]?.id ?? ''
    })
  }

  ctx.onStart(() => load(0))

  function show(tab: Tab): void {
    if (tab === 1 && state.tab !== 1) {
      topUpShowing += 1
      state.topUp = shownTopUp()
    }
    state.tab = tab
    load(tab)
  }

  function send(tab: Tab, answered: () => void): void {
    const id = state.chosen[tab]
    const money = state.lists[tab].find((tile) => tile.id === id)?.money ?? ''
    const type = tabType(tab)
    const fields = { type, uc_id: id, tel: state.tel, money, ...(tab === 0 ? { agentpoint_no: state.agentpointNo } : {}) }
    ctx.call(
      planRequest,
      fields,
      (reply) => {
        answered()
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
        // Refusals (0, 500) go to the failure continuation: every answer here took the request.
        setTimeout(() => ctx.nav.locationHtml(ctx.nav.href('web/linkStore/home'), 'index'), LEAVE_DELAY_MS)
      },
      answered,
      { lost: tab === 0 ? answered : undefined },
    )
  }

  return {
    state,
    show,
    choose(tab: Tab, tile: PlanTile): void {
      state.chosen[tab] = tile.id
    },
    /** "提交": one request at a time; a refused one may be sent again. */
    submit(): void {
      if (state.submitting) return
      state.submitting = true
      send(0, () => {
        state.submitting = false
      })
    },
    /** "充值". */
    topUp(): void {
      const tap = tapTopUp(state.topUp)
      state.topUp = tap.button
      if (!tap.sends) return
      const showing = topUpShowing
      send(1, () => {
        // An answer to the tap of an earlier showing leaves the button of this one as it is.
        if (showing === topUpShowing) state.topUp = { spent: true, answered: true }
      })
    },
    back: () => ctx.nav.back(),
  }
}

export type LtHomeModel = ReturnType<typeof createLtHomeModel>
