// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sendCode, sendLoginCode } from '@/api/codes.ts'
import { catalogue } from '@/api/index.ts'
import { agreement, login } from '@/api/login.ts'
import { franchiserListPage } from '@/api/merchants.ts'
import { endpointKey } from './http.ts'
import { call, freshService, type TestService } from './testing.ts'

let service: TestService
beforeAll(async () => {
  service = await freshService()
})
afterAll(() => service.close())

describe('the endpoint catalogue', () => {
  it('has a handler for every declared endpoint', async () => {
    // ready() lets Fastify finish loading its plugins, so the set of handled endpoints is complete
    // before it is read.
    await service.app.ready()
    // Collecting the missing keys first makes a failure list them by name. The size check then
    // catches a handler outside the catalogue, or two entries that share one key.
    const missing = catalogue.map(endpointKey).filter((key) => !service.app.handledEndpoints.has(key))
    expect(missing).toEqual([])
    expect(service.app.handledEndpoints.size).toBe(catalogue.length)
  })

  it('keeps the case of paths: two spellings are two routes, a third is none', async () => {
    expect(sendCode.path).not.toBe(sendLoginCode.path)
    for (const endpoint of [sendCode, sendLoginCode]) {
      // The phone-number message comes back for both spellings, so each path reached a handler
      // instead of a 404.
      expect(await call(service.app, endpoint, { tel: '', type: '5' })).toMatchObject({ status: 0, msg: '请输入正确的手机号' })
    }
    const response = await service.app.inject({ method: 'POST', url: '/api/sendcodes/sendMsg' })
    expect(response.statusCode).toBe(404)
  })
})

describe('request fields', () => {
  const position = { lat: '39.92', lng: '116.40' }

  it('refuses a missing required field with status 0 and names it', async () => {
    const reply = await call(service.app, login, { tel: '13800000001', password: 'x', type: '0' })
    expect(reply).toEqual({ status: 0, msg: '缺少参数：app_token', data: null })
  })

  it('refuses an int or num field that does not parse', async () => {
    expect(await call(service.app, agreement, { type: 'one' })).toMatchObject({ status: 0, msg: '参数格式不正确：type' })
    // '1.5' is a number but not a whole one, so page refuses it.
    expect(await call(service.app, franchiserListPage, { ...position, page: '1.5' })).toMatchObject({
      status: 0,
      msg: '参数格式不正确：page',
    })
    // '39.9x' starts with a valid number. A lenient parse such as parseFloat would let it through
    // as 39.9, so the whole text has to be numeric.
    expect(await call(service.app, franchiserListPage, { lat: '39.9x', lng: '116.4', page: '1' })).toMatchObject({
      status: 0,
      msg: '参数格式不正确：lat',
    })
  })

  it('refuses a list where a text is declared', async () => {
    const reply = await call(service.app, sendCode, { tel: ['13800000001', '13800000002'], type: '5' })
    expect(reply).toMatchObject({ status: 0, msg: '参数格式不正确：tel' })
  })

  it('takes an empty optional number as absent, and parses numbers for the handler', async () => {
    // The empty sortwhere must not count as malformed. toBe compares strictly, so a page left as
    // the text '2' would fail against the number 2.
    const reply = await call<{ list: { current_page: number } }>(service.app, franchiserListPage, {
      ...position,
      sortwhere: '',
      page: '2',
    })
    expect(reply.status).toBe(1)
    expect(reply.data.list.current_page).toBe(2)
  })

  it('answers a body it cannot read with status 0, not a crash', async () => {
    // The request is injected by hand because the payload has to be broken JSON. The HTTP code is
    // 400 while the body keeps the usual shape with status 0.
    const response = await service.app.inject({
      method: 'POST',
      url: login.path,
      payload: '{"tel":',
      headers: { 'content-type': 'application/json' },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ status: 0, data: null })
  })
})

describe('the error handler', () => {
  it('answers an unexpected failure with status 500 and a message that tells nothing inside', async () => {
    // This case gets its own service, because dropping a table would break the shared one for
    // other tests.
    const broken = await freshService()
    broken.db.exec('DROP TABLE news')
    const response = await broken.app.inject({ method: 'GET', url: '/api/Spa/advertisement?usercodes=null&kqtoken=' })
    expect(response.statusCode).toBe(500)
    // toEqual pins the whole body, so any added detail, such as the database error, would fail
    // here.
    expect(response.json()).toEqual({ status: 500, msg: '服务暂时不可用，请稍后再试', data: null })
    await broken.close()
  })
})
