// What the goods detail shows beyond the store grids: descriptions and view counts for every
// goods item, flash sales (one running, one ended, one not started yet), a video, goods that
// are not on sale, and the first demo member's favourites.
import { copyFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import { FILES_MARK } from '@service/repos/goods.ts'
import type { DemoMember } from '@service/settings.ts'

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

/** Places in the first store's goods (by id) of the goods that show each case. */
export const DETAIL_CASES = {
  flashRunning: 0,
  flashEnded: 2,
  flashNotStarted: 3,
  notOnSale: 5,
} as const

/** The running flash sale also has a video: a short clip kept beside the seed, copied into the files. */
export const VIDEO_PATH = 'uploads/goods/video/demo.webm'
const VIDEO_SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'goods-video.webm')
const FIRST_STORE = 1
const SECOND_STORE = 2
/** Enough favourite goods to fill more than one page of the list. */
const FAVOURITE_GOODS_OF_FIRST_STORE = 8
const FAVOURITE_GOODS_OF_SECOND_STORE = 4

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

export function goodsDiscription(name: string): string {
  return `<p>${escapeHtml(name)}，门店现做现发，<b>Dorvane专送</b>准时送达。</p>`
}

/** The long description; its picture names the stored path for the service to address. */
export function goodsDetailHtml(name: string, picture: string): string {
  const text = escapeHtml(name)
  return `<h4>${text}</h4>
<p>精选当季好料，门店按单现做，保证新鲜口感。</p>
${picture ? `<p><img src="${FILES_MARK}${escapeHtml(picture)}" alt="${text}"></p>` : ''}
<p>下单后由Dorvane专送配送到家，如有问题请致电门店。</p>`
}

function copyVideo(filesDir: string): void {
  const target = join(filesDir, VIDEO_PATH)
  mkdirSync(dirname(target), { recursive: true })
  copyFileSync(VIDEO_SOURCE, target)
}

export function seedGoodsDetail(
  db: Database.Database,
  demoMembers: readonly DemoMember[],
  now: number,
  zone: string,
  filesDir: string,
): void {
  copyVideo(filesDir)
  const goods = db
    .prepare(
      `SELECT g.id, g.name, g.merchant_id,
              COALESCE((SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS picture
         FROM goods g ORDER BY g.id`,
    )
    .all() as { id: number; name: string; merchant_id: number; picture: string }[]
  const ofStore = (store: number): number[] => goods.filter((g) => g.merchant_id === store).map((g) => g.id)
  const first = ofStore(FIRST_STORE)
  const pick = (place: number): number | undefined => first[place]

  const describe = db.prepare('UPDATE goods SET discription = ?, detail = ?, clicks = ? WHERE id = ?')
  const flash = db.prepare('INSERT INTO goods_flash_sales (goods_id, start_time, end_time) VALUES (?, ?, ?)')
  const setVideo = db.prepare('UPDATE goods SET video = ? WHERE id = ?')
  const notOnSale = db.prepare('UPDATE goods SET can_buy = 0 WHERE id = ?')
  const favourite = db.prepare('INSERT INTO favourites (member_id, type, target_id, created_at) VALUES (?, ?, ?, ?)')
  const member = demoMembers[0]
    ? (db.prepare('SELECT id FROM members WHERE tel = ?').get(demoMembers[0].tel) as { id: number } | undefined)
    : undefined

  const windows: [number | undefined, number, number][] = [
    [pick(DETAIL_CASES.flashRunning), now - DAY_MS, now + 7 * DAY_MS],
    [pick(DETAIL_CASES.flashEnded), now - 3 * DAY_MS, now - DAY_MS],
    [pick(DETAIL_CASES.flashNotStarted), now + DAY_MS, now + 2 * DAY_MS],
  ]

  db.transaction(() => {
    for (const g of goods) describe.run(goodsDiscription(g.name), goodsDetailHtml(g.name, g.picture), ((g.id * 53) % 1900) + 100, g.id)
    for (const [id, start, end] of windows) if (id !== undefined) flash.run(id, dateTimeText(start, zone), dateTimeText(end, zone))
    const withVideo = pick(DETAIL_CASES.flashRunning)
    if (withVideo !== undefined) setVideo.run(VIDEO_PATH, withVideo)
    const closed = pick(DETAIL_CASES.notOnSale)
    if (closed !== undefined) notOnSale.run(closed)
    if (!member) return
    const favourites = [
      ...first.slice(0, FAVOURITE_GOODS_OF_FIRST_STORE),
      ...ofStore(SECOND_STORE).slice(0, FAVOURITE_GOODS_OF_SECOND_STORE),
    ]
    // One minute apart, so that the newest-first order is the order above reversed.
    favourites.forEach((id, i) => favourite.run(member.id, 0, id, dateTimeText(now - (favourites.length - i) * 60_000, zone)))
    for (const store of [FIRST_STORE, SECOND_STORE]) favourite.run(member.id, 1, store, dateTimeText(now, zone))
  })()
}
