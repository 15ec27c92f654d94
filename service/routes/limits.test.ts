// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { clientOf, turns } from './limits.ts'

describe('who a request counts against', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:ffff::9', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('%s is %s', (address, client) => {
    expect(clientOf(address)).toBe(client)
  })
})

describe('turns', () => {
  it('runs tasks sharing a key one after another and others side by side', async () => {
    const inTurn = turns()
    const log: string[] = []
    const release: Record<string, () => void> = {}
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        log.push(`start ${name}`)
        // Each task stays open until the test releases it by name.
        release[name] = () => {
          log.push(`end ${name}`)
          resolve(name)
        }
      })
    // setImmediate fires after the pending promise callbacks, so the queue has moved as far as it
    // can by then.
    const settled = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))
    const a = inTurn(['n', 'c1'], task('a'))
    const b = inTurn(['n', 'c2'], task('b'))
    const c = inTurn(['c3'], task('c'))
    // d shares no key with a, yet waits for it indirectly: d is behind b on c2, and b is behind a
    // on n.
    const d = inTurn(['c2'], task('d'))
    await settled()
    expect(log).toEqual(['start a', 'start c'])
    release.a?.()
    await settled()
    expect(log).toEqual(['start a', 'start c', 'end a', 'start b'])
    release.b?.()
    await settled()
    release.c?.()
    // Works only because d has started by now; before that its release entry would not exist, and
    // the optional call would silently do nothing.
    release.d?.()
    expect(await Promise.all([a, b, c, d])).toEqual(['a', 'b', 'c', 'd'])
    expect(log.slice(4)).toEqual(['end b', 'start d', 'end c', 'end d'])
  })

  it('goes on after a task that fails', async () => {
    const inTurn = turns()
    const failed = inTurn(['k'], () => Promise.reject(new Error('boom')))
    const next = inTurn(['k'], async () => 'next')
    await expect(failed).rejects.toThrow('boom')
    expect(await next).toBe('next')
  })
})
