// The local map service's route search: a plausible road route between two points, shaped by
// the mode and its preference, with its length, its duration and its steps.
import type { PlannedRoute, RouteMode, RoutePoint } from '@/api/maps.ts'
import { distanceKm } from './geo.ts'

export const TRANSIT_POLICIES = 4
export const DRIVING_POLICIES = 3
/**
 * Policy numbers are read per mode: 1 is the shortest distance when driving and the fewest
 * transfers in transit. 0 has no name and falls through to the defaults.
 */
const SHORTEST_DISTANCE = 1
const AVOID_HIGHWAYS = 2
const FEWEST_TRANSFERS = 1
const LEAST_WALKING = 2
const NO_SUBWAY = 3

/** km/h */
const SPEED = { walk: 5, car: 36, carLocal: 24, bus: 18, subway: 35 }
/**
 * Kilometres walked at each end of a transit trip, so the usual 0.45 adds 0.9 in total.
 */
const STOP_WALK_KM = { usual: 0.45, least: 0.15 }
const STOP_SPACING_KM = 1.2

export function policyCount(mode: RouteMode): number {
  return mode === 0 ? TRANSIT_POLICIES : mode === 1 ? DRIVING_POLICIES : 1
}

function direction(from: RoutePoint, to: RoutePoint): string {
  const dLat = to.lat - from.lat
  // A degree of longitude shrinks with latitude, so it is scaled before comparing. At 60° north,
  // 0.015° east counts as 0.0075 and loses to 0.01° north. A tie goes to east or west.
  const dLng = (to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180)
  if (Math.abs(dLng) >= Math.abs(dLat)) return dLng >= 0 ? '东' : '西'
  return dLat >= 0 ? '北' : '南'
}

function lengthText(km: number): string {
  return km >= 1 ? `${km.toFixed(2)}公里` : `${Math.round(km * 1000)}米`
}

/** The corners of the route: along the streets (east–west first, or north–south first) or in steps. */
function corners(from: RoutePoint, to: RoutePoint, shape: 'eastFirst' | 'northFirst' | 'stairs'): RoutePoint[] {
  if (shape === 'eastFirst') return [from, { lat: from.lat, lng: to.lng }, to]
  if (shape === 'northFirst') return [from, { lat: to.lat, lng: from.lng }, to]
  const points: RoutePoint[] = [from]
  const STEPS = 3
  const latAt = (i: number): number => from.lat + ((to.lat - from.lat) * i) / STEPS
  for (let i = 1; i <= STEPS; i += 1) {
    const lng = from.lng + ((to.lng - from.lng) * i) / STEPS
    // Each step runs east or west at the previous latitude, then north or south to the next one,
    // so three steps give seven points with the start.
    points.push({ lat: latAt(i - 1), lng }, { lat: latAt(i), lng })
  }
  return points
}

interface Leg {
  from: RoutePoint
  to: RoutePoint
  km: number
}

function legsOf(points: readonly RoutePoint[]): Leg[] {
  const legs: Leg[] = []
  for (let i = 1; i < points.length; i += 1) {
    const from = points[i - 1] as RoutePoint
    const to = points[i] as RoutePoint
    const km = distanceKm(from, to)
    // Stretches of a metre or less are dropped. A trip due north has a corner equal to its start,
    // and would otherwise get a step of 0 metres.
    if (km > 0.001) legs.push({ from, to, km })
  }
  return legs
}

const total = (legs: readonly Leg[]): number => legs.reduce((sum, leg) => sum + leg.km, 0)

function moving(legs: readonly Leg[], verb: string): string[] {
  return legs.map((leg) => `向${direction(leg.from, leg.to)}${verb}${lengthText(leg.km)}`)
}

function finish(path: RoutePoint[], km: number, hours: number, steps: string[]): PlannedRoute {
  // Kilometres become metres and hours become seconds: 1.5 km at 5 km/h is 0.3 h, returned as 1500
  // and 1080.
  return { distance: Math.round(km * 1000), duration: Math.round(hours * 3600), path, steps }
}

function driving(from: RoutePoint, to: RoutePoint, policy: number): PlannedRoute {
  const path = corners(from, to, policy === SHORTEST_DISTANCE ? 'stairs' : policy === AVOID_HIGHWAYS ? 'northFirst' : 'eastFirst')
  const legs = legsOf(path)
  const km = total(legs)
  // Both named policies use the slower speed: 12 km takes 1800 seconds with them and 1200 with the
  // default.
  const speed = policy === SHORTEST_DISTANCE || policy === AVOID_HIGHWAYS ? SPEED.carLocal : SPEED.car
  const road = policy === AVOID_HIGHWAYS ? '（不走高速）' : ''
  return finish(path, km, km / speed, ['从起点出发', ...moving(legs, `行驶${road}`), '到达终点'])
}

function walking(from: RoutePoint, to: RoutePoint): PlannedRoute {
  const path = corners(from, to, 'eastFirst')
  const legs = legsOf(path)
  const km = total(legs)
  return finish(path, km, km / SPEED.walk, ['从起点出发', ...moving(legs, '步行'), '到达终点'])
}

function transit(from: RoutePoint, to: RoutePoint, policy: number): PlannedRoute {
  const path = corners(from, to, policy === FEWEST_TRANSFERS ? 'northFirst' : 'eastFirst')
  const legs = legsOf(path)
  const km = total(legs)
  // Capped at half the route, so the two walks never exceed it: 0.6 km gives two walks of 0.3 and
  // no ride.
  const walkKm = Math.min(km / 2, policy === LEAST_WALKING ? STOP_WALK_KM.least : STOP_WALK_KM.usual)
  const rideKm = Math.max(0, km - 2 * walkKm)
  const bySubway = policy !== NO_SUBWAY && policy !== LEAST_WALKING && rideKm > 3
  const line = bySubway ? '地铁1号线' : '公交12路'
  const stops = Math.max(1, Math.round(rideKm / STOP_SPACING_KM))
  // With two legs the stops are split between two lines, the larger half first. A route of 6.9 km
  // under policy 0 rides 6 km by subway: 5 stops, split 3 and 2. A single stop shows as one on
  // each line.
  const rides: string[] =
    policy === FEWEST_TRANSFERS || legs.length < 2
      ? [`乘坐${line}，经过${stops}站`]
      : [`乘坐${line}，经过${Math.max(1, Math.ceil(stops / 2))}站`, `换乘公交35路，经过${Math.max(1, Math.floor(stops / 2))}站`]
  // A transfer costs 0.1 h. For that 6.9 km route: 0.9 / 5 + 6 / 35 + 0.1 is about 0.451 h, or
  // 1625 seconds.
  const hours = (2 * walkKm) / SPEED.walk + rideKm / (bySubway ? SPEED.subway : SPEED.bus) + (rides.length - 1) * 0.1
  const steps = [`步行${lengthText(walkKm)}到达上车站`, ...rides, `下车后步行${lengthText(walkKm)}到达终点`]
  return finish(path, km, hours, steps)
}

export function planRoute(from: RoutePoint, to: RoutePoint, mode: RouteMode, policy: number): PlannedRoute {
  // Below ten metres no mode is consulted, so the planners do not have to handle a route without
  // legs. Further down, modes other than 0 and 1 are walked and their policy is ignored.
  if (distanceKm(from, to) < 0.01) return finish([from, to], 0, 0, ['您已在目的地附近'])
  if (mode === 0) return transit(from, to, policy)
  if (mode === 1) return driving(from, to, policy)
  return walking(from, to)
}
