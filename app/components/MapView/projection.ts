// Web Mercator: the pixel position of a point on a map of a given centre, zoom and size.
import type { MapPoint } from '@/platform/mapKit.ts'

const TILE = 256
const MAX_LAT = 85.05112878

export interface Viewport {
  centre: MapPoint
  zoom: number
  width: number
  height: number
}

function world(point: MapPoint, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, point.lat))
  const sin = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((point.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  }
}

export function project(point: MapPoint, view: Viewport): { x: number; y: number } {
  const at = world(point, view.zoom)
  const centre = world(view.centre, view.zoom)
  return { x: at.x - centre.x + view.width / 2, y: at.y - centre.y + view.height / 2 }
}

/** The centre and the highest whole zoom (up to `maxZoom`) that show every point with a margin. */
export function fitPoints(points: readonly MapPoint[], width: number, height: number, maxZoom: number): Viewport {
  const lats = points.map((p) => p.lat)
  const lngs = points.map((p) => p.lng)
  const centre = { lat: (Math.min(...lats) + Math.max(...lats)) / 2, lng: (Math.min(...lngs) + Math.max(...lngs)) / 2 }
  const MARGIN = 0.8
  for (let zoom = maxZoom; zoom > 0; zoom -= 1) {
    const view = { centre, zoom, width, height }
    const inside = points.every((p) => {
      const { x, y } = project(p, view)
      return Math.abs(x - width / 2) <= (width / 2) * MARGIN && Math.abs(y - height / 2) <= (height / 2) * MARGIN
    })
    if (inside) return view
  }
  return { centre, zoom: 1, width, height }
}
