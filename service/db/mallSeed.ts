// The self-run mall's demo data: the service's own store, whose goods categories are the
// catalogue (top categories, second-level ones grouped under banners in blocks, pictured
// third-level ones), its goods in the third-level categories with best-seller sales, a few
// points goods and flash sales in running, coming and ended windows of the service clock.
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import { specAttributes, variantsOf, type GoodsSeed, type SpecKey } from './goodsSeed.ts'
import { bannerSvg, goodsSvg, logoSvg, writePicture } from './pictures.ts'

export const SELF_RUN_STORE_NAME = 'Dorvane自营商城'

/**
 * Positions count as much as names here: the index of a category, block or tile goes into its sort
 * value and its picture's file name.
 */
export interface CatalogueCategorySeed {
  name: string
  /** The banners' title: Latin, as pictures hold no CJK text. */
  label: string
  description: string
  /** Per block, the banner's subtitle and its second-level categories. */
  blocks: readonly { tagline: string; tiles: readonly string[] }[]
}

/**
 * Each tile name is also a key of LEAVES; a name without an entry there gets its category and
 * picture but no third-level categories and no goods. The order decides the place number of every
 * goods item, so a tile added in the middle moves the later goods away from the places that the
 * points and flash-sale lists name.
 */
export const CATALOGUE: readonly CatalogueCategorySeed[] = [
  {
    name: '生鲜果蔬',
    label: 'FRESH',
    description: '当季鲜果，产地直供',
    blocks: [
      { tagline: 'Picked this morning', tiles: ['时令水果', '新鲜蔬菜', '肉禽蛋品', '海鲜水产'] },
      { tagline: 'From afar', tiles: ['进口水果', '冷冻食品', '有机蔬菜'] },
    ],
  },
  {
    name: '休闲零食',
    label: 'SNACKS',
    description: '追剧必备，好吃不贵',
    blocks: [{ tagline: 'Something to nibble', tiles: ['坚果炒货', '饼干糕点', '糖果巧克力', '膨化食品', '肉干肉脯', '果干蜜饯'] }],
  },
  {
    name: '酒水饮料',
    label: 'DRINKS',
    description: '畅饮一夏，聚会首选',
    blocks: [
      { tagline: 'Cool and sweet', tiles: ['饮用水', '果汁', '碳酸饮料', '茶饮料'] },
      { tagline: 'For the table', tiles: ['白酒', '啤酒', '葡萄酒'] },
    ],
  },
  {
    name: '粮油调味',
    label: 'PANTRY',
    description: '厨房常备，品质之选',
    blocks: [{ tagline: 'Kitchen staples', tiles: ['大米', '面粉', '食用油', '酱油醋', '调味料'] }],
  },
  {
    name: '个护清洁',
    label: 'CARE',
    description: '洁净生活，呵护全家',
    blocks: [
      { tagline: 'Every morning', tiles: ['洗发护发', '沐浴露', '口腔护理', '纸品湿巾'] },
      { tagline: 'A clean home', tiles: ['洗衣液', '清洁剂', '垃圾袋'] },
    ],
  },
  {
    name: '家居百货',
    label: 'HOME',
    description: '居家好物，精致生活',
    blocks: [{ tagline: 'Around the house', tiles: ['厨房用具', '收纳整理', '床上用品', '餐具水杯'] }],
  },
]

/** The third-level categories under each second-level one: each holds two goods items. */
const LEAVES: Readonly<Record<string, readonly string[]>> = {
  时令水果: ['苹果', '橙子', '葡萄'],
  新鲜蔬菜: ['西红柿', '黄瓜'],
  肉禽蛋品: ['鸡蛋', '猪肉'],
  海鲜水产: ['虾', '鱼'],
  进口水果: ['车厘子', '榴莲'],
  冷冻食品: ['水饺', '汤圆'],
  有机蔬菜: ['有机菠菜', '有机胡萝卜'],
  坚果炒货: ['核桃', '瓜子', '腰果'],
  饼干糕点: ['苏打饼干', '蛋黄酥'],
  糖果巧克力: ['黑巧克力', '水果糖'],
  膨化食品: ['薯片', '虾条'],
  肉干肉脯: ['牛肉干', '猪肉脯'],
  果干蜜饯: ['芒果干', '话梅'],
  饮用水: ['矿泉水', '苏打水'],
  果汁: ['橙汁', '苹果汁'],
  碳酸饮料: ['可乐', '雪碧'],
  茶饮料: ['绿茶', '乌龙茶'],
  白酒: ['浓香型', '酱香型'],
  啤酒: ['精酿啤酒', '纯生啤酒'],
  葡萄酒: ['干红', '干白'],
  大米: ['东北大米', '香米'],
  面粉: ['高筋面粉', '中筋面粉'],
  食用油: ['花生油', '菜籽油'],
  酱油醋: ['生抽', '陈醋'],
  调味料: ['花椒', '八角'],
  洗发护发: ['洗发水', '护发素'],
  沐浴露: ['沐浴露', '香皂'],
  口腔护理: ['牙膏', '牙刷'],
  纸品湿巾: ['抽纸', '湿巾'],
  洗衣液: ['洗衣液', '洗衣粉'],
  清洁剂: ['洗洁精', '消毒液'],
  垃圾袋: ['手提垃圾袋', '抽绳垃圾袋'],
  厨房用具: ['炒锅', '菜刀'],
  收纳整理: ['收纳箱', '衣架'],
  床上用品: ['枕头', '四件套'],
  餐具水杯: ['保温杯', '碗碟套装'],
}

/**
 * Indexed by the goods' place modulo 4, so the list must keep four entries. A leaf starting at
 * place 0 gets plain and weight, the next one, starting at place 2, gets pack and plain, and then
 * the pattern repeats.
 */
const SPECS_BY_TURN: readonly SpecKey[] = ['plain', 'weight', 'pack', 'plain']

/** The two goods items of a third-level category. */
const leafGoods = (leaf: string, seq: number): GoodsSeed[] => [
  { name: `优选${leaf}`, cents: 990 + ((seq * 731) % 90) * 100, spec: SPECS_BY_TURN[seq % 4] as SpecKey },
  { name: `${leaf}家庭装`, cents: 1990 + ((seq * 397) % 120) * 100, spec: SPECS_BY_TURN[(seq + 1) % 4] as SpecKey },
]

/** Two goods in three let vouchers cover a tenth of their price, in whole yuan; the others none. */
const voucherDeductionCents = (seq: number, priceCents: number): number =>
  seq % 3 === 2 ? 0 : Math.floor(priceCents / 1000) * 100

/** Places (in the order the goods are seeded) of the points goods. */
export const MALL_POINTS_PLACES: readonly number[] = [1, 6, 14, 23, 38, 52, 67, 80]

/**
 * The sale windows are offsets in milliseconds added to the seed's `now`, so they stay running,
 * coming or ended relative to the moment of seeding.
 */
const HOUR_MS = 3_600_000

/** Flash sales by goods place: start and end relative to the seed's clock. */
export const MALL_FLASH_SALES: readonly { place: number; startMs: number; endMs: number }[] = [
  { place: 3, startMs: -24 * HOUR_MS, endMs: 5 * HOUR_MS },
  { place: 9, startMs: 2 * HOUR_MS, endMs: 26 * HOUR_MS },
  { place: 17, startMs: -72 * HOUR_MS, endMs: -24 * HOUR_MS },
  { place: 26, startMs: -2 * HOUR_MS, endMs: 50 * HOUR_MS },
  { place: 33, startMs: 30 * HOUR_MS, endMs: 54 * HOUR_MS },
  { place: 45, startMs: -6 * HOUR_MS, endMs: 3 * 24 * HOUR_MS },
]

const BANNER = { width: 500, height: 230 }

/**
 * The arguments count from 0 and the file names from 1: category 0, block 1 gives `1-2.png`. Tiles
 * add a third number and top pictures have just one, which keeps the three kinds apart in one
 * folder. Drawing and inserting both call these helpers, so a row's path matches its file.
 */
const bannerPicture = (category: number, block: number): string => `uploads/catalogue/${category + 1}-${block + 1}.png`
const tilePicture = (category: number, block: number, tile: number): string =>
  `uploads/catalogue/${category + 1}-${block + 1}-${tile + 1}.png`
const topPicture = (category: number): string => `uploads/catalogue/${category + 1}.png`
// The file server decodes the addresses it is asked for, so stored names stay plain ASCII.
const leafPicture = (tile: string, leaf: number): string =>
  `uploads/mall/cate/${Buffer.from(tile).toString('hex')}-${leaf + 1}.png`
/**
 * Takes the same place number, counted from 0, that the inserting loop calls `seq`; place 0 is
 * stored as `1.png`.
 */
const goodsPicture = (place: number): string => `uploads/mall/goods/${place + 1}.png`

/**
 * The tile and the index within it identify the picture, while the name is what the category row
 * shows.
 */
interface Leaf {
  tile: string
  index: number
  name: string
}

const leavesOf = (tile: string): Leaf[] => (LEAVES[tile] ?? []).map((name, index) => ({ tile, index, name }))
/**
 * Walks categories, blocks, tiles and leaves in the same order as the inserting loop. The goods
 * pictures are numbered from a leaf's position in this list, so the two orders must not drift
 * apart.
 */
const allLeaves = (): Leaf[] => CATALOGUE.flatMap((c) => c.blocks.flatMap((b) => b.tiles.flatMap(leavesOf)))

/**
 * Writes every picture the rows of seedMall refer to, before any of those rows exist.
 */
function drawPictures(filesDir: string): Promise<string[]> {
  const jobs: Promise<string>[] = []
  // One running number handed to each picture in turn. It is advanced while the jobs are being
  // created, not when they finish, so the result does not depend on which write ends first.
  let index = 0
  // Turns 0 into A, 1 into B and so on, for Latin tile labels: category 0, block 1, tile 0 is
  // drawn as `A21`. It runs out of capital letters after 26 categories.
  const letter = (n: number): string => String.fromCharCode(65 + n)
  jobs.push(writePicture(filesDir, 'uploads/mall/logo.png', logoSvg('DV', index++)))
  CATALOGUE.forEach((category, c) => {
    jobs.push(writePicture(filesDir, topPicture(c), goodsSvg(category.label, index++)))
    category.blocks.forEach((block, b) => {
      const banner = bannerSvg(category.label, block.tagline, index++, BANNER.width, BANNER.height)
      jobs.push(writePicture(filesDir, bannerPicture(c, b), banner))
      block.tiles.forEach((_tile, n) => {
        jobs.push(writePicture(filesDir, tilePicture(c, b, n), goodsSvg(`${letter(c)}${b + 1}${n + 1}`, index++)))
      })
    })
  })
  allLeaves().forEach((leaf, l) => {
    jobs.push(writePicture(filesDir, leafPicture(leaf.tile, leaf.index), goodsSvg(`L${l + 1}`, index++)))
    // Relies on leafGoods giving exactly two items per leaf. The leaf at position 3 covers places
    // 6 and 7, with the files `7.png` and `8.png` and the labels M7 and M8. A different number of
    // items would need a change here as well.
    for (const turn of [0, 1]) jobs.push(writePicture(filesDir, goodsPicture(l * 2 + turn), goodsSvg(`M${l * 2 + turn + 1}`, index++)))
  })
  return Promise.all(jobs)
}

/** Seeds the self-run store (in `town` and merchant category `category`) and its goods. */
export async function seedMall(
  db: Database.Database,
  place: { town: number; category: number; lat: number; lng: number },
  now: number,
  zone: string,
  filesDir: string,
): Promise<void> {
  // Has to finish before the transaction, which cannot await; a failed write therefore leaves the
  // database untouched.
  await drawPictures(filesDir)
  // better-sqlite3 may report a row id as a number or a bigint; the inserts below work with plain
  // numbers.
  const id = (result: Database.RunResult): number => Number(result.lastInsertRowid)
  // The logo path is written out here and again in drawPictures, so a change to one needs the same
  // change in the other. The delivery fees are in cents: 800, and 9900 for the free-delivery
  // column.
  const insertStore = db.prepare(
    `INSERT INTO merchants (name, logo, address, lat, lng, start_time, end_time, shop_status, order_num, town,
                            category_id, self_run, tel, detail, delivery_cents, free_delivery_cents)
     VALUES (?, 'uploads/mall/logo.png', '线上自营，全城配送', ?, ?, '00:00', '23:59', 1, 0, ?, ?, 1, '400-800-1234',
             '<p>Dorvane自营商城，正品保障，全城配送。</p>', 800, 9900)`,
  )
  const insertCategory = db.prepare(
    'INSERT INTO goods_categories (merchant_id, parent_id, name, image, description, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertBlock = db.prepare('INSERT INTO catalogue_blocks (category_id, banner, sort) VALUES (?, ?, ?)')
  const insertTile = db.prepare('INSERT INTO catalogue_block_tiles (block_id, sort, category_id, image) VALUES (?, ?, ?, ?)')
  const insertGoods = db.prepare(
    'INSERT INTO goods (merchant_id, category_id, name, type, sales, sort, is_points) VALUES (?, ?, ?, 1, ?, ?, ?)',
  )
  const insertImage = db.prepare('INSERT INTO goods_images (goods_id, sort, path) VALUES (?, 0, ?)')
  const insertAttribute = db.prepare('INSERT INTO goods_attributes (goods_id, position, name, options) VALUES (?, ?, ?, ?)')
  const insertVariant = db.prepare(
    `INSERT INTO goods_variants (goods_id, ext_arr, image, price_cents, list_price_cents, stock, min_num, deduction_cents)
     VALUES (?, ?, '', ?, ?, ?, ?, ?)`,
  )
  const insertFlashSale = db.prepare('INSERT INTO goods_flash_sales (goods_id, start_time, end_time) VALUES (?, ?, ?)')

  // Rows go in from parent to child, since each insert needs the id made by the one before: store,
  // top category, block, second-level category, leaf, goods, then the goods' image, attributes and
  // variants. An error at any depth undoes the whole store.
  db.transaction(() => {
    const store = id(insertStore.run(SELF_RUN_STORE_NAME, place.lat, place.lng, place.town, place.category))
    // Ids in seeding order: the index is the goods' place and the length is the next free place.
    const goodsIds: number[] = []
    CATALOGUE.forEach((category, c) => {
      const top = id(insertCategory.run(store, null, category.name, topPicture(c), category.description, c))
      // Counts on across the blocks of one top category, because the second-level categories share
      // a parent. In the first category the second block's tiles start at 4, while their sort
      // inside the block starts again at 0.
      let secondSort = 0
      category.blocks.forEach((block, b) => {
        const blockId = id(insertBlock.run(top, bannerPicture(c, b), b))
        block.tiles.forEach((tile, n) => {
          const second = id(insertCategory.run(store, top, tile, tilePicture(c, b, n), '', secondSort++))
          insertTile.run(blockId, n, second, tilePicture(c, b, n))
          for (const leaf of leavesOf(tile)) {
            const leafId = id(insertCategory.run(store, second, leaf.name, leafPicture(tile, leaf.index), '', leaf.index))
            // The length is read once here, as the place of the leaf's first item, and both prices
            // derive from it. At place 2 the first item costs 990 + (1462 % 90) * 100 = 3190 cents
            // and the second 1990 + (794 % 120) * 100 = 9390.
            leafGoods(leaf.name, goodsIds.length).forEach((goods, turn) => {
              // Read before the push below, so it equals the index this item's id will have in
              // goodsIds.
              const seq = goodsIds.length
              const points = MALL_POINTS_PLACES.includes(seq) ? 1 : 0
              // The sales figure is made up but repeatable, from 0 to 996: place 1 gets 173 and
              // place 6 gets 1038 % 997 = 41. Neighbouring goods thus differ, which gives a
              // best-seller order something to sort.
              const goodsId = id(insertGoods.run(store, leafId, goods.name, (seq * 173) % 997, turn, points))
              goodsIds.push(goodsId)
              insertImage.run(goodsId, goodsPicture(seq))
              specAttributes(goods.spec).forEach((attribute, position) =>
                insertAttribute.run(goodsId, position, attribute.name, attribute.options.join(' ')),
              )
              for (const v of variantsOf(goods, seq + 1)) {
                // Whether vouchers apply depends on the goods' place, so all variants of an item
                // agree, while the amount follows each variant's own price. A variant at 3190
                // cents allows floor(3.19) * 100 = 300, unless the place leaves remainder 2 when
                // divided by 3, as places 2 and 5 do.
                const deduction = voucherDeductionCents(seq, v.priceCents)
                insertVariant.run(goodsId, JSON.stringify(v.ext_arr), v.priceCents, v.listPriceCents, v.stock, v.min, deduction)
              }
            })
          }
        })
      })
    })
    // Runs after the catalogue loop, when goodsIds is complete. A place past the end of the list
    // is skipped rather than failing the seed.
    for (const sale of MALL_FLASH_SALES) {
      const goodsId = goodsIds[sale.place]
      if (goodsId !== undefined) {
        // Both ends are written in the service's zone through the same function as other times.
        // Place 3 began a day before `now` and runs five more hours; place 9 opens two hours after
        // it.
        insertFlashSale.run(goodsId, dateTimeText(now + sale.startMs, zone), dateTimeText(now + sale.endMs, zone))
      }
    }
  })()
}
