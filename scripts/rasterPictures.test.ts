// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { PIXEL_RATIO, RASTER_DIR, RASTER_PICTURES, rasterFile, rasterOf, svgFile, viewBoxOf } from './rasterPictures.ts'

/**
 * ensureAlpha gives every bitmap an alpha channel, so a PNG stored without one can still be
 * compared byte for byte with one that has it.
 */
const pixelsOf = async (png: Buffer | string) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })

describe('the committed bitmaps of the SVG decorations', () => {
  it.each(RASTER_PICTURES)('$name is its SVG as it stands, at its drawn size times the pixel ratio', async (picture) => {
    const committed = await pixelsOf(rasterFile(picture))
    const box = viewBoxOf(readFileSync(svgFile(picture), 'utf8'))
    expect(committed.info.width).toBe(Math.round(picture.drawnWidth * PIXEL_RATIO))
    // Its own proportions, within the rounding of one pixel.
    expect(Math.abs(committed.info.height - (committed.info.width * box.height) / box.width)).toBeLessThanOrEqual(1)
    // An SVG changed without making its bitmap again is drawn as it was: the pixels differ.
    const fresh = await pixelsOf(await rasterOf(picture))
    // With width, height and channels equal, both buffers are equally long and index i means the
    // same channel of the same pixel in each.
    expect(fresh.info).toEqual(committed.info)
    let differing = 0
    // Counts channel bytes, not pixels, and lets each be off by up to 8 of 255.
    for (let i = 0; i < fresh.data.length; i += 1) if (Math.abs((fresh.data[i] as number) - (committed.data[i] as number)) > 8) differing += 1
    // For example, a 54 by 54 bitmap has 11664 bytes: 11 differing bytes pass and 12 fail.
    expect(differing / fresh.data.length).toBeLessThan(0.001)
  })

  it('holds a bitmap for each listed picture and none besides, and every one imported is there', () => {
    const files = readdirSync(RASTER_DIR).sort()
    // Both lists are sorted because toEqual compares order; a leftover file fails here as a
    // missing one does.
    expect(files).toEqual(RASTER_PICTURES.map((p) => `${p.name}.png`).sort())
    // Two levels up from app/assets/raster is app.
    const app = join(RASTER_DIR, '../..')
    const imported = readdirSync(app, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.vue') || (file.endsWith('.ts') && !file.endsWith('.test.ts')))
      .flatMap((file) => [...readFileSync(join(app, file), 'utf8').matchAll(/@\/assets\/raster\/([\w-]+\.png)/g)].map((m) => m[1]))
    // Without this, a pattern that matched nothing would let the loop below pass unrun.
    expect(imported.length).toBeGreaterThan(0)
    for (const name of imported) expect(files).toContain(name)
  })
})
