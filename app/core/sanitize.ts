// Markup from the service is outside input. Rich texts (agreements, policies, descriptions) are
// shown formatted, but only as markup that cannot run code, navigate elsewhere or load anything
// but pictures. Short fields that carry markup (goods names, ranks) keep their inline
// formatting only: nothing that loads, links, or leaves the line it stands in.
import DOMPurify, { type Config } from 'dompurify'

type Purifier = ReturnType<typeof DOMPurify>

const BLOCK_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'section', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small',
  'mark', 'img', 'a', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'figure', 'figcaption',
]
const BLOCK_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'colspan', 'rowspan', 'align', 'loading']

const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'span', 'br', 'font']
const INLINE_ATTR = ['style', 'color']

const WEB_ADDRESS = /^https?:\/\//i
// Inline styles may set colours and layout; anything that can fetch or evaluate goes, and so
// does any escape, which could spell those words in a way this test would not see.
const STYLE_THAT_LOADS = /url\s*\(|image-set|expression|@import|behavior|binding|javascript:|\\/i

// In a line of a list, a style may colour and weigh the text, never size it or move it over
// the screen.
const INLINE_STYLE_PROPERTIES = new Set(['color', 'background-color', 'font-weight', 'font-style', 'text-decoration'])
// Plain words, numbers, colours and rgb(); no quotes, escapes or anything a parser would nest.
const PLAIN_STYLE_VALUE = /^[#\w\s.,%()-]+$/
const FONT_COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+)$/i

const blockConfig: Config = { ALLOWED_TAGS: BLOCK_TAGS, ALLOWED_ATTR: BLOCK_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false }
const inlineConfig: Config = { ALLOWED_TAGS: INLINE_TAGS, ALLOWED_ATTR: INLINE_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false }

/** The declarations of an inline style that an inline field may keep, or '' for none. */
function inlineStyle(style: string): string {
  if (STYLE_THAT_LOADS.test(style)) return ''
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      return INLINE_STYLE_PROPERTIES.has(property) && PLAIN_STYLE_VALUE.test(value) ? `${property}: ${value}` : ''
    })
    .filter((kept) => kept !== '')
    .join('; ')
}

// Instances of their own, so that their hooks never change how anyone else's DOMPurify behaves.
let blockPurifier: Purifier | null = null
let inlinePurifier: Purifier | null = null

function blockSanitizer(): Purifier {
  if (blockPurifier) return blockPurifier
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName === 'href' || event.attrName === 'src') {
      event.keepAttr = WEB_ADDRESS.test(event.attrValue)
    } else if (event.attrName === 'style') {
      event.keepAttr = !STYLE_THAT_LOADS.test(event.attrValue)
    }
  })
  // Descriptions can hold many large pictures: each loads only when it nears the screen.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
  })
  blockPurifier = instance
  return instance
}

function inlineSanitizer(): Purifier {
  if (inlinePurifier) return inlinePurifier
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeAttribute', (node, event) => {
    if (event.attrName === 'style') {
      event.attrValue = inlineStyle(event.attrValue)
      event.keepAttr = event.attrValue !== ''
    } else if (event.attrName === 'color') {
      event.keepAttr = node.nodeName === 'FONT' && FONT_COLOUR.test(event.attrValue.trim())
    }
  })
  inlinePurifier = instance
  return instance
}

/** Markup safe to insert into a screen; anything but a text gives the empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return blockSanitizer().sanitize(html, blockConfig)
}

/** Inline formatting only, safe inside a line of text; anything but a text or a number gives ''. */
export function sanitizeInline(html: unknown): string {
  const text = typeof html === 'number' && Number.isFinite(html) ? String(html) : html
  if (typeof text !== 'string' || text === '') return ''
  return inlineSanitizer().sanitize(text, inlineConfig)
}
