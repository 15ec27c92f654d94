// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mapRoute, type PlannedRoute } from '@/api/maps.ts'
import { call, freshService, type TestService } from '@service/testing.ts'

let service: TestService
beforeAll(async () => {
  // The service gets its own map key here, and route() reads it back from the settings, so
  // requests carry the right key unless a case replaces it.
  service = await freshService({ MAP_KEY: 'abcdefghijklmnopqrstuvwxyz012345' })
})
afterAll(() => service.close())

const trip = { from_lat: 39.9227, from_lng: 116.4014, to_lat: 39.935, to_lng: 116.452 }
/**
 * The fields are spread last, so a case can override the key or a coordinate of an otherwise valid
 * trip.
 */
const route = (fields: Record<string, unknown>) =>
  call<PlannedRoute>(service.app, mapRoute, { key: service.settings.mapKey, ...trip, ...fields })

describe('the route search', () => {
  it.each([
    [0, 0],
    [0, 3],
    [1, 0],
    [1, 1],
    [1, 2],
    [2, 0],
  ])('mode %i with preference %i runs from the origin to the target with its steps', async (mode, policy) => {
    const reply = await route({ mode, policy })
    expect(reply.status).toBe(1)
    const { path, steps, distance, duration } = reply.data
    expect(path[0]).toEqual({ lat: trip.from_lat, lng: trip.from_lng })
    expect(path.at(-1)).toEqual({ lat: trip.to_lat, lng: trip.to_lng })
    expect(steps.length).toBeGreaterThan(1)
    // The two points lie about 4.5 km apart in a straight line, so no route between them can be
    // shorter than 4000 metres.
    expect(distance).toBeGreaterThan(4000)
    expect(duration).toBeGreaterThan(0)
  })

  it('drives slower when avoiding highways and walks slower than it drives', async () => {
    const fastest = (await route({ mode: 1, policy: 0 })).data
    const local = (await route({ mode: 1, policy: 2 })).data
    // No preference is sent here, so the service falls back to 0.
    const walk = (await route({ mode: 2 })).data
    expect(local.duration).toBeGreaterThan(fastest.duration)
    expect(walk.duration).toBeGreaterThan(fastest.duration)
    expect(local.steps.join()).toContain('不走高速')
  })

  // Each case spoils one thing in a valid request, so the message shows which check refused it.
  // Preference 3 is accepted for mode 0 above but not for mode 1, and an empty coordinate counts
  // as missing.
  it.each([
    ['a wrong key', { mode: 1, key: 'x'.repeat(32) }, '地图密钥无效'],
    ['an unknown mode', { mode: 3 }, '出行方式不正确'],
    ['a preference the mode does not have', { mode: 1, policy: 3 }, '路线偏好不正确'],
    ['a point off the globe', { mode: 2, to_lat: 91 }, '位置信息不正确'],
    ['no target', { mode: 2, to_lat: '' }, '缺少参数：to_lat'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await route(fields)).toMatchObject({ status: 0, msg })
  })
})
