// @vitest-environment node
// Store hours as the ordering endpoints read them: on the wall clock of the TIME_ZONE setting,
// whatever zone the machine is in, and by the one rule in store detail's buy flag, the cart's
// note and submission, and checkout.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addToCart, cartList, cartSubmit, type CartGroup } from '@/api/cart.ts'
import { orderInfo, orderSubmit, type OrderInfo } from '@/api/checkout.ts'
import { buyNow, productSpec, type GoodsSpec } from '@/api/goods.ts'
import type { Member } from '@service/accessCases.ts'
import { ALL_DAY, DEFAULT_POSITION } from '@service/db/seedData.ts'
import { addAddress, NO_PAY, orderWorld, setBalances, variantsOf, type OrderWorld, type VariantPick } from '@service/orders/testWorld.ts'
import { buildApp } from '@service/app.ts'
import { settingsFrom } from '@service/settings.ts'
import { call } from '@service/testing.ts'

const STORE = 1
/**
 * The refusal expected from the cart note, the cart submission and checkout alike, with the hours
 * of store 1 written into it.
 */
const OUTSIDE = '店铺不在营业时间（08:30-21:00），暂停接单'

/** What each ordering step says at the world's current instant for one variant. */
async function ordering(world: OrderWorld, member: Member, variant: VariantPick) {
  const { app, db } = world.service
  // Empties the cart first. Lines left from an earlier call would be submitted too, and the first
  // group might belong to another store.
  db.prepare('DELETE FROM cart_lines WHERE member_id = ?').run(Number(member.id))
  const spec = await call<GoodsSpec>(app, productSpec, { id: variant.goods_id }, member.caller)
  const added = await call(app, addToCart, { pro_id: variant.goods_id, pro_ext_id: variant.id, num: 1 }, member.caller)
  expect(added.status).toBe(1)
  const groups = (await call<CartGroup[]>(app, cartList, { ...DEFAULT_POSITION }, member.caller)).data
  // Cart lines come grouped, while the submission takes their ids as one comma-separated string,
  // so the groups are flattened.
  const lines = groups.flatMap((g) => g.cart.map((l) => l.id))
  const submitted = await call(app, cartSubmit, { id: lines.join(',') }, member.caller)
  // Buying at once prepares a checkout whatever the hour, so checkout judges the hours itself.
  const prepared = await call(app, buyNow, { pro_id: variant.goods_id, pro_ext_id: variant.id, num: 1, is_buy: 1 }, member.caller)
  expect(prepared.status).toBe(1)
  // Read after buying at once, because the submission below must send back the token given here.
  const info = (await call<OrderInfo>(app, orderInfo, {}, member.caller)).data
  const placed = await call(
    app,
    orderSubmit,
    { ...NO_PAY, __token__: info.__token__, address_id: addAddress(world.service, member), pay_type_1: 1 },
    member.caller,
  )
  // Success becomes 'ok' and a failure its own message, so one comparison covers all four steps
  // and shows which of them disagrees.
  return {
    is_buy: spec.data.product.is_buy,
    note: groups[0]?.text,
    cartSubmit: submitted.status === 1 ? 'ok' : submitted.msg,
    checkout: placed.status === 1 ? 'ok' : placed.msg,
  }
}

/**
 * Builds the expected result for all steps from a single flag. When closed, the same note must
 * appear in the cart, its submission and checkout, so a step with its own rule or wording fails.
 */
const agreeing = (open: boolean, note = OUTSIDE) =>
  open ? { is_buy: true, note: '', cartSubmit: 'ok', checkout: 'ok' } : { is_buy: false, note, cartSubmit: note, checkout: note }

// The zone is a setting given when the world is made, so each zone gets a world of its own.
describe.each(['Asia/Shanghai', 'UTC'])('with TIME_ZONE %s', (zone) => {
  let world: OrderWorld
  beforeAll(async () => {
    world = await orderWorld({ TIME_ZONE: zone })
  })
  afterAll(() => world.service.close())
  // Accepted orders may spend the balance. Refilling it to 10,000,000 cents before each case keeps
  // a lack of money from being mistaken for closed hours.
  beforeEach(() => setBalances(world.service, world.a, { amoney_cents: 10_000_000 }))

  // Serves as the expected answer where the zones differ: 01:00Z reads 09:00 in Shanghai, which is
  // open, but 01:00 in UTC, which is closed. The rows with a plain true or false expect the same
  // in both zones. At 21:00 exactly the store is already closed, while 20:59:59 still sells.
  const shanghai = zone === 'Asia/Shanghai'
  // Store 1 keeps 08:30–21:00. Each instant is open by one zone's reading and closed by the other's.
  it.each([
    ['2025-06-01T01:00:00Z', 'Shanghai 09:00, UTC 01:00', shanghai],
    ['2025-06-01T14:00:00Z', 'Shanghai 22:00, UTC 14:00', !shanghai],
    ['2025-06-01T00:29:59Z', 'Shanghai 08:29:59, UTC 00:29:59', false],
    ['2025-06-01T12:59:59Z', 'Shanghai 20:59:59, UTC 12:59:59', true],
    ['2025-06-01T13:00:00Z', 'Shanghai 21:00, UTC 13:00', !shanghai],
    ['2025-05-31T16:30:00Z', 'Shanghai 00:30 next day, UTC 16:30', !shanghai],
  ])('at %s (%s) the buy flag, the cart and checkout agree', async (instant, _reading, open) => {
    // The trailing Z fixes the instant, so the zone of the machine running the test has no effect.
    world.service.clock.set(Date.parse(instant))
    const variant = variantsOf(world.service, STORE)[0] as VariantPick
    expect(await ordering(world, world.a, variant)).toEqual(agreeing(open))
  })
})

describe('the store open around the clock', () => {
  let world: OrderWorld
  let store: number
  beforeAll(async () => {
    world = await orderWorld()
    setBalances(world.service, world.a, { amoney_cents: 10_000_000 })
    // Finds the store by its hours instead of a fixed id. The check after it insists on exactly
    // one match with shop_status 1, since the cases below rely on that store selling.
    const stores = world.service.db
      .prepare('SELECT id, shop_status FROM merchants WHERE start_time = ? AND end_time = ?')
      .all(ALL_DAY.start, ALL_DAY.end) as { id: number; shop_status: number }[]
    expect(stores).toEqual([{ id: expect.any(Number), shop_status: 1 }])
    store = (stores[0] as { id: number }).id
  })
  afterAll(() => world.service.close())

  // Most of these times crowd around midnight, where an end bound that shut out its own last
  // minute or second would show up as a closed store.
  it.each(['23:59:30', '23:59:59', '00:00:00', '00:00:30', '10:00:00'])('sells at %s in Shanghai', async (time) => {
    world.service.clock.set(Date.parse(`2025-06-01T${time}+08:00`))
    const variant = variantsOf(world.service, store)[0]
    expect(variant).toBeDefined()
    expect(await ordering(world, world.a, variant as VariantPick)).toEqual(agreeing(true))
  })

  it('stops selling while it rests', async () => {
    // Nothing sets the status back, so this case must stay the last in the block. The store's
    // hours cover the whole day, which leaves the status as the reason for the false flag.
    world.service.db.prepare('UPDATE merchants SET shop_status = 2 WHERE id = ?').run(store)
    const variant = variantsOf(world.service, store)[0] as VariantPick
    const spec = await call<GoodsSpec>(world.service.app, productSpec, { id: variant.goods_id }, world.a.caller)
    expect(spec.data.product.is_buy).toBe(false)
  })
})

describe('a service whose clock starts at SERVICE_CLOCK_START', () => {
  // Store 1 closes at 21:00, so a start at 10:00 sells and one at 22:00 doesn't. The second start
  // has no offset, which covers a start time written without a zone.
  it.each([
    ['2025-06-01T10:00:00+08:00', true],
    ['2025-06-01T22:00:00', false],
  ])('from %s sells at store 1: %s', async (start, open) => {
    const world = await orderWorld()
    // The second app reuses this world's paths and database, so it sees the same stores and the
    // same signed-in member. Only its clock differs.
    const { dbFile, filesDir, distDir } = world.service.settings
    const env = { DB_FILE: dbFile, FILES_DIR: filesDir, DIST_DIR: distDir, NODE_ENV: 'test', SERVICE_CLOCK_START: start }
    // No clock of the test's own: the service keeps the one its settings start.
    const app = buildApp(settingsFrom(env), { db: world.service.db })
    try {
      const variant = variantsOf(world.service, STORE)[0] as VariantPick
      const spec = await call<GoodsSpec>(app, productSpec, { id: variant.goods_id }, world.a.caller)
      expect(spec.data.product.is_buy).toBe(open)
    } finally {
      // Closes the second app before the world whose database it borrows. Standing in finally,
      // both are closed even when the expectation fails.
      await app.close()
      await world.service.close()
    }
  })
})
