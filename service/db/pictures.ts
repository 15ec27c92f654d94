// Seed pictures drawn from small SVGs and stored as PNG files. SVG text holds Latin letters
// only: the machine may have no CJK fonts.
import { mkdir } from 'node:fs/promises'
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

export function bannerSvg(title: string, subtitle: string, index: number): string {
  const h = hue(index + 7)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h},70%,55%)"/><stop offset="1" stop-color="hsl(${(h + 50) % 360},70%,45%)"/>
</linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="640" cy="70" r="120" fill="#fff" opacity="0.12"/>
<circle cx="560" cy="260" r="80" fill="#fff" opacity="0.1"/>
<text x="48" y="150" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="64" font-weight="bold" fill="#fff">${escapeXml(title)}</text>
<text x="52" y="206" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="30" fill="#fff" opacity="0.9">${escapeXml(subtitle)}</text>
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

/** Writes the SVG as a PNG at `relativePath` under `filesDir`; returns the relative path. */
export async function writePicture(filesDir: string, relativePath: string, svg: string): Promise<string> {
  const file = join(filesDir, relativePath)
  await mkdir(dirname(file), { recursive: true })
  await sharp(Buffer.from(svg)).png().toFile(file)
  return relativePath
}
