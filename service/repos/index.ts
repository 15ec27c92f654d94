/*
 * Builds the service's repositories over one database connection and hands them out as a single
 * object. Because they share the connection, what one repository writes while another's
 * transaction is open belongs to that transaction. The lucky draw relies on this: it makes its own
 * ledger on the same `db`, and the prize money is rolled back with the draw if anything throws.
 * Giving one entry a different connection would break that bond.
 */
import type Database from 'better-sqlite3'
import { systemClock, type Clock } from '@service/clock.ts'
import { accountsRepo } from './accounts.ts'
import { addressesRepo } from './addresses.ts'
import { areasRepo } from './areas.ts'
import { articlesRepo } from './articles.ts'
import { phonePlansRepo } from './phonePlans.ts'
import { referralCodesRepo } from './referralCodes.ts'
import { attemptsRepo } from './attempts.ts'
import { bankCardsRepo } from './bankCards.ts'
import { beansRepo } from './beans.ts'
import { cartRepo } from './cart.ts'
import { channelPaymentsRepo } from './channelPayments.ts'
import { catalogueRepo } from './catalogue.ts'
import { mallGoodsRepo } from './mallGoods.ts'
import { vipGoodsRepo } from './vipGoods.ts'
import { mallHomeRepo } from './mallHome.ts'
import { contentRepo } from './content.ts'
import { couponsRepo } from './coupons.ts'
import { drawsRepo } from './draws.ts'
import { favouritesRepo } from './favourites.ts'
import { goodsRepo } from './goods.ts'
import { ledgerRepo } from './ledger.ts'
import { loginHistoryRepo } from './loginHistory.ts'
import { memberCentreRepo } from './memberCentre.ts'
import { membersRepo } from './members.ts'
import { merchantsRepo } from './merchants.ts'
import { ordersRepo } from './orders.ts'
import { ranksRepo } from './ranks.ts'
import { rechargesRepo } from './recharges.ts'
import { registrationRepo } from './registration.ts'
import { riderOrdersRepo } from './riderOrders.ts'
import { sessionsRepo } from './sessions.ts'
import { withdrawalsRepo } from './withdrawals.ts'
import { smsRepo } from './sms.ts'
import { transfersRepo } from './transfers.ts'
import { upgradesRepo } from './upgrades.ts'
import { walletRecordsRepo } from './walletRecords.ts'
import { storePaymentsRepo } from './storePayments.ts'
import { teamRepo } from './team.ts'
import { storeOwnerRepo } from './storeOwner.ts'
import { travelRepo } from './travel.ts'
import { travelOrdersRepo } from './travelOrders.ts'

/** `clock` stamps the sessions' use; the other repositories take their instants as arguments. */
export function repositories(db: Database.Database, clock: Clock = systemClock) {
  // No entry is passed another entry, only `db` and, for the sessions, the clock, so the order of
  // the lines carries no meaning. Repositories such as the ledger, draws, goods and favourites
  // prepare their SQL right here, and preparing fails on a missing table or column; the schema
  // therefore has to be migrated before this function is called. A second call builds a separate
  // set of statements over the same data.
  return {
    accounts: accountsRepo(db),
    addresses: addressesRepo(db),
    areas: areasRepo(db),
    articles: articlesRepo(db),
    phonePlans: phonePlansRepo(db),
    referralCodes: referralCodesRepo(db),
    attempts: attemptsRepo(db),
    bankCards: bankCardsRepo(db),
    beans: beansRepo(db),
    cart: cartRepo(db),
    catalogue: catalogueRepo(db),
    mallGoods: mallGoodsRepo(db),
    vipGoods: vipGoodsRepo(db),
    mallHome: mallHomeRepo(db),
    channelPayments: channelPaymentsRepo(db),
    ledger: ledgerRepo(db),
    content: contentRepo(db),
    coupons: couponsRepo(db),
    draws: drawsRepo(db),
    favourites: favouritesRepo(db),
    goods: goodsRepo(db),
    loginHistory: loginHistoryRepo(db),
    memberCentre: memberCentreRepo(db),
    members: membersRepo(db),
    merchants: merchantsRepo(db),
    orders: ordersRepo(db),
    ranks: ranksRepo(db),
    recharges: rechargesRepo(db),
    registration: registrationRepo(db),
    riderOrders: riderOrdersRepo(db),
    sessions: sessionsRepo(db, clock),
    sms: smsRepo(db),
    transfers: transfersRepo(db),
    upgrades: upgradesRepo(db),
    walletRecords: walletRecordsRepo(db),
    storePayments: storePaymentsRepo(db),
    team: teamRepo(db),
    storeOwner: storeOwnerRepo(db),
    withdrawals: withdrawalsRepo(db),
    travel: travelRepo(db),
    travelOrders: travelOrdersRepo(db),
  }
}

/**
 * Derived from the returned object, so an entry added or removed above changes this type too, and
 * callers that use a removed one stop compiling.
 */
export type Repositories = ReturnType<typeof repositories>
