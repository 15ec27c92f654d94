// Fills the demo member's cart (the service's clock must be inside the stores' hours) and prepares a purchase before the crawl, so that store detail,
// the cart and checkout are crawled as a buying member sees them (cart bar, a store's lines
// and its settle button, the ways of paying) instead of in their empty states. Completes the
// member's profile too: with it incomplete, the mall home hands over to the profile form two
// seconds after it opens, and the harness would check that form instead of the mall home.
import { expect, type Page } from '@playwright/test'
import { readDatabase, type RunningService } from '@tests/e2e/service.ts'

const STORES = 2
const LINES_PER_STORE = 3

interface Variant {
  merchant_id: number
  goods_id: number
  variant_id: number
}

/** Per open store, the first variant of each goods item that can be bought at any hour. */
function buyableVariants(dbFile: string): Variant[] {
  return readDatabase(dbFile, (db) =>
    db
      .prepare(
        `SELECT g.merchant_id, g.id AS goods_id, MIN(v.id) AS variant_id
           FROM goods g JOIN goods_variants v ON v.goods_id = g.id JOIN merchants m ON m.id = g.merchant_id
          WHERE m.shop_status = 1 AND g.can_buy = 1 AND v.stock > 5 AND v.min_num = 1
            AND g.id NOT IN (SELECT goods_id FROM goods_flash_sales)
          GROUP BY g.id ORDER BY g.merchant_id, g.id`,
      )
      .all() as Variant[],
  )
}

async function asDemoMember(page: Page, method: 'GET' | 'POST', path: string, fields: Record<string, string>): Promise<void> {
  const device = await page.evaluate(() => window.dorvaneShell?.device.uuid() ?? '')
  const member = await page.evaluate(() => localStorage.getItem('userId') ?? '')
  const url = `${new URL(page.url()).origin}${path}?${new URLSearchParams({ usercodes: member, kqtoken: device })}`
  const reply =
    method === 'GET' ? await page.request.get(`${url}&${new URLSearchParams(fields)}`) : await page.request.post(url, { form: fields })
  const envelope = (await reply.json()) as { status: number; msg: string }
  expect(envelope.status, `${method} ${path} ${JSON.stringify(fields)} answers: ${envelope.msg}`).toBe(1)
}

/** Needs the demo member logged in (`enterLoggedIn`). */
export async function completeDemoProfile(page: Page): Promise<void> {
  await asDemoMember(page, 'POST', '/api/user/userinfo', {
    true_name: '李四',
    idcard: '110105194912310021',
    server_password: '135790',
    server_password_confirm: '135790',
    password: '',
    password_confirm: '',
  })
}

/** Needs the demo member logged in (`enterLoggedIn`). */
export async function fillDemoBasket(page: Page, service: RunningService): Promise<void> {
  const byStore = new Map<number, Variant[]>()
  for (const variant of buyableVariants(service.dbFile)) {
    byStore.set(variant.merchant_id, [...(byStore.get(variant.merchant_id) ?? []), variant])
  }
  const stores = [...byStore.entries()].filter(([, variants]) => variants.length >= LINES_PER_STORE).slice(0, STORES)
  expect(stores.length, 'open stores with goods to buy').toBe(STORES)
  for (const [, variants] of stores) {
    for (const variant of variants.slice(0, LINES_PER_STORE)) {
      const goods = { pro_id: String(variant.goods_id), pro_ext_id: String(variant.variant_id), num: '1' }
      await asDemoMember(page, 'POST', '/api/shop/addTocart', goods)
    }
  }
  // A purchase at once of the first store's first goods, which checkout reads back.
  const first = stores[0]?.[1][0] as Variant
  await asDemoMember(page, 'GET', '/api/shop/addTocart', {
    pro_id: String(first.goods_id),
    pro_ext_id: String(first.variant_id),
    num: '1',
    is_buy: '1',
  })
}
