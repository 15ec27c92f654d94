/*
 * Drives the address form's model without a view, from loading and region choice to the location
 * picker and saving. A fake screen records requests, toasts and closings, and each test answers
 * the requests itself, so the order of replies is under its control. `setUp` gives a started,
 * empty form and `filled` one that passes the checks. The picker tests hand messages straight to
 * `receive`, with a plain object in place of the frame's window.
 */
import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { addressDetail, regionTree, saveAddress } from '@/api/address.ts'
import { CHECK_MESSAGES, createAddAddressModel } from './add-address.ts'

/**
 * The origin is the page address without its path, the form in which a browser reports a message's
 * sender.
 */
const PICKER = { pickerUrl: 'http://maps.test/picker/location.html', pickerKey: 'a1'.repeat(16) }
const PICKER_ORIGIN = 'http://maps.test'
const frameWindow = { name: 'the picker frame' }

/**
 * Five levels, province first. Province and city share a name but not an id, which lets the tests
 * tell the text shown from the ids sent.
 */
const beijing = [
  { value: '10', text: '北京市' },
  { value: '1', text: '北京市' },
  { value: '2', text: '东城区' },
  { value: '201', text: '王府井大街' },
  { value: '20101', text: '王府井东社区' },
]

function setUp(query: Record<string, string> = {}) {
  const screen = fakeScreen({ route: 'web/personal/add-address', query, position: { lat: 28.2, lng: 112.9 } })
  const model = createAddAddressModel(screen.ctx, PICKER)
  // Runs the start handler: it asks for the region tree, and for the address detail as well when
  // `edit` is given. Without this the `lastCall` lookups for those two would have nothing to
  // answer.
  screen.start()
  return { screen, model, state: model.state }
}

/** A form that passes the checks. */
function filled(query: Record<string, string> = {}) {
  const set = setUp(query)
  Object.assign(set.state, { name: '赵六', tel: '13811112222', address: '1号' })
  // The region is set through the model, so its ids and its text change together and the region
  // tree need not be answered.
  set.model.chooseRegion(beijing)
  return set
}

/**
 * The valid message that the rejection cases vary. Its address contains markup so that a test can
 * show it is kept character for character.
 */
const good = { source: frameWindow, origin: PICKER_ORIGIN, data: { module: 'locationPicker', latlng: { lat: 39.91, lng: 116.41 }, poiaddress: '<b>东城区</b>附近' } }

describe('saving', () => {
  // The checks run name, phone, region and stop at the first failure. The first row breaks all
  // three and expects the name's message alone; the second has a ten-digit mobile number and no
  // province, and expects the phone's.
  it.each([
    ['an empty name first', { name: '', tel: 'x', province: '' }, CHECK_MESSAGES.name],
    ['a phone number that is neither mobile nor fixed-line', { tel: '1381111222', province: '' }, CHECK_MESSAGES.tel],
    ['a missing province', { province: '' }, CHECK_MESSAGES.region],
    ['a missing city', { city: '' }, CHECK_MESSAGES.region],
  ])('stops at %s', (_case, change, message) => {
    const { screen, model, state } = filled()
    // Province and city live under `state.ids`, so they are split off from the plain fields. The
    // test against undefined lets an empty string through as a real change.
    const { province, city, ...fields } = change as Record<string, string>
    Object.assign(state, fields)
    if (province !== undefined) state.ids.province = province
    if (city !== undefined) state.ids.city = city
    model.save()
    expect(screen.toasts).toEqual([message])
    expect(screen.callsTo(saveAddress)).toEqual([])
    // A save stopped by the checks does not count as tried, so going back afterwards is a plain
    // closing without a result.
    screen.ctx.nav.back()
    expect(screen.handedBack).toEqual([])
    expect(screen.closed()).toBe(1)
  })

  it.each(['+86-13811112222', '010-88886666', '88886666'])('takes the phone number %s', (tel) => {
    const { screen, model, state } = filled()
    state.tel = tel
    model.save()
    expect(screen.lastCall(saveAddress).fields).toMatchObject({ tel })
  })

  it('sends the picked ids, not the names, shows the city empty when it is the province, and no position as empty', () => {
    const { screen, model, state } = filled()
    // The two spaces mark the city's place, left empty because its name repeats the province's.
    expect(state.regionText).toBe('北京市  东城区 王府井大街 王府井东社区')
    model.save()
    // The match is exact, so an added or missing field fails here. A new address sends an empty
    // `address_id`, and `is_default` goes out as 1 without the form setting it.
    expect(screen.lastCall(saveAddress).fields).toEqual({
      tel: '13811112222',
      name: '赵六',
      province: '10',
      city: '1',
      area: '2',
      town: '201',
      village: '20101',
      address: '1号',
      address_id: '',
      is_default: 1,
      pos_lng: '',
      pos_lat: '',
    })
  })

  it('sends empty ids for the levels a shorter region lacks', () => {
    const { screen, model, state } = filled()
    // The form already holds five levels. Choosing three starts from empty ids, so the old town
    // 201 and village 20101 must not survive.
    model.chooseRegion(beijing.slice(0, 3))
    expect(state.regionText).toBe('北京市  东城区')
    model.save()
    expect(screen.lastCall(saveAddress).fields).toMatchObject({ province: '10', city: '1', area: '2', town: '', village: '' })
  })

  it('goes back with a result on success; a refusal keeps the form, and closing it later still hands back', () => {
    const first = filled()
    first.model.save()
    // The second save returns at once because the first is still in flight, hence one request.
    first.model.save()
    expect(first.screen.callsTo(saveAddress)).toHaveLength(1)
    first.screen.lastCall(saveAddress).succeed(null, '保存成功')
    expect(first.screen.handedBack).toEqual([[]])

    const second = filled()
    second.model.save()
    second.screen.lastCall(saveAddress).refuse('请选择地址')
    expect(second.screen.handedBack).toEqual([])
    expect(second.state.name).toBe('赵六')
    // The refused save passed the checks and was sent, so it counts as tried, and a later back
    // hands back a result. `[[]]` is one such return carrying no values.
    second.screen.ctx.nav.back()
    expect(second.screen.handedBack).toEqual([[]])
  })
})

describe('editing', () => {
  // Names and ids are separate fields here. The ids are numbers, with an empty string for a
  // missing level, and the area's name is null.
  const detail = { ...{ id: 5, name: '王小明', tel: '13800000001', address: '18号', is_default: 1 }, province: '北京市', city: '北京市', area: null, town: '王府井大街', village: '', province_id: 10, city_id: 1, area_id: '', town_id: 201, village_id: '', pos_lat: '39.92', pos_lng: '116.40' }

  it('keeps the loaded ids and position when the region is not touched', () => {
    const { screen, model, state } = setUp({ edit: '5' })
    expect(screen.lastCall(addressDetail).fields).toEqual({ address_id: '5' })
    screen.lastCall(addressDetail).succeed(detail)
    // A loaded region is joined without spaces: the repeated city name appears once, and the null
    // area and empty village add nothing.
    expect(state.regionText).toBe('北京市王府井大街')
    model.save()
    expect(screen.lastCall(saveAddress).fields).toMatchObject({
      name: '王小明',
      province: '10',
      city: '1',
      area: '',
      town: '201',
      village: '',
      address_id: '5',
      pos_lat: '39.92',
      pos_lng: '116.40',
    })
  })

  it.each([
    ['refused', (s: ReturnType<typeof setUp>) => s.screen.lastCall(addressDetail).refuse('地址不存在')],
    ['malformed', (s: ReturnType<typeof setUp>) => s.screen.lastCall(addressDetail).succeed([detail])],
  ])('leaves the form empty when the detail is %s', (_case, answer) => {
    const set = setUp({ edit: '5' })
    answer(set)
    expect([set.state.name, set.state.regionText, set.state.ids.province, set.state.pos_lat]).toEqual(['', '', '', ''])
  })
})

describe('the region tree', () => {
  it('keeps five levels, drops nodes without an id and empty child lists', () => {
    const { screen, state } = setUp()
    // Builds six nested levels, one more than the form keeps, so the walk down the first children
    // must end at L5.
    const deep = (level: number): unknown => ({ value: level, text: `L${level}`, children: level < 6 ? [deep(level + 1)] : [] })
    screen.lastCall(regionTree).succeed([deep(1), { text: 'no id' }, { value: 7, text: '空', children: [] }, 'x'])
    let node: (typeof state.regions)[number] | undefined = state.regions[0]
    const texts: string[] = []
    while (node) {
      texts.push(node.text)
      node = node.children?.[0]
    }
    expect(texts).toEqual(['L1', 'L2', 'L3', 'L4', 'L5'])
    // The node without an id and the bare string are gone. The last node's id becomes text and its
    // empty child list is left out.
    expect(state.regions.slice(1)).toEqual([{ value: '7', text: '空' }])
  })
})

describe('the location picker', () => {
  const opened = (query: Record<string, string> = {}) => {
    const set = setUp(query)
    set.model.openPosition()
    return set
  }

  it('opens at the device position, addressed with its key and referer', () => {
    const { state } = opened()
    const url = new URL(state.pickerSrc)
    expect(url.origin + url.pathname).toBe(PICKER.pickerUrl)
    expect(Object.fromEntries(url.searchParams)).toEqual({ search: '1', type: '1', key: PICKER.pickerKey, referer: 'Dorvane', coord: '28.2,112.9' })
  })

  it("opens at the form's own position when it has one", () => {
    const { model, state } = opened()
    // Accepting the message stores the point and closes the picker, so the second opening starts
    // from 39.91,116.41 and not from the device's 28.2,112.9.
    model.receive(good, frameWindow)
    model.openPosition()
    expect(new URL(state.pickerSrc).searchParams.get('coord')).toBe('39.91,116.41')
  })

  // Each row spoils one aspect of the valid message: its window, its origin, its module or its
  // coordinates. Coordinates must be finite numbers, with latitude within 90 and longitude within
  // 180 either way.
  it.each([
    ['another window', { ...good, source: {} }],
    ['another origin', { ...good, origin: 'http://evil.test' }],
    ['the app itself', { ...good, origin: 'http://app.test' }],
    ['another module', { ...good, data: { ...good.data, module: 'other' } }],
    ['no data', { ...good, data: null }],
    ['a latitude as text', { ...good, data: { ...good.data, latlng: { lat: '39.9', lng: 116.4 } } }],
    ['a latitude off the globe', { ...good, data: { ...good.data, latlng: { lat: 91, lng: 116.4 } } }],
    ['a longitude off the globe', { ...good, data: { ...good.data, latlng: { lat: 39.9, lng: -180.5 } } }],
    ['a longitude that is not finite', { ...good, data: { ...good.data, latlng: { lat: 39.9, lng: Number.NaN } } }],
  ])('ignores a message from %s', (_case, message) => {
    const { model, state } = opened()
    const src = state.pickerSrc
    model.receive(message, frameWindow)
    // The unchanged address shows that a rejected message leaves the picker open, still able to
    // take a valid one.
    expect([state.pos_lat, state.pos_lng, state.positionText, state.pickerSrc]).toEqual(['', '', '', src])
  })

  it("takes the picker's answer, shows its address as sent and closes the picker", () => {
    const { screen, model, state } = opened()
    model.receive(good, frameWindow)
    // The coordinates arrive as numbers and are kept as text, the form in which they are later
    // saved.
    expect([state.pos_lat, state.pos_lng, state.positionText, state.pickerSrc]).toEqual(['39.91', '116.41', '<b>东城区</b>附近', ''])
    Object.assign(state, { name: '赵六', tel: '13811112222' })
    model.chooseRegion(beijing)
    model.save()
    expect(screen.lastCall(saveAddress).fields).toMatchObject({ pos_lat: '39.91', pos_lng: '116.41' })
  })

  it('hears nothing once closed, and the back action closes it before the form', () => {
    const { screen, model, state } = opened()
    // With the picker open, back just empties its address and the form stays, so `closed()` is 0.
    // The message that follows finds no open picker and is dropped.
    screen.ctx.nav.back()
    expect(state.pickerSrc).toBe('')
    expect(screen.closed()).toBe(0)
    model.receive(good, frameWindow)
    expect(state.pos_lat).toBe('')
  })
})
