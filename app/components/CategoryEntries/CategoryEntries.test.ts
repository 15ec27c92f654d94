/*
 * Mounts the category entries with two fixed categories and checks what is drawn and what each
 * kind of tap gives back. Categories, shortcuts and the closing entry share one class, so `entry`
 * finds them by their visible text. Taps are told apart by their effect: an emitted `select`, an
 * emitted `all`, or a call of the shortcut's own function.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import CategoryEntries from './CategoryEntries.vue'

/**
 * One id is a number and the other a string, and the second category has an empty image address,
 * so the list is drawn with both kinds at once.
 */
const CATEGORIES = [
  { id: 1, name: '美食', imgURL: 'https://cdn.example/1.png' },
  { id: 'b', name: '超市', imgURL: '' },
]

function mountEntries(shortcuts: readonly { name: string; icon: string; open: () => void }[] = []) {
  return mount(CategoryEntries, { props: { categories: CATEGORIES, cateId: 'b', shortcuts } })
}

const entry = (wrapper: ReturnType<typeof mountEntries>, name: string) =>
  wrapper.findAll('.categories__entry').find((button) => button.text() === name)

describe('CategoryEntries', () => {
  it('lists the categories, then the shortcuts, then the entry to every category', () => {
    const wrapper = mountEntries([{ name: '积分兑换', icon: 'points.svg', open: () => undefined }])
    expect(wrapper.findAll('.categories__entry').map((button) => button.text())).toEqual(['美食', '超市', '积分兑换', '所有分类'])
    expect(wrapper.findAll('span.categories__icon')).toHaveLength(1)
  })

  it('marks the chosen category only', () => {
    const wrapper = mountEntries()
    expect(wrapper.findAll('.categories__entry--active').map((button) => button.text())).toEqual(['超市'])
  })

  it('hands a tapped category over whole, and tells a tap on every category apart', async () => {
    const wrapper = mountEntries()
    await entry(wrapper, '美食')?.trigger('click')
    await entry(wrapper, '所有分类')?.trigger('click')
    // Two taps were made, but the one on the closing entry must not add a second `select`.
    expect(wrapper.emitted('select')).toEqual([[CATEGORIES[0]]])
    expect(wrapper.emitted('all')).toHaveLength(1)
  })

  it('opens a shortcut through its own action', async () => {
    const open = vi.fn()
    const wrapper = mountEntries([{ name: '领券中心', icon: 'coupon.svg', open }])
    await entry(wrapper, '领券中心')?.trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('select')).toBeUndefined()
  })
})
