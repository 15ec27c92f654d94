import { endpoint } from './define.ts'

/** 0 public transport, 1 driving, 2 walking. */
export type RouteMode = 0 | 1 | 2

export interface RoutePoint {
  lat: number
  lng: number
}

export interface PlannedRoute {
  /** Metres. */
  distance: number
  /** Seconds. */
  duration: number
  /** The route's line, from the origin to the target. */
  path: RoutePoint[]
  /** The route described step by step. */
  steps: string[]
}

/** The map service's route search; `key` is the map kit's access key. */
export const mapRoute = endpoint<PlannedRoute>()({
  path: '/api/map/route',
  method: 'GET',
  fields: {
    key: 'text',
    mode: 'int',
    policy: 'int?',
    from_lat: 'num',
    from_lng: 'num',
    to_lat: 'num',
    to_lng: 'num',
  },
  session: 'none',
})
