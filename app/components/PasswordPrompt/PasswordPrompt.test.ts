/*
 * Checks the pay-password prompt twice: first its state object alone, with the typed value set by
 * hand, then the drawn dialog, where typing and the tap go through the DOM. Both collect answers
 * in an array, so a repeated or unwanted answer shows as an extra entry.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PasswordPrompt from './PasswordPrompt.vue'
import { CONFIRM_PAYMENT_PROMPT, PAY_PASSWORD_PROMPT, passwordPrompt } from './passwordPrompt.ts'

describe('the pay-password prompt', () => {
  it('answers once, with what was typed, only on confirm; and forgets it when it closes', () => {
    const prompt = passwordPrompt()
    const answers: string[] = []
    prompt.ask(PAY_PASSWORD_PROMPT, (p) => answers.push(p))
    prompt.state.value = '123456'
    prompt.confirm()
    // The first confirm took the pending answer, so this one finds none.
    prompt.confirm()
    expect(answers).toEqual(['123456'])
    expect(prompt.state).toMatchObject({ shown: false, value: '' })

    prompt.ask(PAY_PASSWORD_PROMPT, (p) => answers.push(p))
    prompt.state.value = '654321'
    prompt.cancel()
    // Cancelling dropped the pending answer too, so a late confirm adds nothing.
    prompt.confirm()
    expect(answers).toEqual(['123456'])
    expect(prompt.state.value).toBe('')
  })

  it('draws its texts over a hidden input, and a tap on confirm gives the answer', async () => {
    const prompt = passwordPrompt()
    const answers: string[] = []
    const wrapper = mount(PasswordPrompt, { props: { prompt }, attachTo: document.body })
    prompt.ask(CONFIRM_PAYMENT_PROMPT, (p) => answers.push(p))
    // The dialog reaches the document only after Vue has applied the changed state.
    await nextTick()
    const dialog = document.querySelector('.password-prompt') as HTMLElement
    expect(dialog.textContent).toContain('确认支付？')
    const input = dialog.querySelector('input') as HTMLInputElement
    expect(input.type).toBe('password')
    expect(input.placeholder).toBe('请输入支付密码')
    input.value = '112233'
    // Setting `value` from code fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'))
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    expect(answers).toEqual(['112233'])
    wrapper.unmount()
  })
})
