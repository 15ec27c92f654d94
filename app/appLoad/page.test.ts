/*
 * Runs the page's wiring against its real markup, with the service call and the window opening
 * replaced by spies. Each case picks a user agent and a reply promise, lets the reply settle where
 * that matters, taps the button, and then reads the spies and the tips' hidden state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appLoadBody } from './markup.ts'
import { startDownloadPage } from './page.ts'

const SETTINGS = { serve: 'http://service.test', cdn: 'http://service.test/files/' }
const BROWSER = 'Mozilla/5.0 (Linux; Android 13) Chrome/120.0 Mobile Safari/537.36'
const WECHAT = `${BROWSER} MicroMessenger/8.0.47`

function openPage(userAgent: string, reply: Promise<unknown>) {
  // The markup has to be in place before the page starts, because the start looks up the button
  // and the tips by id and throws when either is missing.
  document.body.innerHTML = appLoadBody((file) => file)
  const getJson = vi.fn((_url: string) => reply)
  const openWindow = vi.fn((_url: string) => undefined)
  startDownloadPage({ document, userAgent, settings: SETTINGS, getJson, openWindow })
  const tap = () => (document.getElementById('adload') as HTMLButtonElement).click()
  const tips = document.getElementById('weixintips') as HTMLElement
  return { getJson, openWindow, tap, tips }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the download page', () => {
  it('asks the service once, without identity keys, and opens the installer it names', async () => {
    const page = openPage(BROWSER, Promise.resolve({ status: 1, msg: '', data: { upfile: 'uploads/apk/a.apk' } }))
    expect(page.getJson.mock.calls).toEqual([['http://service.test/api/index/download']])
    // One microtask turn is enough: the page attached its handler to the already resolved reply
    // first, so the address is stored before this await continues. A further asynchronous step in
    // the page would need a longer wait here, or the tap would open the empty address.
    await Promise.resolve()
    page.tap()
    expect(page.openWindow.mock.calls).toEqual([['http://service.test/files/uploads/apk/a.apk']])
    expect(page.tips.hidden).toBe(true)
  })

  // The replies are functions so that the rejected promise is created only inside its own test,
  // just before the page attaches a rejection handler. Built in the table, it would reject with
  // nobody listening.
  it.each<[string, () => Promise<unknown>]>([
    ['before the service answers', () => new Promise(() => undefined)],
    ['after a lost call', () => Promise.reject(new Error('offline'))],
    ['after a refusal', () => Promise.resolve({ status: 0, msg: '暂无安装包', data: null })],
  ])('opens the empty address %s', async (_case, reply) => {
    const page = openPage(BROWSER, reply())
    await Promise.resolve()
    page.tap()
    expect(page.openWindow.mock.calls).toEqual([['']])
  })

  it('inside WeChat shows the tips, opens nothing, and the tips have no way to close', async () => {
    const page = openPage(WECHAT, Promise.resolve({ status: 1, msg: '', data: { upfile: 'a.apk' } }))
    await Promise.resolve()
    expect(page.tips.hidden).toBe(true)
    page.tap()
    expect(page.tips.hidden).toBe(false)
    // Neither a click on the tips nor a second tap may hide them again: the button sets them
    // visible and does not toggle.
    page.tips.click()
    page.tap()
    expect(page.tips.hidden).toBe(false)
    expect(page.openWindow).not.toHaveBeenCalled()
    expect(page.tips.querySelectorAll('button, a, [role="button"]')).toHaveLength(0)
  })

  it('reads its texts as written', () => {
    document.body.innerHTML = appLoadBody((file) => file)
    const text = (selector: string) => document.querySelector(selector)?.textContent
    expect(text('h1')).toBe('DorvaneAPP')
    expect(text('.slogan')).toBe('关注Dorvane，轻松购物')
    expect(text('#adload')).toBe('Android版下载')
    expect([...document.querySelectorAll('#weixintips p, #weixintips span')].map((e) => e.textContent)).toEqual([
      '右上角',
      '请用浏览器打开下载：',
      '点击右上角的',
      '...',
      '或者',
      '分享',
      '选择在其他浏览器中打开',
      '即可下载DorvaneAPP',
    ])
  })
})
