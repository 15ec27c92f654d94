// The demo goods of every seeded store: a catalogue per merchant category (goods categories,
// goods, specs), the store particulars its detail screen shows, and the rules that
// turn a catalogue entry into variants with prices, list prices, stock and minimums.
import type Database from 'better-sqlite3'
import { DETAIL_CASES } from './detailSeed.ts'
import { goodsSvg, writePicture } from './pictures.ts'

/**
 * One choice within a spec. An option is referred to by its index, which also sets its price, so
 * the order of the options matters.
 */
export interface Attribute {
  /** An empty name: the goods has one unnamed spec, shown without a row. */
  name: string
  /**
   * Stored joined by single spaces, so an option that contained a space could not be told from two
   * options.
   */
  options: readonly string[]
}

/**
 * The variants of a goods item are the product of its option counts: plain 1, pack 2, weight 3,
 * session 4, and cup, portion and hair 2 × 3 or 3 × 2 = 6. List options from cheapest to dearest,
 * as later ones cost more. The satisfies clause checks the shape yet keeps the literal keys for
 * SpecKey.
 */
const SPECS = {
  plain: [{ name: '', options: ['标准'] }],
  cup: [
    { name: '规格', options: ['中杯', '大杯'] },
    { name: '温度', options: ['常温', '少冰', '热'] },
  ],
  portion: [
    { name: '份量', options: ['小份', '大份'] },
    { name: '口味', options: ['原味', '微辣', '特辣'] },
  ],
  weight: [{ name: '重量', options: ['500g', '1kg', '2kg'] }],
  pack: [{ name: '包装', options: ['单件', '三件装'] }],
  hair: [
    { name: '发长', options: ['短发', '中发', '长发'] },
    { name: '技师', options: ['高级', '总监'] },
  ],
  session: [
    { name: '时段', options: ['白天', '夜场'] },
    { name: '时长', options: ['1小时', '3小时'] },
  ],
} as const satisfies Record<string, readonly Attribute[]>

/**
 * Taken from the table itself, so a catalogue entry that names an unknown spec fails to compile.
 */
export type SpecKey = keyof typeof SPECS

export const specAttributes = (spec: SpecKey): readonly Attribute[] => SPECS[spec]

/**
 * A catalogue entry, shared by the stores of one merchant category. What differs between those
 * stores, such as stock and sales, is worked out from the running number in seedGoods.
 */
export interface GoodsSeed {
  name: string
  /** The price of the first variant; each later option adds `step`. */
  cents: number
  spec: SpecKey
  /**
   * Gives the variants a list price above their price, and the goods row type 3 instead of 1.
   */
  special?: boolean
  /**
   * Sets the stock of every variant to 0, whatever the running number would give.
   */
  soldOut?: boolean
  /** Minimum order of every variant (1 when absent). */
  min?: number
}

/**
 * Order carries meaning here: the places of categories and goods become their sort values and form
 * the picture keys. Inserting an entry in the middle therefore shifts the pictures, stock and
 * sales of those after it.
 */
export interface CatalogueSeed {
  categories: readonly { name: string; goods: readonly GoodsSeed[] }[]
  services: readonly string[]
}

/**
 * The extras are spread last, so a field given there wins over the positional ones.
 */
const g = (name: string, cents: number, spec: SpecKey, extra: Partial<GoodsSeed> = {}): GoodsSeed => ({
  name,
  cents,
  spec,
  ...extra,
})

/** Keyed by merchant category id; the first goods category of each pages (more than 10 goods). */
export const CATALOGUES: Readonly<Record<number, CatalogueSeed>> = {
  1: {
    services: ['外卖配送', '可堂食', '免费WiFi'],
    categories: [
      {
        name: '招牌主食',
        goods: [
          g('老北京炸酱面', 2200, 'portion'),
          g('红烧牛肉面', 2800, 'portion', { special: true }),
          g('麻辣香锅', 3800, 'portion'),
          g('宫保鸡丁饭', 2600, 'portion'),
          g('鱼香肉丝饭', 2400, 'portion'),
          g('卤肉饭', 1800, 'plain'),
          g('番茄鸡蛋面', 1600, 'portion', { special: true }),
          g('酸菜鱼', 4800, 'portion', { soldOut: true }),
          g('回锅肉盖饭', 2500, 'portion'),
          g('扬州炒饭', 1800, 'plain'),
          g('京酱肉丝', 3200, 'portion'),
          g('水煮牛肉', 4200, 'portion'),
        ],
      },
      {
        name: '特色小吃',
        goods: [
          g('驴打滚', 1200, 'pack'),
          g('豌豆黄', 1000, 'pack', { special: true }),
          g('炸灌肠', 1500, 'plain'),
          g('糖火烧', 800, 'pack', { min: 2 }),
          g('焦圈', 600, 'plain', { soldOut: true }),
        ],
      },
      {
        name: '酒水饮料',
        goods: [g('酸梅汤', 800, 'cup', { special: true }), g('北冰洋汽水', 600, 'plain'), g('豆汁', 500, 'cup')],
      },
    ],
  },
  2: {
    services: ['送货上门', '24小时营业', '支持自提'],
    categories: [
      {
        name: '粮油副食',
        goods: [
          g('东北大米', 5900, 'weight'),
          g('花生油', 6900, 'pack', { special: true }),
          g('挂面', 900, 'pack'),
          g('老抽酱油', 1200, 'plain'),
          g('香醋', 1000, 'plain'),
          g('食盐', 300, 'pack', { min: 2 }),
          g('白砂糖', 800, 'weight'),
          g('小米', 1500, 'weight', { special: true }),
          g('绿豆', 1300, 'weight', { soldOut: true }),
          g('红枣', 2500, 'weight'),
          g('黑芝麻糊', 1800, 'pack'),
          g('速冻水饺', 2200, 'pack'),
        ],
      },
      {
        name: '休闲零食',
        goods: [
          g('薯片', 800, 'pack'),
          g('牛肉干', 3500, 'pack', { special: true }),
          g('巧克力', 1500, 'pack'),
          g('坚果礼盒', 8800, 'plain', { soldOut: true }),
          g('饼干', 900, 'pack', { min: 3 }),
        ],
      },
      {
        name: '日用百货',
        goods: [g('抽纸', 1990, 'pack', { special: true }), g('洗衣液', 3990, 'pack'), g('牙膏', 1290, 'plain')],
      },
    ],
  },
  3: {
    services: ['当日鲜采', '坏果包赔', '送货上门'],
    categories: [
      {
        name: '时令水果',
        goods: [
          g('红富士苹果', 1290, 'weight'),
          g('赣南脐橙', 1590, 'weight', { special: true }),
          g('海南香蕉', 690, 'weight'),
          g('阳光玫瑰葡萄', 3990, 'weight'),
          g('麒麟西瓜', 2990, 'plain'),
          g('水蜜桃', 1990, 'weight', { min: 2 }),
          g('猕猴桃', 1690, 'weight', { special: true }),
          g('车厘子', 6990, 'weight', { soldOut: true }),
          g('火龙果', 1290, 'weight'),
          g('芒果', 1490, 'weight'),
          g('雪梨', 990, 'weight'),
          g('草莓', 3590, 'weight', { min: 2 }),
        ],
      },
      {
        name: '新鲜蔬菜',
        goods: [
          g('西红柿', 590, 'weight'),
          g('黄瓜', 490, 'weight', { special: true }),
          g('土豆', 390, 'weight'),
          g('菠菜', 590, 'weight', { soldOut: true }),
          g('西兰花', 690, 'weight'),
        ],
      },
      {
        name: '肉禽蛋品',
        goods: [g('土鸡蛋', 1990, 'pack', { special: true }), g('五花肉', 3290, 'weight'), g('鸡胸肉', 1890, 'weight')],
      },
    ],
  },
  4: {
    services: ['外卖配送', '可预订', '免费WiFi'],
    categories: [
      {
        name: '人气奶茶',
        goods: [
          g('珍珠奶茶', 1500, 'cup'),
          g('芋泥波波奶茶', 1800, 'cup', { special: true }),
          g('杨枝甘露', 2200, 'cup'),
          g('黑糖鲜奶', 1900, 'cup'),
          g('抹茶拿铁', 2000, 'cup'),
          g('椰果奶茶', 1400, 'cup'),
          g('满杯水果茶', 2100, 'cup', { special: true }),
          g('芝士葡萄', 2500, 'cup', { soldOut: true }),
          g('柠檬红茶', 1200, 'cup'),
          g('茉莉奶绿', 1500, 'cup'),
          g('美式咖啡', 1600, 'cup'),
          g('生椰拿铁', 2200, 'cup'),
        ],
      },
      {
        name: '甜品蛋糕',
        goods: [
          g('提拉米苏', 2800, 'plain'),
          g('芒果千层', 3200, 'pack', { special: true }),
          g('双皮奶', 1500, 'pack'),
          g('蛋挞', 800, 'pack', { min: 2 }),
          g('黑森林蛋糕', 16800, 'plain', { soldOut: true }),
        ],
      },
      {
        name: '烘焙面包',
        goods: [g('牛角包', 900, 'pack', { special: true }), g('全麦吐司', 1500, 'plain'), g('肉松小贝', 1200, 'pack')],
      },
    ],
  },
  5: {
    services: ['免费停车', '可预订', '包间'],
    categories: [
      {
        name: '场次套餐',
        goods: [
          g('台球畅打', 3000, 'session'),
          g('KTV小包', 8800, 'session', { special: true }),
          g('KTV中包', 12800, 'session'),
          g('KTV大包', 16800, 'session'),
          g('桌游畅玩', 4000, 'session'),
          g('观影双人套餐', 9900, 'session'),
          g('剧本杀拼场', 8800, 'session', { special: true }),
          g('电竞包机', 2500, 'session'),
          g('密室逃脱', 12800, 'session', { soldOut: true }),
          g('飞镖畅玩', 2000, 'session'),
          g('乒乓球馆', 3000, 'session'),
          g('保龄球', 4500, 'session'),
        ],
      },
      {
        name: '小食饮品',
        goods: [
          g('爆米花', 1800, 'pack'),
          g('果盘', 3800, 'plain', { special: true }),
          g('鸡米花', 2200, 'pack'),
          g('啤酒', 1000, 'pack', { min: 3 }),
          g('鲜榨果汁', 2000, 'cup', { soldOut: true }),
        ],
      },
      {
        name: '会员卡',
        goods: [g('月卡', 19900, 'plain', { special: true }), g('季卡', 49900, 'plain'), g('年卡', 159900, 'plain')],
      },
    ],
  },
  6: {
    services: ['可预约', '一对一服务', '免费停车'],
    categories: [
      {
        name: '美发服务',
        goods: [
          g('精剪造型', 6800, 'hair'),
          g('时尚烫发', 26800, 'hair', { special: true }),
          g('潮流染发', 19800, 'hair'),
          g('深层护理', 12800, 'hair'),
          g('头皮养护', 9800, 'hair'),
          g('洗吹造型', 3800, 'hair'),
          g('接发', 39800, 'hair', { special: true }),
          g('离子烫', 29800, 'hair', { soldOut: true }),
          g('儿童理发', 3800, 'hair'),
          g('新娘造型', 58800, 'hair'),
          g('男士油头', 8800, 'hair'),
          g('刘海修剪', 2000, 'hair'),
        ],
      },
      {
        name: '美甲美睫',
        goods: [
          g('纯色美甲', 8800, 'pack'),
          g('法式美甲', 12800, 'pack', { special: true }),
          g('嫁接睫毛', 16800, 'plain'),
          g('手部护理', 6800, 'pack'),
          g('卸甲', 3000, 'plain', { soldOut: true }),
        ],
      },
      {
        name: '养生护理',
        goods: [g('肩颈按摩', 9800, 'plain', { special: true }), g('足疗', 12800, 'plain'), g('面部护理', 16800, 'pack')],
      },
    ],
  },
}

/** Each later option of an attribute adds this much to the price. */
const OPTION_STEP_CENTS = 300

/**
 * ext_arr holds one option text per attribute, in the order of the spec's attributes. A
 * listPriceCents of 0 means that the goods is not special and has no list price.
 */
export interface VariantSeed {
  ext_arr: string[]
  priceCents: number
  listPriceCents: number
  stock: number
  min: number
}

/** Every combination of options, the first attribute varying slowest. */
export function combinations(attributes: readonly Attribute[]): number[][] {
  // Starts from one empty set, because starting from no sets would leave nothing to extend. For
  // cup, [[]] becomes [[0], [1]] and then [[0,0], [0,1], [0,2], [1,0], [1,1], [1,2]]. An attribute
  // without options would wipe out all sets.
  return attributes.reduce<number[][]>(
    (sets, attribute) => sets.flatMap((set) => attribute.options.map((_, index) => [...set, index])),
    [[]],
  )
}

/**
 * The variants of a goods item. `seq` (the goods' place in the whole seed) varies stock: with
 * two attributes, every other goods item has its last combination sold out.
 */
export function variantsOf(goods: GoodsSeed, seq: number): VariantSeed[] {
  // Widened from the literal types of SPECS, so that lengths and options can be handled alike for
  // every spec.
  const attributes: readonly Attribute[] = SPECS[goods.spec]
  const sets = combinations(attributes)
  return sets.map((set, index) => {
    // The option indexes are summed over the attributes, so first options cost nothing extra. 珍珠奶茶
    // at 1500 as 大杯 (1) and 热 (2) comes to 1500 + 3 × 300 = 2400.
    const priceCents = goods.cents + set.reduce((sum, option) => sum + option * OPTION_STEP_CENTS, 0)
    // With seq 2 and portion this hits index 5, 大份 with 特辣. Specs with one attribute are left out,
    // so a plain item does not lose its sole variant this way.
    const lastSoldOut = attributes.length > 1 && seq % 2 === 0 && index === sets.length - 1
    // The list price is 1.4 times the price, rounded up to whole hundreds of cents: 2800 gives
    // 3920 and then 4000. Stock that is not zeroed lies between 8 and 47; seq 2 with index 1 gives
    // 8 + (14 + 5) = 27.
    return {
      ext_arr: set.map((option, position) => attributes[position]?.options[option] ?? ''),
      priceCents,
      listPriceCents: goods.special ? Math.ceil((priceCents * 1.4) / 100) * 100 : 0,
      stock: goods.soldOut || lastSoldOut ? 0 : 8 + ((seq * 7 + index * 5) % 40),
      min: goods.min ?? 1,
    }
  })
}

/**
 * Places among the first store's goods (by id) of its points goods: two with the flash sales
 * that detailSeed sets (one running, one not started yet) and three sold as usual.
 */
export const POINTS_GOODS_PLACES: readonly number[] = [DETAIL_CASES.flashRunning, DETAIL_CASES.flashNotStarted, 4, 9, 10]
/**
 * Must stay the store that detailSeed takes as its first, since the places above are shared with
 * its flash sales.
 */
const POINTS_STORE = 1

/**
 * The store's merchant row must already exist: seedGoods updates it by id and does not insert it.
 * The category is the key into CATALOGUES.
 */
export interface StoreSeed {
  id: number
  name: string
  category: number
}

/** Stores whose owners registered no position: their navigate hand-off explains instead. */
export const STORES_WITHOUT_POSITION: readonly number[] = [3, 17]

/**
 * The number follows from the id, so a new seed gives the same one: id 1 ends in 5107919. Up to id
 * 618 the sum keeps seven digits; beyond that the slice drops the leading one.
 */
export const storeTel = (id: number): string => `010-6${String(5_100_000 + id * 7_919).slice(-7)}`

/**
 * One pass over the text, so the ampersands of the inserted entities are not escaped a second
 * time.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

/**
 * Store name and services go in as escaped text; the surrounding markup is fixed. An empty
 * services array leaves an empty list element.
 */
export function storeDetailHtml(store: StoreSeed, services: readonly string[]): string {
  return `<h3>${escapeHtml(store.name)}</h3>
<p>本店为<strong>Dorvane联盟商家</strong>，所有商品均由门店现场出品，下单后由Dorvane专送准时送达。</p>
<ul>${services.map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ul>
<p>如有任何问题，欢迎致电门店，我们将竭诚为您服务。</p>`
}

/**
 * Draws one picture per catalogue entry rather than per store, so stores of one category point at
 * the same files. The map leads from the entry's key to the path that writePicture returned.
 */
async function drawGoodsPictures(filesDir: string): Promise<Map<string, string>> {
  const paths = new Map<string, string>()
  const jobs: Promise<void>[] = []
  let index = 0
  for (const [category, catalogue] of Object.entries(CATALOGUES)) {
    catalogue.categories.forEach((goodsCategory, c) =>
      goodsCategory.goods.forEach((_goods, n) => {
        // Merchant category, then the zero-based places of goods category and goods. seedGoods
        // builds the same key to look the path up, so the two must change together.
        const key = `${category}-${c}-${n}`
        // Object.entries turns the numeric keys into strings, hence the Number call. Each goods
        // category has twenty numbers of its own: the first goods of category 1's second group is
        // A21. More than twenty goods in a group would repeat the labels of the next.
        const label = `${String.fromCharCode(65 + Number(category) - 1)}${c * 20 + n + 1}`
        const at = index
        index += 1
        // Entries reach the map in the order the files finish, which may vary between runs. That
        // does no harm, as the map is read by key.
        jobs.push(
          writePicture(filesDir, `uploads/goods/${key}.png`, goodsSvg(label, at)).then((path) => {
            paths.set(key, path)
          }),
        )
      }),
    )
  }
  // The map is complete only after this; one failed picture rejects the whole seed.
  await Promise.all(jobs)
  return paths
}

/** Seeds every store's particulars, goods categories, goods, pictures and variants. */
export async function seedGoods(db: Database.Database, stores: readonly StoreSeed[], filesDir: string): Promise<void> {
  // Done before the transaction, whose function has to run synchronously.
  const pictures = await drawGoodsPictures(filesDir)
  const updateStore = db.prepare('UPDATE merchants SET tel = ?, detail = ?, has_position = ? WHERE id = ?')
  const insertService = db.prepare('INSERT INTO merchant_services (merchant_id, sort, text) VALUES (?, ?, ?)')
  const insertCategory = db.prepare('INSERT INTO goods_categories (merchant_id, name, sort) VALUES (?, ?, ?)')
  const insertGoods = db.prepare(
    'INSERT INTO goods (merchant_id, category_id, name, type, sales, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertImage = db.prepare('INSERT INTO goods_images (goods_id, sort, path) VALUES (?, ?, ?)')
  const insertAttribute = db.prepare('INSERT INTO goods_attributes (goods_id, position, name, options) VALUES (?, ?, ?, ?)')
  const insertVariant = db.prepare(
    `INSERT INTO goods_variants (goods_id, ext_arr, image, price_cents, list_price_cents, stock, min_num)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const markPoints = db.prepare('UPDATE goods SET is_points = 1 WHERE id = ?')
  // Counts on across stores and is not reset, so the same catalogue entry gets different stock and
  // sales in different stores.
  let seq = 0
  // All stores go in together: an error in any of them rolls back the rows of the others.
  db.transaction(() => {
    for (const store of stores) {
      const catalogue = CATALOGUES[store.category]
      // A store of an unknown category is passed over entirely: no particulars, no goods, and no
      // step of seq.
      if (!catalogue) continue
      updateStore.run(
        storeTel(store.id),
        storeDetailHtml(store, catalogue.services),
        STORES_WITHOUT_POSITION.includes(store.id) ? 0 : 1,
        store.id,
      )
      catalogue.services.forEach((text, i) => insertService.run(store.id, i, text))
      catalogue.categories.forEach((goodsCategory, c) => {
        const categoryId = Number(insertCategory.run(store.id, goodsCategory.name, c).lastInsertRowid)
        goodsCategory.goods.forEach((goods, n) => {
          // Raised before its first use, so the first goods item has seq 1 and not 0.
          seq += 1
          // Spreads the sales over 0 to 899 without randomness: seq 1 in store 1 gives 37 + 11 =
          // 48.
          const sales = (seq * 37 + store.id * 11) % 900
          const goodsId = Number(
            insertGoods.run(store.id, categoryId, goods.name, goods.special ? 3 : 1, sales, n).lastInsertRowid,
          )
          insertImage.run(goodsId, 0, pictures.get(`${store.category}-${c}-${n}`) ?? '')
          // A plain goods item still gets one row, with an empty name and the option 标准, matching
          // the single entry in its variant's ext_arr.
          SPECS[goods.spec].forEach((attribute: Attribute, position: number) =>
            insertAttribute.run(goodsId, position, attribute.name, attribute.options.join(' ')),
          )
          // seq is the value already used for sales, so one number settles all the varying figures
          // of a goods item. ext_arr is stored as JSON text, for example ["小份","原味"].
          for (const v of variantsOf(goods, seq)) {
            insertVariant.run(goodsId, JSON.stringify(v.ext_arr), '', v.priceCents, v.listPriceCents, v.stock, v.min)
          }
        })
      })
      // Runs after the store's goods are in, as it reads their ids back from the table. Places
      // count through the goods categories in id order, so place 4 is the fifth entry, 鱼香肉丝饭.
      if (store.id === POINTS_STORE) {
        const ids = db.prepare('SELECT id FROM goods WHERE merchant_id = ? ORDER BY id').pluck().all(store.id) as number[]
        // A place beyond the end of the store's goods is skipped, so a shortened catalogue marks
        // fewer points goods instead of failing.
        for (const place of POINTS_GOODS_PLACES) if (ids[place] !== undefined) markPoints.run(ids[place])
      }
    }
  })()
}
