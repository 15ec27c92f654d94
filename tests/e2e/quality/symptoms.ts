// What a broken screen shows: texts that leak from unread values, and errors on the console.
import type { Frame, Page } from '@playwright/test'

const LEAKED_VALUE = /\b(undefined|NaN|null)\b|\[object Object\]/g
const CONTEXT_CHARS = 24

function leaksIn(where: string, text: string): string[] {
  return [...text.matchAll(LEAKED_VALUE)].map((match) => {
    const start = Math.max(0, match.index - CONTEXT_CHARS)
    const around = text.slice(start, match.index + match[0].length + CONTEXT_CHARS).replace(/\s+/g, ' ')
    return `${where} shows "${match[0]}": …${around}…`
  })
}

/** Leaked values in the view's visible text and in the system UI the shell draws above it. */
export async function leakedTexts(page: Page, frame: Frame): Promise<string[]> {
  const [viewText, systemText] = await Promise.all([
    frame.evaluate(() => document.body.innerText),
    page.evaluate(() => document.body.innerText),
  ])
  return [...leaksIn('the view', viewText), ...leaksIn('the system UI', systemText)]
}

/**
 * Console errors that say nothing about the client. Every entry says why it is harmless; the
 * list is deliberately empty until a browser line needs one.
 */
const BENIGN_CONSOLE: readonly { line: RegExp; why: string }[] = []

/**
 * The errors among `lines` (as collected by `failOnPageErrors`) that no allow-list explains:
 * the suite-wide one above, and the lines the case itself provokes.
 */
export function unexplainedErrors(lines: readonly string[], provoked: readonly RegExp[] = []): string[] {
  const explained = [...BENIGN_CONSOLE.map((entry) => entry.line), ...provoked]
  return lines.filter((line) => !(line.startsWith('console: ') && explained.some((pattern) => pattern.test(line))))
}
