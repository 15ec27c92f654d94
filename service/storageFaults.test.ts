// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { orderSubmit } from '@/api/checkout.ts'
import { getRedBag } from '@/api/memberCentre.ts'
import { memberSummaryByPost } from '@/api/user.ts'
import { addAddress, NO_PAY, orderWorld, prepareCheckout, readOrderInfo, variantsOf, type OrderWorld } from '@service/orders/testWorld.ts'
import { STORAGE_MESSAGES, storageFault } from './storageFaults.ts'
import { call, freshService, type TestService } from './testing.ts'

describe('storage faults', () => {
  // SQLite's extended codes are matched by their beginning, which is how SQLITE_READONLY_DBMOVED
  // counts as unwritable. Failed reads share the SQLITE_IOERR beginning and have to be excepted by
  // name.
  it.each([
    ['SQLITE_FULL', 'full'],
    ['ENOSPC', 'full'],
    ['EDQUOT', 'full'],
    ['SQLITE_READONLY', 'unwritable'],
    ['SQLITE_READONLY_DBMOVED', 'unwritable'],
    ['SQLITE_CANTOPEN', 'unwritable'],
    ['SQLITE_IOERR', 'unwritable'],
    ['SQLITE_IOERR_WRITE', 'unwritable'],
    ['SQLITE_IOERR_FSYNC', 'unwritable'],
    ['EROFS', 'unwritable'],
    ['EIO', 'unwritable'],
    // Not the disk's doing: a failed read, a lock, a broken rule, a request.
    ['SQLITE_IOERR_READ', null],
    ['SQLITE_BUSY', null],
    ['SQLITE_CONSTRAINT_UNIQUE', null],
    ['FST_ERR_CTP_INVALID_MEDIA_TYPE', null],
    ['ENOENT', null],
    [undefined, null],
  ])('%s is %s', (code, fault) => {
    // In the last case the error does have a `code` property, holding undefined; it is turned into
    // text that matches no fault.
    expect(storageFault(Object.assign(new Error('x'), { code }))).toBe(fault)
  })
})

describe('a write the disk refuses', () => {
  let world: OrderWorld
  // A new world for each test, because the tests switch the connection's write mode and change the
  // member's data.
  beforeEach(async () => {
    world = await orderWorld()
  })
  afterEach(() => world.service.close())

  it('answers a read-only database with a refusal the client shows, never a success; reads go on', async () => {
    const { service, a } = world
    // Reads the balance straight from the table, so the check does not depend on what an endpoint
    // reports.
    const points = () => (service.db.prepare('SELECT gmoney_cents FROM members WHERE id = ?').get(Number(a.id)) as { gmoney_cents: number }).gmoney_cents
    const before = points()
    // From here SQLite refuses writes on this connection with a read-only error while queries
    // still work, so no file permissions need to change.
    service.db.pragma('query_only = 1')
    // Sent as a raw request to see the HTTP status as well: the refusal travels in the usual
    // envelope with status 200.
    const response = await service.app.inject({ method: getRedBag.method, url: `${getRedBag.path}?usercodes=${a.caller.usercodes}&kqtoken=${a.caller.kqtoken}` })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 0, msg: STORAGE_MESSAGES.unwritable, data: null })
    expect((await call(service.app, memberSummaryByPost, {}, a.caller)).status).toBe(1)
    service.db.pragma('query_only = 0')
    expect(points()).toBe(before)
    // The same call now succeeds, so the refused attempt did not count as a claim.
    expect((await call(service.app, getRedBag, {}, a.caller)).status).toBe(1)
  })

  it('leaves the checkout to be submitted again once the disk takes writes, not "请勿重复提交"', async () => {
    const { service, a } = world
    const variant = variantsOf(service, 1)[0]
    // Stops with a clear message if the seeded store is empty, and narrows the type for the lines
    // below.
    if (!variant) throw new Error('store 1 has no orderable goods')
    await prepareCheckout(world, a, [{ variant, num: 2 }])
    const address = addAddress(service, a, { lat: 39.91, lng: 116.4 })
    const info = await readOrderInfo(world, a)
    // Both attempts send this same object, token included. Had the failed one used up the token,
    // the second would be turned away as a duplicate.
    const submission = { ...NO_PAY, pay_type_1: 1, address_id: address, __token__: info.__token__ }
    service.db.pragma('query_only = 1')
    expect(await call(service.app, orderSubmit, submission, a.caller)).toEqual({ status: 0, msg: STORAGE_MESSAGES.unwritable, data: null })
    service.db.pragma('query_only = 0')
    const again = await call(service.app, orderSubmit, submission, a.caller)
    // Checked before the status, so that a spent token shows up by its own message rather than as
    // a bare 0.
    expect(again.msg).not.toBe('请勿重复提交')
    expect(again.status).toBe(1)
  })

})

describe('a write the full disk refuses', () => {
  let service: TestService
  beforeEach(async () => {
    service = await freshService()
  })
  afterEach(() => service.close())

  it('answers as full, in the envelope for calls and as 503 for anything else', async () => {
    // A write of its own: an endpoint's rows may still fit in pages the database has.
    const write = () => service.db.prepare('INSERT INTO filler (blob) VALUES (randomblob(10000))').run()
    // The two routes run the same write and differ only in the /api/ prefix, which decides the
    // form of the answer.
    service.app.post('/api/filler/add', () => write())
    service.app.post('/filler/add', () => write())
    // Created before the size is capped, since a new table needs a page of its own. `write`
    // prepares its statement at each call, so it could be defined earlier.
    service.db.exec('CREATE TABLE filler (blob BLOB)')
    // The database may not grow: what room is left is used up first.
    service.db.pragma(`max_page_count = ${service.db.pragma('page_count', { simple: true }) as number}`)
    // The loop ends only by the error. The insert that fails leaves no row behind, so the database
    // stays full and the requests below meet the same fault.
    expect(() => {
      for (;;) write()
    }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }))

    const api = await service.app.inject({ method: 'POST', url: '/api/filler/add' })
    expect([api.statusCode, api.json()]).toEqual([200, { status: 0, msg: STORAGE_MESSAGES.full, data: null }])
    // Outside /api/ the message is the plain body, and the status code itself reports the failure.
    const other = await service.app.inject({ method: 'POST', url: '/filler/add' })
    expect([other.statusCode, other.body]).toEqual([503, STORAGE_MESSAGES.full])
  })
})
