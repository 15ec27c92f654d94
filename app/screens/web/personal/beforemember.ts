// The VIP screen: a tab of recharge offers and a tab of VIP packages, each option paid through
// Alipay or WeChat Pay. The package's key goes with its payment, so that the service charges
// the very option the member saw.
import { computed, reactive } from 'vue'
import type { ClientFields } from '@/api/define.ts'
import { partnerTerms, upgradeOptions, upgradePay } from '@/api/upgrades.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { TABS, tabOf, type Tab } from './upgrades/tabs.ts'
import { continueUpgrade } from './upgrades/upgradePayment.ts'

export type ChannelWay = 'alipay' | 'wechat'

export interface UpgradeChoice {
  /** The offer's id (tab 0) or the price's key (tab 1). */
  key: string
  price: string
  /** Tab 0 only: recharged into the balance, and given in shopping vouchers. */
  money1: string
  money2: string
}

/** The options of a tab from its reply: the offers as listed, or every price above 0 in the record's order. */
export function choicesOf(tab: Tab, data: unknown): UpgradeChoice[] {
  if (tab === 0) {
    return recordsOf(data).map((o) => ({ key: textOf(o.id), price: textOf(o.money), money1: textOf(o.money1), money2: textOf(o.money2) }))
  }
  if (!isRecord(data)) return []
  return Object.entries(data)
    .filter(([, price]) => Number.parseFloat(textOf(price)) > 0)
    .map(([key, price]) => ({ key, price: textOf(price), money1: '', money2: '' }))
}

/** What the payment of a choice sends: each tab has its own codes for the two channels. */
export function paymentFields(tab: Tab, choice: UpgradeChoice, way: ChannelWay): ClientFields<(typeof upgradePay)['fields']> {
  if (tab === 0) return { types: TABS[0].types, id: choice.key, money: choice.price, pay_type: way === 'alipay' ? 2 : 1 }
  return { types: TABS[1].types, type: way === 'alipay' ? 0 : 1, rank_type: 1, key: choice.key }
}

export function createBeforememberModel(ctx: ScreenContext) {
  const state = reactive({
    tab: tabOf(ctx.query.type),
    choices: [] as UpgradeChoice[],
    /** The marked option of each tab, by position: kept across switches. */
    marked: [0, 0] as [number, number],
    way: 'wechat' as ChannelWay,
    /** From the payment's sending until its reply; held for good once the screen leaves. */
    paying: false,
  })
  let loads = 0

  const current = computed<UpgradeChoice | null>(() => state.choices[state.marked[state.tab]] ?? null)
  const cost = computed(() => current.value?.price ?? '0')

  function load(): void {
    const tab = state.tab
    const load = (loads += 1)
    state.choices = []
    ctx.call(upgradeOptions, { types: TABS[tab].types }, (reply) => {
      // A reply to a tab left meanwhile is not this tab's.
      if (load !== loads) return
      state.choices = choicesOf(tab, reply.data)
    })
  }

  ctx.onStart(() => {
    load()
    ctx.call(partnerTerms, null, () => {})
  })

  function switchTab(tab: Tab): void {
    if (tab === state.tab) return
    state.tab = tab
    if (tab === 0) state.way = 'wechat'
    load()
  }

  function confirm(): void {
    const choice = current.value
    if (!choice || state.paying) return
    state.paying = true
    const release = (): void => {
      state.paying = false
    }
    const way = state.way
    const openCentre = (id: string): void => ctx.nav.locationHtml(ctx.nav.href('web/personal/personal', { id }), 'personal')
    ctx.call(upgradePay, paymentFields(state.tab, choice, way), (reply) => continueUpgrade(ctx, reply, way, openCentre, release), release, {
      lost: release,
    })
  }

  return {
    state,
    cost,
    current,
    switchTab,
    confirm,
    mark(index: number): void {
      state.marked[state.tab] = index
    },
    choose(way: ChannelWay): void {
      state.way = way
    },
    back: () => ctx.nav.back(),
  }
}

export type BeforememberModel = ReturnType<typeof createBeforememberModel>
