// The location picker page: served through inject (key, escaping, policy), and its script run
// in a document (happy-dom) to see what "确定" posts.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { INVALID_KEY_TEXT, PICKER_PATH, pickerPage, pickerScript, type PickerData } from './picker.ts'
import { freshService, type TestService } from './testing.ts'

/**
 * Checks the picker from both ends: what the server writes into the page for a given query, and
 * what the page's script does with its data. The JSON data block joins the two. The first group
 * reads it back from the served page, while the second builds a page from hand-made data and needs
 * no request. One service is shared by the tests, which only read from it.
 */
let service: TestService
beforeAll(async () => {
  service = await freshService()
})
afterAll(() => service.close())

/**
 * `URLSearchParams` encodes the values, so markup in a query arrives at the server unchanged.
 */
const open = (query: Record<string, string>) =>
  service.app.inject({ method: 'GET', url: `${PICKER_PATH}?${new URLSearchParams(query)}` })

/**
 * A function, because the key is known only once `beforeAll` has run, later than the `it.each`
 * tables are built. `extra` comes last and replaces the defaults.
 */
const validQuery = (extra: Record<string, string> = {}) => ({
  search: '1',
  type: '1',
  key: service.settings.pickerKey,
  referer: 'Dorvane',
  coord: '39.92,116.41',
  ...extra,
})

/** The data block the page's script reads. */
function dataOf(html: string): PickerData {
  // The pattern accepts no raw `<` inside the block, so it also depends on the page writing that
  // character as an escape, which `JSON.parse` turns back.
  const match = /<script type="application\/json" id="picker-data">([^<]*)<\/script>/.exec(html)
  if (!match) throw new Error('no data block')
  return JSON.parse(match[1] as string) as PickerData
}

describe('the picker page', () => {
  it.each([
    ['no key', { key: '' }],
    ['a wrong key', { key: 'f'.repeat(32) }],
    ['the key in another case', { key: '4B8E1C7A2F9D3E6B0A5C8F1D4E7B2A9C' }],
  ])('with %s answers 403 and says the key is invalid', async (_case, extra) => {
    const response = await open(validQuery(extra))
    expect(response.statusCode).toBe(403)
    expect(response.body).toContain(INVALID_KEY_TEXT)
    // A wrong key gets a separate page without the map, so there is no button that could post a
    // point.
    expect(response.body).not.toContain('id="confirm"')
  })

  it('starts at the coordinates asked for, under a policy that allows only its own style and script', async () => {
    const response = await open(validQuery())
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    expect(dataOf(response.body)).toMatchObject({ lat: 39.92, lng: 116.41 })
    const csp = String(response.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    // The hash must be followed by a semicolon or the end, so no second script source can stand
    // beside it. The pattern below excepts the SVG namespace name, which the script contains as a
    // plain string.
    expect(csp).toMatch(/script-src 'sha256-[^']+'(;|$)/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(response.body).not.toMatch(/<script src=|https?:\/\/(?!www\.w3\.org)/)
  })

  it.each([
    ['markup in coord', { coord: '</script><script>alert(1)</script>' }],
    ['a point off the globe', { coord: '91,10' }],
    ['markup in referer', { referer: '"><img src=x onerror=alert(1)>' }],
    ['markup in an unknown field', { zz: '<svg onload=alert(1)>' }],
  ])('with %s starts at the fallback position and writes no query text into the page', async (_case, extra) => {
    // `coord` is emptied before `extra` is applied, so the rows that set another field also start
    // without coordinates. '91,10' has the right form but fails the latitude limit of 90.
    const response = await open(validQuery({ coord: '', ...extra }))
    expect(response.statusCode).toBe(200)
    expect(dataOf(response.body)).toMatchObject({ lat: 39.922682, lng: 116.401394 })
    for (const value of Object.values(extra)) expect(response.body).not.toContain(value)
    expect(response.body).not.toMatch(/onerror|onload|alert/)
  })
})

describe("the picker page's script", () => {
  // The first place lies about 11 m north and 9 m east of the start. The second is far beyond the
  // 20 km within which a place lends its name.
  const data: PickerData = {
    lat: 39.92,
    lng: 116.41,
    places: [
      { name: '王府井东社区', full: '北京市东城区王府井大街王府井东社区', city: '北京市', labelled: true, lat: 39.9201, lng: 116.4101 },
      { name: '岳麓街道', full: '湖南省长沙市岳麓区岳麓街道', city: '长沙市', labelled: true, lat: 28.2, lng: 112.9 },
    ],
  }

  function run(): ReturnType<typeof vi.spyOn> {
    const page = pickerPage(data).html
    // Cuts from behind the body tag (6 characters) to the first bare script tag. The data block's
    // tag has attributes, so it stays in the slice for the script to read.
    document.body.innerHTML = page.slice(page.indexOf('<body>') + 6, page.indexOf('<script>'))
    const posted = vi.spyOn(window.parent, 'postMessage').mockImplementation(() => undefined)
    // Run by hand, since scripts are not executed when markup is set through `innerHTML`. The spy
    // is already in place by then.
    new Function(pickerScript)()
    return posted
  }

  it('names the nearest place, moves by the arrow keys and posts the chosen point to the framing origin', () => {
    const posted = run()
    const address = document.getElementById('address') as HTMLElement
    expect(address.textContent).toBe('北京市东城区王府井大街王府井东社区附近 (39.92000, 116.41000)')
    const map = document.getElementById('map') as HTMLElement
    map.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }))
    map.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    ;(document.getElementById('confirm') as HTMLButtonElement).click()
    const [message, origin] = posted.mock.calls[0] as [Record<string, unknown>, string]
    expect(message).toMatchObject({ module: 'locationPicker', poiname: '王府井东社区', cityname: '北京市' })
    const latlng = message.latlng as { lat: number; lng: number }
    // One key step is 20 m: north raises the latitude, east the longitude.
    expect(latlng.lat).toBeCloseTo(39.92 + 20 / 111320, 6)
    // The page rounds to six decimals: 20 m give about 39.920180 and 116.410234. The longitude
    // step is larger because a degree of longitude is shorter at this latitude, hence the cosine.
    expect(latlng.lng).toBeCloseTo(116.41 + 20 / (111320 * Math.cos((39.92 * Math.PI) / 180)), 6)
    expect(message.poiaddress).toBe(address.textContent)
    expect(origin).toBe(window.location.origin)
  })

  it('shows place names as text', () => {
    // This changes the `data` shared with the test above, which expects the original name and so
    // has to run first. The place keeps its position and label flag, so its name is still drawn.
    data.places[0] = { ...data.places[0], name: '<img src=x onerror=alert(1)>' } as PickerData['places'][number]
    run()
    expect(document.querySelector('#places img')).toBeNull()
    expect([...document.querySelectorAll('#places text')].map((t) => t.textContent)).toContain('<img src=x onerror=alert(1)>')
  })
})
