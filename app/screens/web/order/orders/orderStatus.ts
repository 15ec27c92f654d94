// What the two order screens make of an order's status: the list's tabs, its status texts and
// buttons per tab, and the detail's banner and footer buttons.

export const TABS = ['全部', '待付款', '待发货', '已接单', '待收货', '已签收'] as const
export type TabIndex = 0 | 1 | 2 | 3 | 4 | 5

export const ALL_TAB = 0
export const AWAITING_RECEIPT_TAB = 4

/** What a button does; null for the inactive ones, which count as part of the order. */
export type OrderAction = 'pay' | 'cancel' | 'receive' | 'track'

export interface OrderButton {
  text: string
  action: OrderAction | null
  greyed?: boolean
}

const PAY: OrderButton = { text: '立即付款', action: 'pay' }
const CANCEL: OrderButton = { text: '取消订单', action: 'cancel' }
const RECEIVE: OrderButton = { text: '收货', action: 'receive' }
const CONFIRM_RECEIPT: OrderButton = { text: '确认收货', action: 'receive' }
const TRACK: OrderButton = { text: '查看物流', action: 'track' }
const AWAITING_SHIPMENT: OrderButton = { text: '等待发货', action: null, greyed: true }
const SIGNED_FOR: OrderButton = { text: '已签收', action: null }

interface TabRules {
  /** Status code → the status text and buttons an order of that status shows in the tab. */
  [status: number]: { text: string; buttons: readonly OrderButton[] }
}

/** The orders of a tab are those whose status has a rule there; "全部" also shows the rest. */
const TAB_RULES: Record<TabIndex, TabRules> = {
  0: {
    0: { text: '等待付款中', buttons: [PAY, CANCEL] },
    1: { text: '等待发货中', buttons: [AWAITING_SHIPMENT] },
    2: { text: '卖家已发货', buttons: [RECEIVE] },
    3: { text: '已完成交易', buttons: [SIGNED_FOR] },
  },
  1: { 0: { text: '等待付款中', buttons: [PAY, CANCEL] } },
  2: {
    1: { text: '等待发货中', buttons: [AWAITING_SHIPMENT] },
    5: { text: '等待发货中', buttons: [AWAITING_SHIPMENT] },
  },
  3: { 5: { text: '骑手已接单', buttons: [] } },
  4: {
    2: { text: '卖家已发货', buttons: [CONFIRM_RECEIPT, TRACK] },
    6: { text: '卖家已发货', buttons: [CONFIRM_RECEIPT, TRACK] },
  },
  5: {
    3: { text: '已完成交易', buttons: [SIGNED_FOR] },
    7: { text: '已完成交易', buttons: [SIGNED_FOR] },
  },
}

export const isTab = (value: number): value is TabIndex => Number.isInteger(value) && value >= 0 && value < TABS.length

export function showsUnder(tab: TabIndex, status: number): boolean {
  return tab === ALL_TAB || TAB_RULES[tab][status] !== undefined
}

export const statusText = (tab: TabIndex, status: number): string => TAB_RULES[tab][status]?.text ?? ''

export const listButtons = (tab: TabIndex, status: number): readonly OrderButton[] => TAB_RULES[tab][status]?.buttons ?? []

/** In "待收货" only the goods lines and the total line open the order; elsewhere all of it. */
export const wholeOrderOpens = (tab: TabIndex): boolean => tab !== AWAITING_RECEIPT_TAB

const BANNERS: Record<number, string> = {
  0: '等待买家付款',
  1: '等待卖家发货',
  2: '等待买家收货',
  3: '订单完成',
  5: '骑手配送中',
}

export const detailBanner = (status: number): string => BANNERS[status] ?? ''

const DETAIL_BUTTONS: Record<number, readonly OrderButton[]> = {
  0: [CANCEL, { text: '去付款', action: 'pay' }],
  1: [AWAITING_SHIPMENT],
  2: [TRACK, CONFIRM_RECEIPT],
  3: [SIGNED_FOR],
}

export const detailButtons = (status: number): readonly OrderButton[] => DETAIL_BUTTONS[status] ?? []

/** The detail's tracking panel exists only for shipped and completed orders. */
export const hasTrackingPanel = (status: number): boolean => status === 2 || status === 3

/** 0 is an ordinary order; any other type is paid with points. */
export const isPointsOrder = (type: number): boolean => type !== 0
