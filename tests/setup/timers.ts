// No timer outlives its test file. Components leave timers of their own behind (Vant measures
// heights 100 ms after mounting); one that fires after the page environment is gone throws
// "window is not defined" into whichever file runs next, which is no fault of that file.
import { afterAll } from 'vitest'

const pending = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout

globalThis.setTimeout = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(
    (...given: unknown[]) => {
      pending.delete(id)
      handler(...given)
    },
    ms,
    ...args,
  )
  pending.add(id)
  return id
}) as typeof setTimeout

globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
  pending.delete(id as ReturnType<typeof setTimeout>)
  realClearTimeout(id)
}) as typeof clearTimeout

afterAll(() => {
  pending.forEach((id) => realClearTimeout(id))
  pending.clear()
})
