// Fills an empty database with the demo data and draws its pictures under the files folder.
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import { offsetKm } from '@service/geo.ts'
import { hashPasswordAtStart } from '@service/passwords.ts'
import type { DemoMember } from '@service/settings.ts'
import { seedAddresses } from './addressSeed.ts'
import { seedAreas, streetAreaId } from './areaSeed.ts'
import { seedBanks } from './bankSeed.ts'
import { seedBeans } from './beansSeed.ts'
import { seedCatalogue } from './catalogueSeed.ts'
import { seedGoodsDetail } from './detailSeed.ts'
import { seedMemberCoupons } from './couponSeed.ts'
import { seedGoods } from './goodsSeed.ts'
import { seedMall } from './mallSeed.ts'
import { seedVipGoods } from './pointsSeed.ts'
import { seedMallHome } from './mallHomeSeed.ts'
import { seedInfo } from './infoSeed.ts'
import { seedInstaller } from './installerSeed.ts'
import { seedLottery } from './lotterySeed.ts'
import { seedOrders } from './orderSeed.ts'
import { seedMemberCentre } from './memberCentreSeed.ts'
import { seedRecharge } from './rechargeSeed.ts'
import { seedWalletRecords } from './walletRecordsSeed.ts'
import { seedStorePay } from './storePaySeed.ts'
import { seedUpgrades } from './upgradesSeed.ts'
import { seedTeam } from './teamSeed.ts'
import { seedTravel } from './travelSeed.ts'
import { seedTravelOrders } from './travelOrdersSeed.ts'
import { seedStores } from './storesSeed.ts'
import { bannerSvg, iconSvg, logoSvg, writePicture } from './pictures.ts'
import {
  AGREEMENTS,
  ALL_DAY,
  BANNERS,
  CATEGORIES,
  CITY,
  COUPONS,
  DISCOUNT_POLICY,
  FIRST_ORDER_REDUCTION,
  MERCHANTS,
  NEWS,
  OPENING_HOURS,
  type OpeningHours,
  REGISTRATION_PACKAGES,
  SHOP_STATUSES,
  TOWNS,
} from './seedData.ts'

export interface SeedOptions {
  filesDir: string
  /**
   * An empty list is fine here: the member loop in seed then inserts nothing, while the merchants
   * and the other shared rows are still written.
   */
  demoMembers: readonly DemoMember[]
  /**
   * Milliseconds since the epoch. The whole run works from this one instant instead of reading the
   * clock again, so the dates it derives stay consistent with each other.
   */
  now: number
  /** The zone the seeded dates and times are written in. */
  timeZone: string
  /** Seeds the first demo member's gold-bean prize to claim (by default). */
  demoBeanPrize?: boolean
}

/**
 * A day as a fixed 24 hours, used to turn a coupon's `days` into an offset from `now`.
 */
const DAY_MS = 86_400_000
const OPEN = 1

/** The database has neither members nor merchants yet. */
export function isEmpty(db: Database.Database): boolean {
  // Two scalar subqueries are added up, so one row always comes back and a single row in either
  // table makes the result non-zero. Other tables are not looked at.
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM members) + (SELECT COUNT(*) FROM merchants) AS n').get() as {
    n: number
  }
  return row.n === 0
}

/**
 * Promise.all keeps the order of its input whatever write finishes first, so `logos[i]` belongs to
 * `MERCHANTS[i]` and `icons[i]` to `CATEGORIES[i]`; seed relies on these matching indexes. One
 * failed write rejects the whole call.
 */
async function drawPictures(filesDir: string) {
  const logos = await Promise.all(
    MERCHANTS.map((m, i) => writePicture(filesDir, `uploads/store/${i + 1}.png`, logoSvg(m.initials, i))),
  )
  const icons = await Promise.all(
    CATEGORIES.map((c, i) => writePicture(filesDir, `uploads/cate/${c.id}.png`, iconSvg(c.letter, i))),
  )
  const banners = await Promise.all(
    BANNERS.map((b, i) => writePicture(filesDir, `uploads/banner/${i + 1}.png`, bannerSvg(b.title, b.subtitle, i))),
  )
  return { logos, icons, banners }
}

/** The self-run store sits where the first store is, so delivery fees and hours read as usual. */
function selfRunPlace(db: Database.Database): { town: number; category: number; lat: number; lng: number } {
  // Needs at least one merchant row: on an empty table `get()` returns undefined, which the cast
  // hides. Call it only after the merchants are inserted.
  return db.prepare('SELECT town, category_id AS category, lat, lng FROM merchants ORDER BY id LIMIT 1').get() as {
    town: number
    category: number
    lat: number
    lng: number
  }
}

export async function seed(db: Database.Database, options: SeedOptions): Promise<void> {
  // Drawn before the transaction because a better-sqlite3 transaction function is synchronous and
  // cannot await. If drawing fails, no row has been written yet.
  const pictures = await drawPictures(options.filesDir)
  const zone = options.timeZone
  const created = dateTimeText(options.now, zone)

  const insertMember = db.prepare(
    'INSERT INTO members (tel, password, server_password, nickname, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertCategory = db.prepare('INSERT INTO merchant_categories (id, name, icon, sort) VALUES (?, ?, ?, ?)')
  const insertMerchant = db.prepare(
    `INSERT INTO merchants (id, name, logo, address, lat, lng, start_time, end_time, shop_status, order_num, town, category_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertBanner = db.prepare('INSERT INTO banners (image, sort) VALUES (?, ?)')
  const insertNews = db.prepare('INSERT INTO news (link, note) VALUES (?, ?)')
  const insertCoupon = db.prepare('INSERT INTO coupons (reduce_cents, pre_cents, exp_time) VALUES (?, ?, ?)')
  const insertAgreement = db.prepare('INSERT INTO agreements (type, title, content) VALUES (?, ?, ?)')
  const insertSetting = db.prepare('INSERT INTO platform_settings (key, value) VALUES (?, ?)')
  const insertPackage = db.prepare('INSERT INTO registration_packages (name, price_cents, sort) VALUES (?, ?, ?)')

  // Commits these base tables together, and a throw inside rolls all of them back. The trailing
  // call runs the wrapped function at once.
  db.transaction(() => {
    for (const member of options.demoMembers) {
      // Only an undefined pay password is stored as NULL; an empty string would still be hashed.
      const payPassword = member.payPassword === undefined ? null : hashPasswordAtStart(member.payPassword)
      // The nickname ends in the last four characters of the number, so a tel ending in 5678 gives
      // 会员5678.
      insertMember.run(member.tel, hashPasswordAtStart(member.password), payPassword, `会员${member.tel.slice(-4)}`, created)
    }
    seedAreas(db)
    seedAddresses(db, created)
    CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.name, pictures.icons[i], i))
    MERCHANTS.forEach((m, i) => {
      // Ids are set explicitly from the list position, matching the logo file names and the ids
      // handed to seedGoods below.
      const id = i + 1
      const town = TOWNS[i % TOWNS.length] as (typeof TOWNS)[number]
      // The ring goes up by one after each pass through the towns. Merchant 21 has i = 20, so with
      // four towns it gets town 0 and ring 5, at 0.3 + 0.35 * 5 = 2.05 km from the centre.
      const ring = Math.floor(i / TOWNS.length)
      // Rings of growing radius around the town centre, turned per town, so that the order
      // by id and the order by distance differ.
      const at = offsetKm(town.centre, 0.3 + 0.35 * ring, (ring * 2 * Math.PI) / 7 + (i % TOWNS.length))
      // There are as many opening hours as towns, so stores of one town share the same hours,
      // apart from an all-day store.
      const hours = m.allDay ? ALL_DAY : (OPENING_HOURS[i % OPENING_HOURS.length] as OpeningHours)
      // The same ring index picks the street in the address and the street's area id, so the two
      // agree. Merchant 6 (i = 5, ring 1) lands at 西城区新街口南大街28号. Statuses cycle by seven against
      // four towns, so the 28 merchants give each town the full mix. The order count stays within
      // 12 to 511: id 14 gives 518 % 500 + 12 = 30.
      insertMerchant.run(
        id,
        m.name,
        pictures.logos[i],
        `${CITY.name}${town.name}${town.streets[ring % town.streets.length]}${10 + id * 3}号`,
        Number(at.lat.toFixed(6)),
        Number(at.lng.toFixed(6)),
        hours.start,
        hours.end,
        m.allDay ? OPEN : SHOP_STATUSES[i % SHOP_STATUSES.length],
        ((id * 37) % 500) + 12,
        streetAreaId(town.id, ring % town.streets.length),
        m.category,
      )
    })
    pictures.banners.forEach((image, i) => insertBanner.run(image, i))
    for (const entry of NEWS) insertNews.run(entry.link, entry.note)
    // The expiry is counted from the seeding instant, then written as text in the chosen zone.
    for (const c of COUPONS) insertCoupon.run(c.reduceCents, c.preCents, dateTimeText(options.now + c.days * DAY_MS, zone))
    for (const a of AGREEMENTS) insertAgreement.run(a.type, a.title, a.content)
    insertSetting.run('discount_policy', DISCOUNT_POLICY)
    // Stored as text in whole yuan, unlike the coupon amounts, which are in cents.
    insertSetting.run('one_reduce', FIRST_ORDER_REDUCTION)
    REGISTRATION_PACKAGES.forEach((p, i) => insertPackage.run(p.name, p.priceCents, i))
  })()
  // From here on the base tables are committed, so a failure in a later seeder does not undo them.
  seedMemberCoupons(db, options.demoMembers, options.now, zone)
  await seedGoods(
    db,
    MERCHANTS.map((m, i) => ({ id: i + 1, name: m.name, category: m.category })),
    options.filesDir,
  )
  // Each asynchronous seeder is awaited before the next one starts, which keeps the writes in the
  // listed order.
  await seedCatalogue(db, options.filesDir)
  seedOrders(db, options.demoMembers, options.now, zone)
  seedMemberCentre(db, options.demoMembers, options.now, zone)
  await seedMall(db, selfRunPlace(db), options.now, zone, options.filesDir)
  await seedVipGoods(db, options.filesDir)
  await seedMallHome(db, options.filesDir)
  seedGoodsDetail(db, options.demoMembers, options.now, zone, options.filesDir)
  await seedInstaller(db, options.filesDir)
  await seedRecharge(db, options.filesDir)
  seedWalletRecords(db, options.demoMembers, options.now, zone)
  seedStorePay(db, options.demoMembers, options.now, zone)
  seedLottery(db, options.demoMembers)
  seedStores(db, options.demoMembers, options.now, zone)
  await seedBanks(db, options.demoMembers, options.now, zone, options.filesDir)
  seedUpgrades(db)
  await seedInfo(db, options.demoMembers, options.now, zone, options.filesDir)
  seedTeam(db, options.demoMembers, options.now, zone)
  // `??` keeps an explicit false, where `||` would turn it into true.
  seedBeans(db, options.demoMembers, options.now, zone, options.demoBeanPrize ?? true)
  await seedTravel(db, options.demoMembers, options.now, zone, options.filesDir)
  seedTravelOrders(db, options.demoMembers, options.now, zone)
}
