import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { storeDetail } from '@/api/merchants.ts'
import type { KitMap, LocateOutcome, MapKit, RouteSearch } from '@/platform/mapKit.ts'
import { createStoreMapModel, MAP_ZOOM } from './storeMap.ts'

const MINE = { lng: 116.4, lat: 39.9 }

function fakeKit() {
  const maps: { container: HTMLElement; centre: unknown; zoom: number }[] = []
  const searches: RouteSearch[] = []
  const locating: ((outcome: LocateOutcome) => void)[] = []
  const kit: MapKit = {
    createMap(container, centre, zoom) {
      maps.push({ container, centre, zoom })
      return { centre, zoom } satisfies KitMap
    },
    locate: (done) => void locating.push(done),
    searchRoute: (search) => void searches.push(search),
  }
  return { kit, maps, searches, locate: (outcome: LocateOutcome) => locating.splice(0).forEach((done) => done(outcome)) }
}

const element = (name: string) => ({ name }) as unknown as HTMLElement
const surfaces = { map: element('map'), panels: [element('p0'), element('p1'), element('p2')] as const }

function setUp() {
  const screen = fakeScreen({ route: 'web/napaStores/storeMap', query: { id: '5' } })
  const fake = fakeKit()
  const model = createStoreMapModel(screen.ctx, fake.kit)
  model.attach(surfaces)
  screen.start()
  return { screen, model, ...fake }
}

/** Located, and the store's position received. */
function drawn(store: Record<string, unknown> = { pos_lng: 116.45, pos_lat: 39.93 }) {
  const harness = setUp()
  harness.locate({ ok: true, point: MINE })
  harness.screen.lastCall(storeDetail).succeed({ id: 5, ...store })
  return harness
}

describe('opening the route screen', () => {
  it('alerts "failed" with the status code and draws nothing when locating fails', () => {
    const { screen, locate, maps } = setUp()
    locate({ ok: false, status: 1 })
    expect(screen.alerts.map((a) => a.message)).toEqual(['failed1'])
    expect([screen.calls, maps]).toEqual([[], []])
  })

  it('draws the driving route at zoom 12 around my position once the store position arrives', () => {
    const { screen, maps, searches } = drawn()
    expect(screen.lastCall(storeDetail).fields).toEqual({ id: '5' })
    expect(maps).toEqual([{ container: surfaces.map, centre: MINE, zoom: MAP_ZOOM }])
    expect(searches).toMatchObject([
      { mode: 1, policy: 0, from: MINE, to: { lng: 116.45, lat: 39.93 }, panel: surfaces.panels[1], fitView: false },
    ])
  })

  it.each([
    ['refused', (c: { refuse(m: string): void }) => c.refuse('店铺不存在')],
    ['status 2', (c: { refuse(m: string, s: number): void }) => c.refuse('', 2)],
  ])('draws no route when the store request is %s', (_case, fail) => {
    const { screen, locate, searches } = setUp()
    locate({ ok: true, point: MINE })
    fail(screen.lastCall(storeDetail))
    expect(searches).toEqual([])
  })

  it('hands empty coordinates to the kit for a store without a position', () => {
    const { searches } = drawn({ pos_lng: '', pos_lat: '' })
    expect(searches[0]?.to).toEqual({ lng: Number.NaN, lat: Number.NaN })
  })
})

describe('modes and preferences', () => {
  it.each([
    [0, 0, false, 0],
    [2, undefined, true, 2],
  ])('mode %i searches with policy %s, fitting the view: %s', (mode, policy, fitView, panel) => {
    const { model, searches, maps } = drawn()
    model.chooseMode(mode as 0 | 2)
    expect(searches.at(-1)).toMatchObject({ mode, policy, fitView, panel: surfaces.panels[panel] })
    expect(maps).toHaveLength(2)
  })

  it('opens and closes the preference list, and a chosen preference closes it and draws again', () => {
    const { model, searches } = drawn()
    model.togglePreferences()
    expect(model.state.open).toEqual([false, true])
    model.choosePreference(2)
    expect([model.state.open, model.preferenceLabel(1), searches.at(-1)?.policy]).toEqual([[false, false], '避开高速', 2])
    model.chooseMode(0)
    expect([model.preferenceLabel(0), searches.at(-1)?.policy]).toEqual(['最少时间', 0])
  })

  it('has no preferences for walking', () => {
    const { model, searches } = drawn()
    model.chooseMode(2)
    model.togglePreferences()
    model.choosePreference(1)
    expect([model.state.open, model.preferenceLabel(2), searches.length]).toEqual([[false, false], '', 2])
  })
})
