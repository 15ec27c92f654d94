// The plain HTML pages a screen's open time is compared with. The bare one makes the screen's
// data calls as the client would (identity in the query, form fields) and draws the records the
// last one answers as bare rows, marked like the screen marks them, with nothing else. The
// same-drawing one links the screen's own stylesheets, makes the calls the screen made before
// its first data showed, in the same order and with the same waits, and then writes the
// screen's own final DOM in one go.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { OpenBench } from './screens.ts'

/** Where the bare baseline page of the measured screen at `index` is served. */
export const baselinePath = (index: number): string => `/app/bench/baseline-${index}.html`

/** Where the same-drawing baseline page of the measured screen at `index` is served. */
export const sameDrawingPath = (index: number): string => `/app/bench/same-drawing-${index}.html`

/** A call a screen made before its first data showed, as its page sent it (identity keys included). */
export interface CapturedCall {
  /** Path and query. */
  url: string
  method: string
  body: string | null
  contentType: string | null
  /** Earlier calls whose replies were in before the screen sent this one. */
  after: number[]
  /** Its reply was in before the data showed. */
  needed: boolean
}

/** A screen as the frame that first painted its data drew it, which the same-drawing page repeats. */
export interface ScreenDrawing {
  /** The #app element, without scripts, frames or handler attributes. */
  markup: string
  stylesheets: string[]
  viewport: string | null
  title: string
  lang: string
  htmlClass: string
  bodyClass: string
  calls: CapturedCall[]
}

/** The baseline's page: its script is a file beside it, as the pages' content policy wants. */
export function baselineHtml(scriptName: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><div id="list"></div>
<script src="${scriptName}"></script></body></html>`
}

export function baselineScript(bench: OpenBench): string {
  const config = JSON.stringify({ ...bench.baseline, attribute: bench.drawnAttribute })
  return `const config = ${config}
const shell = window.parent.dorvaneShell
const identity = 'usercodes=' + encodeURIComponent(localStorage.getItem('userId') || 'null') +
  '&kqtoken=' + encodeURIComponent(shell ? shell.device.uuid() : '')
const at = (record, path) => path.split('.').reduce((value, key) => (value == null ? value : value[key]), record)
async function send(call, previous) {
  const fields = { ...call.fields }
  for (const [name, path] of Object.entries(call.fieldsFrom || {})) fields[name] = at(previous, path)
  const form = new URLSearchParams(fields).toString()
  const get = call.method === 'GET'
  const request = get ? {} : { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form }
  const response = await fetch(call.path + '?' + identity + (get && form ? '&' + form : ''), request)
  return response.json()
}
async function draw() {
  let reply = null
  for (const call of config.calls) reply = await send(call, reply)
  const value = at(reply, config.drawFrom)
  const records = Array.isArray(value) ? value : value == null ? [] : [value]
  const list = document.getElementById('list')
  for (const record of records) {
    const row = document.createElement('div')
    row.setAttribute(config.attribute, String(record.id))
    row.textContent = record.name || ''
    list.append(row)
  }
}
draw()
`
}

const attribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

export function sameDrawingHtml(drawing: ScreenDrawing, scriptName: string): string {
  return [
    '<!doctype html>',
    `<html lang="${attribute(drawing.lang)}" class="${attribute(drawing.htmlClass)}">`,
    '<head>',
    '<meta charset="utf-8">',
    ...(drawing.viewport === null ? [] : [`<meta name="viewport" content="${attribute(drawing.viewport)}">`]),
    `<title>${attribute(drawing.title)}</title>`,
    ...drawing.stylesheets.map((href) => `<link rel="stylesheet" crossorigin href="${attribute(href)}">`),
    '</head>',
    `<body class="${attribute(drawing.bodyClass)}">`,
    '<div id="app"></div>',
    `<script src="${scriptName}"></script>`,
    '</body>',
    '</html>',
  ].join('\n')
}

export function sameDrawingScript(drawing: ScreenDrawing): string {
  const page = JSON.stringify({ calls: drawing.calls, markup: drawing.markup })
  return `const page = ${page}
function send(call) {
  const request = call.method === 'GET'
    ? { credentials: 'omit' }
    : { method: call.method, credentials: 'omit', headers: call.contentType ? { 'Content-Type': call.contentType } : {}, body: call.body ?? '' }
  return fetch(call.url, request).then((response) => response.text()).then((text) => JSON.parse(text))
}
const replies = []
for (const call of page.calls) replies.push(Promise.all(call.after.map((i) => replies[i])).then(() => send(call)))
Promise.all(replies.filter((_, i) => page.calls[i].needed)).then(() => {
  document.getElementById('app').outerHTML = page.markup
})
`
}

/** A file the service serves, with the compressed copies the build gives its own files. */
function writeServed(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, text)
  writeFileSync(`${file}.gz`, gzipSync(text))
  writeFileSync(`${file}.br`, brotliCompressSync(text))
}

/** Writes the same-drawing page of the screen at `index` into the served copy of the build. */
export function writeSameDrawing(dir: string, index: number, drawing: ScreenDrawing): void {
  const file = join(dir, sameDrawingPath(index))
  const script = file.replace(/\.html$/, '.js')
  writeServed(file, sameDrawingHtml(drawing, basename(script)))
  writeServed(script, sameDrawingScript(drawing))
}

export interface BenchDist {
  dir: string
  remove(): void
}

/**
 * A copy of the built client with the bare baseline pages among the screens' pages (the
 * same-drawing ones are written in once captured), so that the service serves them alike; intercepting requests in the browser would slow every request
 * of the screens, not only the baselines'.
 */
export function distWithBaselines(distDir: string, benches: readonly OpenBench[]): BenchDist {
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-bench-'))
  cpSync(distDir, dir, { recursive: true })
  for (const [index, bench] of benches.entries()) {
    const file = join(dir, baselinePath(index))
    const script = file.replace(/\.html$/, '.js')
    writeServed(file, baselineHtml(basename(script)))
    writeServed(script, baselineScript(bench))
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
