// Animation frames under the test's control: a callback runs only when the test paints a frame.
import { vi } from 'vitest'

export interface FakeFrames {
  /** Runs the callbacks asked for before this frame, as the browser does before a paint. */
  paint(): void
  /** Frames asked for and not yet run. */
  pending(): number
}

/** Replaces `requestAnimationFrame`; `vi.unstubAllGlobals()` puts the page's own back. */
export function fakeFrames(): FakeFrames {
  let queue = new Map<number, FrameRequestCallback>()
  let next = 1
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    queue.set(next, callback)
    return next++
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id))
  return {
    paint() {
      const due = queue
      queue = new Map()
      for (const callback of due.values()) callback(performance.now())
    },
    pending: () => queue.size,
  }
}
