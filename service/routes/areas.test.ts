// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { areaTree, changeUserArea, deliveryArea, type Agent, type AreaProvince } from '@/api/areas.ts'
import { franchiserList, type NearbyMerchants } from '@/api/merchants.ts'
import { logIn } from '@service/accessCases.ts'
import { DEFAULT_POSITION } from '@service/db/seedData.ts'
import { call, freshService, type TestService } from '@service/testing.ts'

/**
 * Shared by all tests here, so an area recorded for a member stays until another is recorded.
 */
let service: TestService
beforeAll(async () => {
  service = await freshService()
})
afterAll(() => service.close())

/**
 * Reads the member's row directly, so the tests check what was stored and not just the reply.
 */
const storedArea = (memberId: string) =>
  (service.db.prepare('SELECT area_id FROM members WHERE id = ?').get(Number(memberId)) as { area_id: number | null })
    .area_id

describe('the area tree', () => {
  it('nests provinces, cities, districts and towns, and sends the recommended areas in msg', async () => {
    const reply = await call<AreaProvince[]>(service.app, areaTree)
    expect(reply.status).toBe(1)
    const [beijing, hunan] = reply.data
    expect(beijing?.name).toBe('北京市')
    const districts = beijing?.child[0]?.child ?? []
    expect(districts.map((d) => d.name)).toEqual(['东城区', '西城区', '朝阳区', '海淀区', '丰台区'])
    expect(districts[0]?.child).toContainEqual({ id: 201, name: '王府井大街' })
    // A district without towns carries an empty string where others carry a list.
    expect(districts.find((d) => d.name === '丰台区')?.child).toBe('')
    expect(hunan?.child[0]?.child.map((d) => d.name)).toEqual(['岳麓区', '芙蓉区'])
    // The recommended areas mix levels: two districts and a town.
    expect(reply.msg).toEqual([
      { id: 2, name: '东城区' },
      { id: 4, name: '朝阳区' },
      { id: 201, name: '王府井大街' },
    ])
  })
})

describe('recording the member area', () => {
  it('records a town or a recommended area and the merchant home then lists that area', async () => {
    const member = await logIn(service, '13800000001', 'area-device')
    // The extra field must not get in the way, and the name in the reply comes from the stored
    // area, not from the request.
    const town = await call<string>(service.app, changeUserArea, { id: 201, name: '王府井大街', extra: 'x' }, member.caller)
    expect(town).toEqual({ status: 1, msg: '', data: '已切换到王府井大街' })
    expect(storedArea(member.id)).toBe(201)
    // Sent without a caller, so the town field picks the area here, not the one just recorded for
    // the member.
    const home = await call<NearbyMerchants>(service.app, franchiserList, { ...DEFAULT_POSITION, town: '201' })
    expect(home.data.fenzhan_name).toBe('王府井大街')
    expect(home.data.list.data.map((m) => m.address)).toEqual([expect.stringContaining('王府井大街')])

    // Area 4 is a district and is accepted only because it is recommended; district 3 below is
    // refused.
    expect((await call(service.app, changeUserArea, { id: 4 }, member.caller)).status).toBe(1)
    expect(storedArea(member.id)).toBe(4)
  })

  it.each([
    ['a district that is not recommended', { id: 3 }],
    ['an area that does not exist', { id: 999 }],
    ['an id that is not a number', { id: 'x' }],
  ])('refuses %s and keeps the area recorded before', async (_case, fields) => {
    const member = await logIn(service, '13800000002', 'refuse-device')
    // Records a valid area first, so the final check can tell a kept value from one that was never
    // set.
    await call(service.app, changeUserArea, { id: 202 }, member.caller)
    expect((await call(service.app, changeUserArea, fields, member.caller)).status).toBe(0)
    expect(storedArea(member.id)).toBe(202)
  })

  it('needs a valid login', async () => {
    // Without a caller the request is answered with status 503, not with the 0 of a refused area.
    expect((await call(service.app, changeUserArea, { id: 201 })).status).toBe(503)
  })
})

describe('the agents', () => {
  // The text may match anywhere in the number, and an empty one lists everybody. The percent sign
  // finds nobody, so it is taken literally and not as a wildcard.
  it.each([
    ['', 5],
    ['139', 2],
    ['5555', 1],
    ['%', 0],
    ['00000', 0],
  ])('with the telephone text "%s" lists %i agents', async (tel, count) => {
    const reply = await call<Agent[]>(service.app, deliveryArea, { tel })
    expect(reply.status).toBe(1)
    expect(reply.data).toHaveLength(count)
    // This is true of an empty list as well, so the cases expecting 0 rest on the length check.
    expect(reply.data.every((a) => a.tel.includes(tel) && a.true_name !== '')).toBe(true)
  })
})
