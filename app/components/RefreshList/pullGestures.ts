// The member's pull-up gestures around a list: a scroll of the list's scroller, a wheel turned
// towards the end, or a finger moving up. Wheel and finger count where nothing scrolls too,
// as on a screen taller than the list.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { afterFirstPaint } from '@/core/paint.ts'

const SCROLLING = /scroll|auto|overlay/i

/** The nearest ancestor that scrolls, or the window, as Vant's List finds it. */
function scrollerOf(element: Element | undefined): Element | Window {
  let node: Element | null = element ?? null
  while (node && node.tagName !== 'HTML' && node.tagName !== 'BODY') {
    if (SCROLLING.test(window.getComputedStyle(node).overflowY)) return node
    node = node.parentElement
  }
  return window
}

export function usePullGestures(list: Ref<Element | undefined>, pulled: () => void): void {
  let scroller: Element | Window | null = null
  let fingerY: number | null = null

  const onScroll = (): void => pulled()
  const onWheel = (event: Event): void => {
    if ((event as WheelEvent).deltaY > 0) pulled()
  }
  const onTouchStart = (event: Event): void => {
    fingerY = (event as TouchEvent).touches[0]?.clientY ?? null
  }
  const onTouchMove = (event: Event): void => {
    const y = (event as TouchEvent).touches[0]?.clientY
    if (y === undefined) return
    // A finger moving down is a pull-down, which the refresh handles.
    if (fingerY !== null && y < fingerY) pulled()
    fingerY = y
  }
  const listeners: [string, (event: Event) => void][] = [
    ['scroll', onScroll],
    ['wheel', onWheel],
    ['touchstart', onTouchStart],
    ['touchmove', onTouchMove],
  ]

  // Finding the scroller reads the styles of the list's ancestors: after the first paint, so
  // that the styles are not worked out twice while that frame is drawn.
  let cancelPaint = (): void => {}
  onMounted(() => {
    cancelPaint = afterFirstPaint(() => {
      scroller = scrollerOf(list.value)
      for (const [name, listener] of listeners) scroller.addEventListener(name, listener, { passive: true })
    })
  })
  onBeforeUnmount(() => {
    cancelPaint()
    for (const [name, listener] of listeners) scroller?.removeEventListener(name, listener)
  })
}
