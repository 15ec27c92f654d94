import { afterEach, describe, expect, it } from 'vitest'
import { closeToast } from 'vant'
import { nextTick } from 'vue'
import { vantUi } from './vantUi.ts'

describe('the in-screen toasts', () => {
  afterEach(() => closeToast(true))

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
