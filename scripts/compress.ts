// After `vite build`: writes .gz and .br beside every text file of dist/, which the local
// service sends to browsers that take them (@fastify/static preCompressed).
// Usage: node --import tsx scripts/compress.ts [folder]
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const COMPRESSED_EXTENSIONS = new Set(['.js', '.css', '.html', '.json', '.svg'])

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries
    .filter((entry) => entry.isFile() && COMPRESSED_EXTENSIONS.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** Compresses every matching file under `dir`; returns how many files and bytes. */
export async function compressTree(dir: string): Promise<{ files: number; bytes: number; gzip: number; brotli: number }> {
  const total = { files: 0, bytes: 0, gzip: 0, brotli: 0 }
  for (const file of await filesUnder(dir)) {
    const source = await readFile(file)
    const gzip = gzipSync(source, { level: 9 })
    const brotli = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    })
    await writeFile(`${file}.gz`, gzip)
    await writeFile(`${file}.br`, brotli)
    total.files += 1
    total.bytes += source.length
    total.gzip += gzip.length
    total.brotli += brotli.length
  }
  return total
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = resolve(process.argv[2] ?? 'dist')
  const t = await compressTree(dir)
  const kb = (n: number) => (n / 1000).toFixed(1)
  console.log(`compress: ${t.files} files in ${dir}, ${kb(t.bytes)} kB → gzip ${kb(t.gzip)} kB, brotli ${kb(t.brotli)} kB`)
}
