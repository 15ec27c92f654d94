// The VIP screen's tabs, apart from its view model so that its early step can read them.

export type Tab = 0 | 1

/** The tabs by position: their labels and the `types` each sends. */
export const TABS = [
  { label: '充值优惠', types: 1 },
  { label: '升级VIP会员', types: 0 },
] as const

export const TAB_TYPES = [TABS[0].types, TABS[1].types] as const

/** The tab the route's `type` names; tab 1 without one. */
export const tabOf = (type: string | undefined): Tab => (type === '0' ? 0 : 1)
