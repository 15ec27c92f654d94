// The local map kit: draws the map, the two points and the route in SVG and asks the local
// service's route search. Texts go into the page as text only.
import type { Envelope } from '@/api/define.ts'
import { mapRoute } from '@/api/maps.ts'
import type { CallEndpoint } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { locateDevice, NO_RUNTIME } from '@/platform/locateDevice.ts'
import type { KitMap, MapKit, MapPoint, RouteSearch } from '@/platform/mapKit.ts'
import type { Runtime } from '@/platform/runtime.ts'
import { fitPoints, project, type Viewport } from './projection.ts'

export const MAP_HEIGHT = 300
/**
 * Used when the container reports a width of 0, as an element without layout does; a viewBox of
 * zero width would draw nothing.
 */
const DEFAULT_WIDTH = 360
const GRID = 40
/**
 * Caps the fitted zoom: points that lie close together would fit at every zoom tried, so the first
 * one tried, 17, is taken.
 */
const MAX_FIT_ZOOM = 17
const SVG = 'http://www.w3.org/2000/svg'

export const LOCATE_FAILED = 1
export const NO_POSITIONING = 2
export const SEARCHING = '正在规划路线...'
export const NO_ROUTE = '未找到合适的路线'

export interface LocalMapKitDeps {
  key: string
  call: CallEndpoint
  runtime: Runtime | null
}

/**
 * The object handed out as the map also carries its drawing state. `view` is replaced when a route
 * is fitted, and later drawings project through the new one.
 */
interface DrawnMap extends KitMap {
  view: Viewport
  svg: SVGSVGElement
}

const finite = (point: MapPoint): boolean => Number.isFinite(point.lat) && Number.isFinite(point.lng)

function svgElement<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  // The namespace is needed: an element made with plain `createElement` would not be drawn as SVG.
  const element = document.createElementNS(SVG, name)
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value))
  return element
}

/**
 * Clears everything drawn so far, markers and route included, so it has to run before them. Grid
 * lines fall strictly inside the edges: a width of 360 gives x = 40 to 320, eight lines.
 */
function drawGround(map: DrawnMap): void {
  const { width, height } = map.view
  map.svg.replaceChildren(svgElement('rect', { width, height, fill: '#eef2f5' }))
  for (let x = GRID; x < width; x += GRID) {
    map.svg.append(svgElement('line', { x1: x, y1: 0, x2: x, y2: height, stroke: '#dde3e8', 'stroke-width': 1 }))
  }
  for (let y = GRID; y < height; y += GRID) {
    map.svg.append(svgElement('line', { x1: 0, y1: y, x2: width, y2: y, stroke: '#dde3e8', 'stroke-width': 1 }))
  }
}

function marker(map: DrawnMap, point: MapPoint, label: string, colour: string): void {
  const { x, y } = project(point, map.view)
  const group = svgElement('g', { 'data-marker': label })
  group.append(svgElement('circle', { cx: x, cy: y, r: 11, fill: colour, stroke: '#fff', 'stroke-width': 2 }))
  // The text's y is its baseline, so 4 pixels are added to bring the label to the middle of the
  // circle.
  const text = svgElement('text', { x, y: y + 4, 'text-anchor': 'middle', 'font-size': 11, fill: '#fff' })
  text.textContent = label
  group.append(text)
  map.svg.append(group)
}

/**
 * Needs a path with at least one point; `answered` lets through two or more. Later elements cover
 * earlier ones in SVG, so the ground comes first, then the line, then the markers on its ends.
 */
function drawRoute(map: DrawnMap, path: readonly MapPoint[]): void {
  drawGround(map)
  const points = path.map((p) => project(p, map.view)).map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`)
  map.svg.append(
    svgElement('polyline', {
      points: points.join(' '),
      fill: 'none',
      stroke: '#1989fa',
      'stroke-width': 4,
      'stroke-linejoin': 'round',
      'data-route': '',
    }),
  )
  marker(map, path[0] as MapPoint, '起', '#07c160')
  marker(map, path[path.length - 1] as MapPoint, '终', '#ee0a24')
}

function writePanel(panel: HTMLElement, summary: string, steps: readonly string[] = []): void {
  const heading = document.createElement('p')
  heading.className = 'map-panel__summary'
  heading.textContent = summary
  const list = document.createElement('ol')
  list.className = 'map-panel__steps'
  for (const step of steps) {
    const item = document.createElement('li')
    item.textContent = step
    list.append(item)
  }
  panel.replaceChildren(heading, list)
}

/**
 * Numeric strings are accepted as coordinates. A point with a missing or unreadable coordinate
 * becomes NaN and is left out, so the result may be shorter than the input.
 */
function readPath(value: unknown): MapPoint[] {
  return recordsOf(value)
    .map((point) => ({ lat: Number(point.lat), lng: Number(point.lng) }))
    .filter(finite)
}

/**
 * A missing or unreadable number shows as a dash. Minutes are rounded but at least 1: 20 seconds
 * round to 0 and are shown as 1.
 */
function summaryOf(data: Record<string, unknown>): string {
  const metres = Number(data.distance)
  const seconds = Number(data.duration)
  const km = Number.isFinite(metres) ? (metres / 1000).toFixed(2) : '-'
  const minutes = Number.isFinite(seconds) ? Math.max(1, Math.round(seconds / 60)) : '-'
  return `全程约${km}公里，预计${minutes}分钟`
}

export function createLocalMapKit({ key, call, runtime }: LocalMapKitDeps): MapKit {
  // Leads from the handle a caller passes back to the drawing state; a map this kit did not create
  // is not found. Weak keys let unused maps be collected.
  const maps = new WeakMap<KitMap, DrawnMap>()
  // Only a panel's latest search may write into it.
  const latest = new WeakMap<HTMLElement, number>()
  // One counter serves all panels, so no two searches of a kit share a token.
  let searches = 0

  return {
    createMap(container, centre, zoom) {
      const width = container.clientWidth || DEFAULT_WIDTH
      const svg = svgElement('svg', { width: '100%', height: MAP_HEIGHT, viewBox: `0 0 ${width} ${MAP_HEIGHT}` })
      const map: DrawnMap = { centre, zoom, svg, view: { centre, zoom, width, height: MAP_HEIGHT } }
      drawGround(map)
      if (finite(centre)) marker(map, centre, '起', '#07c160')
      container.replaceChildren(svg)
      maps.set(map, map)
      return map
    },

    locate(done) {
      locateDevice(
        runtime,
        (point) => done({ ok: true, point }),
        (reason) => done({ ok: false, status: reason === NO_RUNTIME ? NO_POSITIONING : LOCATE_FAILED }),
      )
    },

    searchRoute(search: RouteSearch) {
      const map = maps.get(search.map)
      if (!map) return
      searches += 1
      const token = searches
      // Registered before the coordinates are checked, so a search that ends at once with no route
      // also outdates an earlier one still waiting for its answer.
      latest.set(search.panel, token)
      if (!finite(search.from) || !finite(search.to)) return writePanel(search.panel, NO_ROUTE)
      writePanel(search.panel, SEARCHING)
      const current = (): boolean => latest.get(search.panel) === token
      const failed = (): void => {
        if (current()) writePanel(search.panel, NO_ROUTE)
      }
      const answered = (reply: Envelope<unknown>): void => {
        if (!current()) return
        const data = isRecord(reply.data) ? reply.data : null
        const path = readPath(data?.path)
        // An answer counts only with status 1, a record as data and two usable points; otherwise
        // the drawing and its view stay as they were and only the panel changes.
        if (reply.status !== 1 || !data || path.length < 2) return failed()
        // The view must change before drawing, since the route is projected through it. It then
        // stays for later searches that do not ask for a fit.
        if (search.fitView) map.view = fitPoints(path, map.view.width, map.view.height, MAX_FIT_ZOOM)
        drawRoute(map, path)
        const steps = Array.isArray(data.steps) ? data.steps.map(textOf).filter((step) => step !== '') : []
        writePanel(search.panel, summaryOf(data), steps)
      }
      const fields = {
        key,
        mode: search.mode,
        ...(search.policy === undefined ? {} : { policy: search.policy }),
        from_lat: search.from.lat,
        from_lng: search.from.lng,
        to_lat: search.to.lat,
        to_lng: search.to.lng,
      }
      // A refusal and a lost call both end in `failed`, which checks the token itself, so a late
      // failure cannot overwrite a newer search.
      call(mapRoute, fields, answered, failed, { lost: failed })
    },
  }
}
