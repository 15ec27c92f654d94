// The travel home's demo data: line categories (one without popular lines), lines enough for
// several pages of recommendations, each with pictures, a rich-text detail and a month of daily
// departures, the home's banners and advertising picture, and a few favourite lines.
import type Database from 'better-sqlite3'
import { dateTimeText, serviceDay } from '@service/clock.ts'
import { FILES_MARK } from '@service/repos/goods.ts'
import type { DemoMember } from '@service/settings.ts'
import { bannerSvg, iconSvg, writePicture } from './pictures.ts'

const DAY_MS = 86_400_000
/** Days of departures from the seeding day on. */
export const DEPARTURE_DAYS = 30

interface CategorySeed {
  name: string
  /** The icon's letter (pictures hold Latin letters only). */
  letter: string
}

/**
 * The position gives the category its id (index + 1) and its sort value, and LineSeed.category
 * refers to it by index. Reordering the list therefore moves lines to other categories unless
 * their indices change too.
 */
export const TRAVEL_CATEGORIES: readonly CategorySeed[] = [
  { name: '周边游', letter: 'Z' },
  { name: '国内游', letter: 'G' },
  { name: '出境游', letter: 'C' },
  { name: '海岛度假', letter: 'H' },
  { name: '亲子游', letter: 'Q' },
]

interface LineSeed {
  /** Index into TRAVEL_CATEGORIES. */
  category: number
  title: string
  discription: string
  /** Base price, adult and child prices in yuan. */
  prices: readonly [number, number, number]
  /**
   * Stored as it stands, while the prices are converted from yuan to cents; seedTravelOrders
   * copies it onto each order.
   */
  deduction: number
  /** The picture label (Latin letters). */
  label: string
  /**
   * Puts the line in the popular ranking, at a place that follows from its order among the hot
   * lines.
   */
  hot?: boolean
  /** Only lines with a place in the recommended list are listed there. */
  recommended?: boolean
}

/** The category the popular section is empty for. */
export const CATEGORY_WITHOUT_POPULAR = 3

/**
 * A line's id is its index + 1. TRAVEL_ORDERS names lines by that id and KEPT_LINES by index, so
 * add new lines at the end or both will point at other trips. No line of category 3 may be hot, or
 * CATEGORY_WITHOUT_POPULAR stops being true; nothing here enforces it. The last line has no
 * recommended flag and so stays out of that list.
 */
export const TRAVEL_LINES: readonly LineSeed[] = [
  { category: 0, title: '古北水镇一日游', discription: '夜游长城脚下的北方水乡', prices: [100, 50, 30], deduction: 10, label: 'GUBEI', hot: true, recommended: true },
  { category: 0, title: '十渡山水两日游', discription: '拒马河畔竹筏漂流', prices: [80, 120, 60], deduction: 5, label: 'SHIDU', hot: true, recommended: true },
  { category: 0, title: '雁栖湖骑行一日游', discription: '环湖骑行，湖光山色', prices: [60, 40, 20], deduction: 0, label: 'YANQI', recommended: true },
  { category: 0, title: '慕田峪长城一日游', discription: '含往返索道', prices: [120, 90, 45], deduction: 10, label: 'MUTIANYU', hot: true, recommended: true },
  { category: 0, title: '野三坡百里峡两日游', discription: '峡谷徒步，农家小院', prices: [150, 200, 100], deduction: 8, label: 'YESANPO', recommended: true },
  { category: 1, title: '张家界三日游 立减10%', discription: '天门山、玻璃栈道、天子山', prices: [300, 1200, 800], deduction: 10, label: 'ZJJ', hot: true, recommended: true },
  { category: 1, title: '桂林阳朔四日游', discription: '漓江竹筏，遇龙河漂流', prices: [200, 1500, 900], deduction: 12, label: 'GUILIN', hot: true, recommended: true },
  { category: 1, title: '九寨沟黄龙五日游', discription: '人间瑶池，童话世界', prices: [500, 2600, 1800], deduction: 15, label: 'JZG', recommended: true },
  { category: 1, title: '西安古城三日游', discription: '兵马俑、大雁塔、回民街', prices: [150, 980, 600], deduction: 5, label: 'XIAN', hot: true, recommended: true },
  { category: 1, title: '丽江大理六日游', discription: '古城、洱海、玉龙雪山', prices: [400, 2980, 1980], deduction: 10, label: 'LIJIANG', recommended: true },
  { category: 1, title: '黄山宏村三日游', discription: '云海日出，徽派古村', prices: [180, 1280, 760], deduction: 8, label: 'HUANGSHAN', recommended: true },
  { category: 1, title: '哈尔滨雪乡四日游', discription: '冰雪大世界，林海雪原', prices: [260, 2280, 1500], deduction: 10, label: 'XUEXIANG', recommended: true },
  { category: 2, title: '泰国曼谷芭提雅六日游', discription: '大皇宫、珊瑚岛', prices: [600, 3980, 2980], deduction: 10, label: 'BANGKOK', hot: true, recommended: true },
  { category: 2, title: '日本东京大阪七日游', discription: '富士山、奈良、环球影城', prices: [800, 6980, 5200], deduction: 8, label: 'JAPAN', hot: true, recommended: true },
  { category: 2, title: '新加坡马来西亚六日游', discription: '双城之旅，美食天堂', prices: [700, 4980, 3600], deduction: 10, label: 'SINGAPORE', recommended: true },
  { category: 2, title: '韩国首尔济州岛五日游', discription: '景福宫、汉拿山', prices: [500, 3580, 2600], deduction: 5, label: 'SEOUL', recommended: true },
  { category: 3, title: '三亚亚龙湾五日游', discription: '椰林沙滩，潜水看珊瑚', prices: [300, 2680, 1680], deduction: 12, label: 'SANYA', recommended: true },
  { category: 3, title: '厦门鼓浪屿三日游', discription: '海上花园，琴岛漫步', prices: [200, 1380, 880], deduction: 8, label: 'XIAMEN', recommended: true },
  { category: 3, title: '涠洲岛四日游', discription: '火山海岛，渔村日落', prices: [180, 1680, 1080], deduction: 10, label: 'WEIZHOU', recommended: true },
  { category: 3, title: '巴厘岛六日游', discription: '海神庙、金巴兰海滩', prices: [600, 5280, 3980], deduction: 10, label: 'BALI', recommended: true },
  { category: 4, title: '北京动物园亲子一日游', discription: '熊猫馆、海洋馆', prices: [50, 80, 40], deduction: 0, label: 'ZOO', hot: true, recommended: true },
  { category: 4, title: '上海迪士尼两日游', discription: '含两日门票与酒店', prices: [300, 1880, 1480], deduction: 5, label: 'DISNEY', hot: true, recommended: true },
  { category: 4, title: '长隆野生动物世界三日游', discription: '熊猫三胞胎，大马戏', prices: [200, 1580, 1180], deduction: 8, label: 'CHIMELONG', recommended: true },
  { category: 4, title: '科技馆研学一日游', discription: '动手实验，寓教于乐', prices: [30, 60, 50], deduction: 0, label: 'SCIENCE', recommended: true },
  { category: 4, title: '草原骑马亲子三日游', discription: '蒙古包、篝火晚会', prices: [160, 1180, 780], deduction: 6, label: 'GRASSLAND' },
]

/**
 * The order here is the sort value of the banners and also numbers their files.
 */
const BANNERS = [
  { title: 'Travel', subtitle: 'Lines for every season' },
  { title: 'Islands', subtitle: 'Sun, sea and sand' },
  { title: 'Family', subtitle: 'Trips for the little ones' },
]
const AD = { title: 'Book early', subtitle: 'Vouchers cover part of every booking' }

/** Line favourites by demo member (indices into TRAVEL_LINES). */
const KEPT_LINES: readonly (readonly number[])[] = [[0, 5], [0]]

/**
 * All four characters are replaced in a single pass, so the ampersands of the inserted entities
 * are not escaped again. The single quote is left alone, so the result fits element text and
 * double-quoted attributes only. The cast holds because the pattern matches nothing but the four
 * keys.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

/**
 * The image path is written behind FILES_MARK, not as a complete address. Width and height repeat
 * the 480 by 256 at which seedTravel draws the line pictures, so change them together.
 */
function detailHtml(line: LineSeed, picture: string): string {
  const title = escapeHtml(line.title)
  return `<h3>行程亮点</h3>
<p>${title}：${escapeHtml(line.discription)}。</p>
<p><img src="${FILES_MARK}${escapeHtml(picture)}" alt="${title}" width="480" height="256"></p>
<h3>费用说明</h3>
<ul><li>费用包含：行程内交通、景点首道门票、导游服务；</li><li>费用不含：个人消费及行程外自费项目。</li></ul>
<p><strong>预定须知：</strong>请在出行前一天 18:00 前完成预定，儿童按身高1.2米以下计。</p>`
}

/**
 * Rounding removes floating-point residue: 19.99 * 100 gives 1998.9999999999998, which becomes
 * 1999.
 */
const cents = (yuan: number): number => Math.round(yuan * 100)

/**
 * Pictures are written first and the rows afterwards, because a better-sqlite3 transaction must
 * run synchronously and cannot wait for files. If the transaction fails, its rows are rolled back
 * but the picture files stay. The demo members must already be in the members table to get their
 * favourites.
 */
export async function seedTravel(
  db: Database.Database,
  demoMembers: readonly DemoMember[],
  now: number,
  zone: string,
  filesDir: string,
): Promise<void> {
  // Promise.all returns results in input order whichever file finishes first, so icons[i] belongs
  // to category i.
  const icons = await Promise.all(
    TRAVEL_CATEGORIES.map((c, i) => writePicture(filesDir, `uploads/tour/cate/${i + 1}.png`, iconSvg(c.letter, i + 30))),
  )
  const linePictures = await Promise.all(
    TRAVEL_LINES.map((line, i) =>
      Promise.all([0, 1].map((n) =>
        writePicture(filesDir, `uploads/tour/line/${i + 1}-${n + 1}.png`, bannerSvg(line.label, n === 0 ? 'Day one' : 'Day two', i + n * 5, 480, 256)),
      )),
    ),
  )
  const banners = await Promise.all(
    BANNERS.map((b, i) => writePicture(filesDir, `uploads/tour/banner/${i + 1}.png`, bannerSvg(b.title, b.subtitle, i + 50))),
  )
  const ad = await writePicture(filesDir, 'uploads/tour/ad.png', bannerSvg(AD.title, AD.subtitle, 60, 750, 200))

  const insertCategory = db.prepare('INSERT INTO travel_categories (id, name, image, sort) VALUES (?, ?, ?, ?)')
  const insertLine = db.prepare(
    `INSERT INTO travel_lines (id, category_id, title, discription, price_cents, adult_price_cents, children_price_cents,
       deduction, sales, detail, hot_rank, recommend_rank) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertImage = db.prepare('INSERT INTO travel_line_images (line_id, sort, path) VALUES (?, ?, ?)')
  const insertDeparture = db.prepare('INSERT INTO travel_departures (line_id, trip_date, seats) VALUES (?, ?, ?)')
  const insertPicture = db.prepare('INSERT INTO travel_pictures (kind, image, sort) VALUES (?, ?, ?)')
  const memberOf = db.prepare('SELECT id FROM members WHERE tel = ?').pluck()
  // Type 2 goes with a travel line, so target_id holds a travel_lines id.
  const keep = db.prepare('INSERT INTO favourites (member_id, type, target_id, created_at) VALUES (?, 2, ?, ?)')
  // Kept the day before, so that whatever a member keeps from now on is newer.
  const keptAt = dateTimeText(now - DAY_MS, zone)
  // Day 0 is the service day of now in the given zone. seedTravelOrders finds departures by these
  // same texts, so both need the same zone and a matching now.
  const days = Array.from({ length: DEPARTURE_DAYS }, (_, i) => serviceDay(now + i * DAY_MS, zone))

  db.transaction(() => {
    TRAVEL_CATEGORIES.forEach((c, i) => insertCategory.run(i + 1, c.name, icons[i], i))
    let hotRank = 0
    TRAVEL_LINES.forEach((line, i) => {
      const id = i + 1
      const [price, adult, child] = line.prices
      const pictures = linePictures[i] as string[]
      insertLine.run(
        id,
        line.category + 1,
        line.title,
        line.discription,
        cents(price),
        cents(adult),
        cents(child),
        line.deduction,
        ((id * 53) % 400) + 20,
        detailHtml(line, pictures.at(-1) as string),
        line.hot ? (hotRank += 1) : null,
        line.recommended ? id : null,
      )
      pictures.forEach((path, n) => insertImage.run(id, n, path))
      days.forEach((day, n) => insertDeparture.run(id, day, 10 + ((id * 7 + n * 3) % 31)))
    })
    banners.forEach((image, i) => insertPicture.run('banner', image, i))
    insertPicture.run('ad', ad, 0)
    demoMembers.forEach((member, m) => {
      const memberId = memberOf.get(member.tel) as number | undefined
      if (memberId === undefined) return
      for (const index of KEPT_LINES[m] ?? []) keep.run(memberId, index + 1, keptAt)
    })
  })()
}
