/*
 * Drives the address list model through a fake screen that records the calls, toasts and openings
 * the model makes. Each test builds the model, answers its first list call, taps or removes an
 * entry, then settles the resulting call as a success or a refusal. What is checked is the model's
 * state together with what the screen recorded, so a missing reload or an extra one shows up as a
 * wrong number of list calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { addressList, deleteAddress, setDefaultAddress } from '@/api/address.ts'
import { createAddressListModel, DEFAULT_UNDELETABLE, NETWORK_ERROR, NOTICE_MS } from './addressList.ts'

/**
 * The city repeats the province here, so its place in the region line stays empty: '北京市--东城区'.
 */
const home = { id: 1, name: '王小明', tel: '13800000001', province: '北京市', city: '北京市', area: '东城区', town: '王府井大街', village: '王府井东社区', address: '18号', is_default: 1, pos_lat: '39.92', pos_lng: '116.40' }
const work = { ...home, id: 2, province: '湖南省', city: '长沙市', area: '岳麓区', town: '岳麓街道', village: '', address: '麓山南路', is_default: 0 }
const spare = { ...work, id: 3, address: '五一大道' }

/**
 * The model loads through `onStart`, so `start()` has to run before there is a list call to
 * answer. That call counts as the first one, which is why a reload brings the total to 2.
 */
function setUp(query: Record<string, string> = {}, list: unknown[] = [home, work, spare]) {
  const screen = fakeScreen({ route: 'web/personal/addressList', query })
  const model = createAddressListModel(screen.ctx)
  screen.start()
  screen.lastCall(addressList).succeed(list)
  return { screen, model, entry: (id: number) => model.state.list.find((e) => e.id === String(id))! }
}

// Fake timers left on would carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('the list', () => {
  // Five names always give four dashes, even when names are empty: a missing village leaves
  // '岳麓街道-' before the space. Numbers turn into text, while objects and arrays count as empty.
  it.each([
    ['all five levels', work, '湖南省-长沙市-岳麓区-岳麓街道- 麓山南路'],
    ['a city that is its province', home, '北京市--东城区-王府井大街-王府井东社区 18号'],
    ['a null district', { ...work, area: null, town: '', village: '' }, '湖南省-长沙市--- 麓山南路'],
    ['fields of the wrong types', { id: 9, province: 5, city: { x: 1 }, area: ['x'], address: null }, '5---- '],
  ])('shows %s as the region line', (_case, record, line) => {
    const { model } = setUp({}, [record])
    expect(model.state.list[0]?.line).toBe(line)
  })

  it('marks the default and makes it the current entry; without a default the first stays current', () => {
    const { model, screen } = setUp({}, [work, home])
    expect(model.state.list.map((e) => e.isDefault)).toEqual([false, true])
    expect(model.state.currentId).toBe('1')
    // The second load has no default, but id 1 is still in the list, so it stays current although
    // id 2 now comes first.
    screen.callOnShow()
    screen.lastCall(addressList).succeed([work, { ...home, is_default: 0 }])
    expect(model.state.currentId).toBe('1')
  })

  // Only the last of the 1000 entries is the default, so '1000' proves that the default wins over
  // the first entry. Without any entry the current id is null.
  it.each([
    ['data null', null, 0, null],
    ['a record instead of a list', { id: 1 }, 0, null],
    ['1000 entries', Array.from({ length: 1000 }, (_v, i) => ({ ...spare, id: i + 1, is_default: i === 999 ? 1 : 0 })), 1000, '1000'],
  ])('survives %s', (_case, data, shown, current) => {
    const { model } = setUp({}, data as unknown[])
    expect(model.state.list).toHaveLength(shown)
    expect(model.state.currentId).toBe(current)
  })
})

describe('making an address the default', () => {
  it.each([
    ['from the member centre', {}, []],
    ['from checkout', { type: '1' }, [[]]],
  ])('%s moves the current entry at once, shows the message for 800 ms and reloads', (_case, query, handedBack) => {
    // The clock must be faked before the tap's reply, because that reply starts the notice timer.
    vi.useFakeTimers()
    const { screen, model, entry } = setUp(query)
    model.tapRadio(entry(2))
    // The mark moves before the service has answered.
    expect(model.state.currentId).toBe('2')
    expect(screen.lastCall(setDefaultAddress).fields).toEqual({ address_id: '2' })
    screen.lastCall(setDefaultAddress).succeed('设置成功')
    expect(model.state.notice).toBe('设置成功')
    expect(screen.callsTo(addressList)).toHaveLength(2)
    expect(screen.handedBack).toEqual(handedBack)
    vi.advanceTimersByTime(NOTICE_MS - 1)
    expect(model.state.notice).toBe('设置成功')
    vi.advanceTimersByTime(1)
    expect(model.state.notice).toBe('')
  })

  // Going back sits outside the status check, so status 2 skips the notice and the reload but
  // still returns to checkout.
  it('from checkout goes back on a success of another status too, without reloading', () => {
    const { screen, model, entry } = setUp({ type: '1' })
    model.tapRadio(entry(3))
    screen.lastCall(setDefaultAddress).succeed('', '', 2)
    expect(screen.handedBack).toEqual([[]])
    expect(screen.callsTo(addressList)).toHaveLength(1)
  })

  // The tap is not undone on a refusal: the current id stays '2', while the default flags still
  // come from the last load and mark id 1.
  it('when refused shows the message, then the network error, and keeps the tapped entry current', () => {
    const { screen, model, entry } = setUp({ type: '1' })
    model.tapRadio(entry(2))
    screen.lastCall(setDefaultAddress).refuse('设置失败')
    expect(screen.longToasts).toEqual(['设置失败'])
    expect(screen.toasts).toEqual([NETWORK_ERROR])
    expect(model.state.currentId).toBe('2')
    expect(model.state.list.map((e) => e.isDefault)).toEqual([true, false, false])
    expect(screen.handedBack).toEqual([])
  })

  // Tapping the current entry returns before any call to the service; only `type` 1 makes that tap
  // open a screen.
  it.each([
    ['from checkout opens a fresh checkout', { type: '1' }, [['gate', 'web/order/orderPay', 'orderPay']]],
    ['elsewhere does nothing', {}, []],
  ])('tapping the current entry %s', (_case, query, opened) => {
    const { screen, model, entry } = setUp(query)
    model.tapRadio(entry(1))
    expect(screen.opened.map((o) => [o.via, o.route, o.baseId])).toEqual(opened)
    expect(screen.callsTo(setDefaultAddress)).toEqual([])
  })
})

describe('deleting an address', () => {
  it('refuses the default without asking the service', () => {
    const { screen, model, entry } = setUp()
    model.remove(entry(1))
    expect(screen.toasts).toEqual([DEFAULT_UNDELETABLE])
    expect(screen.callsTo(deleteAddress)).toEqual([])
  })

  it('removes a confirmed deletion from the shown list without reloading', () => {
    const { screen, model, entry } = setUp()
    // No test answers the question itself, so the fake's confirm must agree by itself for the
    // delete call to exist.
    model.remove(entry(2))
    expect(screen.lastCall(deleteAddress).fields).toEqual({ address_id: '2' })
    screen.lastCall(deleteAddress).succeed(null)
    expect(model.state.list.map((e) => e.id)).toEqual(['1', '3'])
    expect(screen.callsTo(addressList)).toHaveLength(1)
  })

  it('keeps the entry when the service refuses', () => {
    const { screen, model, entry } = setUp()
    model.remove(entry(2))
    screen.lastCall(deleteAddress).refuse('删除失败')
    expect(model.state.list.map((e) => e.id)).toEqual(['1', '2', '3'])
  })
})

describe('leaving and opening', () => {
  it('goes back with a result however it closes, and reloads when a screen above hands one back', () => {
    const { screen } = setUp()
    screen.callOnShow()
    expect(screen.callsTo(addressList)).toHaveLength(2)
    // The model replaces the plain back step with one that hands a result back, even when it was
    // not opened for an order.
    screen.ctx.nav.back()
    expect(screen.handedBack).toEqual([[]])
  })

  it('opens the form to edit an address or for a new one', () => {
    const { screen, model, entry } = setUp()
    model.edit(entry(2))
    model.create()
    expect(screen.opened.map((o) => [o.route, o.query.edit, o.baseId])).toEqual([
      ['web/personal/add-address', '2', 'add-address'],
      ['web/personal/add-address', undefined, 'add-address'],
    ])
  })
})
