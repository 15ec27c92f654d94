/*
 * Checks the shared registration page at three levels: the masking function alone, the view model
 * on a fake screen, and the mounted component. The model tests fill the form, submit, settle the
 * recorded step 1 call and then look at the toasts, the stored ticket and the opened address.
 * Whether the page opens through the opener or the gate is set by the `via` argument of `setUp`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FAKE_ORIGIN, fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { registerStep1 } from '@/api/register.ts'
import { createRegModel, maskReferrer, type DownloadVia } from './reg.ts'
import RegScreen from './reg.vue'
import { STORAGE_KEYS } from '@/core/storage.ts'

const DOWNLOAD = `${FAKE_ORIGIN}/res/appLoad.html`

function setUp(via: DownloadVia = 'opener', query: Record<string, string> = { tpid: '13812345678' }) {
  const screen = fakeScreen({ route: 'web/login/reg', query })
  const model = createRegModel(screen.ctx, FAKE_ORIGIN, via)
  // The two passwords differ on purpose: the model sends them as typed and leaves the comparison
  // to the service's reply.
  Object.assign(model.state, { tel: '13911112222', password: 'pass-123', confirmPassword: 'pass-124' })
  return { screen, model }
}

describe('the masked referrer', () => {
  // Characters four to eight are replaced by six asterisks, so 13812345678 keeps 138 and 678. With
  // seven characters nothing is left after the eighth, and the mask ends in asterisks.
  it.each([
    ['13812345678', '138******678'],
    ['1381234', '138******'],
    ['', ''],
  ])('of %j is %j', (tpid, masked) => {
    expect(maskReferrer(tpid)).toBe(masked)
  })

  it('is read from the address, decoded', () => {
    // `%20` decodes to one space, which makes twelve characters, so the tail from the ninth is
    // 5678. Undecoded, the tail would be 345678.
    expect(setUp('opener', { tpid: '138%2012345678' }).model.state.referrer).toBe('138******5678')
  })
})

describe('the first registration step', () => {
  it('sends the four fields as typed, tpid empty when the address has none', () => {
    const { screen, model } = setUp('opener', {})
    model.submit()
    expect(screen.lastCall(registerStep1).fields).toEqual({
      tel: '13911112222',
      tpid: '',
      password: 'pass-123',
      password_confirm: 'pass-124',
    })
  })

  // Both ways lead to the same address; they differ in the navigation call and the base id, which
  // is empty for the opener.
  it.each([
    ['opener', 'opener', ''],
    ['gate', 'gate', 'appLoad'],
  ] as const)('by the %s: the message, the ticket kept, then the published download page', (via, opener, baseId) => {
    const { screen, model } = setUp(via)
    model.submit()
    screen.lastCall(registerStep1).succeed({ reg_token: 'tok' }, '注册成功')
    expect(screen.toasts).toEqual(['注册成功'])
    expect(screen.localItems.get(STORAGE_KEYS.regToken)).toBe('tok')
    expect(screen.opened.map((o) => [o.via, o.address, o.baseId])).toEqual([[opener, DOWNLOAD, baseId]])
  })

  // The reply handler does not look at the status, so status 2 still moves on. The ticket depends
  // on the data alone, and null data leaves none.
  it('goes on to the download page after a reply of another status too', () => {
    const { screen, model } = setUp()
    model.submit()
    screen.lastCall(registerStep1).answer({ status: 2, msg: '请稍后', data: null })
    expect(screen.opened.map((o) => o.address)).toEqual([DOWNLOAD])
    expect(screen.localItems.has(STORAGE_KEYS.regToken)).toBe(false)
  })

  // A refusal does not run the reply handler, so there is neither a short toast nor a download
  // page.
  it('stays after a refusal, showing only its message', () => {
    const { screen, model } = setUp()
    model.submit()
    screen.lastCall(registerStep1).refuse('两次输入的密码不一致')
    expect(screen.longToasts).toEqual(['两次输入的密码不一致'])
    expect(screen.toasts).toEqual([])
    expect(screen.opened).toEqual([])
  })

  it('opens the download page at once for those registered already', () => {
    const { screen, model } = setUp()
    model.openDownload()
    expect(screen.calls).toEqual([])
    expect(screen.opened.map((o) => o.address)).toEqual([DOWNLOAD])
  })
})

describe('the registration page', () => {
  it('shows its top picture above the logo and the invitation', () => {
    const screen = fakeScreen({ route: 'web/login/reg', query: { tpid: '13812345678' } })
    const wrapper = mount(RegScreen, { global: { provide: provideScreen(screen.ctx) } })
    const picture = wrapper.find('img[data-top-picture]')
    expect(picture.attributes('src')).toMatch(/reg-top.*\.svg/)
    const logo = wrapper.find('.referrer-invite__logo').element
    // `compareDocumentPosition` returns a bit mask, hence the `&`: the bit is set when the logo
    // comes after the picture in the document.
    expect(picture.element.compareDocumentPosition(logo) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect(wrapper.find('.referrer-invite__line').text()).toBe('138******678邀请您')
    wrapper.unmount()
  })
})
