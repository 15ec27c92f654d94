// Script payloads for every text a reply carries. Each one, if it ever runs, appends its sink's
// tag to a flag on the shell's window; each also carries formatting a rich text must keep.

export const FLAG = '__pwned'
export const KEPT = '<b>kept</b>'

export interface Payload {
  name: string
  /** The hostile text for the sink tagged `tag`. */
  text(tag: string): string
}

const script = (tag: string): string => `top.${FLAG}=(top.${FLAG}||'')+'${tag} '`

export const payloads: readonly Payload[] = [
  { name: '<img onerror>', text: (tag) => `<img src=x onerror="${script(tag)}">${KEPT}` },
  { name: '<script>', text: (tag) => `<script>${script(tag)}</script>${KEPT}` },
  {
    name: '<svg onload>',
    // Markup set as innerHTML fires no load event on the svg; its animation's begin event does.
    text: (tag) => `<svg onload="${script(tag)}"><animate onbegin="${script(tag)}" attributeName="x" dur="1s"/></svg>${KEPT}`,
  },
  { name: 'javascript: link', text: (tag) => `<a href="javascript:${script(tag)}">link</a>${KEPT}` },
  { name: 'javascript: address', text: (tag) => `javascript:${script(tag)}//${KEPT}` },
  { name: 'attribute break-out', text: (tag) => `"><img src=x onerror="${script(tag)}">${KEPT}` },
  { name: 'broken markup', text: (tag) => `${KEPT}<b><i>open</div></td><img src=x onerror="${script(tag)}"><p` },
]

/** The tags a flag or an attribute value carries. */
export function tagsIn(text: string): string[] {
  return [...text.matchAll(/'(s\d+) '/g)].map((match) => match[1] as string)
}

/** Gives every text field a tag of its own, the same one in every run. */
export class Sinks {
  private readonly tags = new Map<string, string>()

  tagOf(sink: string): string {
    let tag = this.tags.get(sink)
    if (!tag) {
      tag = `s${this.tags.size + 1}`
      this.tags.set(sink, tag)
    }
    return tag
  }

  /** Every sink seen so far, with its tag. */
  all(): [sink: string, tag: string][] {
    return [...this.tags.entries()]
  }
}

/**
 * The reply with every text in it (`msg` and every text inside `data`) replaced by the payload
 * tagged for its field; `call` names the call, list positions are written `[]`.
 */
export function hostileReply(real: unknown, call: string, payload: Payload, sinks: Sinks): unknown {
  const walk = (value: unknown, path: string): unknown => {
    if (typeof value === 'string') return payload.text(sinks.tagOf(`${call} ${path}`))
    if (Array.isArray(value)) return value.map((entry) => walk(entry, `${path}[]`))
    if (typeof value !== 'object' || value === null) return value
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, walk(entry, path ? `${path}.${key}` : key)]))
  }
  if (typeof real !== 'object' || real === null || Array.isArray(real)) return real
  const { status, ...texts } = real as Record<string, unknown>
  return { status, ...(walk(texts, '') as Record<string, unknown>) }
}
