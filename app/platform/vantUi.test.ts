import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog, closeToast, Popup } from 'vant'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vantUi } from './vantUi.ts'

const UNCLICKABLE = 'van-toast--unclickable'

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
    // The box is drawn first (Vant mounts it on the next tick), the popup after it.
    await nextTick()
    await nextTick()
    const later = mount(Popup, { props: { show: true, teleport: 'body', class: 'later-popup' } })
    await nextTick()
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
    expect(toasts.length).toBeGreaterThan(0)
    expect(toasts.map((toast) => toast.getAttribute('role'))).toEqual(toasts.map(() => 'status'))
  })
})
