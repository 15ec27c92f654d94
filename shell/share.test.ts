import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareMessage } from '@/platform/runtime.ts'
import type { CallbackGuard } from './openViewCallbacks.ts'
import { createShareService } from './share.ts'

let layer: HTMLElement
const lines = () => [...layer.querySelectorAll('.shell-modal__title, .shell-modal__line')].map((node) => node.textContent)
const button = (text: string) => [...layer.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement

const MESSAGE: ShareMessage = {
  title: 'Dorvane',
  content: '扫码下载APP，成为会员',
  href: 'http://s.test/app/web/login/reg.html?tpid=13800000001',
  picture: 'http://s.test/up_file/qrcode/1-ab.png',
}
const everyCallback: CallbackGuard = (callback) => callback

beforeEach(() => {
  layer = document.createElement('div')
  document.body.append(layer)
})
afterEach(() => layer.remove())

describe('the shell\'s share sheet', () => {
  it.each([
    ['wechatFriends', '分享到微信好友'],
    ['wechatMoments', '分享到朋友圈'],
  ] as const)('says what goes to %s, and sends it on 发送', (target, heading) => {
    const ok = vi.fn()
    const fail = vi.fn()
    createShareService(layer, everyCallback).send(target, MESSAGE, ok, fail)
    expect(lines()).toEqual([
      heading,
      '标题：Dorvane',
      '内容：扫码下载APP，成为会员',
      '链接：http://s.test/app/web/login/reg.html?tpid=13800000001',
      '图片：http://s.test/up_file/qrcode/1-ab.png',
    ])
    button('发送').click()
    button('发送')?.click()
    expect([ok.mock.calls.length, fail.mock.calls.length, layer.children.length]).toEqual([1, 0, 0])
  })

  it.each([
    ['取消', () => button('取消').click()],
    ['a tap beside the sheet', () => (layer.firstElementChild as HTMLElement).click()],
    ['Escape', () => button('发送').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
  ])('cancels on %s, once', (_how, act) => {
    const ok = vi.fn()
    const fail = vi.fn()
    createShareService(layer, everyCallback).send('wechatFriends', MESSAGE, ok, fail)
    act()
    expect([ok.mock.calls.length, fail.mock.calls.map(([e]) => (e as Error).message), layer.children.length]).toEqual([0, ['用户取消'], 0])
  })

  it('sets markup in a message as text, and refuses a target it does not know without a sheet', () => {
    const fail = vi.fn()
    const service = createShareService(layer, everyCallback)
    service.send('wechatMoments', { ...MESSAGE, title: '<img src=x onerror=alert(1)>' }, () => {}, fail)
    expect(layer.querySelector('img')).toBeNull()
    expect(lines()[1]).toBe('标题：<img src=x onerror=alert(1)>')
    button('取消').click()
    service.send('email' as never, MESSAGE, () => {}, fail)
    expect([layer.children.length, (fail.mock.calls.at(-1)?.[0] as Error).message]).toEqual([0, '无法识别的分享目标'])
  })

  it('answers no view that has closed meanwhile', () => {
    const ok = vi.fn()
    const closedViews: CallbackGuard = () => () => {}
    createShareService(layer, closedViews).send('wechatFriends', MESSAGE, ok, () => {})
    button('发送').click()
    expect(ok).not.toHaveBeenCalled()
  })
})
