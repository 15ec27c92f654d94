// The accessibility audit of one view: axe-core over the view's page as the phone shows it,
// a page of its own, not as a frame of the shell.
import AxeBuilder from '@axe-core/playwright'
import type { Frame, Page } from '@playwright/test'
import type { NodeResult } from 'axe-core'
import { CHAT_FRAME_ATTRIBUTE } from '@/core/chat.ts'

/** What keeps members who rely on assistive technology out; minor and moderate findings are not counted. */
const BLOCKING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical'])

/**
 * The page as axe sees it: its main frame is the view's frame, so the rules that only look at
 * a top-level document (the viewport setting, the title, the language) audit the view's own.
 */
function viewAsPage(page: Page, frame: Frame): Page {
  const below = (parent: Frame): Frame[] => parent.childFrames().flatMap((child) => [child, ...below(child)])
  return new Proxy(page, {
    get(target, property, receiver) {
      if (property === 'mainFrame') return () => frame
      if (property === 'frames') return () => [frame, ...below(frame)]
      if (property === 'evaluate') return frame.evaluate.bind(frame)
      return Reflect.get(target, property, receiver) as unknown
    },
  })
}

/** The colours and ratio axe measured, which say how far a colour is from passing. */
function contrastOf(node: NodeResult): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
  return data?.contrastRatio ? ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}:1)` : ''
}

/**
 * Serious and critical violations in the view, one line per rule: "<rule> (<impact>): <help>
 * at <target>; <target> …". The chat widget is the vendor's page, audited by the vendor, so
 * its frame is left out.
 */
export async function accessibilityFailures(page: Page, frame: Frame): Promise<string[]> {
  const results = await new AxeBuilder({ page: viewAsPage(page, frame) })
    .exclude(`iframe[${CHAT_FRAME_ATTRIBUTE}]`)
    .analyze()
  return results.violations.flatMap((violation) => {
    const nodes = violation.nodes.filter((node) => BLOCKING_IMPACTS.has(node.impact ?? violation.impact ?? ''))
    if (nodes.length === 0) return []
    const targets = nodes.map((node) => `${node.target.join(' ')}${contrastOf(node)}`)
    return [`${violation.id} (${violation.impact}): ${violation.help} at ${targets.join('; ')}`]
  })
}
