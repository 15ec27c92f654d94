/*
 * Checks that replies fetched ahead of the merchant home reach its model, so that it starts from
 * them instead of asking again. Each test answers the early calls by hand, starts the model and
 * compares two logs: paths(early) for what went out beforehand and paths(screen) for what the
 * model still had to request. A call whose trigger was not answered before start() is left to the
 * model.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { firstPage, paths } from '@tests/fakes/firstPage.ts'
import { homeFirstCalls } from './home.first.ts'
import { createHomeModel } from './home.ts'

/**
 * A total of 1 at 10 a page makes a single page, and merchant 9 is the one looked for in the
 * state.
 */
const FIRST_PAGE = {
  fenzhan_name: '岳麓区',
  banner: [],
  cat: [],
  list: { total: 1, per_page: 10, data: [{ id: 9, name: '店9', logo: '', address: '', start_time: '', end_time: '' }] },
}
const COUPONS = [{ id: 1, pre: 30, reduce: 5, type: 1 }]

/**
 * A null flag means nothing is stored, which is a first launch. The town in the query is the
 * percent-encoded 岳麓, and the list request has to carry it decoded.
 */
const page = (flag: string | null) =>
  firstPage({ route: 'web/linkStore/home', query: '?town=%E5%B2%B3%E9%BA%93', flag: flag ?? undefined, steps: homeFirstCalls })

describe('the merchant home started by its first calls', () => {
  it('on a later launch draws the list, the ticker and the coupons at start without asking again', async () => {
    const { early, screen, start, mounted } = page('123')
    await flushPromises()
    // The list request goes out although the agreement is unanswered: homeFirstCalls awaits just
    // the flag and the position before it.
    expect(paths(early)).toEqual(['GET /api/login/agreement', 'GET /api/Index/Franchiserlist'])
    const list = early.last('/api/Index/Franchiserlist')
    expect([...list.query]).toEqual([
      ['usercodes', '7'],
      ['kqtoken', 'device-1'],
      ['lat', '28.2'],
      ['lng', '112.9'],
      ['town', '岳麓'],
    ])
    early.last('/api/login/agreement').reply({ status: 1, msg: '', data: { content: '协议' } })
    list.reply({ status: 1, msg: '', data: FIRST_PAGE })
    await flushPromises()
    expect(paths(early).slice(2)).toEqual(['GET /api/Spa/advertisement', 'GET /api/index/couponMsg'])
    early.last('/api/Spa/advertisement').reply({ status: 1, msg: '', data: [{ note: '上新了' }] })
    // An offer of 0 still counts as a success, so the coupon list is requested; the 0 merely keeps
    // the model out of popup mode.
    early.last('/api/index/couponMsg').reply({ status: 1, msg: '', data: 0 })
    await flushPromises()
    expect(paths(early).slice(4)).toEqual(['GET /api/reduce/getlist'])
    // The coupon list is the one reply still out, and the Promise.all in homeFirstCalls holds the
    // mount back for it.
    expect(mounted()).toBe(false)
    early.last('/api/reduce/getlist').reply({ status: 1, msg: '', data: COUPONS })
    await flushPromises()
    expect(mounted()).toBe(true)

    const { state } = start(createHomeModel)
    expect(paths(screen)).toEqual([])
    expect(state.list.map((merchant) => merchant.id)).toEqual([9])
    expect(state.nowSide).toBe('岳麓区')
    expect(state.newsList).toHaveLength(1)
    expect(state.couponsList).toHaveLength(1)
    expect(state.showLoading).toBe(false)
    expect(state.agreementShown).toBe(false)
  })

  it('on the first launch asks for the agreement only and shows it', async () => {
    const { early, screen, start, mounted } = page(null)
    await flushPromises()
    expect(paths(early)).toEqual(['GET /api/login/agreement'])
    early.last('/api/login/agreement').reply({ status: 1, msg: '', data: { content: '协议' } })
    await flushPromises()
    expect(mounted()).toBe(true)
    const { state } = start(createHomeModel)
    expect(paths(screen)).toEqual([])
    expect(state.agreementShown).toBe(true)
    expect(state.agreementHtml).toBe('协议')
  })

  it('hands a lost list over as lost and asks for nothing after it, as the screen would not', async () => {
    const { early, screen, start } = page('123')
    await flushPromises()
    early.last('/api/login/agreement').reply({ status: 1, msg: '', data: { content: '' } })
    early.last('/api/Index/Franchiserlist').lose('HTTP 502')
    await flushPromises()
    const { state } = start(createHomeModel)
    // A lost list makes homeFirstCalls return before the ticker and the offer. The model then gets
    // the same loss, which clears its loading flags without running the reply handler that would
    // ask for them.
    expect(paths(early)).toEqual(['GET /api/login/agreement', 'GET /api/Index/Franchiserlist'])
    expect(paths(screen)).toEqual([])
    expect(state.list).toEqual([])
    expect(state.showLoading).toBe(false)
    expect(state.loading).toBe(false)
  })

  it('leaves to the screen what was not in when it started: nothing goes out twice', async () => {
    const { early, screen, start } = page('123')
    await flushPromises()
    // The list is still out here, so the model takes over the pending call, and the reply given to
    // the early call below fills its list.
    const { state } = start(createHomeModel)
    early.last('/api/Index/Franchiserlist').reply({ status: 1, msg: '', data: FIRST_PAGE })
    await flushPromises()
    expect(state.list).toHaveLength(1)
    // The screen asks for the rest itself, once.
    expect(paths(early)).toEqual(['GET /api/login/agreement', 'GET /api/Index/Franchiserlist'])
    expect(paths(screen)).toEqual(['GET /api/Spa/advertisement', 'GET /api/index/couponMsg'])
  })
})
