// Rich text from the service (agreements, policies) is outside input: it is shown formatted,
// but only as markup that cannot run code, navigate elsewhere or load anything but pictures.
import DOMPurify, { type Config } from 'dompurify'

const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'section', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small',
  'mark', 'img', 'a', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'figure', 'figcaption',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'colspan', 'rowspan', 'align', 'loading']

const WEB_ADDRESS = /^https?:\/\//i
// Inline styles may set colours and layout; anything that can fetch or evaluate goes, and so
// does any escape, which could spell those words in a way this test would not see.
const STYLE_THAT_LOADS = /url\s*\(|image-set|expression|@import|behavior|binding|javascript:|\\/i

const config: Config = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false }

let purifier: ReturnType<typeof DOMPurify> | null = null

// An instance of its own, so that its hooks never change how anyone else's DOMPurify behaves.
function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName === 'href' || event.attrName === 'src') {
      event.keepAttr = WEB_ADDRESS.test(event.attrValue)
    } else if (event.attrName === 'style') {
      event.keepAttr = !STYLE_THAT_LOADS.test(event.attrValue)
    }
  })
  purifier = instance
  return instance
}

/** Markup safe to insert into a screen; anything but a text gives the empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return sanitizer().sanitize(html, config)
}
