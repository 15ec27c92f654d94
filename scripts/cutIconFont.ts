// Cuts Vant's icon font to the glyphs the app draws and commits nothing by itself: it writes
// app/assets/vant-icon/cut.woff2 and the list of names beside it, to be reviewed and committed.
// Run it when the build says the cut font lacks a glyph:
//   node --import tsx scripts/cutIconFont.ts
// It needs the `subset-font` package (HarfBuzz's subsetter as WebAssembly); where the tree does
// not carry it, install it anywhere and name its entry in SUBSET_FONT, e.g.
//   SUBSET_FONT=/tmp/fonttools/node_modules/subset-font/index.js node --import tsx scripts/cutIconFont.ts
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import {
  CUT_FONT_FILE,
  CUT_GLYPHS_FILE,
  codePointsOf,
  glyphsOf,
  ICON_CSS_FILE,
  NAMES_OUT_VARIABLE,
  wholeFontOf,
} from './vantIconFont.ts'

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>

const work = mkdtempSync(join(tmpdir(), 'cut-icon-font-'))
try {
  const namesFile = join(work, 'names.json')
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, [NAMES_OUT_VARIABLE]: namesFile, DIST_DIR: join(work, 'dist'), PAGES_DIR: join(work, 'pages') },
  })
  if (built.status !== 0) throw new Error('the build that lists the drawn icons failed')
  const names = JSON.parse(readFileSync(namesFile, 'utf8')) as string[]
  const css = readFileSync(ICON_CSS_FILE, 'utf8')
  const glyphs = glyphsOf(css)
  const points = names.map((name) => glyphs.get(name) as number)
  const subsetFont = ((await import(process.env.SUBSET_FONT ?? 'subset-font')) as { default: SubsetFont }).default
  const font = await subsetFont(wholeFontOf(css), String.fromCodePoint(...points), { targetFormat: 'woff2' })
  const lacking = points.filter((point) => !codePointsOf(font).has(point))
  if (lacking.length) throw new Error(`the cut font lacks ${lacking.map((p) => p.toString(16)).join(', ')}`)
  mkdirSync(dirname(CUT_FONT_FILE), { recursive: true })
  writeFileSync(CUT_FONT_FILE, font)
  writeFileSync(CUT_GLYPHS_FILE, `${JSON.stringify(names, null, 2)}\n`)
  console.log(`${names.length} glyphs, ${font.length} bytes: ${names.join(' ')}`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
