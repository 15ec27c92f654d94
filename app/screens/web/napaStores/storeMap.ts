// The route screen: my position (located through the map kit), the store's position, and the
// route between them by public transport, car or foot with the chosen preference.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { storeDetail } from '@/api/merchants.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { decodeParam } from '@/core/query.ts'
import { DrivingPolicy, TransitPolicy, type MapKit, type MapPoint, type TravelMode } from '@/platform/mapKit.ts'

export const MAP_ZOOM = 12
export const WALKING = 2 as const

export interface Preference {
  label: string
  policy: number
}

export interface ModeEntry {
  mode: TravelMode
  label: string
  preferences: readonly Preference[]
}

export const MODES: readonly ModeEntry[] = [
  {
    mode: 0,
    label: '公交',
    preferences: [
      { label: '最少时间', policy: TransitPolicy.leastTime },
      { label: '最少换乘', policy: TransitPolicy.leastTransfer },
      { label: '最少步行', policy: TransitPolicy.leastWalking },
      { label: '不乘地铁', policy: TransitPolicy.noSubway },
    ],
  },
  {
    mode: 1,
    label: '驾车',
    preferences: [
      { label: '最少时间', policy: DrivingPolicy.leastTime },
      { label: '最短距离', policy: DrivingPolicy.leastDistance },
      { label: '避开高速', policy: DrivingPolicy.avoidHighways },
    ],
  },
  { mode: 2, label: '步行', preferences: [] },
]

/** Where the kit draws: the map area and one route panel per mode. */
export interface MapSurfaces {
  map: HTMLElement
  panels: readonly [HTMLElement, HTMLElement, HTMLElement]
}

/** A registered coordinate, or NaN when the store has none (the kit then finds no route). */
const coordinate = (value: unknown): number => (textOf(value) === '' ? Number.NaN : Number(value))

export function createStoreMapModel(ctx: ScreenContext, kit: MapKit) {
  const state = reactive({
    mine: null as MapPoint | null,
    store: null as MapPoint | null,
    mode: 1 as TravelMode,
    /** The chosen preference of public transport (0) and driving (1), by index. */
    chosen: [0, 0] as [number, number],
    open: [false, false] as [boolean, boolean],
  })
  let surfaces: MapSurfaces | null = null

  const preferenceOf = (mode: TravelMode): Preference | undefined =>
    mode === WALKING ? undefined : MODES[mode]?.preferences[state.chosen[mode]]

  function draw(): void {
    if (!surfaces || !state.mine || !state.store) return
    const map = kit.createMap(surfaces.map, state.mine, MAP_ZOOM)
    kit.searchRoute({
      map,
      mode: state.mode,
      policy: preferenceOf(state.mode)?.policy,
      from: state.mine,
      to: state.store,
      panel: surfaces.panels[state.mode],
      fitView: state.mode === WALKING,
    })
  }

  function loadStore(): void {
    const answered = (reply: Envelope<unknown>): void => {
      if (reply.status !== 1 || !isRecord(reply.data)) return
      state.store = { lng: coordinate(reply.data.pos_lng), lat: coordinate(reply.data.pos_lat) }
      draw()
    }
    ctx.call(storeDetail, { id: decodeParam(ctx.query.id) }, answered)
  }

  ctx.onStart(() => {
    kit.locate((outcome) => {
      if (!outcome.ok) return ctx.notify.alert(`failed${outcome.status}`)
      state.mine = outcome.point
      loadStore()
    })
  })

  return {
    state,
    attach(drawn: MapSurfaces): void {
      surfaces = drawn
      draw()
    },
    chooseMode(mode: TravelMode): void {
      state.mode = mode
      draw()
    },
    togglePreferences(): void {
      if (state.mode !== WALKING) state.open[state.mode] = !state.open[state.mode]
    },
    choosePreference(index: number): void {
      if (state.mode === WALKING || !MODES[state.mode]?.preferences[index]) return
      state.chosen[state.mode] = index
      state.open[state.mode] = false
      draw()
    },
    preferenceLabel: (mode: TravelMode): string => preferenceOf(mode)?.label ?? '',
  }
}

export type StoreMapModel = ReturnType<typeof createStoreMapModel>
