// Seed pictures drawn from small SVGs and stored as PNG files. SVG text holds Latin letters
// only: the machine may have no CJK fonts.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import sharp from 'sharp'

const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string)

/** A colour of its own for every index, well apart from its neighbours. */
export function hue(index: number): number {
  return Math.round((index * 137.508) % 360)
}

export function logoSvg(initials: string, index: number): string {
  const h = hue(index)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="150" viewBox="0 0 200 150">
<defs><clipPath id="card"><rect width="200" height="150" rx="18"/></clipPath></defs>
<g clip-path="url(#card)">
<rect width="200" height="150" fill="hsl(${h},62%,52%)"/>
<circle cx="168" cy="24" r="46" fill="hsl(${(h + 40) % 360},70%,66%)" opacity="0.55"/>
</g>
<rect x="14" y="112" width="70" height="10" rx="5" fill="#fff" opacity="0.5"/>
<text x="100" y="92" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="56" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text>
</svg>`
}

/** A banner of `width` by `height`; its circles and texts scale with the height. */
export function bannerSvg(title: string, subtitle: string, index: number, width = 750, height = 300): string {
  const h = hue(index + 7)
  const at = (n: number): number => Math.round((n * height) / 300)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h},70%,55%)"/><stop offset="1" stop-color="hsl(${(h + 50) % 360},70%,45%)"/>
</linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width - at(110)}" cy="${at(70)}" r="${at(120)}" fill="#fff" opacity="0.12"/>
<circle cx="${width - at(190)}" cy="${at(260)}" r="${at(80)}" fill="#fff" opacity="0.1"/>
<text x="${at(48)}" y="${at(150)}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${at(64)}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>
<text x="${at(52)}" y="${at(206)}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${at(30)}" fill="#fff" opacity="0.9">${escapeXml(subtitle)}</text>
</svg>`
}

export function iconSvg(letter: string, index: number): string {
  const h = hue(index + 3)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="46" fill="hsl(${h},65%,55%)"/>
<circle cx="48" cy="48" r="34" fill="none" stroke="#fff" stroke-width="3" opacity="0.6"/>
<text x="48" y="62" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="40" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(letter)}</text>
</svg>`
}

export function goodsSvg(label: string, index: number): string {
  const h = hue(index + 11)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="hsl(${h},55%,90%)"/>
<circle cx="150" cy="160" r="104" fill="hsl(${h},60%,56%)"/>
<circle cx="150" cy="160" r="78" fill="none" stroke="#fff" stroke-width="6" opacity="0.5"/>
<text x="150" y="184" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="64" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(label)}</text>
</svg>`
}

/** PNGs by their SVG: every fresh database a process seeds (one per test) has the same pictures. */
const rendered = new Map<string, Promise<Buffer>>()

function render(svg: string): Promise<Buffer> {
  const held = rendered.get(svg)
  if (held) return held
  const png = sharp(Buffer.from(svg)).png().toBuffer()
  rendered.set(svg, png)
  png.catch(() => rendered.delete(svg))
  return png
}

/** Writes the SVG as a PNG at `relativePath` under `filesDir`; returns the relative path. */
export async function writePicture(filesDir: string, relativePath: string, svg: string): Promise<string> {
  const file = join(filesDir, relativePath)
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, await render(svg))
  return relativePath
}
