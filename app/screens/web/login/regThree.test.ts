/*
 * Checks the last registration step: choosing a package, choosing a region and sending the form.
 * The region loader is passed into the model, so a test holds the promise and decides when the
 * table arrives or fails. Picks write both a text to show and the values to send into the model's
 * state, from which `submit` builds its request. The stored ticket goes along and is dropped once
 * registration has succeeded.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { registerStep3, registrationPackages } from '@/api/register.ts'
import type { RegionTable } from '@/core/regionTable.ts'
import { createRegThreeModel, readPackages, REGION_TABLE_LOST, regionText } from './regThree.ts'
import { STORAGE_KEYS } from '@/core/storage.ts'

const option = (text: string, value: string) => ({ text, value })

/**
 * The smallest table with all three levels; province and city share a name, as the region text has
 * to cope with.
 */
const TABLE: RegionTable = {
  province_list: { 110000: '北京市' },
  city_list: { 110100: '北京市' },
  county_list: { 110101: '东城区' },
}

/** The region table's loads, each settled by the test. */
function regionLoads() {
  const loads: { resolve: (table: RegionTable) => void; reject: (error: Error) => void }[] = []
  // A promise's executor runs at once, so `loads[0]` exists as soon as the loader has been called.
  const load = vi.fn(() => new Promise<RegionTable>((resolve, reject) => loads.push({ resolve, reject })))
  return { load, loads }
}

/**
 * The default is built anew on each call, and its promise stays pending because no test holds it.
 */
function setUp(loadRegions = regionLoads().load) {
  const screen = fakeScreen({ route: 'web/login/regThree', local: { [STORAGE_KEYS.regToken]: 'tok' } })
  const model = createRegThreeModel(screen.ctx, loadRegions)
  screen.start()
  return { screen, model }
}

describe('the package list', () => {
  it('offers each package by name with its id as value, dropping malformed entries', () => {
    // Of four entries one survives: the others lack a name, are null, or have a record as name.
    // The numeric id 1 becomes the text '1'.
    expect(readPackages([{ id: 1, name: 'VIP体验套餐' }, { id: 2 }, null, { id: 3, name: { x: 1 } }])).toEqual([
      option('VIP体验套餐', '1'),
    ])
    // A single record is not a list, even with a valid id and name, and yields no options.
    expect(readPackages({ id: 1, name: 'x' })).toEqual([])
  })

  it('is asked for on open and fills the picker', () => {
    const { screen, model } = setUp()
    // The request already exists after `setUp`; no action on the model is needed to send it.
    screen.lastCall(registrationPackages).succeed([{ id: 4, name: 'VIP尊享套餐' }])
    expect(model.state.packages).toEqual([option('VIP尊享套餐', '4')])
    model.pickPackage(model.state.packages[0])
    expect([model.state.taocan, model.state.product_id]).toEqual(['VIP尊享套餐', '4'])
  })
})

describe('the region', () => {
  // When the city repeats the province's name its place stays empty, but both separators remain,
  // hence the two spaces in the Beijing text.
  it.each([
    [[option('湖南省', '430000'), option('长沙市', '430100'), option('岳麓区', '430104')], '湖南省 长沙市 岳麓区'],
    [[option('北京市', '110000'), option('北京市', '110100'), option('东城区', '110101')], '北京市  东城区'],
  ])('reads %j as %j', (options, text) => {
    expect(regionText(options)).toBe(text)
  })

  it('keeps the three values for the request', () => {
    const { model } = setUp()
    model.pickRegion([option('北京市', '110000'), option('北京市', '110100'), option('东城区', '110101')])
    expect([model.state.province, model.state.city, model.state.area, model.state.cityResult3]).toEqual([
      '110000',
      '110100',
      '110101',
      '北京市  东城区',
    ])
  })
})

describe('the region table, fetched when the picker first opens', () => {
  // A second opening while the table is on its way must join the running load, and an opening
  // after it has arrived must reuse the table. The loader is therefore called once over three
  // openings.
  it('is not asked for before the picker opens, and the picker waits for it', async () => {
    const { load, loads } = regionLoads()
    const { model } = setUp(load)
    expect(load).not.toHaveBeenCalled()
    model.openRegionPicker()
    expect(model.state).toMatchObject({ regionPickerShown: true, regionsLoading: true, regions: null })
    // Closes the picker by writing the state directly while the load goes on.
    model.state.regionPickerShown = false
    model.openRegionPicker()
    expect(load).toHaveBeenCalledOnce()
    loads[0]?.resolve(TABLE)
    // The promise's result reaches the state asynchronously, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(model.state.regions).toEqual(TABLE))
    expect(model.state).toMatchObject({ regionPickerShown: true, regionsLoading: false })
    model.state.regionPickerShown = false
    model.openRegionPicker()
    expect(load).toHaveBeenCalledOnce()
  })

  // A failed load must not be remembered: the state returns to its starting values, and the next
  // opening calls the loader a second time.
  it('lost: says so, closes the picker, and the next tap asks again', async () => {
    const { load, loads } = regionLoads()
    const { screen, model } = setUp(load)
    model.openRegionPicker()
    loads[0]?.reject(new Error('chunk not fetched'))
    await vi.waitFor(() => expect(screen.toasts).toEqual([REGION_TABLE_LOST]))
    expect(model.state).toMatchObject({ regionPickerShown: false, regionsLoading: false, regions: null })
    model.openRegionPicker()
    expect(load).toHaveBeenCalledTimes(2)
    expect(model.state).toMatchObject({ regionPickerShown: true, regionsLoading: true })
    // The second load must still fill the table after the first one failed.
    loads[1]?.resolve(TABLE)
    await vi.waitFor(() => expect(model.state.regions).toEqual(TABLE))
  })
})

describe('registering', () => {
  // The model does not hold back an incomplete form; unpicked fields go out as empty texts, and
  // the ticket is still added.
  it('sends empty texts for what was not picked', () => {
    const { screen, model } = setUp()
    model.submit()
    expect(screen.lastCall(registerStep3).fields).toEqual({
      post_name: '',
      post_tel: '',
      province: '',
      city: '',
      area: '',
      address: '',
      product_id: '',
      reg_token: 'tok',
    })
  })

  // The ticket has served its purpose once the registration is complete, so it is removed from
  // local storage before the mall home opens.
  it('on status 1 drops the ticket and opens the mall home', () => {
    const { screen, model } = setUp()
    model.submit()
    screen.lastCall(registerStep3).succeed(null, '注册成功')
    expect(screen.toasts).toEqual(['注册成功'])
    expect(screen.localItems.has(STORAGE_KEYS.regToken)).toBe(false)
    expect(screen.opened.map((o) => [o.via, o.route, o.baseId])).toEqual([['gate', 'index', 'index']])
  })

  // The ticket has to survive here, since a second attempt from the same screen sends it again.
  it('on another status keeps the ticket and stays', () => {
    const { screen, model } = setUp()
    model.submit()
    screen.lastCall(registerStep3).succeed(null, '请选择套餐', 2)
    expect(screen.localItems.get(STORAGE_KEYS.regToken)).toBe('tok')
    expect(screen.opened).toEqual([])
  })
})
