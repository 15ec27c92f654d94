/*
 * Checks that the calls a route sends before its screen exists match those its model sends at
 * start, so the early reply can serve the model without a second request. The model first runs
 * alone to record the expected request; then the early steps run, their request is answered, and
 * the model starts.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { FakeHttp } from '@tests/fakes/http.ts'
import { firstPage } from '@tests/fakes/firstPage.ts'
import type { ScreenContext } from '@/core/context.ts'
import type { FirstStep } from '@/core/firstStart.ts'
import type { Route } from '@/routes.ts'
import { tourOrderDetailFirstCalls } from './detail/home.first.ts'
import { createTourOrderDetailModel } from './detail/home.ts'
import { tourOrdersFirstCalls } from './home.first.ts'
import { createTourOrdersModel } from './home.ts'

const sent = (http: FakeHttp): string[] => http.requests.map(({ method, url, body }) => `${method} ${url} ${body ?? ''}`)

const LIST = { total: 0, per_page: 10, data: [] }
const DETAIL = { id: 1, no: 'T1', status: 0, amount: '1.00' }

describe.each([
  ['the list of every order', 'web/trip/order/home', '?type=-1&RN=3', tourOrdersFirstCalls, createTourOrdersModel, LIST],
  ['the list of one state', 'web/trip/order/home', '?type=1', tourOrdersFirstCalls, createTourOrdersModel, LIST],
  ['the detail', 'web/trip/order/detail/home', '?q=1', tourOrderDetailFirstCalls, createTourOrderDetailModel, DETAIL],
] as [string, Route, string, (step: FirstStep) => Promise<unknown>, (ctx: ScreenContext) => unknown, unknown][])(
  '%s',
  (_name, route, query, steps, create, data) => {
    it('is asked for early exactly as its model asks, and not again at start', async () => {
      const alone = firstPage({ route, query })
      alone.start(create)
      await flushPromises()
      // The model's own request is the measure, so a change to its fields that the early steps do
      // not follow fails here.
      const expected = sent(alone.screen)
      expect(expected).toHaveLength(1)

      const { early, screen, start, mounted } = firstPage({ route, query, steps })
      await flushPromises()
      expect(sent(early)).toEqual(expected)
      early.requests[0]!.reply({ status: 1, msg: '', data })
      await flushPromises()
      expect(mounted()).toBe(true)
      start(create)
      await flushPromises()
      // Nothing sent by the screen means the early reply met the model's call.
      expect(sent(screen)).toEqual([])
    })
  },
)
