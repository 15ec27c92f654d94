/*
 * Covers both transfer variants, balance and gift shares, through the model they share. `setUp`
 * builds either one, and `withBlock` goes on to the state where an amount can be entered: phone
 * typed, recipient found, the member's own data loaded. From there the tests submit, confirm the
 * password prompt and read the recorded calls, toasts and screens. The last test mounts the
 * balance screen to check the wiring of its fields and how names are drawn.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen, FAKE_SERVE, provideScreen } from '@tests/fakes/screenContext.ts'
import { giftShareInfo, giftShareSubmit, transferInfo, transferParty, transferSubmit } from '@/api/transfer.ts'
import { createBalanceTransferModel } from './transfer.ts'
import TransferScreenPage from './transfer.vue'
import { createGiftShareTransferModel } from './transferb.ts'
import { typedCents } from './transfer/typedAmount.ts'

const RECIPIENT = { head_img: '', true_name: '李四' }
/**
 * The available amount has a single decimal, so a copy that reformats it to 1234.50 would be
 * noticed. `tel` differs from the number the tests type, which keeps sender and recipient apart in
 * the request.
 */
const OWN = { head_img: 'head/张 三.png', true_name: '张三', tel: '13800000001', amoney: '1234.5', __token__: 'tok-1' }

function setUp(variant: 'balance' | 'gift' = 'balance') {
  const screen = fakeScreen({ route: variant === 'balance' ? 'web/moneyList/transfer' : 'web/moneyList/transferb' })
  const create = variant === 'balance' ? createBalanceTransferModel : createGiftShareTransferModel
  const model = create(screen.ctx, FAKE_SERVE)
  screen.start()
  // Sets the field and then releases a key, because the look-up hangs on the key release and not
  // on the change of the text.
  const type = (phone: string) => {
    model.state.phone = phone
    model.phoneKeyUp()
  }
  return { screen, model, type }
}

/** Types the number and answers both look-ups. */
function withBlock(variant: 'balance' | 'gift' = 'balance') {
  const world = setUp(variant)
  world.type('13800000002')
  // The order matters: the member's own data is asked for only after the recipient is found, so
  // the second call does not exist before this answer.
  world.screen.lastCall(transferParty).succeed(RECIPIENT)
  world.screen.lastCall(variant === 'balance' ? transferInfo : giftShareInfo).succeed(OWN)
  return world
}

// Restored here rather than inside the one test that fakes timers, so that a failure halfway
// through it cannot leave them faked for the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('the look-ups as the phone is typed', () => {
  it('looks up the recipient on the eleventh digit, then the member, and then shows the block', () => {
    const { screen, model, type } = setUp()
    // Each of the ten shorter beginnings gets its own key release, as in real typing, and none may
    // start a call.
    for (let n = 1; n <= 10; n += 1) type('13800000002'.slice(0, n))
    expect(screen.calls).toEqual([])
    type('13800000002')
    expect(screen.calls.map((c) => [c.path, c.method, c.fields])).toEqual([['/api/transfer/getUserInfo', 'POST', { to_id: '13800000002' }]])
    screen.lastCall(transferParty).succeed(RECIPIENT)
    // The recipient alone is not enough; the block waits for the member's data too.
    expect(model.state.blockShown).toBe(false)
    expect(screen.lastCall(transferInfo).method).toBe('GET')
    screen.lastCall(transferInfo).succeed(OWN)
    expect(model.state.blockShown).toBe(true)
    expect(model.state.recipient?.true_name).toBe('李四')
  })

  // '1380000-000' is eleven characters long, so the length by itself does not make a number worth
  // looking up.
  it.each([
    ['deleting a digit', '1380000000'],
    ['a twelfth character', '138000000021'],
    ['an eleven-character text that is no phone', '1380000-000'],
    ['an emptied field', ''],
  ])('hides the block and empties the amount on %s', (_case, phone) => {
    const { screen, model, type } = withBlock()
    model.state.amount = '50'
    type(phone)
    expect([model.state.blockShown, model.state.amount]).toEqual([false, ''])
    // The one call is the look-up made by `withBlock`; none of these texts may add another.
    expect(screen.callsTo(transferParty)).toHaveLength(1)
  })

  // An amount therefore survives only if it is entered after the last key release in the phone
  // field.
  it('empties the amount on every key release, even when the number stays', () => {
    const { model } = withBlock()
    model.state.amount = '50'
    model.phoneKeyUp()
    expect(model.state.amount).toBe('')
  })

  it('shows the service message and then "账号不存在" when the recipient is refused', () => {
    const { screen, model, type } = setUp()
    type('13800009999')
    screen.lastCall(transferParty).refuse('用户不存在')
    // Two messages appear for one refusal: the service's own as a long toast, and the model's as a
    // short one.
    expect(screen.longToasts).toEqual(['用户不存在'])
    expect(screen.toasts).toEqual(['账号不存在'])
    expect(model.state.blockShown).toBe(false)
    expect(screen.callsTo(transferInfo)).toEqual([])
  })

  it('ignores the answers of a number no longer in the field', () => {
    const { screen, model, type } = setUp()
    type('13800000002')
    // The number is shortened while its look-up is still out, so the answer below must not lead to
    // the second look-up.
    type('1380000000')
    screen.lastCall(transferParty).succeed(RECIPIENT)
    expect(screen.callsTo(transferInfo)).toEqual([])
    type('13800000003')
    // Index 1 is the look-up for the number ending in 3: the ten-digit text made no call, and the
    // number ending in 4 is typed only afterwards.
    const first = screen.callsTo(transferParty)[1]!
    type('13800000004')
    first.succeed(RECIPIENT)
    expect(model.state.blockShown).toBe(false)
  })

  // The path is encoded piece by piece, so its slashes stay while the space becomes %20 and the
  // question mark %3F. The leading '..' is dropped, which keeps the address below up_file.
  it.each([
    ['an empty head picture', '', `${FAKE_SERVE}/up_file/headimg/user-photo.png`],
    ['a stored one, path-encoded', 'head/张 三.png', `${FAKE_SERVE}/up_file/head/%E5%BC%A0%20%E4%B8%89.png`],
    ['one that would climb out', '../api/x?y=1', `${FAKE_SERVE}/up_file/api/x%3Fy%3D1`],
  ])('shows %s under the service address', (_case, head_img, picture) => {
    const { screen, model, type } = setUp()
    type('13800000002')
    screen.lastCall(transferParty).succeed({ ...RECIPIENT, head_img })
    screen.lastCall(transferInfo).succeed(OWN)
    expect(model.state.recipient?.picture).toBe(picture)
  })
})

describe('the amount', () => {
  // Digits past the second decimal are cut, not rounded: 12.345 gives 1234 and 0.999 gives 99.
  // Reading stops at the first character that is no part of a number, so '2元' is 200, and text
  // without an amount, like a negative one, counts as 0.
  it.each([
    ['', 0],
    ['0.5', 50],
    ['0.999', 99],
    ['1', 100],
    ['1.00', 100],
    ['12.345', 1234],
    ['.5', 50],
    ['-5', 0],
    ['abc', 0],
    ['2元', 200],
  ])('reads %j as %j whole cents', (text, cents) => {
    expect(typedCents(text)).toBe(cents)
  })

  // An amount below 1 is treated like an empty one. 0.999 is the telling case: rounded it would be
  // 100 cents and pass, but cut it is 99 and is refused.
  it.each([
    ['balance', '0.5', '金额不能为空'],
    ['balance', '', '金额不能为空'],
    ['balance', '0.999', '金额不能为空'],
    ['gift', '0.5', '待持股不能为空'],
  ] as const)('refuses %s amount %j with "%s" and asks for no password', (variant, amount, message) => {
    const { screen, model } = withBlock(variant)
    model.state.amount = amount
    model.submit()
    expect(screen.toasts).toEqual([message])
    expect(model.prompt.state.shown).toBe(false)
  })

  it('copies the available amount exactly as sent with "全部转入"', () => {
    const { model } = withBlock()
    model.transferAll()
    expect(model.state.amount).toBe('1234.5')
  })
})

describe('the transfer', () => {
  it.each([
    ['balance', transferSubmit],
    ['gift', giftShareSubmit],
  ] as const)('asks the pay password and sends the %s transfer with the token', (variant, endpoint) => {
    const { screen, model } = withBlock(variant)
    model.state.amount = '1'
    model.submit()
    expect(model.prompt.state.texts.message).toBe('请输入您的支付密码')
    model.prompt.state.value = '135790'
    model.prompt.confirm()
    // `tel` and the token come from the member's own look-up, and `to_id` is the number typed.
    // `money` goes out as the text entered, not as cents.
    expect(screen.lastCall(endpoint).fields).toEqual({
      tel: '13800000001',
      to_id: '13800000002',
      money: '1',
      code: '',
      server_password: '135790',
      __token__: 'tok-1',
    })
    expect(screen.lastCall(endpoint).method).toBe('POST')
  })

  it('sends nothing when the prompt is cancelled', () => {
    const { screen, model } = withBlock()
    model.state.amount = '5'
    model.submit()
    model.prompt.cancel()
    expect(screen.callsTo(transferSubmit)).toEqual([])
  })

  // Status 2 also comes through `succeed`, so its message is a short toast like that of status 1,
  // yet it must not leave the screen.
  it.each([
    ['status 1', (c: { succeed(d: unknown, m?: string, s?: number): void }) => c.succeed(null, '转账成功'), ['转账成功'], [], ['web/personal/personal']],
    ['status 2', (c: { succeed(d: unknown, m?: string, s?: number): void }) => c.succeed(null, '处理中', 2), ['处理中'], [], []],
    ['a refusal', (c: { refuse(m: string): void }) => c.refuse('支付密码错误'), [], ['支付密码错误'], []],
  ])('after %s shows the message, and only status 1 opens the member centre a second later', (_case, answer, toasts, longToasts, opened) => {
    // Timers must be faked before the answer arrives, or the one-second wait would run on the real
    // clock.
    vi.useFakeTimers()
    const { screen, model } = withBlock()
    model.state.amount = '5'
    model.submit()
    model.prompt.confirm()
    answer(screen.lastCall(transferSubmit))
    expect([screen.toasts, screen.longToasts]).toEqual([toasts, longToasts])
    vi.advanceTimersByTime(999)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.opened.map((o) => o.route)).toEqual(opened)
    if (opened.length === 0) {
      // Where the screen stays, the amount, recipient and block are kept, and the prompt opens
      // again, so the finished attempt no longer holds the button.
      expect([model.state.amount, model.state.recipient?.true_name, model.state.blockShown]).toEqual(['5', '李四', true])
      model.submit()
      expect(model.prompt.state.shown).toBe(true)
    }
  })

  it('sends one transfer however often the button is tapped while it is under way', () => {
    const { screen, model } = withBlock()
    model.state.amount = '5'
    model.submit()
    model.prompt.confirm()
    // The first transfer is still unanswered here, which is why this tap may not even open the
    // prompt.
    model.submit()
    expect(model.prompt.state.shown).toBe(false)
    expect(screen.callsTo(transferSubmit)).toHaveLength(1)
  })
})

describe('the transfer screen', () => {
  it('shows the names as text', async () => {
    const screen = fakeScreen({ route: 'web/moneyList/transfer' })
    const wrapper = mount(TransferScreenPage, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    const field = wrapper.find('[data-phone] input')
    await field.setValue('13800000002')
    // Setting the value only fires an input event, so the key release that starts the look-up has
    // to be sent separately.
    await field.trigger('keyup')
    screen.lastCall(transferParty).succeed({ head_img: '', true_name: '<img src=x onerror="alert(1)">' })
    screen.lastCall(transferInfo).succeed(OWN)
    await wrapper.vm.$nextTick()
    const recipient = wrapper.find('[data-party="recipient"]')
    expect(recipient.text()).toBe('<img src=x onerror="alert(1)">')
    // The one image is the head picture; a name read as markup would add a second.
    expect(recipient.findAll('img')).toHaveLength(1)
    await wrapper.find('[data-all]').trigger('click')
    expect((wrapper.find('[data-amount]').element as HTMLInputElement).value).toBe('1234.5')
    wrapper.unmount()
  })
})
