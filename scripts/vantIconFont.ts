// Vant's icon stylesheet carries its icon font inline (about 25 kB gzip that every page would
// load up front, whether it draws an icon or not) and an outside address as a fallback. This
// plugin moves the font into a file of its own, which the browser fetches only when an icon is
// drawn, and drops the outside address.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_SOURCE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/

export function vantIconFont(root: string): Plugin {
  return {
    name: 'dorvane-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] as string)) return null
      const match = FONT_SOURCE.exec(code)
      if (!match) this.error('the icon font of Vant was not found where it is expected')
      const dir = join(root, 'fonts')
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, 'vant-icon.woff2'), Buffer.from(match[1] as string, 'base64'))
      return { code: code.replace(FONT_SOURCE, 'src:url("/fonts/vant-icon.woff2") format("woff2")'), map: null }
    },
  }
}
