// Vant's icon stylesheet carries its whole icon font inline (about 25 kB gzip that every page
// would load up front, whether it draws an icon or not), a rule for each of its 259 glyphs and an
// outside address as a fallback. This plugin keeps only the glyphs the app draws: their rules stay
// in the stylesheet, and the font is the cut one committed beside the list of their names, in a
// file of its own that the browser fetches only when an icon is drawn. The outside address goes.
//
// Which glyphs are drawn is read from the modules that end up in the build: every quoted icon name
// in the app's own code and in Vant's components (`name: "success"`, `:name="open ? 'arrow-down' :
// 'arrow'"`), and every name a template starts (`arrow-${direction}`). A build that draws a glyph
// the cut font lacks fails, naming it; `node --import tsx scripts/cutIconFont.ts` cuts the font
// again.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync } from 'node:zlib'
import type { Plugin } from 'vite'

const here = dirname(fileURLToPath(import.meta.url))
export const CUT_FONT_FILE = join(here, '..', 'app', 'assets', 'vant-icon', 'cut.woff2')
export const CUT_GLYPHS_FILE = join(here, '..', 'app', 'assets', 'vant-icon', 'glyphs.json')
export const ICON_CSS_FILE = join(here, '..', 'node_modules', 'vant', 'es', 'icon', 'index.css')
/** Set to a file name, the build writes the names it draws there and keeps the whole font. */
export const NAMES_OUT_VARIABLE = 'VANT_ICON_NAMES_OUT'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_SOURCE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const QUOTED = /(["'`])([a-z][a-z0-9-]*)\1/g
const TEMPLATE_START = /`([a-z][a-z0-9-]*-)\$\{/g
// The app's own code and Vant's, not the tests nor the rest of node_modules.
const SCANNED = /(?:\/app\/|\/shell\/|\/node_modules\/vant\/es\/).*\.(?:vue|ts|mjs)$/

/** Each glyph's name and code point, from Vant's icon stylesheet. */
export function glyphsOf(css: string): Map<string, number> {
  return new Map([...css.matchAll(GLYPH_RULE)].map((m) => [m[1] as string, parseInt(m[2] as string, 16)]))
}

/** The known glyph names that `code` quotes, or starts in a template. */
export function iconNamesIn(code: string, known: Iterable<string>): Set<string> {
  const quoted = new Set([...code.matchAll(QUOTED)].map((m) => m[2] as string))
  const starts = [...code.matchAll(TEMPLATE_START)].map((m) => m[1] as string)
  return new Set([...known].filter((name) => quoted.has(name) || starts.some((start) => name.startsWith(start))))
}

/** The stylesheet with the rules of the glyphs not in `keep` taken out. */
export function keepGlyphRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

export function wholeFontOf(css: string): Buffer {
  const match = FONT_SOURCE.exec(css)
  if (!match) throw new Error('the icon font of Vant was not found where it is expected')
  return Buffer.from(match[1] as string, 'base64')
}

export function readCutGlyphs(): Set<string> {
  return new Set(JSON.parse(readFileSync(CUT_GLYPHS_FILE, 'utf8')) as string[])
}

// The order of the tables a WOFF2 file names by number.
const KNOWN_TAGS = `cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx
  kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc
  bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill`
  .replace(/\n\s*/g, ' ')
  .match(/.{4}(?: |$)/g)
  ?.map((tag) => tag.slice(0, 4)) as string[]

/** The code points a WOFF2 font maps to glyphs (its cmap's format 4 and 12 subtables). */
export function codePointsOf(woff2: Buffer): Set<number> {
  if (woff2.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font')
  const tableCount = woff2.readUInt16BE(12)
  let at = 48
  const base128 = (): number => {
    let value = 0
    for (;;) {
      const byte = woff2[at++] as number
      value = value * 128 + (byte & 0x7f)
      if (!(byte & 0x80)) return value
    }
  }
  const tables: { tag: string; length: number }[] = []
  for (let i = 0; i < tableCount; i++) {
    const flags = woff2[at++] as number
    const tag = (flags & 0x3f) === 63 ? woff2.toString('latin1', at, (at += 4)) : (KNOWN_TAGS[flags & 0x3f] as string)
    const original = base128()
    const version = flags >> 6
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0
    tables.push({ tag, length: transformed ? base128() : original })
  }
  const data = brotliDecompressSync(woff2.subarray(at, at + woff2.readUInt32BE(20)))
  let offset = 0
  let cmap: Buffer | undefined
  for (const table of tables) {
    if (table.tag === 'cmap') cmap = data.subarray(offset, offset + table.length)
    offset += table.length
  }
  if (!cmap) throw new Error('the font has no cmap table')
  return cmapCodePoints(cmap)
}

function cmapCodePoints(cmap: Buffer): Set<number> {
  const points = new Set<number>()
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const table = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4))
    const format = table.readUInt16BE(0)
    if (format === 4) {
      const segments = table.readUInt16BE(6) / 2
      for (let s = 0; s < segments; s++) {
        const end = table.readUInt16BE(14 + s * 2)
        const start = table.readUInt16BE(16 + segments * 2 + s * 2)
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c)
      }
    } else if (format === 12) {
      for (let g = 0; g < table.readUInt32BE(12); g++) {
        const start = table.readUInt32BE(16 + g * 12)
        for (let c = start; c <= table.readUInt32BE(20 + g * 12); c++) points.add(c)
      }
    }
  }
  return points
}

export function vantIconFont(root: string): Plugin {
  const namesOut = process.env[NAMES_OUT_VARIABLE]
  const cut = namesOut ? null : readCutGlyphs()
  const known = [...glyphsOf(readFileSync(ICON_CSS_FILE, 'utf8')).keys()]
  const namedBy = new Map<string, Set<string>>()
  return {
    name: 'dorvane-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      // A component's own file carries its template; the parts Vue's plugin asks for after it do not.
      if (SCANNED.test(id)) namedBy.set(id, iconNamesIn(code, known))
      if (!ICON_CSS.test(id.split('?')[0] as string)) return null
      const dir = join(root, 'fonts')
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, 'vant-icon.woff2'), cut ? readFileSync(CUT_FONT_FILE) : wholeFontOf(code))
      const kept = cut ? keepGlyphRules(code, cut) : code
      return { code: kept.replace(FONT_SOURCE, 'src:url("/fonts/vant-icon.woff2") format("woff2")'), map: null }
    },
    generateBundle(_options, bundle) {
      const drawn = new Set<string>()
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        for (const id of output.moduleIds) for (const name of namedBy.get(id) ?? []) drawn.add(name)
      }
      if (namesOut) {
        writeFileSync(namesOut, JSON.stringify([...drawn].sort()))
        return
      }
      const missing = [...drawn].filter((name) => !cut?.has(name))
      if (missing.length) {
        this.error(`the cut icon font lacks ${missing.join(', ')}: run node --import tsx scripts/cutIconFont.ts`)
      }
    },
  }
}
