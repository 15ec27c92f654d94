// For every endpoint whose fields name something a member owns: how to make member A's object,
// and how to see whether member B's call read or changed it. The access checks fail for an
// endpoint marked `owned` that has no entry here.
import type { Endpoint, Envelope } from '@/api/define.ts'
import { delHistory, easyLogin } from '@/api/account.ts'
import { addressDetail, deleteAddress, saveAddress, setDefaultAddress } from '@/api/address.ts'
import { addToCart, cartDrop, cartSubmit, cartUpdate } from '@/api/cart.ts'
import { logIn, type AccessWorld } from './accessCases.ts'
import { endpointKey } from './http.ts'
import { orderFixtures } from './orders/accessFixtures.ts'
import { storePayFixtures } from './routes/storePayFixtures.ts'
import { bankFixtures } from './routes/bankAccessFixtures.ts'
import { teamFixtures } from './routes/teamAccessFixtures.ts'
import { beansFixtures } from './routes/beansAccessFixtures.ts'
import { riderFixtures } from './routes/riderAccessFixtures.ts'
import { travelOrderFixtures } from './routes/travelOrdersAccessFixtures.ts'
import { call } from './testing.ts'

export interface OwnedFixture {
  /** Makes A's object; answers the request fields that name it. */
  create(world: AccessWorld): Promise<Record<string, unknown>> | Record<string, unknown>
  /** A's object as stored, compared before and after a call. */
  snapshot(world: AccessWorld): unknown
  /** Whether a reply shows A's object. */
  shows(reply: Envelope, world: AccessWorld): boolean
}

function historyEntryId({ service, owner }: AccessWorld, memberId: string): number {
  const row = service.db
    .prepare('SELECT id FROM login_history WHERE device = ? AND member_id = ?')
    .get(owner.device, Number(memberId)) as { id: number } | undefined
  if (!row) throw new Error(`no history entry of member ${memberId} on ${owner.device}`)
  return row.id
}

const historyOfOwnerDevice = ({ service, owner }: AccessWorld): unknown =>
  service.db.prepare('SELECT * FROM login_history WHERE device = ? ORDER BY id').all(owner.device)

const sessionsOfOwner = ({ service, owner }: AccessWorld): unknown =>
  service.db.prepare('SELECT member_id, device FROM sessions WHERE member_id = ? ORDER BY device').all(Number(owner.id))

/** A line in A's cart, of a variant that can be ordered now, with stock for one more. */
async function ownerCartLine({ service, owner }: AccessWorld): Promise<number> {
  const variant = service.db
    .prepare(
      `SELECT v.id, v.goods_id, v.min_num FROM goods_variants v JOIN goods g ON g.id = v.goods_id
        JOIN merchants m ON m.id = g.merchant_id WHERE m.shop_status = 1 AND v.stock > v.min_num ORDER BY v.id LIMIT 1`,
    )
    .get() as { id: number; goods_id: number; min_num: number }
  const added = await call(service.app, addToCart, { pro_id: variant.goods_id, pro_ext_id: variant.id, num: variant.min_num }, owner.caller)
  if (added.status !== 1) throw new Error(`could not fill A's cart: ${added.msg}`)
  const line = service.db.prepare('SELECT id FROM cart_lines WHERE member_id = ?').get(Number(owner.id)) as { id: number }
  return line.id
}

/** A's cart lines, and every checkout prepared from them by anyone. */
const ownerCartAndCheckouts = ({ service, owner }: AccessWorld): unknown => ({
  lines: service.db.prepare('SELECT * FROM cart_lines WHERE member_id = ? ORDER BY id').all(Number(owner.id)),
  checkouts: service.db
    .prepare(
      `SELECT c.member_id, l.cart_line_id, l.num FROM prepared_checkout_lines l
        JOIN prepared_checkouts c ON c.id = l.checkout_id
        WHERE l.cart_line_id IN (SELECT id FROM cart_lines WHERE member_id = ?) ORDER BY c.id, l.cart_line_id`,
    )
    .all(Number(owner.id)),
})

/** A fresh address of A's that is not the default. */
function ownerSpareAddress({ service, owner }: AccessWorld): number {
  const inserted = service.db
    .prepare(
      `INSERT INTO addresses (member_id, name, tel, province_id, city_id, area_id, address, is_default, created_at)
       VALUES (?, '甲的收件人', ?, 10, 1, 2, '甲的地址', 0, '2025-06-01 10:00:00')`,
    )
    .run(Number(owner.id), owner.tel)
  return Number(inserted.lastInsertRowid)
}

const ownerAddresses = ({ service, owner }: AccessWorld): unknown =>
  service.db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY id').all(Number(owner.id))

const spareAddressFixture: OwnedFixture = {
  create: (world) => ({ address_id: ownerSpareAddress(world) }),
  snapshot: ownerAddresses,
  shows: (reply) => JSON.stringify(reply.data ?? null).includes('甲的'),
}

const fixtures: [Endpoint, OwnedFixture][] = [
  [setDefaultAddress, spareAddressFixture],
  [deleteAddress, spareAddressFixture],
  [addressDetail, spareAddressFixture],
  [
    saveAddress,
    {
      // A complete, valid form, so that only the address id can stop B.
      create: (world) => ({
        address_id: ownerSpareAddress(world),
        name: '乙改的收件人',
        tel: '13912345678',
        province: '10',
        city: '1',
        area: '2',
        town: '',
        village: '',
        address: '乙改的地址',
        pos_lat: '',
        pos_lng: '',
      }),
      snapshot: ownerAddresses,
      shows: () => false,
    },
  ],
  [
    cartSubmit,
    {
      create: async (world) => ({ id: String(await ownerCartLine(world)) }),
      snapshot: ownerCartAndCheckouts,
      shows: () => false,
    },
  ],
  [
    cartUpdate,
    {
      create: async (world) => {
        const id = await ownerCartLine(world)
        const { num } = world.service.db.prepare('SELECT num FROM cart_lines WHERE id = ?').get(id) as { num: number }
        return { id, number: String(num + 1) }
      },
      snapshot: ownerCartAndCheckouts,
      shows: () => false,
    },
  ],
  [
    cartDrop,
    {
      create: async (world) => ({ id: [String(await ownerCartLine(world))] }),
      snapshot: ownerCartAndCheckouts,
      shows: () => false,
    },
  ],
  [
    easyLogin,
    {
      // The entry of A's own account in the history of A's device: switching to it makes a session as A.
      create: (world) => ({ id: historyEntryId(world, world.owner.id) }),
      snapshot: sessionsOfOwner,
      shows: (reply, { owner }) => reply.status === 1 && reply.data === owner.id,
    },
  ],
  [
    delHistory,
    {
      // Another account that once logged in on A's device; A is logged in there again afterwards.
      create: async (world) => {
        const { service, owner, other } = world
        await logIn(service, other.tel, owner.device)
        await logIn(service, owner.tel, owner.device)
        return { id: historyEntryId(world, other.id) }
      },
      snapshot: historyOfOwnerDevice,
      shows: () => false,
    },
  ],
  ...orderFixtures,
  ...storePayFixtures,
  ...bankFixtures,
  ...teamFixtures,
  ...beansFixtures,
  ...riderFixtures,
  ...travelOrderFixtures,
]

const byKey = new Map(fixtures.map(([endpoint, fixture]) => [endpointKey(endpoint), fixture]))

export const fixtureFor = (endpoint: Endpoint): OwnedFixture | undefined => byKey.get(endpointKey(endpoint))
