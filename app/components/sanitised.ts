// Service markup made safe for v-html, as a ref that follows its source. The sanitiser is
// fetched when markup first has to be shown, so that screens which open without any (the
// merchant home, most of the time) do not load it up front. A field without markup is kept as
// plain text, which the components write as text: a list of goods names would otherwise go
// through the HTML parser once per name while the screen first draws.
import { onScopeDispose, ref, watch, type Ref } from 'vue'

export type MarkupKind = 'block' | 'inline'

// Without "<" and "&" the HTML parser makes one text node of it, exactly the text: nothing to
// sanitise, and so nothing to wait for.
const NO_MARKUP = /^[^<&]*$/

/** What a component draws: plain text as text, anything else as sanitised markup. */
export interface Sanitised {
  plain: boolean
  value: string
}

export function useSanitised(source: () => unknown, kind: MarkupKind): Ref<Sanitised> {
  const safe = ref<Sanitised>({ plain: true, value: '' })
  // The sanitiser may arrive after the component has gone: nothing is left to fill then.
  let live = true
  onScopeDispose(() => {
    live = false
  })
  watch(
    source,
    async (html) => {
      const text = kind === 'inline' && typeof html === 'number' && Number.isFinite(html) ? String(html) : html
      if (typeof text !== 'string' || text === '') {
        safe.value = { plain: true, value: '' }
        return
      }
      if (NO_MARKUP.test(text)) {
        safe.value = { plain: true, value: text }
        return
      }
      const { sanitizeHtml, sanitizeInline } = await import('@/core/sanitize.ts')
      if (live && source() === html) safe.value = { plain: false, value: kind === 'inline' ? sanitizeInline(text) : sanitizeHtml(text) }
    },
    { immediate: true },
  )
  return safe
}
