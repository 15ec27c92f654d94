// The category browsers' demo data: under every store's top goods categories, second-level
// categories with pictured third-level ones.
import type Database from 'better-sqlite3'
import { goodsSvg, writePicture } from './pictures.ts'

/**
 * Second-level categories and their third-level ones, by the name of the top category (of the
 * store catalogues in goodsSeed) they sit under.
 */
export const SUB_CATEGORIES: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  招牌主食: {
    面食: ['炸酱面', '牛肉面', '番茄鸡蛋面', '刀削面'],
    米饭套餐: ['盖浇饭', '炒饭', '卤肉饭'],
    特色硬菜: ['川味', '京味', '湘味'],
  },
  特色小吃: {
    京味小吃: ['驴打滚', '豌豆黄', '炸灌肠', '糖火烧'],
    油炸点心: ['焦圈', '油饼', '炸糕'],
  },
  酒水饮料: {
    传统饮品: ['酸梅汤', '豆汁', '杏仁露'],
    汽水果汁: ['汽水', '橙汁', '可乐', '苹果汁'],
  },
  粮油副食: {
    米面杂粮: ['大米', '挂面', '小米', '绿豆', '红枣'],
    调味品: ['酱油', '香醋', '食盐', '白砂糖'],
    速冻食品: ['水饺', '汤圆', '馄饨'],
  },
  休闲零食: {
    膨化食品: ['薯片', '虾条', '爆米花'],
    肉干糖果: ['牛肉干', '巧克力', '奶糖', '果冻'],
  },
  日用百货: {
    纸品: ['抽纸', '卷纸', '湿巾'],
    洗护清洁: ['洗衣液', '牙膏', '洗发水', '沐浴露'],
  },
  时令水果: {
    苹果梨桃: ['苹果', '雪梨', '水蜜桃'],
    热带水果: ['香蕉', '芒果', '火龙果', '菠萝'],
    浆果: ['葡萄', '草莓', '车厘子', '蓝莓'],
  },
  新鲜蔬菜: {
    叶菜: ['菠菜', '生菜', '油麦菜'],
    根茎: ['土豆', '胡萝卜', '山药', '莲藕'],
  },
  肉禽蛋品: {
    猪肉: ['五花肉', '排骨', '里脊'],
    禽蛋: ['鸡蛋', '鸭蛋', '鸡胸肉', '鸡翅'],
  },
  人气奶茶: {
    奶茶: ['珍珠奶茶', '椰果奶茶', '芋泥奶茶'],
    果茶: ['水果茶', '柠檬茶', '杨枝甘露'],
    咖啡: ['美式', '拿铁', '摩卡'],
  },
  甜品蛋糕: {
    蛋糕: ['千层', '慕斯', '芝士蛋糕', '生日蛋糕'],
    中式甜品: ['双皮奶', '糖水', '龟苓膏'],
  },
  烘焙面包: {
    面包: ['吐司', '牛角包', '餐包'],
    西点: ['蛋挞', '泡芙', '曲奇'],
  },
  场次套餐: {
    棋牌桌游: ['台球', '桌游', '飞镖'],
    欢唱: ['小包', '中包', '大包'],
    运动场馆: ['乒乓球', '保龄球', '羽毛球'],
  },
  小食饮品: {
    小食: ['爆米花', '鸡米花', '果盘'],
    饮品: ['啤酒', '果汁', '奶茶'],
  },
  会员卡: {
    时长卡: ['月卡', '季卡', '年卡'],
    储值卡: ['百元卡', '五百元卡', '千元卡'],
  },
  美发服务: {
    剪发: ['精剪', '儿童理发', '刘海修剪'],
    烫染: ['烫发', '染发', '离子烫'],
    护理: ['深层护理', '头皮养护', '洗吹造型'],
  },
  美甲美睫: {
    美甲: ['纯色', '法式', '卸甲'],
    美睫: ['嫁接睫毛', '睫毛护理', '下睫毛'],
  },
  养生护理: {
    按摩: ['肩颈按摩', '全身按摩', '足疗'],
    面部: ['面部护理', '补水', '清洁'],
  },
}

/**
 * Object.entries keeps the order in which the names are written above, so a top category's index
 * is its place in SUB_CATEGORIES. Drawing and inserting both count from this array, which is how
 * they arrive at the same picture paths.
 */
const TREES = Object.entries(SUB_CATEGORIES)
/**
 * The indexes are zero-based and the file names count from one: (0, 1, 2) gives
 * uploads/cate/tree/1-2-3.png, the picture of 卤肉饭.
 */
const treePicture = (top: number, sub: number, leaf: number): string =>
  `uploads/cate/tree/${top + 1}-${sub + 1}-${leaf + 1}.png`

/** Stores of one merchant category share their top category names, so they share these pictures. */
function drawPictures(filesDir: string): Promise<string[]> {
  const jobs: Promise<string>[] = []
  let index = 0
  // 0 gives A; the 18 top categories above run to R. Past 26 the codes leave the capital letters.
  const letter = (n: number): string => String.fromCharCode(65 + n)
  TREES.forEach(([, subs], t) =>
    Object.values(subs).forEach((leaves, s) =>
      leaves.forEach((_leaf, l) => {
        // The counter moves on while the jobs are being started, before any of them finishes, so a
        // leaf's number follows the written order and not the speed of the disk.
        jobs.push(writePicture(filesDir, treePicture(t, s, l), goodsSvg(`${letter(t)}${s + 1}${l + 1}`, index++)))
      }),
    ),
  )
  return Promise.all(jobs)
}

/** Seeds the category trees under the stores' top goods categories (seeded first). */
export async function seedCatalogue(db: Database.Database, filesDir: string): Promise<void> {
  // Drawn before the transaction opens, because a better-sqlite3 transaction function is
  // synchronous and cannot await. A failed picture rejects here, before a row is written.
  await drawPictures(filesDir)
  const tops = db.prepare('SELECT id, merchant_id, name FROM goods_categories WHERE parent_id IS NULL ORDER BY id')
  const insertStoreCategory = db.prepare(
    'INSERT INTO goods_categories (merchant_id, parent_id, name, image, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const id = (result: Database.RunResult): number => Number(result.lastInsertRowid)

  db.transaction(() => {
    // The list is read in full before the first insert, so the rows added below are not visited as
    // tops themselves.
    for (const top of tops.all() as { id: number; merchant_id: number; name: string }[]) {
      // A name without a tree gives -1; TREES[-1] is undefined, the fallback is an empty object,
      // and that category simply gets no children.
      const t = TREES.findIndex(([name]) => name === top.name)
      Object.entries(TREES[t]?.[1] ?? {}).forEach(([subName, leaves], s) => {
        // The second level is stored with an empty image, since pictures are drawn for leaves
        // alone. Its new id is needed at once as the parent of those leaves.
        const subId = id(insertStoreCategory.run(top.merchant_id, top.id, subName, '', s))
        leaves.forEach((leaf, l) => insertStoreCategory.run(top.merchant_id, subId, leaf, treePicture(t, s, l), l))
      })
    }
  })()
}
