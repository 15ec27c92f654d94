/*
 * Checks the map projection by itself, then the map kit built on it. The kit runs against a fake
 * screen whose recorded calls stay open until a test answers them, so the panel can be read before
 * and after an answer, and two searches can be answered out of order. Results are read from the
 * drawn SVG in the container and from the text of the panel.
 */
import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { mapRoute } from '@/api/maps.ts'
import { createLocalMapKit, NO_ROUTE, SEARCHING } from './localMapKit.ts'
import { fitPoints, project } from './projection.ts'

const FROM = { lat: 39.92, lng: 116.4 }
const TO = { lat: 39.93, lng: 116.45 }
const route = {
  distance: 5230,
  duration: 780,
  path: [FROM, { lat: 39.92, lng: 116.45 }, TO],
  steps: ['从起点出发', '<img src=x onerror=alert(1)>向东行驶4.26公里', '到达终点'],
}

function setUp() {
  const screen = fakeScreen({ route: 'web/napaStores/storeMap' })
  const kit = createLocalMapKit({ key: 'k'.repeat(32), call: screen.ctx.call, runtime: null })
  const container = document.createElement('div')
  const panel = document.createElement('div')
  const map = kit.createMap(container, FROM, 12)
  // Repeated calls share one map and one panel, which is what lets a later search outdate an
  // earlier one.
  const search = (to = TO, fitView = false) => kit.searchRoute({ map, mode: 1, policy: 2, from: FROM, to, panel, fitView })
  return { screen, kit, container, panel, search }
}

describe('the projection', () => {
  it('puts the centre in the middle and east to the right, north up', () => {
    const view = { centre: FROM, zoom: 12, width: 360, height: 300 }
    expect(project(FROM, view)).toEqual({ x: 180, y: 150 })
    const east = project({ ...FROM, lng: FROM.lng + 0.01 }, view)
    const north = project({ ...FROM, lat: FROM.lat + 0.01 }, view)
    expect([east.x > 180, north.y < 150]).toEqual([true, true])
  })

  it('fits the points inside the view at the highest zoom that holds them', () => {
    const view = fitPoints([FROM, TO], 360, 300, 17)
    for (const point of [FROM, TO]) {
      const { x, y } = project(point, view)
      expect(x).toBeGreaterThan(0)
      expect(x).toBeLessThan(360)
      expect(y).toBeGreaterThan(0)
    }
    const closer = { ...view, zoom: view.zoom + 1 }
    // Shows that the chosen zoom is the highest: the points lie 0.025 degrees of longitude either
    // side of the centre, about 73 pixels at zoom 12 but about 146 at zoom 13, past the margin of
    // 180 * 0.8 = 144.
    expect([FROM, TO].some((p) => Math.abs(project(p, closer).x - 180) > 180 * 0.8)).toBe(true)
  })
})

describe('the local map kit', () => {
  it('asks the service with its key and draws the route with the steps as text', () => {
    const { screen, container, panel, search } = setUp()
    search()
    expect(panel.textContent).toBe(SEARCHING)
    expect(screen.lastCall(mapRoute).fields).toEqual({
      key: 'k'.repeat(32),
      mode: 1,
      policy: 2,
      from_lat: FROM.lat,
      from_lng: FROM.lng,
      to_lat: TO.lat,
      to_lng: TO.lng,
    })
    screen.lastCall(mapRoute).succeed(route)
    expect(container.querySelector('polyline[data-route]')?.getAttribute('points')?.split(' ')).toHaveLength(3)
    // The marker drawn with the map is wiped when the route is drawn, so the two left are the
    // route's start and end.
    expect(container.querySelectorAll('[data-marker]')).toHaveLength(2)
    // 5230 metres give 5.23 kilometres, and 780 / 60 gives 13 minutes.
    expect(panel.querySelector('.map-panel__summary')?.textContent).toBe('全程约5.23公里，预计13分钟')
    expect([...panel.querySelectorAll('li')].map((li) => li.textContent)).toEqual(route.steps)
    // The second step holds an image tag; it must show up as characters of the list item and
    // create no element.
    expect(panel.querySelector('img')).toBeNull()
  })

  it('finds no route without coordinates, and asks nothing', () => {
    const { screen, panel, search } = setUp()
    search({ lat: Number.NaN, lng: Number.NaN })
    expect([panel.textContent, screen.calls]).toEqual([NO_ROUTE, []])
  })

  it.each([
    ['a refusal', (c: { refuse(m: string): void; succeed(d: unknown): void; lose(): void }) => c.refuse('地图密钥无效')],
    ['a loss', (c: { refuse(m: string): void; succeed(d: unknown): void; lose(): void }) => c.lose()],
    ['a route without a path', (c: { refuse(m: string): void; succeed(d: unknown): void; lose(): void }) =>
      c.succeed({ ...route, path: [FROM] })],
  ])('says so in the panel after %s', (_case, answer) => {
    const { screen, container, panel, search } = setUp()
    search()
    answer(screen.lastCall(mapRoute))
    expect([panel.textContent, container.querySelector('polyline')]).toEqual([NO_ROUTE, null])
  })

  it('writes only the latest search of a panel', () => {
    const { screen, panel, search } = setUp()
    search()
    const first = screen.lastCall(mapRoute)
    search()
    screen.lastCall(mapRoute).succeed(route)
    // The older search is answered last, when its token is no longer the panel's latest, so its
    // steps are dropped.
    first.succeed({ ...route, steps: ['旧路线'] })
    expect(panel.textContent).not.toContain('旧路线')
  })

  it('reports the missing positioning as a status code', () => {
    const { kit } = setUp()
    const outcomes: unknown[] = []
    kit.locate((outcome) => outcomes.push(outcome))
    expect(outcomes).toEqual([{ ok: false, status: 2 }])
  })
})
