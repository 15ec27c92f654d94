// The mall home's demo pictures: its banners, the four advertisements in their places with the
// pages they lead to, and the notice shown over the screen until a member closes it.
import type Database from 'better-sqlite3'
import { bannerSvg, writePicture } from './pictures.ts'

export const MALL_BANNERS: readonly { title: string; subtitle: string }[] = [
  { title: 'DORVANE MALL', subtitle: 'Our own store, delivered' },
  { title: 'FRESH DAILY', subtitle: 'Fruit and greens every morning' },
  { title: 'FLASH SALE', subtitle: 'Limited time, limited stock' },
]

/** The advertisements by place: points goods, travel, partner stores, flash sales. */
export const MALL_ADVERTISEMENTS: readonly { place: number; title: string; link: string }[] = [
  { place: 1, title: 'POINTS', link: 'web/order/integralPro' },
  { place: 2, title: 'TRAVEL', link: 'web/trip/home' },
  { place: 3, title: 'PARTNERS', link: 'web/napaStores/partner' },
  { place: 4, title: 'FLASH SALE', link: 'web/order/rushBuy' },
]

export const MALL_OVERLAY = 'uploads/mall/home/notice.png'

const BANNER = { width: 750, height: 320 }
// The first three stand side by side, the fourth across the screen.
const advertisementBox = (place: number) => (place === 4 ? { width: 750, height: 200 } : { width: 360, height: 240 })

const bannerPath = (n: number): string => `uploads/mall/home/banner-${n + 1}.png`
const advertisementPath = (place: number): string => `uploads/mall/home/ad-${place}.png`

export async function seedMallHome(db: Database.Database, filesDir: string): Promise<void> {
  await Promise.all([
    ...MALL_BANNERS.map((b, n) => writePicture(filesDir, bannerPath(n), bannerSvg(b.title, b.subtitle, 40 + n, BANNER.width, BANNER.height))),
    ...MALL_ADVERTISEMENTS.map((a) => {
      const box = advertisementBox(a.place)
      return writePicture(filesDir, advertisementPath(a.place), bannerSvg(a.title, 'See more', 50 + a.place, box.width, box.height))
    }),
    writePicture(filesDir, MALL_OVERLAY, bannerSvg('NOTICE', 'Sign in daily for points', 60, 600, 800)),
  ])
  const insertBanner = db.prepare('INSERT INTO mall_banners (image, sort) VALUES (?, ?)')
  const insertAdvertisement = db.prepare('INSERT INTO mall_advertisements (place, image, link) VALUES (?, ?, ?)')
  const insertOverlay = db.prepare('INSERT INTO mall_overlays (image) VALUES (?)')
  db.transaction(() => {
    MALL_BANNERS.forEach((_b, n) => insertBanner.run(bannerPath(n), n))
    for (const a of MALL_ADVERTISEMENTS) insertAdvertisement.run(a.place, advertisementPath(a.place), a.link)
    insertOverlay.run(MALL_OVERLAY)
  })()
}
