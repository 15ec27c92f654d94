import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { vantUi } from './vantUi.ts'

const UNCLICKABLE = 'van-toast--unclickable'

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
