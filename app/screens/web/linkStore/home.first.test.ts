import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ORIGIN } from '@tests/fakes/core.ts'
import { fakeHttp, type FakeHttp } from '@tests/fakes/http.ts'
import { fakeRuntime } from '@tests/fakes/runtime.ts'
import { fakeUi, memoryLocalStore } from '@tests/fakes/ui.ts'
import type { ShellApi } from '@shell/api.ts'
import { createFirstCalls, withFirstAnswers } from '@/core/firstCalls.ts'
import { declareFirstCalls } from '@/core/firstStart.ts'
import { createScreenCore } from '@/core/screen.ts'
import { clientSettings } from '@/core/settings.ts'
import { homeFirstCalls } from './home.first.ts'
import { createHomeModel } from './home.ts'

const HREF = `${ORIGIN}/app/web/linkStore/home.html?town=%E5%B2%B3%E9%BA%93`
const FIRST_PAGE = {
  fenzhan_name: '岳麓区',
  banner: [],
  cat: [],
  list: { total: 1, per_page: 10, data: [{ id: 9, name: '店9', logo: '', address: '', start_time: '', end_time: '' }] },
}
const COUPONS = [{ id: 1, pre: 30, reduce: 5, type: 1 }]

const paths = (http: FakeHttp): string[] => http.requests.map((request) => request.path)

/** The home's page hosted by a shell: its early step over one Http, its screen over another. */
function page(flag: string | null) {
  const shell = fakeRuntime()
  if (flag !== null) shell.storage.setItem('user:firstlogin', flag)
  shell.position = { lat: 28.2, lng: 112.9 }
  const local = memoryLocalStore({ userId: '7' })
  const win = {
    parent: { dorvaneShell: shell as unknown as ShellApi },
    frameElement: { getAttribute: () => 'view-1' },
    location: { origin: ORIGIN, href: HREF },
    localStorage: local,
  } as unknown as Window
  const calls = createFirstCalls()
  const early = fakeHttp()
  const screen = fakeHttp()
  declareFirstCalls(homeFirstCalls, { win, http: early, calls })
  let mounted = false
  calls.whenDrawable(() => (mounted = true))

  /** The screen as boot starts it once the page may mount. */
  const start = () => {
    const core = createScreenCore({
      route: 'web/linkStore/home',
      runtime: withFirstAnswers(shell, calls),
      http: calls.http(screen),
      ui: fakeUi(),
      local,
      settings: clientSettings(ORIGIN, {}),
      currentHref: () => HREF,
      assign: () => {},
      historyBack: () => {},
      expose: () => {},
    })
    core.readiness.runtimeReady = 1
    core.setUuid(shell.device.uuid())
    const model = createHomeModel(core.context)
    core.runStart()
    calls.close()
    return model
  }
  return { early, screen, start, mounted: () => mounted }
}

describe('the merchant home started by its first calls', () => {
  it('on a later launch draws the list, the ticker and the coupons at start without asking again', async () => {
    const { early, screen, start, mounted } = page('123')
    await flushPromises()
    expect(paths(early)).toEqual(['/api/login/agreement', '/api/Index/Franchiserlist'])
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
    expect(paths(early).slice(2)).toEqual(['/api/Spa/advertisement', '/api/index/couponMsg'])
    early.last('/api/Spa/advertisement').reply({ status: 1, msg: '', data: [{ note: '上新了' }] })
    early.last('/api/index/couponMsg').reply({ status: 1, msg: '', data: 0 })
    await flushPromises()
    expect(paths(early).slice(4)).toEqual(['/api/reduce/getlist'])
    expect(mounted()).toBe(false)
    early.last('/api/reduce/getlist').reply({ status: 1, msg: '', data: COUPONS })
    await flushPromises()
    expect(mounted()).toBe(true)

    const { state } = start()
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
    expect(paths(early)).toEqual(['/api/login/agreement'])
    early.last('/api/login/agreement').reply({ status: 1, msg: '', data: { content: '协议' } })
    await flushPromises()
    expect(mounted()).toBe(true)
    const { state } = start()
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
    const { state } = start()
    expect(paths(early)).toEqual(['/api/login/agreement', '/api/Index/Franchiserlist'])
    expect(paths(screen)).toEqual([])
    expect(state.list).toEqual([])
    expect(state.showLoading).toBe(false)
    expect(state.loading).toBe(false)
  })

  it('leaves to the screen what was not in when it started: nothing goes out twice', async () => {
    const { early, screen, start } = page('123')
    await flushPromises()
    const { state } = start()
    early.last('/api/Index/Franchiserlist').reply({ status: 1, msg: '', data: FIRST_PAGE })
    await flushPromises()
    expect(state.list).toHaveLength(1)
    // The screen asks for the rest itself, once.
    expect(paths(early)).toEqual(['/api/login/agreement', '/api/Index/Franchiserlist'])
    expect(paths(screen)).toEqual(['/api/Spa/advertisement', '/api/index/couponMsg'])
  })
})
