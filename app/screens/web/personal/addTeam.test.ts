/*
 * Exercises the customer-lead form's model: its checks, the region choice, the fields it sends,
 * and the delayed move to the partner tree. The region table comes from a loader passed in by
 * `setUp`, so a test can make it fail or count its calls. Requests go to a fake screen and are
 * answered by hand, while fake timers let the delay be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { addCustomer } from '@/api/team.ts'
import { CHECK_MESSAGES, createAddTeamModel, LEAVE_DELAY_MS, REGION_LOST } from './addTeam.ts'
import { regionChoices } from './team/leadRegions.ts'

/**
 * The leading digits tie the levels together: 430200 lies under 430000, and 430202 under 430200.
 * City 430300 has no county on purpose, for the case of a region that cannot be completed.
 */
const TABLE = {
  province_list: { 110000: '北京市', 430000: '湖南省' },
  city_list: { 110100: '北京市', 430100: '长沙市', 430200: '株洲市', 430300: '湘潭市' },
  county_list: { 110101: '东城区', 110102: '西城区', 430102: '芙蓉区', 430202: '荷塘区' },
}

function setUp(load = () => Promise.resolve(regionChoices(TABLE))) {
  const screen = fakeScreen({ route: 'web/personal/addTeam' })
  const model = createAddTeamModel(screen.ctx, load)
  screen.start()
  return { screen, model }
}

type Model = ReturnType<typeof setUp>['model']
async function chooseBeijing(model: Model): Promise<void> {
  model.openRegionPicker()
  // The table arrives through a promise and `regions` is null until then, so the choices must wait
  // for it. Under fake timers `waitFor` moves the clock forward itself as it polls.
  await vi.waitFor(() => expect(model.state.regions).not.toBeNull())
  model.chooseProvince('110000')
  model.chooseCity('110100')
  model.chooseDistrict('110101')
}
async function fill(model: Model): Promise<void> {
  model.state.name = '客户甲'
  model.state.tel = '13912345678'
  await chooseBeijing(model)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the customer-lead form', () => {
  // Checked in the order name, phone, region, with one message per attempt. The third column says
  // whether Beijing is picked first.
  it.each([
    ['an empty name, even with a wrong phone and no region', { name: '', tel: '12' }, false, CHECK_MESSAGES.name],
    ['a wrong phone, even with no region', { tel: '1391234567' }, false, CHECK_MESSAGES.tel],
    ['no phone', { tel: '' }, true, CHECK_MESSAGES.tel],
    ['no region', {}, false, CHECK_MESSAGES.region],
    ['a region without its district', { area: '' }, true, CHECK_MESSAGES.region],
  ])('stops at %s', async (_case, change, region, message) => {
    const { screen, model } = setUp()
    model.state.name = '客户甲'
    model.state.tel = '13912345678'
    if (region) await chooseBeijing(model)
    // Applied after the region is picked, so that `area: ''` can blank a district already chosen.
    Object.assign(model.state, change)
    model.submit()
    expect(screen.toasts).toEqual([message])
    expect(screen.callsTo(addCustomer)).toHaveLength(0)
  })

  it('shows the region without a city named as its province, and sends the ids', async () => {
    const { screen, model } = setUp()
    await fill(model)
    expect(model.state.regionText).toBe('北京市  东城区')
    expect(model.state.regionPickerShown).toBe(false)
    model.state.company = '甲公司'
    model.state.address = '东华门街道1号'
    model.toggleNeed('微信官网')
    model.toggleNeed('营销型网站')
    model.toggleNeed('响应式网站')
    // The second toggle takes this need off again. The two left are sent in an order other than
    // the one they were tapped in, so the list does not follow the taps.
    model.toggleNeed('营销型网站')
    model.chooseStatus(-1)
    model.submit()
    expect(screen.lastCall(addCustomer).fields).toEqual({
      name: '客户甲',
      tel: '13912345678',
      company: '甲公司',
      demand: '响应式网站,微信官网',
      status: -1,
      province: '110000',
      city: '110100',
      area: '110101',
      company_address: '东华门街道1号',
    })
  })

  it('starts as "未联系" with no needs, and sends them so', async () => {
    const { screen, model } = setUp()
    expect(model.statusText()).toBe('未联系')
    await fill(model)
    model.submit()
    expect(screen.lastCall(addCustomer).fields).toMatchObject({ demand: '', status: 0, company: '', company_address: '' })
  })

  it('on success shows the message and opens the partner tree 300 ms later, sending once meanwhile', async () => {
    const { screen, model } = setUp()
    await fill(model)
    model.submit()
    model.submit()
    expect(screen.callsTo(addCustomer)).toHaveLength(1)
    screen.lastCall(addCustomer).succeed(null, '添加成功')
    expect(screen.toasts).toEqual(['添加成功'])
    // One millisecond short of the delay nothing has opened; the next one opens the tree.
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.opened.map((o) => [o.via, o.route])).toEqual([['gate', 'web/personal/myTeam']])
  })

  it('stays and can send again after a refusal or a lost reply', async () => {
    const { screen, model } = setUp()
    await fill(model)
    model.submit()
    screen.lastCall(addCustomer).refuse('请填写客户姓名')
    model.submit()
    screen.lastCall(addCustomer).lose()
    model.submit()
    expect(screen.callsTo(addCustomer)).toHaveLength(3)
    // Runs out whatever timers are pending, to show that neither failure scheduled the move away.
    vi.runAllTimers()
    expect(screen.opened).toEqual([])
  })

  it('steps down the region: each level lists what lies under the level above, and a change clears below', async () => {
    const { model } = setUp()
    await chooseBeijing(model)
    model.openRegionPicker()
    model.chooseProvince('430000')
    expect(model.cities().map((c) => c.text)).toEqual(['长沙市', '株洲市', '湘潭市'])
    // A city without districts cannot complete the region.
    model.chooseCity('430300')
    expect(model.districts()).toEqual([])
    // The Beijing text from before is gone too: an unfinished choice does not keep showing the
    // previous region.
    expect(model.state.regionText).toBe('')
    model.chooseProvince('430000')
    expect(model.districts()).toEqual([])
    expect([model.state.city, model.state.area, model.state.regionText]).toEqual(['', '', ''])
    model.chooseCity('430200')
    expect(model.districts().map((c) => c.text)).toEqual(['荷塘区'])
    model.chooseDistrict('430202')
    // Three different names are joined by single spaces, with no gap like the one Beijing's
    // repeated city name leaves.
    expect(model.state.regionText).toBe('湖南省 株洲市 荷塘区')
  })

  it('fetches the table once; a failed fetch closes the levels with a message and the next tap tries again', async () => {
    let fetches = 0
    // The first fetch rejects and later ones succeed. The final count of 2 is that failure plus
    // one good fetch, so the two extra openings reuse the loaded table.
    const { screen, model } = setUp(() => (++fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(regionChoices(TABLE))))
    model.openRegionPicker()
    await vi.waitFor(() => expect(screen.toasts).toEqual([REGION_LOST]))
    expect(model.state.regionPickerShown).toBe(false)
    await chooseBeijing(model)
    model.openRegionPicker()
    model.openRegionPicker()
    expect(fetches).toBe(2)
  })
})
