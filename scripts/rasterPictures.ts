// The decorations the merchant home draws on its first frame, as bitmaps. A picture drawn from
// an SVG file is a whole SVG document for the browser to build, lay out and paint on the main
// thread, one per file: on a slow phone the home's dozen of them cost more than its list. A
// bitmap at the drawn size times the densest screens' pixel ratio only has to be decoded, off
// the main thread. The SVG files stay the sources (and what other screens draw); the bitmaps are
// made from them here and committed:
//   node --import tsx scripts/rasterPictures.ts
// Run it after changing one of the SVG files below; scripts/rasterPictures.test.ts fails until then.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
export const ASSETS_DIR = join(here, '../app/assets')
export const RASTER_DIR = join(ASSETS_DIR, 'raster')

/** The densest phone screens draw three device pixels per CSS pixel. */
export const PIXEL_RATIO = 3

export interface RasterPicture {
  /** The SVG file in app/assets/, without its extension; the bitmap is raster/<name>.png. */
  name: string
  /** The widest the picture is drawn, in CSS pixels; its height follows its own proportions. */
  drawnWidth: number
}

export const RASTER_PICTURES: readonly RasterPicture[] = [
  // Half the screen's width, less the margins: 189 px on a 412 px wide phone, kept sharp to 430.
  { name: 'upgrade-recharge', drawnWidth: 200 },
  { name: 'upgrade-vip', drawnWidth: 200 },
  // The coupon offer's popup, which stands over the home's first frame when it pops up.
  { name: 'coupon-banner', drawnWidth: 300 },
  { name: 'cate-all', drawnWidth: 40 },
  { name: 'cate-coupon', drawnWidth: 40 },
  { name: 'cate-points', drawnWidth: 40 },
  { name: 'notice', drawnWidth: 18 },
  { name: 'reduce', drawnWidth: 14 },
  // 16 px high.
  { name: 'badge-open', drawnWidth: 45 },
  { name: 'badge-resting', drawnWidth: 45 },
  { name: 'badge-closed', drawnWidth: 45 },
  { name: 'tab-link', drawnWidth: 22 },
  { name: 'tab-link-active', drawnWidth: 22 },
  { name: 'tab-cart', drawnWidth: 22 },
  { name: 'tab-cart-active', drawnWidth: 22 },
  { name: 'tab-me', drawnWidth: 22 },
  { name: 'tab-me-active', drawnWidth: 22 },
]

/** The SVG's own size: its view box. */
export function viewBoxOf(svg: string): { width: number; height: number } {
  const box = /viewBox="([\d.\s-]+)"/.exec(svg)?.[1]?.trim().split(/\s+/).map(Number)
  if (!box || box.length !== 4 || !box.every(Number.isFinite)) throw new Error('an SVG without a view box')
  return { width: box[2] as number, height: box[3] as number }
}

export const svgFile = (picture: RasterPicture): string => join(ASSETS_DIR, `${picture.name}.svg`)
export const rasterFile = (picture: RasterPicture): string => join(RASTER_DIR, `${picture.name}.png`)

/** The picture's bitmap, made from its SVG file. */
export async function rasterOf(picture: RasterPicture): Promise<Buffer> {
  const svg = readFileSync(svgFile(picture))
  const box = viewBoxOf(svg.toString())
  const width = Math.round(picture.drawnWidth * PIXEL_RATIO)
  const height = Math.round((width * box.height) / box.width)
  // Drawn at its pixel size rather than scaled up from its own, so that edges and text stay sharp.
  const density = (72 * width) / box.width
  return sharp(svg, { density }).resize(width, height, { fit: 'fill' }).png({ compressionLevel: 9, palette: false }).toBuffer()
}

if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync(RASTER_DIR, { recursive: true })
  for (const picture of RASTER_PICTURES) {
    const png = await rasterOf(picture)
    writeFileSync(rasterFile(picture), png)
    console.log(`${rasterFile(picture)}: ${png.length} bytes`)
  }
}
