// The web map kit as the route screen sees it: a map centred on a point, locating through the
// kit, and a route search that draws the route and writes its steps into a panel. The local
// implementation (app/components/MapView/) draws in SVG and asks the local service for routes;
// another kit would be another implementation of this interface.

export interface MapPoint {
  lng: number
  lat: number
}

/** 0 public transport, 1 driving, 2 walking. */
export type TravelMode = 0 | 1 | 2

export const TransitPolicy = { leastTime: 0, leastTransfer: 1, leastWalking: 2, noSubway: 3 } as const
export const DrivingPolicy = { leastTime: 0, leastDistance: 1, avoidHighways: 2 } as const

export type LocateOutcome = { ok: true; point: MapPoint } | { ok: false; status: number }

/** A map drawn into a container; searches draw their routes on it. */
export interface KitMap {
  readonly centre: MapPoint
  readonly zoom: number
}

export interface RouteSearch {
  map: KitMap
  mode: TravelMode
  /** One of the mode's policies; walking has none. */
  policy?: number
  /** Points whose coordinates are not numbers (a store without a position) find no route. */
  from: MapPoint
  to: MapPoint
  /** Where the route is described step by step. */
  panel: HTMLElement
  /** Fits the map's view to the route once it is drawn. */
  fitView: boolean
}

export interface MapKit {
  createMap(container: HTMLElement, centre: MapPoint, zoom: number): KitMap
  /** Locates the device with its own positioning. */
  locate(done: (outcome: LocateOutcome) => void): void
  searchRoute(search: RouteSearch): void
}
