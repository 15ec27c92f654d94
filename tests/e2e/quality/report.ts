// The suite's reports: Markdown tables written under reports/ and printed with the run.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Cells name markup (the payloads); escaped, so a reader sees it instead of a renderer running it.
const cell = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/\|/g, '\\|').replace(/\n/g, ' ')

export function markdownTable(head: readonly string[], rows: readonly (readonly string[])[]): string {
  return [head, head.map(() => '---'), ...rows].map((row) => `| ${row.map(cell).join(' | ')} |`).join('\n')
}

export function publishReport(fileName: string, markdown: string): void {
  const dir = join(process.cwd(), 'reports')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, fileName), `${markdown}\n`)
  console.log(`\n${markdown}\n`)
}
