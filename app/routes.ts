// The one table of screens. Each route becomes a page of its own at its package path
// (`web/linkStore/home` → `web/linkStore/home.html`), built from the screen component at
// `app/screens/<route>.vue`.

export type TabTag = 'link' | 'cart' | 'me'

export interface RouteInfo {
  /** The page title. */
  title: string
  /** Shows the tab bar; the tag names the tab drawn active, `none` highlights no tab. */
  tabBar?: TabTag | 'none'
}

export const screens = {
  'web/linkStore/home': { title: 'Dorvane，是您忠实可靠的搬运工', tabBar: 'link' },
  'web/login': { title: '登录' },
  'web/napaStores/storeDetail': { title: '加盟店详情' },
  'web/login/reg': { title: '注册会员' },
  'web/login/regcopy': { title: '注册会员' },
  'web/login/regNext': { title: '设置密码' },
  'web/login/regThree': { title: '选购VIP套餐' },
  'web/login/forget_password': { title: '找回密码' },
  'web/setting/setting': { title: '设置' },
  'web/setting/switchAccount': { title: '切换账号' },
  'web/setting/perfectInfo': { title: '完善信息' },
  'web/setting/setPass': { title: '修改密码' },
  'web/setting/setTel': { title: '修改手机号码' },
  'web/setting/setPassword': { title: '修改支付密码' },
  'web/personal/profile': { title: '我的名片', tabBar: 'none' },
  'web/napaStores/partner': { title: '联盟商家', tabBar: 'link' },
  'web/napaStores/store-list/home': { title: '联盟商家' },
  'web/napaStores/searchStoreGoods': { title: '商品搜索', tabBar: 'none' },
  'web/linkStore/side-change': { title: '地址定位' },
  'web/linkStore/send-side': { title: '乡村代理商' },
  'web/linkStore/list': { title: '商家店铺', tabBar: 'none' },
  'web/napaStores/storeList': { title: '分类', tabBar: 'none' },
  'web/napaStores/storeMap': { title: '导航路线' },
  'web/order/prodetails': { title: '商品详情' },
  'web/personal/collect': { title: '我的收藏' },
  'web/order/shopCart': { title: '购物车', tabBar: 'cart' },
  'web/order/orderPay': { title: '提交订单' },
  'web/order/orderList': { title: '订单管理' },
  'web/order/orderDetail': { title: '提交订单' },
  'web/personal/coupon': { title: '优惠券' },
  'web/personal/coupon-user': { title: '我的优惠券' },
  'web/personal/personal': { title: '会员中心', tabBar: 'me' },
  'web/personal/addressList': { title: '管理收货地址' },
  'web/personal/add-address': { title: '新建地址' },
  'web/moneyList/transfer': { title: '余额互转' },
  'web/moneyList/transferb': { title: '赠送股互转' },
  'web/recharge/recharge': { title: '在线充值', tabBar: 'none' },
  'web/moneyList/myEarning': { title: '我的收入' },
  'web/moneyList/balance': { title: '我的累计余额', tabBar: 'none' },
  'web/personal/dmoneyIncrease': { title: '增长股份记录' },
  'web/personal/integral/home': { title: '积分转换' },
  'web/napaStores/toStorePay': { title: '到店付' },
  'web/recharge/getMoney': { title: '到店付款', tabBar: 'none' },
  'web/recharge/success': { title: '支付成功', tabBar: 'none' },
  'web/moneyList/bankList': { title: '银行卡管理' },
  'web/moneyList/addBank': { title: '添加银行卡' },
  'web/moneyList/cash': { title: '申请提现' },
  'web/personal/lottery-draw/home': { title: '幸运大抽奖' },
  'web/personal/beforemember': { title: '升级VIP充值' },
  'web/personal/partner': { title: '升级合伙人' },
  'web/personal/vmember': { title: '升级VIP会员' },
  'web/personal/vmember2': { title: '升级VIP会员' },
  'web/personal/vmember3': { title: '升级VIP会员' },
  'web/personal/lt': { title: '升级VIP会员' },
  'web/login/jump': { title: '会员升级' },
  'web/personal/share': { title: '分享机制' },
  'web/personal/operation': { title: '操作指南' },
  'web/personal/server': { title: '服务声明' },
  'web/personal/customer': { title: '联系客服' },
  'web/personal/kqms': { title: 'Kelmio模式' },
  'web/personal/lt/home': { title: '联通套餐专区' },
  'web/personal/qrCode': { title: '我的二维码' },
  'web/personal/code': { title: '我的二维码' },
  'web/personal/myTeam': { title: '我的伙伴' },
  'web/personal/achievement': { title: '我的业绩' },
  'web/personal/myTeam2': { title: '我的伙伴', tabBar: 'none' },
  'web/personal/ztTeam': { title: '我的直推伙伴', tabBar: 'none' },
  'web/personal/addTeam': { title: '新增客户' },
  'web/personal/jd/getting': { title: '领取奖励' },
  'web/personal/jd/join': { title: '金豆拼团购' },
  'web/personal/jd/chongzhi': { title: '金豆充值' },
  'web/personal/jd/my': { title: '我的金豆' },
  'web/personal/jd/payOver': { title: '支付成功' },
  'web/live/home': { title: '直播', tabBar: 'none' },
  'web/personal/qs-order/home': { title: '骑手订单' },
  'web/personal/qs-order/cash': { title: '我的余额' },
  'web/personal/store/list': { title: '收款明细' },
  'web/personal/store/report': { title: '报表' },
  'web/personal/shopkeeper': { title: '我是店长', tabBar: 'none' },
  'web/order/integralPro': { title: '积分商品', tabBar: 'none' },
  // The VIP goods page shows no title; its document is named after the shop its bottom bar names.
  index2: { title: 'Kelmio商城' },
  'web/order/classify': { title: '商品分类', tabBar: 'none' },
  'web/order/classify2': { title: '积分商品', tabBar: 'none' },
  'web/order/classifyDetails': { title: '商品列表', tabBar: 'none' },
  'web/order/shopList': { title: '商品列表', tabBar: 'none' },
  'web/order/shopList3': { title: '商品列表', tabBar: 'none' },
  'web/order/search': { title: '搜索商品' },
  index: { title: '自营商城', tabBar: 'none' },
  'web/order/selfBusiness': { title: '自营商城', tabBar: 'none' },
  'web/order/rushBuy': { title: '限时抢购', tabBar: 'none' },
  'web/trip/home': { title: '旅游景点' },
  'web/trip/searchTour': { title: '旅游搜索' },
  'web/trip/detail/home': { title: '景点详情' },
  'web/trip/predetermine/home': { title: '景点预定' },
  'web/trip/order/home': { title: '旅行订单' },
  'web/trip/order/detail/home': { title: '订单详情' },
} as const satisfies Record<string, RouteInfo>

export type ScreenRoute = keyof typeof screens

/**
 * Pages that stand apart from the client core: they load neither the core nor the UI kit, so
 * they have no readiness wait, no member identity, no chat widget and no tab bar. Each is
 * built from `app/<route>/markup.ts` (its body) and `app/<route>/main.ts` (its module).
 */
export const standalonePages = {
  appLoad: { title: 'APP下载' },
} as const satisfies Record<string, { title: string }>

export type StandaloneRoute = keyof typeof standalonePages

export type Route = ScreenRoute | StandaloneRoute

/** The launch page of the package. */
export const launchRoute: ScreenRoute = 'web/linkStore/home'

export { PAGE_EXTENSION } from './pages.ts'

/** Sample query parameters for every screen, as its openers give them (used by the crawl). */
export const sampleQueries: Record<ScreenRoute, Record<string, string>> = {
  'web/linkStore/home': {},
  'web/login': {},
  'web/napaStores/storeDetail': { id: '1', lng: '116.401394', lat: '39.922682' },
  'web/login/reg': { tpid: '13800000001' },
  'web/login/regcopy': { tpid: '13800000001' },
  'web/login/regNext': {},
  'web/login/regThree': {},
  'web/login/forget_password': {},
  'web/setting/setting': {},
  'web/setting/switchAccount': {},
  'web/setting/perfectInfo': {},
  'web/setting/setPass': {},
  'web/setting/setTel': {},
  'web/setting/setPassword': {},
  'web/personal/profile': {},
  'web/napaStores/partner': {},
  'web/napaStores/store-list/home': { q: '1', lat: '39.922682', lng: '116.401394' },
  'web/napaStores/searchStoreGoods': { id: '1' },
  'web/linkStore/side-change': { name: '东城区' },
  'web/linkStore/send-side': {},
  'web/linkStore/list': { id: '1' },
  'web/napaStores/storeList': { q: '1' },
  'web/napaStores/storeMap': { id: '1' },
  // A running flash sale with a video, a store and the demo member's favourite mark.
  'web/order/prodetails': { id: '1' },
  'web/personal/collect': {},
  'web/order/shopCart': {},
  'web/order/orderPay': {},
  'web/order/orderList': {},
  // The demo member's shipped order, with its courier history.
  'web/order/orderDetail': { id: '2' },
  'web/personal/coupon': {},
  'web/personal/coupon-user': { total: '100' },
  'web/personal/personal': {},
  'web/personal/addressList': {},
  // The seeded default address of the demo member the crawl logs in as.
  'web/personal/add-address': { edit: '1' },
  'web/moneyList/transfer': {},
  'web/moneyList/transferb': {},
  'web/recharge/recharge': {},
  'web/moneyList/myEarning': {},
  'web/moneyList/balance': {},
  'web/personal/dmoneyIncrease': {},
  'web/personal/integral/home': {},
  // The store with a first-payment reduction.
  'web/napaStores/toStorePay': { id: '1' },
  'web/recharge/getMoney': { id: '1' },
  'web/recharge/success': { id: '1' },
  'web/moneyList/bankList': {},
  // The seeded card of the demo member the crawl logs in as.
  'web/moneyList/addBank': { id: '1' },
  'web/moneyList/cash': {},
  'web/personal/lottery-draw/home': {},
  'web/personal/beforemember': { type: '1' },
  'web/personal/partner': {},
  'web/personal/vmember': { model: '1' },
  'web/personal/vmember2': {},
  'web/personal/vmember3': {},
  'web/personal/lt': { model: '2' },
  'web/login/jump': {},
  'web/personal/share': {},
  'web/personal/operation': {},
  'web/personal/server': {},
  'web/personal/customer': {},
  'web/personal/kqms': {},
  'web/personal/lt/home': {},
  'web/personal/qrCode': {},
  'web/personal/code': {},
  'web/personal/myTeam': {},
  'web/personal/achievement': {},
  'web/personal/myTeam2': {},
  'web/personal/ztTeam': {},
  'web/personal/addTeam': {},
  // The first demo member's prize, still to claim (when the demo seeds it).
  'web/personal/jd/getting': { id: '1' },
  'web/personal/jd/join': {},
  // The demo's open group buy.
  'web/personal/jd/chongzhi': { id: '1' },
  'web/personal/jd/my': {},
  'web/personal/jd/payOver': {},
  'web/live/home': {},
  // The first demo member serves a village as a delivery point: its deliveries on the way.
  'web/personal/qs-order/home': { tag: '2' },
  'web/personal/qs-order/cash': {},
  'web/personal/store/list': {},
  'web/personal/store/report': {},
  'web/personal/shopkeeper': {},
  'web/order/integralPro': {},
  index2: {},
  // The self-run catalogue's first top category (生鲜果蔬) and its first second-level one (时令水果).
  'web/order/classify': { id: '934' },
  'web/order/classify2': {},
  'web/order/classifyDetails': { id: '935', title: '时令水果' },
  'web/order/shopList': { id: '935' },
  'web/order/shopList3': { id: '934' },
  'web/order/search': { q: '苹果' },
  index: {},
  'web/order/selfBusiness': {},
  'web/order/rushBuy': {},
  'web/trip/home': {},
  'web/trip/searchTour': {},
  // A line with pictures, all three extra amounts and the demo member's favourite mark.
  'web/trip/detail/home': { q: '1' },
  // The same line, booked by the demo member the crawl logs in as.
  'web/trip/predetermine/home': { q: '1' },
  'web/trip/order/home': { type: '-1' },
  // The demo member's unpaid travel order, with its ways of paying.
  'web/trip/order/detail/home': { q: '1' },
}
