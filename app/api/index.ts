// The whole catalogue, for the service's registration check and the quality harness.
import * as account from './account.ts'
import * as address from './address.ts'
import * as areas from './areas.ts'
import * as bank from './bank.ts'
import * as beans from './beans.ts'
import * as cart from './cart.ts'
import * as catalogueBrowsers from './catalogue.ts'
import * as checkout from './checkout.ts'
import * as codes from './codes.ts'
import * as content from './content.ts'
import * as coupons from './coupons.ts'
import type { Endpoint } from './define.ts'
import * as download from './download.ts'
import * as earnings from './earnings.ts'
import * as favourites from './favourites.ts'
import * as goods from './goods.ts'
import * as info from './info.ts'
import * as login from './login.ts'
import * as lottery from './lottery.ts'
import * as mallHome from './mallHome.ts'
import * as maps from './maps.ts'
import * as memberCentre from './memberCentre.ts'
import * as merchants from './merchants.ts'
import * as orders from './orders.ts'
import * as points from './points.ts'
import * as recharge from './recharge.ts'
import * as register from './register.ts'
import * as rider from './rider.ts'
import * as security from './security.ts'
import * as storeGoods from './storeGoods.ts'
import * as storeOwner from './storeOwner.ts'
import * as transfer from './transfer.ts'
import * as travel from './travel.ts'
import * as upgrades from './upgrades.ts'
import * as storePay from './storePay.ts'
import * as team from './team.ts'
import * as update from './update.ts'
import * as user from './user.ts'

/**
 * A module's endpoints reach the catalogue only if it is listed here; importing it is not enough.
 * `mall.ts` has no entry because it exports nothing but types. The key `catalogueBrowsers` keeps
 * that import's name apart from the `catalogue` constant below.
 */
const modules = {
  account,
  address,
  areas,
  bank,
  beans,
  cart,
  catalogueBrowsers,
  checkout,
  codes,
  content,
  coupons,
  download,
  earnings,
  favourites,
  goods,
  info,
  login,
  lottery,
  mallHome,
  maps,
  memberCentre,
  merchants,
  orders,
  points,
  recharge,
  register,
  rider,
  security,
  storeGoods,
  storeOwner,
  transfer,
  travel,
  upgrades,
  storePay,
  team,
  update,
  user,
}

/**
 * Sorts endpoints from the other things modules export, by shape alone: `NEWS_IDS` lacks the three
 * keys, and `newsArticle` is a function, so the addresses it builds per id stay out while `news`
 * itself is kept.
 */
function isEndpoint(value: unknown): value is Endpoint {
  // The null test must precede `in`, which throws on null, whose `typeof` is also 'object'. Only
  // the keys' presence is tested, not their values.
  return typeof value === 'object' && value !== null && 'path' in value && 'method' in value && 'fields' in value
}

/**
 * Built once, on load. A path alone does not identify an entry: `luckdrawPrizes` and `luckdraw`
 * share `/api/User/luckdraw` and differ by method.
 */
export const catalogue: readonly Endpoint[] = Object.values(modules).flatMap((m) =>
  Object.values(m).filter(isEndpoint),
)
