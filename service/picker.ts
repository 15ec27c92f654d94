// The location picker page the address form shows in a frame: a plain map surface (a grid of
// 300 m tiles around the starting point, with the seeded places named on it), a marker the
// member moves by tapping or with the arrow keys, the chosen point's address, and "确定",
// which posts the point to the page that framed it. Query values reach the page only as
// parsed numbers inside a JSON data block; the one script is fixed and allowed by its hash.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { AREA_LEVEL } from './db/areaSeed.ts'
import { DEFAULT_POSITION } from './db/seedData.ts'
import { inlinePage, type InlinePage } from './inlinePage.ts'
import type { Position } from './geo.ts'
import type { RegionPlaceRow } from './repos/addresses.ts'

export const PICKER_PATH = '/picker/location.html'
export const INVALID_KEY_TEXT = '地图服务的key无效，无法选择位置'

/** Map units per side of the drawn grid, and metres per unit: 1 unit = 5 m, 60 units = 300 m. */
const GRID_HALF = 600
const TILE = 60

/** A seeded place the page can name a point after. */
export interface PickerPlace {
  name: string
  /** Its names from the province down, a city named as its province left out. */
  full: string
  city: string
  /** Only districts and towns are labelled on the map; villages are too close together. */
  labelled: boolean
  lat: number
  lng: number
}

export interface PickerData {
  lat: number
  lng: number
  places: PickerPlace[]
}

/** `lat,lng` as the form sends it; anything else, or a point off the globe, gives null. */
export function parseCoord(value: unknown): Position | null {
  if (typeof value !== 'string') return null
  const match = /^\s*([-+]?\d{1,3}(?:\.\d+)?)\s*,\s*([-+]?\d{1,3}(?:\.\d+)?)\s*$/.exec(value)
  if (!match) return null
  const lat = Number(match[1])
  const lng = Number(match[2])
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

/** Districts, towns and villages, each with the names of the regions above it. */
export function pickerPlaces(rows: readonly RegionPlaceRow[]): PickerPlace[] {
  const byId = new Map(rows.map((row) => [row.id, row]))
  const chain = (row: RegionPlaceRow): RegionPlaceRow[] => {
    const above = row.parent === null ? undefined : byId.get(row.parent)
    return above ? [...chain(above), row] : [row]
  }
  return rows
    .filter((row) => row.level >= AREA_LEVEL.district)
    .map((row) => {
      const names = chain(row).map((r) => r.name)
      const city = names[1] ?? names[0] ?? ''
      const shown = names.filter((name, index) => !(index === 1 && name === names[0]))
      return { name: row.name, full: shown.join(''), city, labelled: row.level < AREA_LEVEL.village, lat: row.lat, lng: row.lng }
    })
}

/** JSON that cannot end the script element it sits in, nor start markup. */
export function jsonForScriptBlock(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

function gridLines(): string {
  const lines: string[] = []
  for (let at = -GRID_HALF; at <= GRID_HALF; at += TILE) {
    lines.push(`<line x1="${at}" y1="${-GRID_HALF}" x2="${at}" y2="${GRID_HALF}"/>`)
    lines.push(`<line x1="${-GRID_HALF}" y1="${at}" x2="${GRID_HALF}" y2="${at}"/>`)
  }
  return lines.join('')
}

const STYLE = [
  'html,body{margin:0;height:100%;font:14px/1.5 system-ui,sans-serif;color:#333;background:#eef2f5}',
  'body{display:flex;flex-direction:column}',
  '#map{flex:1;width:100%;min-height:0;display:block;background:#f4f1ea;touch-action:manipulation;outline:none}',
  '#map:focus-visible{outline:2px solid #ff6034;outline-offset:-2px}',
  '.grid line{stroke:#d9d3c4;stroke-width:1}',
  '.axis{stroke:#c7bfa9;stroke-width:2}',
  '.place{fill:#8a7f66;font-size:9px;text-anchor:middle}',
  '.dot{fill:#b7ac90}',
  '#marker path{fill:#ff6034;stroke:#fff;stroke-width:2}',
  'footer{padding:10px 12px;background:#fff;border-top:1px solid #e5e5e5}',
  '#address{margin:0 0 8px;min-height:42px;word-break:break-all}',
  '.hint{margin:0 0 8px;color:#999;font-size:12px}',
  '#confirm{width:100%;height:40px;border:0;border-radius:20px;background:#ff6034;color:#fff;font-size:16px}',
].join('')

const body = (data: PickerData): string => `<svg id="map" viewBox="-180 -180 360 360" preserveAspectRatio="xMidYMid meet" tabindex="0" role="application" aria-label="地图，点击或用方向键选择位置">
<g class="grid">${gridLines()}</g>
<line class="axis" x1="${-GRID_HALF}" y1="0" x2="${GRID_HALF}" y2="0"/><line class="axis" x1="0" y1="${-GRID_HALF}" x2="0" y2="${GRID_HALF}"/>
<g id="places"></g>
<g id="marker"><path d="M0 0 L-9 -16 A10 10 0 1 1 9 -16 Z"/></g>
</svg>
<footer>
<p class="hint">点击地图或用方向键移动标记，每格约300米</p>
<p id="address" aria-live="polite"></p>
<button type="button" id="confirm">确定</button>
</footer>
<script type="application/json" id="picker-data">${jsonForScriptBlock(data)}</script>`

/** The page's fixed parts, apart so that tests can run its script in a document. */
export const pickerScript = `(function () {
  var data = JSON.parse(document.getElementById('picker-data').textContent);
  var METRES_PER_UNIT = 5;
  var KEY_STEP = 4;
  var GRID_HALF = ${GRID_HALF};
  var NEAR_KM = 20;
  var SVG = 'http://www.w3.org/2000/svg';
  var metresLat = 111320;
  var metresLng = 111320 * Math.cos(data.lat * Math.PI / 180);
  var map = document.getElementById('map');
  var marker = document.getElementById('marker');
  var addressText = document.getElementById('address');
  var at = { x: 0, y: 0 };

  function pointOf(x, y) {
    return {
      lat: Math.round((data.lat - y * METRES_PER_UNIT / metresLat) * 1e6) / 1e6,
      lng: Math.round((data.lng + x * METRES_PER_UNIT / metresLng) * 1e6) / 1e6
    };
  }
  function unitsOf(place) {
    return { x: (place.lng - data.lng) * metresLng / METRES_PER_UNIT, y: -(place.lat - data.lat) * metresLat / METRES_PER_UNIT };
  }
  function nearest(point) {
    var best = null;
    var bestKm = NEAR_KM;
    data.places.forEach(function (place) {
      var dLat = (place.lat - point.lat) * metresLat / 1000;
      var dLng = (place.lng - point.lng) * metresLng / 1000;
      var km = Math.sqrt(dLat * dLat + dLng * dLng);
      if (km < bestKm) { best = place; bestKm = km; }
    });
    return best;
  }
  function chosen() {
    var point = pointOf(at.x, at.y);
    var place = nearest(point);
    var where = ' (' + point.lat.toFixed(5) + ', ' + point.lng.toFixed(5) + ')';
    return {
      module: 'locationPicker',
      latlng: { lat: point.lat, lng: point.lng },
      poiaddress: (place ? place.full + '附近' : '所选位置') + where,
      poiname: place ? place.name : '所选位置',
      cityname: place ? place.city : ''
    };
  }
  function moveTo(x, y) {
    at.x = Math.max(-GRID_HALF, Math.min(GRID_HALF, x));
    at.y = Math.max(-GRID_HALF, Math.min(GRID_HALF, y));
    marker.setAttribute('transform', 'translate(' + at.x + ' ' + at.y + ')');
    addressText.textContent = chosen().poiaddress;
  }
  function drawPlaces() {
    var layer = document.getElementById('places');
    data.places.forEach(function (place) {
      var u = unitsOf(place);
      if (Math.abs(u.x) > GRID_HALF || Math.abs(u.y) > GRID_HALF) return;
      var dot = document.createElementNS(SVG, 'circle');
      dot.setAttribute('class', 'dot');
      dot.setAttribute('cx', String(u.x));
      dot.setAttribute('cy', String(u.y));
      dot.setAttribute('r', '3');
      layer.appendChild(dot);
      if (!place.labelled) return;
      var label = document.createElementNS(SVG, 'text');
      label.setAttribute('class', 'place');
      label.setAttribute('x', String(u.x));
      label.setAttribute('y', String(u.y - 6));
      label.textContent = place.name;
      layer.appendChild(label);
    });
  }
  function targetOrigin() {
    try {
      if (document.referrer) return new URL(document.referrer).origin;
    } catch (e) {}
    return window.location.origin;
  }

  map.addEventListener('click', function (event) {
    var matrix = map.getScreenCTM && map.getScreenCTM();
    if (!matrix) return;
    var p = map.createSVGPoint();
    p.x = event.clientX;
    p.y = event.clientY;
    p = p.matrixTransform(matrix.inverse());
    moveTo(p.x, p.y);
  });
  map.addEventListener('keydown', function (event) {
    var steps = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] }[event.key];
    if (!steps) return;
    event.preventDefault();
    moveTo(at.x + steps[0] * KEY_STEP, at.y + steps[1] * KEY_STEP);
  });
  document.getElementById('confirm').addEventListener('click', function () {
    window.parent.postMessage(chosen(), targetOrigin());
  });
  drawPlaces();
  moveTo(0, 0);
})();`

export function pickerPage(data: PickerData): InlinePage {
  return inlinePage({ title: '选择位置', style: STYLE, body: body(data), script: pickerScript })
}

const invalidKeyPage = inlinePage({
  title: '选择位置',
  style: 'body{margin:0;padding:40px 16px;font:15px/1.6 system-ui,sans-serif;color:#666;text-align:center}',
  body: `<p>${INVALID_KEY_TEXT}</p>`,
  script: '',
})

function sendPage(reply: FastifyReply, page: InlinePage, status: number): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', page.csp)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(page.html)
}

export function pickerRoutes(app: FastifyInstance, pickerKey: string, places: () => RegionPlaceRow[]): void {
  app.get(PICKER_PATH, (request, reply) => {
    const query = request.query as Record<string, unknown>
    if (query.key !== pickerKey) return sendPage(reply, invalidKeyPage, 403)
    const start = parseCoord(query.coord) ?? DEFAULT_POSITION
    return sendPage(reply, pickerPage({ lat: start.lat, lng: start.lng, places: pickerPlaces(places()) }), 200)
  })
}
