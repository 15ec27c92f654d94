/*
 * Checks the two forms of the code field, with and without its own send button, and the events it
 * passes to its parent. The component is mounted alone, so the emitted events stand for what a
 * parent would act on.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CodeField from './CodeField.vue'

describe('the SMS code field', () => {
  it('carries the send button when given its state, and passes a tap on as a send', async () => {
    const wrapper = mount(CodeField, { props: { modelValue: '', button: { text: '获取验证码', disabled: false } } })
    const send = wrapper.find('#send-code')
    expect(send.text()).toBe('获取验证码')
    await send.trigger('click')
    expect(wrapper.emitted('send')).toHaveLength(1)
  })

  it('has no button of its own where the number above carries it', () => {
    // Leaving out the button prop is what removes the button; the input stays with its
    // placeholder.
    const wrapper = mount(CodeField, { props: { modelValue: '' } })
    expect(wrapper.find('#send-code').exists()).toBe(false)
    expect(wrapper.find('input#code').attributes('placeholder')).toBe('输入验证码')
  })

  it('hands the typed code to its model', async () => {
    const wrapper = mount(CodeField, { props: { modelValue: '' } })
    await wrapper.find('input#code').setValue('1234')
    // Each emission is recorded as its argument list, hence the nested array.
    expect(wrapper.emitted('update:modelValue')).toEqual([['1234']])
  })
})
