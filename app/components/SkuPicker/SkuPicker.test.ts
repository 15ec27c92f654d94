/*
 * Mounts the picker sheet with a small record and checks what a shopper sees and what the
 * component emits. Each test builds its own record through `item`, mounts it, acts through clicks
 * or typed text, then reads the rendered text, the classes or the emitted events. The quantity,
 * minimum and stock rules come from `picker.ts`; here they are only observed through the sheet.
 * Clicks and prop changes are awaited because Vue updates the DOM asynchronously.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { PickerInput } from './picker.ts'
import SkuPicker from './SkuPicker.vue'

/**
 * The first attribute has an empty name, so it gets no row on the sheet, yet its option still
 * fills the first place of every `ext_arr`. The two variants differ on purpose: M has a list
 * price, minimum 2 and stock 3, while L has list price 0.00, minimum 0 and stock 1.
 */
const item = (fields: Partial<PickerInput> = {}): PickerInput => ({
  arr1: ['', '尺码'],
  arr2: ['标准', 'M L'],
  ext: [
    { id: 1, pid: 7, img: 'm.png', seller_price: '10.00', price: '15.00', stock: 3, num: 2, ext_arr: ['标准', 'M'] },
    { id: 2, pid: 7, img: 'l.png', seller_price: '12.00', price: '0.00', stock: 1, num: 0, ext_arr: ['标准', 'L'] },
  ],
  goodsName: '衬衫',
  is_buy: true,
  shop_start_time: '08:00:00',
  shop_end_time: '22:00:00',
  ...fields,
})

const mountPicker = (fields: Partial<PickerInput> = {}) => mount(SkuPicker, { props: { item: item(fields) } })

describe('the picker sheet', () => {
  it('shows the head, the named attributes only, the minimum note, the total and an active "确定"', () => {
    const picker = mountPicker()
    expect(picker.find('.my-sku__head').text()).toContain('￥10.00')
    expect(picker.find('.my-sku__head').text()).toContain('原价：￥15.00')
    expect(picker.find('.my-sku__head').text()).toContain('库存：3')
    expect(picker.findAll('.my-sku__attribute').map((row) => row.find('.my-sku__title').text())).toEqual(['尺码'])
    expect(picker.find('.my-sku__quantity').text()).toContain('(2件起购)')
    // Loading starts the quantity at the first variant's minimum, so the total is 2 × 10.00.
    expect(picker.find('.my-sku__foot').text()).toContain('合计：￥20.00')
    expect(picker.find('.my-sku__confirm').classes()).not.toContain('my-sku__confirm--disabled')
    expect(picker.text()).not.toMatch(/undefined|NaN|null/)
  })

  it('confirms with the quantity, variant and goods, and greys "确定" out of range without emitting', async () => {
    const picker = mountPicker()
    await picker.find('.my-sku__confirm').trigger('click')
    expect(picker.emitted('confirm')).toEqual([[{ num: 2, skuId: 1, proId: 7 }]])
    // 9 is above the stock of 3, so the confirm button greys.
    await picker.find('.my-sku__count').setValue('9')
    expect(picker.find('.my-sku__confirm').classes()).toContain('my-sku__confirm--disabled')
    await picker.find('.my-sku__confirm').trigger('click')
    // Still the one event from the first click: the second click added nothing.
    expect(picker.emitted('confirm')).toHaveLength(1)
  })

  it('switches variant on an option tap: no list price, no minimum note when it is 0', async () => {
    const picker = mountPicker()
    // The unnamed attribute draws no options, so index 1 among the drawn ones is L.
    await picker.findAll('.my-sku__option').at(1)?.trigger('click')
    expect(picker.find('.my-sku__head').text()).toContain('￥12.00')
    expect(picker.find('.my-sku__head').text()).not.toContain('原价')
    expect(picker.find('.my-sku__quantity').text()).not.toContain('件起购')
    expect(picker.find('.my-sku__option--active').text()).toBe('L')
  })

  it('says the choice is not available and offers no confirm when no variant matches', async () => {
    const picker = mountPicker({ ext: [] })
    expect(picker.find('[data-unavailable]').text()).toBe('所选规格暂不可购买')
    expect(picker.find('.my-sku__confirm').classes()).toContain('my-sku__confirm--disabled')
    expect(picker.text()).not.toMatch(/undefined|NaN|null/)
  })

  it('shows the business hours instead of the total and button when the goods cannot be bought', async () => {
    const picker = mountPicker({ is_buy: false })
    expect(picker.find('.my-sku__confirm').exists()).toBe(false)
    expect(picker.find('.my-sku__hours').text()).toBe('营业时间:08:00:00 - 22:00:00')
    // The second step button is plus: the quantity goes from 2 to 3, so it still works while
    // buying is off.
    await picker.findAll('.my-sku__step').at(1)?.trigger('click')
    expect((picker.find('.my-sku__count').element as HTMLInputElement).value).toBe('3')
  })

  it('asks to be closed only by a tap on the mask', async () => {
    const picker = mountPicker()
    // These clicks bubble up to the mask element, so the sheet has to tell a tap on the mask
    // itself from one that started inside it.
    for (const selector of ['.my-sku__sheet', '.my-sku__head', '.my-sku__option', '.my-sku__step', '.my-sku__confirm']) {
      await picker.find(selector).trigger('click')
    }
    // With 9 out of range, a tap on the greyed confirm button must not close the sheet either.
    await picker.find('.my-sku__count').setValue('9')
    await picker.find('.my-sku__confirm').trigger('click')
    expect(picker.emitted('close')).toBeUndefined()
    await picker.find('.my-sku').trigger('click')
    expect(picker.emitted('close')).toHaveLength(1)
  })

  it('reloads on a new record but not on a change inside the same one', async () => {
    const first = item()
    const picker = mount(SkuPicker, { props: { item: first } })
    await picker.findAll('.my-sku__step').at(1)?.trigger('click')
    // The same object is passed again, so the quantity of 3 survives. A fresh `item()` has equal
    // contents but a new identity, which reloads the picker and returns the quantity to the
    // minimum of 2.
    first.goodsName = '改名'
    await picker.setProps({ item: first })
    expect((picker.find('.my-sku__count').element as HTMLInputElement).value).toBe('3')
    await picker.setProps({ item: item() })
    expect((picker.find('.my-sku__count').element as HTMLInputElement).value).toBe('2')
  })
})
