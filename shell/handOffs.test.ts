/*
 * Checks the sheets shown for the map and the dialler by reading their texts and tapping their
 * buttons in a real DOM layer, made afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHandOffs } from './handOffs.ts'

let layer: HTMLElement
const lines = () => [...layer.querySelectorAll('.shell-modal__title, .shell-modal__line')].map((node) => node.textContent)
/**
 * A missing button is passed over silently, so the expectation after the tap has to catch it.
 */
const tap = (text: string) => [...layer.querySelectorAll('button')].find((button) => button.textContent === text)?.click()

beforeEach(() => {
  layer = document.createElement('div')
  document.body.append(layer)
})
// Takes away sheets that a test left open along with their layer.
afterEach(() => layer.remove())

describe('hand-offs', () => {
  it('says which route went to the map application', () => {
    createHandOffs(layer).openMap({ name: '东城店', target: { lat: 39.92, lng: 116.41 }, origin: { lat: 39.9, lng: 116.4 } })
    expect(lines()).toEqual(['已交给地图应用', '目的地：东城店', '目的地坐标：纬度 39.92，经度 116.41', '出发地坐标：纬度 39.9，经度 116.4'])
    tap('关闭')
    expect(layer.children).toHaveLength(0)
  })

  it('hands a number to the dialler at once without confirmation', () => {
    createHandOffs(layer).dial('4001234567', false)
    expect(lines()).toEqual(['已交给电话应用拨打', '4001234567'])
  })

  it('asks before dialling when told to, and hands over only on 呼叫', () => {
    const { dial } = createHandOffs(layer)
    dial('4001234567', true)
    expect(lines()).toEqual(['拨打电话', '4001234567'])
    tap('取消')
    expect(layer.children).toHaveLength(0)
    dial('4001234567', true)
    tap('呼叫')
    // Only the second sheet's texts remain, so the question was closed by the tap that opened it.
    expect(lines()).toEqual(['已交给电话应用拨打', '4001234567'])
  })
})
