// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  NOT_A_PICTURE,
  outputSize,
  pictureResizer,
  RESIZER_BUSY,
  ResizeRefused,
  type MakeResized,
  type ResizeBox,
  type Resized,
} from './resizer.ts'

const box = (width: number, height: number, enlarge = true): ResizeBox => ({ width, height, enlarge })

describe('the size made for a box', () => {
  it.each([
    ['a box inside the source', box(80, 60), { width: 80, height: 60 }],
    ['the source size', box(200, 150), { width: 200, height: 150 }],
    ['a square box taller than the source', box(160, 160), { width: 150, height: 150 }],
    ['a wide box larger every way', box(500, 230), { width: 200, height: 92 }],
    ['a box far larger', box(4000, 3000), { width: 200, height: 150 }],
    ['a one-pixel strip', box(4096, 1), { width: 200, height: 1 }],
    ['limit_1 and a larger box: the source as it is', box(400, 100, false), null],
    ['limit_1 and a smaller box', box(100, 100, false), { width: 100, height: 100 }],
  ])('%s', (_name, asked, made) => {
    expect(outputSize({ width: 200, height: 150 }, asked)).toEqual(made)
  })
})

/** A resize the test finishes by hand; it records which ones run at the same time. */
function heldMaker() {
  const running = new Set<string>()
  const made: string[] = []
  const pending: { key: string; finish(bytes?: number): void; fail(error: Error): void }[] = []
  let mostAtOnce = 0
  const make: MakeResized = (file, asked) => {
    const key = `${file}@${asked.width}x${asked.height}${asked.enlarge ? '' : '/1'}`
    made.push(key)
    running.add(key)
    mostAtOnce = Math.max(mostAtOnce, running.size)
    return new Promise<Resized>((resolve, reject) => {
      pending.push({
        key,
        finish: (bytes = 10) => {
          running.delete(key)
          resolve({ body: Buffer.alloc(bytes), format: 'png' })
        },
        fail: (error) => {
          running.delete(key)
          reject(error)
        },
      })
    })
  }
  const take = (key: string) => {
    const index = pending.findIndex((p) => p.key === key)
    if (index < 0) throw new Error(`no resize of ${key} is pending`)
    return pending.splice(index, 1)[0] as (typeof pending)[number]
  }
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve()
  }
  return {
    make,
    made,
    running,
    mostAtOnce: () => mostAtOnce,
    /** Finishes the first pending resize made under `key`. */
    async finish(key: string, bytes?: number) {
      take(key).finish(bytes)
      await settle()
    },
    async fail(key: string, error: Error) {
      take(key).fail(error)
      await settle()
    },
    settle,
  }
}

const options = { maxPixels: 1_000_000, concurrency: 2, queue: 1, cacheBytes: 100 }

describe('the resizer', () => {
  it('runs as many resizes at once as it has slots, queues a few more in order and refuses the rest with 503', async () => {
    const maker = heldMaker()
    const resizer = pictureResizer(options, maker.make)
    const asked = ['a', 'b', 'c', 'd'].map((file) => resizer.resized(file, 1, box(10, 10)))
    const outcome = asked.map((p) => p.then(() => 'made', (e: ResizeRefused) => `${e.statusCode} ${e.message}`))
    await maker.settle()
    expect([...maker.running]).toEqual(['a@10x10', 'b@10x10'])
    expect(await outcome[3]).toBe(`503 ${RESIZER_BUSY}`)

    await maker.finish('b@10x10')
    expect([...maker.running]).toEqual(['a@10x10', 'c@10x10'])
    await maker.finish('a@10x10')
    await maker.finish('c@10x10')
    expect(await Promise.all(outcome.slice(0, 3))).toEqual(['made', 'made', 'made'])
    expect(maker.mostAtOnce()).toBe(2)

    // A refusal for a full queue is not kept: asked again later, it is made.
    const later = resizer.resized('d', 1, box(10, 10))
    await maker.settle()
    await maker.finish('d@10x10')
    expect((await later).body.length).toBe(10)
  })

  it('makes each size of a picture once, for requests at the same time and later ones', async () => {
    const maker = heldMaker()
    const resizer = pictureResizer(options, maker.make)
    const first = resizer.resized('a', 1, box(10, 10))
    const second = resizer.resized('a', 1, box(10, 10))
    await maker.settle()
    await maker.finish('a@10x10')
    expect(await second).toBe(await first)
    expect(await resizer.resized('a', 1, box(10, 10))).toBe(await first)
    expect(maker.made).toEqual(['a@10x10'])

    // Another size, another limit or a changed file is another picture.
    const others = [resizer.resized('a', 1, box(20, 10)), resizer.resized('a', 1, box(10, 10, false)), resizer.resized('a', 2, box(10, 10))]
    await maker.settle()
    expect(maker.made.slice(1)).toEqual(['a@20x10', 'a@10x10/1'])
    await maker.finish('a@20x10')
    await maker.finish('a@10x10/1')
    await maker.finish('a@10x10')
    await Promise.all(others)
    expect(maker.made).toEqual(['a@10x10', 'a@20x10', 'a@10x10/1', 'a@10x10'])
  })

  it('keeps made pictures within its byte bound, dropping the least recently asked, and never keeps a failure', async () => {
    const maker = heldMaker()
    const resizer = pictureResizer({ ...options, concurrency: 1, queue: 10 }, maker.make)
    const make = async (file: string, bytes: number) => {
      const made = resizer.resized(file, 1, box(10, 10))
      await maker.settle()
      await maker.finish(`${file}@10x10`, bytes)
      return made
    }
    await make('a', 40)
    await make('b', 40)
    await resizer.resized('a', 1, box(10, 10))
    // 120 bytes held is over the bound of 100: b, asked least recently, goes.
    await make('c', 40)
    await resizer.resized('a', 1, box(10, 10))
    expect(maker.made).toEqual(['a@10x10', 'b@10x10', 'c@10x10'])
    await make('b', 40)
    expect(maker.made).toHaveLength(4)
    // Larger than the whole bound: sent, not kept.
    await make('huge', 101)
    await make('huge', 101)
    expect(maker.made.filter((k) => k === 'huge@10x10')).toHaveLength(2)

    const failing = resizer.resized('bad', 1, box(10, 10))
    await maker.settle()
    await maker.fail('bad@10x10', new ResizeRefused(415, NOT_A_PICTURE))
    await expect(failing).rejects.toThrow(NOT_A_PICTURE)
    const again = resizer.resized('bad', 1, box(10, 10))
    await maker.settle()
    expect(maker.made.filter((k) => k === 'bad@10x10')).toHaveLength(2)
    await maker.finish('bad@10x10')
    await again
  })
})
