// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, expect, it } from 'vitest'
import { compressTree } from './compress.ts'

let dir = ''
// Runs after a failed assertion too, so the temporary folder does not outlive the test.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('writes .gz and .br beside every text file, nested too, and leaves pictures alone', async () => {
  dir = mkdtempSync(join(tmpdir(), 'dorvane-compress-'))
  mkdirSync(join(dir, 'app/web'), { recursive: true })
  const page = '<!doctype html>'.repeat(50)
  writeFileSync(join(dir, 'app/web/login.html'), page)
  writeFileSync(join(dir, 'core.js'), 'export const a = 1;\n'.repeat(40))
  // compressTree chooses by extension alone, so these four bytes need not make a whole picture.
  writeFileSync(join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))

  // The two are login.html and core.js; toMatchObject leaves the byte totals unchecked.
  expect(await compressTree(dir)).toMatchObject({ files: 2 })
  // Unpacking must give back the source text, which a mere check that the file exists would not
  // prove.
  expect(gunzipSync(readFileSync(join(dir, 'app/web/login.html.gz'))).toString()).toBe(page)
  expect(brotliDecompressSync(readFileSync(join(dir, 'app/web/login.html.br'))).toString()).toBe(page)
  expect(existsSync(join(dir, 'core.js.br'))).toBe(true)
  expect(existsSync(join(dir, 'logo.png.gz'))).toBe(false)
  // A second run does not compress its own output.
  expect(await compressTree(dir)).toMatchObject({ files: 2 })
  // extname of core.js.gz is .gz, which COMPRESSED_EXTENSIONS lacks, so the count above stays at
  // two.
  expect(existsSync(join(dir, 'core.js.gz.gz'))).toBe(false)
})
