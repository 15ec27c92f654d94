// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  CUT_FONT_FILE,
  codePointsOf,
  glyphsOf,
  ICON_CSS_FILE,
  iconNamesIn,
  keepGlyphRules,
  readCutGlyphs,
  vantIconFont,
  wholeFontOf,
} from './vantIconFont.ts'

/**
 * Read from the installed Vant package, so the glyph names and code points below follow whichever
 * version is installed.
 */
const css = readFileSync(ICON_CSS_FILE, 'utf8')
const glyphs = glyphsOf(css)
const cut = readCutGlyphs()

/**
 * Walks the whole tree, since `recursive` yields paths relative to `dir`. Test files are left out
 * because icon names quoted there are not icons the app draws.
 */
function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(?:vue|ts)$/.test(file) && !/\.test\.ts$/.test(file))
    .map((file) => join(dir, file))
}

describe('the cut icon font', () => {
  it('has a glyph for every name on its list, and the whole font for every name Vant knows', () => {
    // Guards the checks that follow: if the rule pattern stopped matching the stylesheet, an empty
    // map would let the next line pass with nothing compared.
    expect(glyphs.size).toBeGreaterThan(200)
    expect([...glyphs.values()].filter((point) => !codePointsOf(wholeFontOf(css)).has(point))).toEqual([])
    const inCut = codePointsOf(readFileSync(CUT_FONT_FILE))
    // A listed name the stylesheet does not know falls back to -1, which no font maps, so it is
    // reported as lacking too.
    expect([...cut].filter((name) => !inCut.has(glyphs.get(name) ?? -1))).toEqual([])
    expect(inCut.size).toBeLessThan(glyphs.size / 2)
  })

  it('lists every icon the app names', () => {
    const root = join(import.meta.dirname, '..')
    // Uses the same name reader as the plugin, but on source files, so an icon missing from the
    // list shows up without running a build.
    const named = new Set(
      [...sourcesUnder(join(root, 'app')), ...sourcesUnder(join(root, 'shell'))].flatMap((file) => [
        ...iconNamesIn(readFileSync(file, 'utf8'), glyphs.keys()),
      ]),
    )
    expect(named.size).toBeGreaterThan(20)
    expect([...named].filter((name) => !cut.has(name))).toEqual([])
  })
})

describe('the icon names a module draws', () => {
  // A template start takes in each known name with that prefix: `arrow-${` gives the five names
  // beginning `arrow-`, but not plain `arrow`. In the last row nothing counts, because a name must
  // be quoted whole, in lower case, and be a known glyph.
  it.each([
    ['<van-icon name="arrow-left" />', ['arrow-left']],
    [`<van-icon :name="open ? 'arrow-down' : 'arrow'" />`, ['arrow', 'arrow-down']],
    ['_createVNode(Icon, { "name": "success", "class": bem("icon") })', ['success']],
    ['const name = `arrow-${direction}`', ['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up']],
    [`{ label: '待付款', icon: 'pending-payment' }`, ['pending-payment']],
    [`'arrowhead' "van-icon-arrow" 'Arrow' '收藏' star`, []],
  ])('%s names %j', (code, names) => {
    // Names come back in stylesheet order, hence the sort before comparing.
    expect([...iconNamesIn(code, glyphs.keys())].sort()).toEqual(names)
  })

  it('keeps only their rules in the stylesheet, with the rules every icon needs', () => {
    const kept = keepGlyphRules(css, new Set(['arrow', 'success']))
    expect(glyphsOf(kept)).toEqual(new Map([['arrow', glyphs.get('arrow')], ['success', glyphs.get('success')]]))
    expect(kept).toContain('.van-icon{')
    expect(kept).toContain('@font-face{')
  })
})

describe('the build', () => {
  type Hooks = {
    transform: (this: unknown, code: string, id: string) => unknown
    generateBundle: (this: { error: (message: string) => never }, options: unknown, bundle: unknown) => void
  }
  // Plays the two hooks in build order: `transform` notes the names under each module id, then
  // `generateBundle` gathers them for the ids listed in a chunk. An id absent from `moduleIds`
  // would add nothing.
  const build = (modules: Record<string, string>): void => {
    const plugin = vantIconFont(mkdtempSync(join(tmpdir(), 'icon-font-'))) as unknown as Hooks
    for (const [id, code] of Object.entries(modules)) plugin.transform.call({}, code, id)
    const bundle = { 'page.js': { type: 'chunk', moduleIds: Object.keys(modules) } }
    plugin.generateBundle.call({ error: (message) => { throw new Error(message) } }, {}, bundle)
  }

  it('fails on a drawn glyph the cut font lacks, naming it, and passes on those it has', () => {
    // Picked from the current list rather than fixed, so cutting the font again with more glyphs
    // does not break the test while at least one is still left out.
    const lacking = [...glyphs.keys()].find((name) => !cut.has(name)) as string
    expect(() => build({ '/tree/app/a.vue': `<van-icon name="${lacking}" />` })).toThrow(lacking)
    expect(() => build({ '/tree/app/a.vue': '<van-icon name="arrow" />' })).not.toThrow()
    // Quoted outside the app and Vant's components, it draws nothing.
    expect(() => build({ '/tree/node_modules/vue/x.mjs': `'${lacking}'` })).not.toThrow()
  })
})
