/*
 * Follows the placeholder of a credential field through focus and blur, with and without a second
 * text for later.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CredentialField from './CredentialField.vue'

describe('a credential field', () => {
  it('hides its placeholder while focused and shows the later one once it had the focus', async () => {
    const wrapper = mount(CredentialField, {
      props: { id: 'code', modelValue: '', placeholder: '输入验证码', placeholderAfterFocus: '输入手机验证码' },
    })
    const input = wrapper.find('input#code')
    // A function, because the attribute must be read anew after each event.
    const placeholder = () => input.attributes('placeholder')
    const seen = [placeholder()]
    await input.trigger('focus')
    seen.push(placeholder())
    await input.trigger('blur')
    seen.push(placeholder())
    // Before focus the first text shows, during focus none, and after blur the later one, although
    // nothing was typed.
    expect(seen).toEqual(['输入验证码', '', '输入手机验证码'])
  })

  it('keeps its one placeholder when it has no later one', async () => {
    const wrapper = mount(CredentialField, { props: { id: 'tel', modelValue: '', placeholder: '请输入手机号码' } })
    const input = wrapper.find('input#tel')
    await input.trigger('focus')
    await input.trigger('blur')
    // Without a later text the original returns after blur.
    expect(input.attributes('placeholder')).toBe('请输入手机号码')
  })
})
