import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSystemUi, TOAST_MS } from './systemUi.ts'

let layer: HTMLElement
const buttons = () => [...layer.querySelectorAll('button')]
const tap = (text: string) => buttons().find((button) => button.textContent === text)?.click()

beforeEach(() => {
  layer = document.createElement('div')
  document.body.append(layer)
})
afterEach(() => {
  layer.remove()
  vi.useRealTimers()
})

describe('system UI', () => {
  it('shows one toast at a time for two seconds', () => {
    vi.useFakeTimers()
    const ui = createSystemUi(layer)
    ui.toast('first')
    vi.advanceTimersByTime(TOAST_MS - 500)
    ui.toast('second')
    expect([...layer.querySelectorAll('.shell-toast')].map((node) => node.textContent)).toEqual(['second'])
    vi.advanceTimersByTime(TOAST_MS - 1)
    expect(layer.querySelector('.shell-toast')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(layer.querySelector('.shell-toast')).toBeNull()
  })

  it('shows outside texts as text, never as markup', () => {
    createSystemUi(layer).alert('<img src=x onerror=alert(1)>', undefined, '<b>t</b>', '<i>ok</i>')
    expect(layer.querySelector('img, b, i')).toBeNull()
    expect(layer.textContent).toContain('<img src=x onerror=alert(1)>')
    expect(buttons().map((button) => button.textContent)).toEqual(['<i>ok</i>'])
  })

  it('runs the alert continuation after the alert is gone', () => {
    const closed = vi.fn(() => expect(layer.querySelector('.shell-modal')).toBeNull())
    createSystemUi(layer).alert('已保存', closed)
    expect(layer.querySelector('.shell-modal__title')?.textContent).toBe('提示')
    tap('确定')
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('answers a confirmation with the index of the button tapped', () => {
    const answer = vi.fn()
    createSystemUi(layer).confirm('删除地址？', answer, '提示', ['取消', '删除', '稍后'])
    tap('稍后')
    expect(answer).toHaveBeenCalledWith(2)
  })

  it('keeps a single waiting indicator until it is closed', () => {
    const ui = createSystemUi(layer)
    ui.showWaiting('正在加载')
    ui.showWaiting('正在支付')
    expect([...layer.querySelectorAll('.shell-waiting')].map((node) => node.textContent)).toEqual(['正在支付'])
    ui.closeWaiting()
    expect(layer.querySelector('.shell-waiting')).toBeNull()
  })
})
