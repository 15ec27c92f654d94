/*
 * Tests the articles, the phone-plan requests and the referral QR picture through the running
 * routes. Each test gets a new service with logged-in members, so stored requests and pictures are
 * set up by the test that needs them. Articles and QR pictures depend on the Host header, which is
 * why those tests inject requests with a host of their own. The QR tests also read the stored file
 * and decode it, which checks the content and not just the reply.
 */
import { existsSync, readFileSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { news, NEWS_IDS, newsArticle, planList, planRequest, referralQrCode, shareArticle, type Article, type PlanItem } from '@/api/info.ts'
import { requestFor } from '@/core/request.ts'
import { accessWorld, type AccessWorld, type Member } from '@service/accessCases.ts'
import { registrationAddress } from '@service/qrCodes.ts'
import { call, freshService, send } from '@service/testing.ts'
import {
  CARD_NOT_OPENED_HERE,
  CARD_REQUESTED,
  NO_AGENT_POINT,
  NO_SUCH_AMOUNT,
  NO_SUCH_PLAN,
  TOP_UP_REQUESTED,
  WRONG_AGENT_POINT,
  WRONG_PHONE,
} from './info.ts'

let world: AccessWorld
beforeEach(async () => {
  world = await accessWorld(await freshService())
})
afterEach(() => world.service.close())

/**
 * A function, because `world` is replaced before each test; a constant would be read while the
 * tests are still being declared, when no world exists.
 */
const app = () => world.service.app

/** What the request operation sends for a path with a query of its own: the identity after "&". */
const getRaw = (path: string, member: Member, host = 'member.test:8080') =>
  app().inject({ method: 'GET', url: requestFor(path, null, 'GET', member.id, member.device).url, headers: { host } })

describe('articles', () => {
  it('answers a published article by the id its path carries, with the identity joined after "&"', async () => {
    for (const id of [NEWS_IDS.customer, NEWS_IDS.kqms]) {
      const reply = (await getRaw(newsArticle(id).path, world.owner)).json() as { status: number; data: Article }
      expect([reply.status, reply.data.id]).toEqual([1, id])
    }
    const contact = (await getRaw(newsArticle(NEWS_IDS.customer).path, world.owner)).json() as { data: Article }
    expect(contact.data.title).toBe('联系客服')
    // The picture's address begins with the host the request was sent to, port included.
    expect(contact.data.content).toContain('<img src="http://member.test:8080/files/info/customer.png"')
  })

  it('refuses an id that names no article, and the fixed pages need no session', async () => {
    expect(await call(app(), news, { id: 99 })).toMatchObject({ status: 0, msg: '文章不存在' })
    // Called without a caller on purpose: this article must come back with status 1 and no
    // session.
    const share = await call<Article>(app(), shareArticle)
    expect(share.status).toBe(1)
    expect(share.data.content).toMatch(/<h3>分享机制<\/h3>[\s\S]*<img src="http:\/\/localhost:80\/files\/info\/share\.png"/)
  })

  it('gives no picture address when the Host header is not a plain host name', async () => {
    const reply = (await getRaw(newsArticle(1).path, world.owner, 'evil.test/"><script>')).json() as { data: Article }
    // The picture keeps its bare path, and the next check makes sure no part of the header got
    // into the markup.
    expect(reply.data.content).toContain('<img src="info/customer.png"')
    expect(reply.data.content).not.toContain('evil')
  })
})

describe('the phone-plan zone', () => {
  const list = async (type: number) => (await call<PlanItem[]>(app(), planList, { type }, world.owner.caller)).data
  // Ordered by id, so new requests come after the seeded ones and can be cut off by count.
  const requests = () =>
    world.service.db.prepare('SELECT member_id, type, plan_id, tel, money_cents, agentpoint_no FROM phone_plan_requests ORDER BY id').all()

  it('lists plans per month and top-up amounts in yuan', async () => {
    expect((await list(1)).map((p) => p.money)).toEqual(['19.00', '29.00', '39.00', '59.00'])
    expect((await list(2)).map((p) => p.money)).toEqual(['30.00', '50.00', '100.00', '200.00'])
  })

  it('judges every request, stores what it takes at the price it keeps, whatever money the screen sent', async () => {
    const [plan] = await list(1)
    const [amount] = await list(2)
    // Stops with a clear message if nothing is seeded, and tells the type checker that both items
    // exist.
    if (!plan || !amount) throw new Error('no plans seeded')
    const seeded = requests().length
    // The order of the cases matters. The top-up for 13912345678 is refused while that number has
    // no card here, then a new card is requested for it, and the same top-up is accepted. Moving
    // the new card to the front would break the earlier refusal.
    const cases: [name: string, fields: Record<string, unknown>, status: number, msg: string][] = [
      ['a top-up amount as a plan', { type: 1, uc_id: amount.id, tel: '13912345678', agentpoint_no: 'A1' }, 0, NO_SUCH_PLAN],
      ['a plan as a top-up amount', { type: 2, uc_id: plan.id, tel: '13800000001' }, 0, NO_SUCH_AMOUNT],
      ['no plan chosen', { type: 1, uc_id: '', tel: '13912345678', agentpoint_no: 'A1' }, 0, NO_SUCH_PLAN],
      ['a short number', { type: 1, uc_id: plan.id, tel: '1391234', agentpoint_no: 'A1' }, 0, WRONG_PHONE],
      ['no agent point', { type: 1, uc_id: plan.id, tel: '13912345678', agentpoint_no: ' ' }, 0, NO_AGENT_POINT],
      ['an agent point with markup', { type: 1, uc_id: plan.id, tel: '13912345678', agentpoint_no: '<b>1</b>' }, 0, WRONG_AGENT_POINT],
      ['a top-up of a card opened elsewhere', { type: 2, uc_id: amount.id, tel: '13912345678' }, 0, CARD_NOT_OPENED_HERE],
      ['a new card', { type: 1, uc_id: plan.id, tel: '13912345678', money: '0.01', agentpoint_no: 'DV0002' }, 1, CARD_REQUESTED],
      ['a top-up of that card', { type: 2, uc_id: amount.id, tel: '13912345678', money: '0.01', agentpoint_no: 'X' }, 1, TOP_UP_REQUESTED],
    ]
    for (const [name, fields, status, msg] of cases) {
      const reply = await call(app(), planRequest, fields, world.owner.caller)
      // The case's name is part of both sides, so a failure shows which case it was.
      expect([name, reply.status, reply.msg]).toEqual([name, status, msg])
    }
    // Seven refusals store nothing, so just two rows are new. Both were sent with money "0.01",
    // yet 1900 and 3000 cents are stored, the 19.00 and 30.00 yuan of the listed items. The agent
    // point "X" sent with the top-up is stored as empty text.
    expect(requests().slice(seeded)).toEqual([
      { member_id: Number(world.owner.id), type: 1, plan_id: plan.id, tel: '13912345678', money_cents: 1900, agentpoint_no: 'DV0002' },
      { member_id: Number(world.owner.id), type: 2, plan_id: amount.id, tel: '13912345678', money_cents: 3000, agentpoint_no: '' },
    ])
  })
})

describe('the referral QR picture', () => {
  // Writes the member's identity into the query by hand, so that the host can be chosen for each
  // request.
  const qrOf = async (member: Member, host: string) => {
    const response = await app().inject({
      method: 'GET',
      url: `${referralQrCode.path}?usercodes=${member.id}&kqtoken=${member.device}`,
      headers: { host },
    })
    return response.json() as { status: number; data: string }
  }
  // Gives the text inside a stored picture, or undefined when no QR code is found in it. The path
  // is relative to the service's files directory, and a missing file makes the read throw.
  const decoded = (path: string): string | undefined => {
    const png = PNG.sync.read(readFileSync(join(world.service.settings.filesDir, path)))
    // jsQR wants the pixels as a clamped byte array, while pngjs delivers a Buffer.
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
  }

  it('is a stored QR code of the registration page with the member as referrer, served under /up_file/', async () => {
    const reply = await qrOf(world.owner, 'member.test:8080')
    expect(reply.status).toBe(1)
    expect(reply.data).toMatch(/^qrcode\/[\w-]+\.png$/)
    // The address combines the host of the request with the member's phone number as `tpid`, so
    // another member or another host gives another code.
    expect(decoded(reply.data)).toBe('http://member.test:8080/app/web/login/reg.html?tpid=13800000001')
    expect(decoded(reply.data)).toBe(registrationAddress('http://member.test:8080', world.owner.tel))
    // The reply holds only a relative path; the picture is fetched by putting /up_file/ before it.
    const served = await app().inject({ method: 'GET', url: `/up_file/${reply.data}` })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
    const other = await qrOf(world.other, 'member.test:8080')
    expect(decoded(other.data)).toBe('http://member.test:8080/app/web/login/reg.html?tpid=13800000002')
  })

  it('is made once, made again when the address changes, and again when its file went missing', async () => {
    const first = await qrOf(world.owner, 'member.test:8080')
    const file = join(world.service.settings.filesDir, first.data)
    const madeAt = readFileSync(file)
    expect((await qrOf(world.owner, 'member.test:8080')).data).toBe(first.data)
    const moved = await qrOf(world.owner, '192.168.1.20:8080')
    expect(moved.data).not.toBe(first.data)
    expect(decoded(moved.data)).toBe('http://192.168.1.20:8080/app/web/login/reg.html?tpid=13800000001')
    // A member's earlier picture is deleted when one for a new address is made, so old files don't
    // pile up.
    expect(existsSync(file), 'the picture of the old address is gone').toBe(false)
    const back = await qrOf(world.owner, 'member.test:8080')
    // Returning to the first address gives the first path again, and the next check finds the same
    // bytes: the picture follows from its content, not from when it was made.
    expect(back.data).toBe(first.data)
    expect(readFileSync(file).equals(madeAt)).toBe(true)
    unlinkSync(file)
    // After the file is deleted the path in the reply is unchanged, so only decoding it again
    // proves that the file was written anew.
    expect((await qrOf(world.owner, 'member.test:8080')).data).toBe(first.data)
    expect(decoded(first.data)).toBe('http://member.test:8080/app/web/login/reg.html?tpid=13800000001')
  })

  it('is refused without a session and when the Host header is no host name', async () => {
    expect((await send(app(), referralQrCode, {}, {})).json()).toMatchObject({ status: 503 })
    // The space makes "a b" fail as a host name. An article would still be sent without its
    // picture address, but a QR code has no use without one, so the request is refused.
    expect(await qrOf(world.owner, 'a b')).toMatchObject({ status: 0 })
  })
})
