/*
 * Drives the in-screen UI over the real Vant and checks what lands in the test document: layers,
 * roles, texts and the body's tap lock. Drawing is asynchronous, so toasts are looked at after a
 * tick, while boxes, whose code is loaded on demand, are polled for. One case swaps in a loader
 * that fails, to reach the browser's own boxes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast, Popup } from 'vant'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createVantUi, vantUi } from './vantUi.ts'

const UNCLICKABLE = 'van-toast--unclickable'

// Toasts may stack and a long one stays for 3.5 seconds, so they are cleared before the next case;
// `true` closes all of them, not just the latest.
afterEach(() => closeToast(true))

describe('the in-screen waiting indicators', () => {
  it('close all at once, giving the page its taps back and leaving message toasts up', async () => {
    vantUi.waiting('加载中')
    vantUi.waiting()
    vantUi.longToast('库存不足')
    await nextTick()
    expect(document.body.classList.contains(UNCLICKABLE)).toBe(true)

    vantUi.closeAllWaiting()
    await nextTick()
    expect(document.body.classList.contains(UNCLICKABLE)).toBe(false)
    expect(document.body.textContent).toContain('库存不足')
  })
})

describe('a box that must be answered first', () => {
  it('stays above a popup the screen opens after it', async () => {
    vantUi.alert('登录已过期', { title: '警告!', button: '确认', first: true }, () => {})
    // The box is drawn first (once Vant's boxes are in), the popup after it.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    const later = mount(Popup, { props: { show: true, teleport: 'body', class: 'later-popup' } })
    await nextTick()
    // A missing element gives NaN, which fails the comparison, so the check cannot pass with
    // either box absent.
    const layer = (selector: string): number => Number(document.querySelector<HTMLElement>(selector)?.style.zIndex)
    expect(layer('.van-dialog')).toBeGreaterThan(layer('.later-popup'))
    later.unmount()
    closeDialog()
  })
})

describe('the in-screen toasts', () => {
  it.each([
    ['a short toast', () => vantUi.toast('购物车还是空的')],
    ['a long toast', () => vantUi.longToast('购物车还是空的')],
    ['a waiting indicator', () => void vantUi.waiting('加载中')],
  ])('%s is a status message, not an unnamed dialog', async (_, show) => {
    show()
    await nextTick()
    const toasts = [...document.querySelectorAll('.van-toast')]
    // Without a toast, the role comparison below would match two empty lists.
    expect(toasts.length).toBeGreaterThan(0)
    expect(toasts.map((toast) => toast.getAttribute('role'))).toEqual(toasts.map(() => 'status'))
  })
})

describe('the boxes, fetched when the first is asked for', () => {
  it('answer the confirmation by its buttons', async () => {
    const answer = vi.fn()
    vantUi.confirm('确定删除该地址吗？', { title: '提示', confirmText: '删除', cancelText: '取消' }, answer)
    const confirm = await vi.waitFor(() => {
      const button = document.querySelector<HTMLElement>('.van-dialog__confirm')
      // A box from an earlier case may still be in the document, so the button must carry this
      // one's label; throwing makes waitFor try again.
      if (!button?.textContent?.includes('删除')) throw new Error('not drawn yet')
      return button
    })
    confirm.click()
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith(true))
    closeDialog()
  })

  it("lost: the browser's own box says the same, and the answer still comes", async () => {
    const ui = createVantUi(() => Promise.reject(new Error('not fetched')))
    const alert = vi.fn()
    const confirm = vi.fn(() => false)
    vi.stubGlobal('alert', alert)
    vi.stubGlobal('confirm', confirm)
    const closed = vi.fn()
    const answer = vi.fn()
    ui.alert('登录已过期', { title: '警告!', button: '确认', first: true }, closed)
    ui.confirm('确定删除该地址吗？', { title: '提示', confirmText: '删除', cancelText: '取消' }, answer)
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith(false))
    // The alert was asked for first, so its fallback has already run when the confirmation's
    // answer arrives.
    expect(closed).toHaveBeenCalledOnce()
    expect(alert).toHaveBeenCalledWith('登录已过期')
    expect(confirm).toHaveBeenCalledWith('确定删除该地址吗？')
    vi.unstubAllGlobals()
  })
})
