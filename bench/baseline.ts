// The plain HTML page a screen's open time is compared with: it makes the calls the screen makes
// before its first data shows, as the client would (identity in the query, form fields), and
// draws the records the last one answers, marked like the screen marks them, with nothing else.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { baselinePath } from './openTimes.ts'
import type { OpenBench } from './screens.ts'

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

export interface BenchDist {
  dir: string
  remove(): void
}

/**
 * A copy of the built client with the baseline pages among the screens' pages, so that the
 * service serves both alike; intercepting requests in the browser would slow every request
 * of the screens, not only the baselines'.
 */
export function distWithBaselines(distDir: string, benches: readonly OpenBench[]): BenchDist {
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-bench-'))
  cpSync(distDir, dir, { recursive: true })
  for (const [index, bench] of benches.entries()) {
    const file = join(dir, baselinePath(index))
    mkdirSync(dirname(file), { recursive: true })
    const script = file.replace(/\.html$/, '.js')
    writeFileSync(file, baselineHtml(basename(script)))
    writeFileSync(script, baselineScript(bench))
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
