// The demo data of a new database: areas around the default position, merchant categories,
// merchants, banners, ticker news, platform coupons, agreements and the discount policy.
import type { Position } from '@service/geo.ts'

/** The client's fallback position; the merchants are spread around it. */
export const DEFAULT_POSITION: Position = { lat: 39.922682, lng: 116.401394 }

export interface AreaSeed {
  id: number
  name: string
  parent: number | null
  centre: Position
  streets: readonly string[]
}

export const CITY: AreaSeed = { id: 1, name: '北京市', parent: null, centre: DEFAULT_POSITION, streets: [] }

/** The service areas ("towns") merchants belong to; their centres lie 2–6 km from the default position. */
export const TOWNS: readonly AreaSeed[] = [
  {
    id: 2,
    name: '东城区',
    parent: 1,
    centre: { lat: 39.9288, lng: 116.416 },
    streets: ['王府井大街', '东四北大街', '交道口南大街', '朝阳门内大街', '北新桥三条', '灯市口大街', '雍和宫大街'],
  },
  {
    id: 3,
    name: '西城区',
    parent: 1,
    centre: { lat: 39.9123, lng: 116.366 },
    streets: ['西单北大街', '新街口南大街', '阜成门内大街', '德胜门外大街', '宣武门外大街', '金融大街', '西四南大街'],
  },
  {
    id: 4,
    name: '朝阳区',
    parent: 1,
    centre: { lat: 39.935, lng: 116.452 },
    streets: ['三里屯路', '朝阳门外大街', '工体北路', '东大桥路', '团结湖路', '呼家楼北街', '建国路'],
  },
  {
    id: 5,
    name: '海淀区',
    parent: 1,
    centre: { lat: 39.958, lng: 116.352 },
    streets: ['中关村大街', '学院路', '北三环西路', '魏公村路', '紫竹院路', '白石桥路', '知春路'],
  },
]

export interface CategorySeed {
  id: number
  name: string
  letter: string
}

export const CATEGORIES: readonly CategorySeed[] = [
  { id: 1, name: '美食', letter: 'F' },
  { id: 2, name: '超市', letter: 'S' },
  { id: 3, name: '水果生鲜', letter: 'G' },
  { id: 4, name: '甜品饮品', letter: 'D' },
  { id: 5, name: '休闲娱乐', letter: 'K' },
  { id: 6, name: '丽人美发', letter: 'B' },
]

export interface MerchantSeed {
  name: string
  /** Latin initials drawn on the logo. */
  initials: string
  category: number
  /** Open around the clock, whatever the cycles of hours and states give. */
  allDay?: true
}

/** 28 merchants; merchant n (from 1) belongs to town TOWNS[(n - 1) % 4]. */
export const MERCHANTS: readonly MerchantSeed[] = [
  { name: '胡同口炸酱面', initials: 'HK', category: 1 },
  { name: '果然鲜水果铺', initials: 'GR', category: 3 },
  { name: '邻里便利店', initials: 'LL', category: 2 },
  { name: '半糖奶茶屋', initials: 'BT', category: 4 },
  { name: '时光台球俱乐部', initials: 'SG', category: 5 },
  { name: '青丝美发沙龙', initials: 'QS', category: 6 },
  { name: '老城涮肉坊', initials: 'LC', category: 1 },
  { name: '四季生鲜', initials: 'SJ', category: 3 },
  { name: '阳光百货超市', initials: 'YG', category: 2 },
  { name: '甜心烘焙坊', initials: 'TX', category: 4 },
  { name: '欢唱KTV', initials: 'HC', category: 5 },
  { name: '花颜美甲店', initials: 'HY', category: 6 },
  { name: '川味小馆', initials: 'CW', category: 1 },
  { name: '田园蔬果店', initials: 'TY', category: 3 },
  { name: '好邻居超市', initials: 'HL', category: 2 },
  { name: '一杯咖啡', initials: 'YB', category: 4 },
  { name: '星空电影小屋', initials: 'XK', category: 5 },
  { name: '丽人养生馆', initials: 'LR', category: 6 },
  { name: '福来饺子馆', initials: 'FL', category: 1 },
  { name: '鲜果时光', initials: 'XG', category: 3 },
  // The store nearest the default position never closes: a newcomer can buy at any hour.
  { name: '万家福超市', initials: 'WJ', category: 2, allDay: true },
  { name: '冰点甜品站', initials: 'BD', category: 4 },
  { name: '乐动桌游吧', initials: 'LD', category: 5 },
  { name: '雅致造型', initials: 'YZ', category: 6 },
  { name: '烤鸭小院', initials: 'KY', category: 1 },
  { name: '绿源生鲜', initials: 'LY', category: 3 },
  { name: '惠民超市', initials: 'HM', category: 2 },
  { name: '茶语时光', initials: 'CY', category: 4 },
]

export interface OpeningHours {
  start: string
  end: string
}

/** The hours of a store that never closes, in the stores' own spelling of a whole day. */
export const ALL_DAY: OpeningHours = { start: '2024-01-01 00:00:00', end: '2024-01-01 23:59:59' }

export const OPENING_HOURS: readonly OpeningHours[] = [
  { start: '2024-01-01 08:30:00', end: '2024-01-01 21:00:00' },
  { start: '2024-01-01 07:00:00', end: '2024-01-01 22:00:00' },
  { start: '2024-01-01 10:00:00', end: '2024-01-01 23:30:00' },
  { start: '2024-01-01 09:00:00', end: '2024-01-01 20:00:00' },
]

/** Mostly open, some resting, a few closed. */
export const SHOP_STATUSES: readonly number[] = [1, 1, 2, 1, 3, 1, 1]

export const BANNERS: readonly { title: string; subtitle: string }[] = [
  { title: 'DORVANE', subtitle: 'Local alliance merchants' },
  { title: 'FRESH DAILY', subtitle: 'Fruit and groceries to your door' },
  { title: 'MEMBER DAYS', subtitle: 'Coupons every week' },
]

export const NEWS: readonly { link: string; note: string }[] = [
  { link: 'web/personal/coupon', note: '新用户首单立减5元，快来下单吧！' },
  { link: 'web/personal/coupon', note: '领券中心上新：满100减10元优惠券限时领取' },
  { link: 'web/linkStore/send-side', note: '联盟商家招募中，欢迎本地商户入驻Dorvane' },
  { link: '', note: 'Dorvane专送已覆盖东城、西城、朝阳、海淀四区' },
]

/** Platform coupons: amounts in cents, valid for `days` after the seed. */
export const COUPONS: readonly { reduceCents: number; preCents: number; days: number }[] = [
  { reduceCents: 500, preCents: 5000, days: 30 },
  { reduceCents: 1000, preCents: 10000, days: 60 },
  { reduceCents: 2000, preCents: 20000, days: 90 },
  { reduceCents: 5000, preCents: 50000, days: 180 },
]

export const FIRST_ORDER_REDUCTION = '5'

export const AGREEMENTS: readonly { type: number; title: string; content: string }[] = [
  {
    type: 1,
    title: '用户服务协议',
    content: `<h3>Dorvane用户服务协议</h3>
<p>欢迎使用Dorvane！在注册和使用本服务之前，请您<strong>务必仔细阅读并充分理解</strong>本协议的全部内容。</p>
<h4>一、服务内容</h4>
<p>Dorvane为会员提供本地联盟商家信息、商品购买、配送及会员权益等服务。</p>
<h4>二、会员义务</h4>
<ul>
<li>您应使用本人真实的手机号码注册，并妥善保管登录密码和支付密码；</li>
<li>您不得利用本服务从事任何违法违规活动；</li>
<li>您应按照页面提示完成订单支付与收货确认。</li>
</ul>
<h4>三、协议变更</h4>
<p>我们可能适时修订本协议，修订后的协议将在App内公布。<strong>继续使用本服务即视为您同意修订后的协议。</strong></p>`,
  },
  {
    type: 2,
    title: '用户隐私协议',
    content: `<h3>Dorvane用户隐私协议</h3>
<p>我们非常重视您的个人信息保护。本协议说明我们如何<strong>收集、使用和保护</strong>您的个人信息。</p>
<h4>一、我们收集的信息</h4>
<ul>
<li>注册信息：手机号码、昵称；</li>
<li>位置信息：用于为您推荐附近的联盟商家，仅在您授权后获取；</li>
<li>设备信息：设备标识符，用于保障账号登录安全。</li>
</ul>
<h4>二、信息的使用与保护</h4>
<p>您的信息仅用于向您提供服务，<strong>未经您的同意，我们不会向任何第三方提供</strong>。</p>`,
  },
]

export const DISCOUNT_POLICY = `<h3>优惠政策</h3>
<p>Dorvane会员在联盟商家消费可享受以下优惠：</p>
<ul>
<li><strong>首单立减</strong>：新会员首次下单立减5元；</li>
<li><strong>平台优惠券</strong>：在领券中心领取满减券，下单时抵扣；</li>
<li><strong>购物券</strong>：可按比例抵扣订单金额。</li>
</ul>
<p>优惠不可叠加使用的情形以结算页面为准。</p>`

/** The VIP packages a newcomer chooses from at the last registration step. */
export const REGISTRATION_PACKAGES: readonly { name: string; priceCents: number }[] = [
  { name: 'VIP体验套餐（398元）', priceCents: 39800 },
  { name: 'VIP尊享套餐（998元）', priceCents: 99800 },
  { name: 'VIP至尊套餐（1998元）', priceCents: 199800 },
]
