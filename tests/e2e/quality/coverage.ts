// Whether every control a member can reach at the end of a screen's scroll can be tapped:
// nothing (the chat button, a fixed bar, an overlay) may lie over its centre.
import type { Frame } from '@playwright/test'
import { CHAT_FRAME_ATTRIBUTE } from '@/core/chat.ts'
import { settle, type ScreenView } from './stage.ts'

/** The controls a member taps: the platform's own and Vant's clickable pieces. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '.van-button',
  '.van-cell--clickable',
].join(',')

// Lists page as their end comes into view, and every page makes the scroll longer.
const MAX_SCROLL_ROUNDS = 8
const CHAT_MOUNT_TIMEOUT_MS = 10_000

/**
 * Scrolls the view's scroll containers (the document and every element that scrolls along
 * its height) to their ends, again after each page a list loads, until nothing grows.
 */
export async function scrollToEnd(view: ScreenView): Promise<void> {
  for (let round = 0; round < MAX_SCROLL_ROUNDS; round += 1) {
    const moved = await view.frame.evaluate(() => {
      const scrollers = [document.scrollingElement, ...document.querySelectorAll('*')].filter(
        (element): element is Element => {
          if (!element || element.scrollHeight <= element.clientHeight + 1) return false
          if (element === document.scrollingElement) return true
          return ['auto', 'scroll'].includes(getComputedStyle(element).overflowY)
        },
      )
      let any = false
      for (const scroller of scrollers) {
        const end = scroller.scrollHeight - scroller.clientHeight
        if (scroller.scrollTop >= end - 1) continue
        scroller.scrollTo({ top: end, behavior: 'instant' })
        any = true
      }
      return any
    })
    if (!moved) return
    await settle(view)
  }
}

/** Waits until the chat button stands on the screen: the page mounts it once it is idle. */
export async function chatButtonMounted(frame: Frame): Promise<void> {
  await frame.locator(`iframe[${CHAT_FRAME_ATTRIBUTE}]`).waitFor({ state: 'attached', timeout: CHAT_MOUNT_TIMEOUT_MS })
}

/**
 * The visible, enabled controls in the view whose centre is under something else, each as
 * "<control> is covered by <what>". The centre is that of the part left visible by the
 * viewport and by clipping ancestors (a carousel's hidden slides, a scrolled strip), so that
 * what is merely scrolled or clipped away is not counted.
 */
export async function coveredControls(frame: Frame): Promise<string[]> {
  return frame.evaluate((selector) => {
    const describe = (element: Element): string => {
      const id = element.id ? `#${element.id}` : ''
      const classes = [...element.classList].slice(0, 2).map((name) => `.${name}`).join('')
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('title') ??
        element.getAttribute('placeholder') ??
        (element as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 24) ??
        ''
      return `${element.tagName.toLowerCase()}${id}${classes}${name ? ` "${name}"` : ''}`
    }
    const isDisabled = (element: Element): boolean =>
      element.matches(':disabled') ||
      element.getAttribute('aria-disabled') === 'true' ||
      element.classList.contains('van-button--disabled')

    interface Box {
      left: number
      top: number
      right: number
      bottom: number
    }
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    })
    const visibleBox = (element: Element): Box | null => {
      let box: Box = intersect(element.getBoundingClientRect(), {
        left: 0,
        top: 0,
        right: document.documentElement.clientWidth,
        bottom: document.documentElement.clientHeight,
      })
      // A fixed piece is clipped by no ancestor above it.
      for (let node = element; node.parentElement && getComputedStyle(node).position !== 'fixed'; node = node.parentElement) {
        const style = getComputedStyle(node.parentElement)
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') box = intersect(box, node.parentElement.getBoundingClientRect())
      }
      return box.right - box.left >= 1 && box.bottom - box.top >= 1 ? box : null
    }

    // A header pinned over the upper half only hides what the member scrolled past; scrolling
    // back brings it out. What lies under anything else stays under it at the end of the scroll.
    const isPinnedHeader = (element: Element): boolean => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (['fixed', 'sticky'].includes(getComputedStyle(node).position)) {
          return node.getBoundingClientRect().bottom <= document.documentElement.clientHeight / 2
        }
      }
      return false
    }

    const covered: string[] = []
    for (const control of document.querySelectorAll(selector)) {
      if (isDisabled(control) || !control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const box = visibleBox(control)
      if (!box) continue
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2)
      if (hit && (control.contains(hit) || isPinnedHeader(hit))) continue
      covered.push(`${describe(control)} is covered by ${hit ? describe(hit) : 'nothing it can be tapped through'}`)
    }
    return covered
  }, CONTROLS)
}

/** Everything the member cannot tap at the end of the view's scroll. */
export async function coverageFailures(view: ScreenView): Promise<string[]> {
  await chatButtonMounted(view.frame)
  await scrollToEnd(view)
  const covered = await coveredControls(view.frame)
  return covered.map((line) => `at the end of the scroll, ${line}`)
}
