// Reading the member summary and the rider's new-order summary into what the member centre
// shows, and the tables of its panels, shortcuts and entries.
import { isRecord, textOf } from '@/core/guards.ts'
import type { Images } from '@/core/context.ts'
import { MONEY_LABELS } from '@/core/payments.ts'
import type { ScreenRoute } from '@/routes.ts'

/** The member number shown is the id plus this. */
export const MEMBER_NUMBER_OFFSET = 10000
/**
 * Compared loosely with `admin_role`, so 24 and "24" both set `branchShown`.
 */
export const BRANCH_STATION_ROLE = 24
/**
 * The limit and the kept length differ on purpose of the cut: 36 characters stay whole, while 37
 * become 35 plus three dots, which is 38.
 */
export const ADDRESS_LIMIT = 36
export const ADDRESS_KEPT = 35

/**
 * Anchored to the start and blind to case, so a scheme later in a path does not count as a web
 * address.
 */
const WEB_ADDRESS = /^https?:\/\//i

/** A role value is set when it is neither empty nor zero. */
export function isSet(value: unknown): boolean {
  // NaN and the infinities count as not set, like 0.
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0
  // "0", "0.0" and a blank text all convert to 0 and are not set. A text that is no number
  // converts to NaN, which differs from 0, so it is set.
  if (typeof value === 'string') return value !== '' && Number(value) !== 0
  // Null, undefined, objects and booleans end here, so even `true` is not set.
  return false
}

/** Compared as the service's loose numbers are: 1 and "1" alike. */
const equals = (value: unknown, wanted: number): boolean =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number(value) === wanted

/** A count's badge: the count as sent, or nothing when it is zero or no count at all. */
export function badgeOf(value: unknown): string {
  // The text is kept beside its number: the number decides whether a badge shows, the text is what
  // shows.
  const text = textOf(value)
  const count = Number(text)
  // "3" gives "3", while "0" and "many" give an empty text. A negative count is not zero and keeps
  // its badge.
  return text !== '' && Number.isFinite(count) && count !== 0 ? text : ''
}

/**
 * These names serve as fields of the reply, keys of `balances` and keys of `MONEY_LABELS`, and
 * their order is the order of the cells.
 */
export const BALANCE_KINDS = ['amoney', 'bmoney', 'cmoney', 'count_money', 'gmoney'] as const
export const COMMISSION_KINDS = ['jmoney', 'total_jmoney'] as const
/**
 * Each name is read from the reply by `readMember` and matched by the `count` of a tile in
 * `ORDER_TILES`.
 */
export const ORDER_COUNTS = ['order1', 'order2', 'order3', 'order4', 'order5'] as const

/**
 * The unions come from the lists, so a name added to a list must also be given a start value in
 * `emptyMember`, or the types fail.
 */
type BalanceKind = (typeof BALANCE_KINDS)[number]
type CommissionKind = (typeof COMMISSION_KINDS)[number]
type OrderCount = (typeof ORDER_COUNTS)[number]

/**
 * Amounts stay texts as received: nothing here adds or rounds them, so the screen shows the
 * service's own digits.
 */
export interface MemberView {
  /** The id as sent; empty until the summary has come. */
  id: string
  /**
   * Derived from the id by `memberNumberOf`, and empty when the id is missing or not numeric.
   */
  memberNumber: string
  tel: string
  rank_name: string
  avatar: string
  balances: Record<BalanceKind | CommissionKind, string>
  store: { today_turnover: string; today_money: string; total_turnover: string }
  branch: { fenzhan_daymoney: string; fenzhan_day_yongjin: string }
  badges: Record<OrderCount, string>
  isDeliverySpot: boolean
  commissionShown: boolean
  branchShown: boolean
}

/**
 * A function rather than a constant, so each caller gets its own nested records and can change
 * them without touching another's.
 */
export function emptyMember(defaultAvatar: string): MemberView {
  return {
    id: '',
    memberNumber: '',
    tel: '',
    rank_name: '',
    avatar: defaultAvatar,
    balances: { amoney: '0.00', bmoney: '0.00', cmoney: '0.00', count_money: '', gmoney: '', jmoney: '', total_jmoney: '' },
    store: { today_turnover: '', today_money: '', total_turnover: '' },
    branch: { fenzhan_daymoney: '', fenzhan_day_yongjin: '' },
    badges: { order1: '', order2: '', order3: '', order4: '', order5: '' },
    isDeliverySpot: false,
    commissionShown: false,
    branchShown: false,
  }
}

/**
 * Copies just the named fields, so other fields of the reply never reach the view. The cast
 * restores the key type that `Object.fromEntries` loses, and holds because each key is mapped.
 */
function texts<K extends string>(data: Record<string, unknown>, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, textOf(data[key])])) as Record<K, string>
}

/**
 * An empty path takes the default picture, a full web address is used unchanged, and anything else
 * is handed to `imgDeal` as a path.
 */
function avatarOf(path: string, images: Images, defaultAvatar: string): string {
  if (path === '') return defaultAvatar
  return WEB_ADDRESS.test(path) ? path : images.imgDeal(path)
}

/**
 * Id 25 or "25" gives "10025". The test for an empty text matters because `Number('')` is 0, which
 * would show a missing id as member "10000".
 */
function memberNumberOf(id: unknown): string {
  const text = textOf(id)
  const number = Number(text)
  return text !== '' && Number.isFinite(number) ? String(number + MEMBER_NUMBER_OFFSET) : ''
}

/**
 * Takes a record the caller has already checked, unlike `readRider`. The three flags are settled
 * here, so the screen need not know the role fields: any one of four fields shows the commission,
 * while the branch part needs the exact role.
 */
export function readMember(data: Record<string, unknown>, images: Images, defaultAvatar: string): MemberView {
  return {
    id: textOf(data.id),
    memberNumber: memberNumberOf(data.id),
    tel: textOf(data.tel),
    rank_name: textOf(data.rank_name),
    avatar: avatarOf(textOf(data.headimgurl), images, defaultAvatar),
    balances: texts(data, [...BALANCE_KINDS, ...COMMISSION_KINDS]),
    store: texts(data, ['today_turnover', 'today_money', 'total_turnover'] as const),
    branch: texts(data, ['fenzhan_daymoney', 'fenzhan_day_yongjin'] as const),
    badges: Object.fromEntries(ORDER_COUNTS.map((key) => [key, badgeOf(data[key])])) as Record<OrderCount, string>,
    isDeliverySpot: isSet(data.is_delivery_spot),
    commissionShown:
      isSet(data.upgrade_rank) || equals(data.is_manage, 1) || isSet(data.is_delivery_spot) || isSet(data.admin_role),
    branchShown: equals(data.admin_role, BRANCH_STATION_ROLE),
  }
}

/** `reg_reward` 0 (as a number or a text) asks for the new-member reward. */
export const rewardPending = (data: Record<string, unknown>): boolean => equals(data.reg_reward, 0)

/**
 * The four badges are matched to `RIDER_TILES` and `RIDER_ICONS` by position, so the three must
 * keep the same order.
 */
export interface RiderView {
  badges: [string, string, string, string]
  address: string
  /** New orders wait: the new-order pop-up shows. */
  hasNew: boolean
}

/**
 * Builds a new object per call, for the same reason as `emptyMember`.
 */
export const emptyRider = (): RiderView => ({ badges: ['', '', '', ''], address: '', hasNew: false })

/** Longer than 36 characters: the first 35 followed by "...". */
export function shortenAddress(address: string): string {
  // `Array.from` splits by code point, so a character stored as two code units, such as an emoji,
  // counts once and is not cut in half.
  const characters = Array.from(address)
  return characters.length > ADDRESS_LIMIT ? `${characters.slice(0, ADDRESS_KEPT).join('')}...` : address
}

/**
 * A reply that is no record is read as an empty one, which gives blank badges, no address and no
 * pop-up. `hasNew` needs a count above 0, so "-1" would show a badge but no pop-up.
 */
export function readRider(data: unknown): RiderView {
  const record = isRecord(data) ? data : {}
  return {
    badges: [badgeOf(record.num), badgeOf(record.num1), badgeOf(record.num2), badgeOf(record.num3)],
    address: shortenAddress(textOf(record.address)),
    hasNew: Number(textOf(record.num)) > 0,
  }
}

export interface Entry {
  label: string
  icon: string
  /** A screen of the route table: no entry of the member centre leads to the placeholder. */
  route: ScreenRoute
}

/**
 * In the order of `num`, `num1`, `num2` and `num3` as `readRider` places them.
 */
export const RIDER_TILES = ['新订单', '待配送', '配送中', '已完成'] as const

/**
 * Built once when the module loads. `kind` stays beside the label so that `balanceCells` can look
 * up the member's value later.
 */
export const BALANCE_CELLS = BALANCE_KINDS.map((kind) => ({ kind, label: MONEY_LABELS[kind] }))
export const COMMISSION_CELLS = COMMISSION_KINDS.map((kind) => ({ kind, label: MONEY_LABELS[kind] }))

/**
 * `as const` keeps the literal names, and `satisfies` checks each `count` against the order
 * counts, so a misspelt one fails to compile. `orderTiles` leaves out `active`, which must be read
 * from this table.
 */
export const ORDER_TILES = [
  { label: '待付款', icon: 'pending-payment', active: 1, count: 'order1' },
  { label: '待发货', icon: 'tosend', active: 2, count: 'order2' },
  { label: '已接单', icon: 'todo-list-o', active: 3, count: 'order3' },
  { label: '待收货', icon: 'logistics', active: 4, count: 'order4' },
  { label: '已签收', icon: 'completed-o', active: 5, count: 'order5' },
] as const satisfies readonly { label: string; icon: string; active: number; count: OrderCount }[]

/** The sign-in tile opens nothing: it runs the sign-in. */
export const SIGN_IN = 'signIn'

/**
 * The union lets one tile carry `SIGN_IN` in place of a screen, so a tap must be tested for it
 * before `route` is used to navigate.
 */
export const MAIN_TILES: readonly (Entry | { label: string; icon: string; route: typeof SIGN_IN })[] = [
  { label: '收货地址', icon: 'location-o', route: 'web/personal/addressList' },
  { label: '我的收藏', icon: 'star-o', route: 'web/personal/collect' },
  { label: '我的业绩', icon: 'chart-trending-o', route: 'web/personal/achievement' },
  { label: '我的收入', icon: 'balance-o', route: 'web/moneyList/myEarning' },
  { label: '余额互转', icon: 'exchange', route: 'web/moneyList/transfer' },
  { label: '申请提现', icon: 'cash-back-record', route: 'web/moneyList/cash' },
  { label: '银行卡管理', icon: 'credit-pay', route: 'web/moneyList/bankList' },
  { label: '我的伙伴', icon: 'friends-o', route: 'web/personal/myTeam' },
  { label: '抽奖', icon: 'gift-o', route: 'web/personal/lottery-draw/home' },
  { label: '会员签到', icon: 'calendar-o', route: SIGN_IN },
  { label: '推荐二维码', icon: 'qr', route: 'web/personal/qrCode' },
  { label: '优惠券', icon: 'coupon-o', route: 'web/personal/coupon' },
]

export const INFO_TILES: readonly Entry[] = [
  { label: '分享机制', icon: 'share-o', route: 'web/personal/share' },
  { label: '操作指南', icon: 'guide-o', route: 'web/personal/operation' },
  { label: '服务声明', icon: 'description', route: 'web/personal/server' },
  { label: '联系客服', icon: 'service-o', route: 'web/personal/customer' },
]

export interface Cell {
  label: string
  value: string
}

/**
 * An empty `badge` means there is nothing to count; tiles without counts may leave it out.
 */
export interface Tile {
  label: string
  icon: string
  badge?: string
}

export const BALANCES_TITLE = '余额 & 代金券'
export const ORDERS_TITLE = '购物订单'
const RIDER_ICONS = ['orders-o', 'todo-list-o', 'logistics', 'completed-o'] as const

export const balanceCells = (member: MemberView): Cell[] =>
  BALANCE_CELLS.map(({ kind, label }) => ({ label, value: member.balances[kind] }))

/** The commission cells, with the branch station's two when the member is one. */
export function commissionCells(member: MemberView): Cell[] {
  const cells = COMMISSION_CELLS.map(({ kind, label }) => ({ label, value: member.balances[kind] }))
  // Other members get the two commission cells alone; a branch station gets four, its own two
  // last.
  if (!member.branchShown) return cells
  return [
    ...cells,
    { label: '今日交易额', value: member.branch.fenzhan_daymoney },
    { label: '今日佣金', value: member.branch.fenzhan_day_yongjin },
  ]
}

export const storeCells = (member: MemberView): Cell[] => [
  { label: '今日营业额', value: member.store.today_turnover },
  { label: '今日佣金', value: member.store.today_money },
  { label: '累计营业额', value: member.store.total_turnover },
]

export const orderTiles = (member: MemberView): Tile[] =>
  ORDER_TILES.map(({ label, icon, count }) => ({ label, icon, badge: member.badges[count] }))

/**
 * Joins label, icon and badge by index; the cast on the icon is sound while both tables hold four
 * entries.
 */
export const riderTiles = (rider: RiderView): Tile[] =>
  RIDER_TILES.map((label, index) => ({ label, icon: RIDER_ICONS[index] as string, badge: rider.badges[index] }))
