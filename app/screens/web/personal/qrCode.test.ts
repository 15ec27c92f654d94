/*
 * Mounts two screens that show the same referral picture: the full one with the member id and a
 * share sheet, and a bare one with the picture alone. Requests are answered by hand through the
 * fake screen, and shares are collected by the fake runtime, where a test ends each one with ok or
 * fail. The member summary has to be answered before the sheet can open, because the shared link
 * is built from the member's number.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeRuntime } from '@tests/fakes/runtime.ts'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { referralQrCode } from '@/api/info.ts'
import { memberSummary } from '@/api/user.ts'
import type { ScreenContext } from '@/core/context.ts'
import CodeScreen from './code.vue'
import QrCodeScreen from './qrCode.vue'

const SERVE = 'http://localhost:3000'

/**
 * Mounting comes before the start so that the model's onStart work is registered. Both requests
 * are then answered, and the tick lets Vue render the results. The wrapper is attached to the
 * shared document, so each test unmounts it at the end.
 */
async function openQrCode(runtime = fakeRuntime()) {
  const screen = fakeScreen({ route: 'web/personal/qrCode' })
  const ctx: ScreenContext = { ...screen.ctx, runtime }
  const wrapper = mount(QrCodeScreen, { global: { provide: provideScreen(ctx) }, attachTo: document.body })
  screen.start()
  screen.lastCall(memberSummary).succeed({ id: 7, tel: '13800000001' })
  screen.lastCall(referralQrCode).succeed('qrcode/7-ab.png')
  await wrapper.vm.$nextTick()
  return { screen, runtime, wrapper }
}

describe('the referral QR screen', () => {
  it('shows the picture under /up_file/ of the service, the member id and the paragraph', async () => {
    const { wrapper } = await openQrCode()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的二维码')
    expect(wrapper.get('[data-qr]').attributes('src')).toBe(`${SERVE}/up_file/qrcode/7-ab.png`)
    expect(wrapper.get('[data-member-id]').text()).toBe('ID:7')
    expect(wrapper.text()).toContain('餐饮半小时送达，日用品三小时送达')
    wrapper.unmount()
  })

  it('opens the share sheet on "more", closes it by a tap on the dimmed part, and not by one on the sheet', async () => {
    const { wrapper } = await openQrCode()
    await wrapper.get('[data-more]').trigger('click')
    expect(wrapper.get('[role="dialog"]').text()).toBe('分享到微信好友朋友圈')
    // The click bubbles up from the heading, and the sheet has to survive it.
    await wrapper.get('[role="dialog"] h2').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    await wrapper.get('[data-share-dim]').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each(['wechatFriends', 'wechatMoments'] as const)('hands the registration page with the member as referrer and the picture to %s', async (target) => {
    const { screen, runtime, wrapper } = await openQrCode()
    await wrapper.get('[data-more]').trigger('click')
    await wrapper.get(`[data-share-target="${target}"]`).trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // The referrer in the link is the member's number, 13800000001, not the id 7 shown on the
    // screen.
    expect(runtime.shares.map((s) => [s.target, s.message.href, s.message.picture])).toEqual([
      [target, 'http://app.test/app/web/login/reg.html?tpid=13800000001', `${SERVE}/up_file/qrcode/7-ab.png`],
    ])
    // A failed or cancelled share reaches an empty callback in shareTo, so no toast follows.
    runtime.shares[0]?.fail(new Error('用户取消'))
    expect(screen.toasts).toEqual([])
    wrapper.unmount()
  })

  it('says so when a share was sent, and offers no sheet before the member is known', async () => {
    const screen = fakeScreen({ route: 'web/personal/qrCode' })
    const runtime = fakeRuntime()
    const wrapper = mount(QrCodeScreen, { global: { provide: provideScreen({ ...screen.ctx, runtime }) } })
    screen.start()
    // No summary has arrived, so the number is still empty and "more" does nothing; a link made
    // now would name no referrer.
    await wrapper.get('[data-more]').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    screen.lastCall(memberSummary).succeed({ id: 7, tel: '13800000001' })
    await wrapper.get('[data-more]').trigger('click')
    // The picture request is still unanswered here: the share goes out without a picture rather
    // than waiting for one.
    await wrapper.get('[data-share-target="wechatMoments"]').trigger('click')
    runtime.shares[0]?.ok()
    expect(screen.toasts).toEqual(['分享成功'])
    wrapper.unmount()
  })
})

describe('the unlinked QR screen', () => {
  // In the second row the ".." step is dropped and each remaining part is encoded while its slash
  // stays: the space becomes %20, "?" %3F, "=" %3D and "#" %23. The last two rows expect no
  // picture, written as null.
  it.each([
    ['a stored path', 'qrcode/7-ab.png', 1, `${SERVE}/up_file/qrcode/7-ab.png`],
    ['a path that would leave the folder or start a query', '../qrcode/a b?x=1#.png', 1, `${SERVE}/up_file/qrcode/a%20b%3Fx%3D1%23.png`],
    ['a reply that is not status 1', 'qrcode/7-ab.png', 2, null],
    ['data that is no path', 12, 1, null],
  ])('shows %s full width at the service base and /up_file/', async (_case, data, status, address) => {
    const screen = fakeScreen({ route: 'web/personal/code' })
    const wrapper = mount(CodeScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    screen.lastCall(referralQrCode).succeed(data, '', status)
    await wrapper.vm.$nextTick()
    const picture = wrapper.find('[data-qr]')
    expect(picture.exists() ? picture.attributes('src') : null).toBe(address)
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false)
    wrapper.unmount()
  })
})
