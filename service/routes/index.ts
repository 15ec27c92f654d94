/*
 * Gathers the route modules and registers them on one Fastify app. Each module exports a function
 * that takes the app and the shared dependencies and adds its own handlers, so this is the single
 * place that decides which modules are served. Nothing is returned; the effect is on the app
 * passed in.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '@service/deps.ts'
import { accountRoutes } from './account.ts'
import { addressRoutes } from './address.ts'
import { areaRoutes } from './areas.ts'
import { bankRoutes } from './bank.ts'
import { beansRoutes } from './beans.ts'
import { buyNowRoutes } from './buyNow.ts'
import { cartRoutes } from './cart.ts'
import { catalogueRoutes } from './catalogue.ts'
import { checkoutRoutes } from './checkout.ts'
import { codeRoutes } from './codes.ts'
import { contentRoutes } from './content.ts'
import { couponRoutes } from './coupons.ts'
import { downloadRoutes } from './download.ts'
import { earningRoutes } from './earnings.ts'
import { favouriteRoutes } from './favourites.ts'
import { goodsRoutes } from './goods.ts'
import { infoRoutes } from './info.ts'
import { loginRoutes } from './login.ts'
import { lotteryRoutes } from './lottery.ts'
import { mallHomeRoutes } from './mallHome.ts'
import { mapRoutes } from './maps.ts'
import { memberCentreRoutes } from './memberCentre.ts'
import { merchantListRoutes } from './merchantLists.ts'
import { merchantRoutes } from './merchants.ts'
import { orderRoutes } from './orders.ts'
import { pointsRoutes } from './points.ts'
import { rechargeRoutes } from './recharge.ts'
import { registerRoutes } from './register.ts'
import { riderRoutes } from './rider.ts'
import { securityRoutes } from './security.ts'
import { storeGoodsRoutes } from './storeGoods.ts'
import { storeOwnerRoutes } from './storeOwner.ts'
import { transferRoutes } from './transfer.ts'
import { upgradeRoutes } from './upgrades.ts'
import { storePayRoutes } from './storePay.ts'
import { teamRoutes } from './team.ts'
import { travelRoutes } from './travel.ts'
import { travelOrderRoutes } from './travelOrders.ts'
import { userRoutes } from './user.ts'
import { versionRoutes } from './versions.ts'

/** Every handler of the endpoint catalogue, one module per domain of `app/api/`. */
export function apiRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  // Importing a module registers nothing by itself: its function must also stand in this list, or
  // its endpoints are not served. Name each one once, because Fastify throws when the same method
  // and path are declared twice.
  for (const routes of [
    accountRoutes,
    addressRoutes,
    areaRoutes,
    bankRoutes,
    beansRoutes,
    buyNowRoutes,
    cartRoutes,
    catalogueRoutes,
    checkoutRoutes,
    codeRoutes,
    contentRoutes,
    couponRoutes,
    downloadRoutes,
    earningRoutes,
    favouriteRoutes,
    goodsRoutes,
    infoRoutes,
    loginRoutes,
    lotteryRoutes,
    mallHomeRoutes,
    mapRoutes,
    memberCentreRoutes,
    merchantListRoutes,
    merchantRoutes,
    orderRoutes,
    pointsRoutes,
    rechargeRoutes,
    registerRoutes,
    riderRoutes,
    securityRoutes,
    storeGoodsRoutes,
    storeOwnerRoutes,
    transferRoutes,
    upgradeRoutes,
    storePayRoutes,
    teamRoutes,
    travelRoutes,
    travelOrderRoutes,
    userRoutes,
    versionRoutes,
  ]) {
    // Each module gets the same app and the same `deps` object, so they share its repositories,
    // clock and settings. The call is not awaited, so a module has to finish registering before it
    // returns; an error it throws ends the loop and leaves the later modules unregistered. Call
    // this before the app starts, since Fastify accepts no new routes afterwards.
    routes(app, deps)
  }
}
