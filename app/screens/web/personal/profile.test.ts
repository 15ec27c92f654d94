/*
 * Drives the profile model through a fake screen: a test answers each request by hand, then reads
 * the model's state, the fields sent and the toasts. Starting the screen sends the first reading,
 * so it is answered before anything is typed and submitted. A successful submission starts a
 * second reading, and the latest call is the one answered. The typing limit sits in the field
 * itself, so its test mounts the component instead.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { editProfile, profile, TRUE_NAME_MAX_LENGTH, TRUE_NAME_MISSING, TRUE_NAME_TOO_LONG } from '@/api/account.ts'
import { createProfileModel } from './profile.ts'
import ProfileScreen from './profile.vue'

const DEFAULT_AVATAR = '/assets/default-avatar.svg'

/**
 * The model has to exist before the start: it registers its reading with onStart, and the start is
 * what sends it.
 */
function setUp() {
  const screen = fakeScreen({ route: 'web/personal/profile' })
  const model = createProfileModel(screen.ctx, DEFAULT_AVATAR)
  screen.start()
  return { screen, model }
}

const RECORD = { headimgurl: '', true_name: '王五', tel: '13800000001', id_card: '110105194912310021' }

describe('the profile card', () => {
  // A path without http(s) goes through imgDeal, which is expected to turn the backslashes and put
  // the CDN in front. An object counts as no text, so the default stays.
  it.each([
    ['', DEFAULT_AVATAR],
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['uploads\\head\\7.png', `${FAKE_CDN}uploads/head/7.png`],
    [{ x: 1 }, DEFAULT_AVATAR],
  ])('shows the avatar %j as %j', (headimgurl, avatar) => {
    const { screen, model } = setUp()
    screen.lastCall(profile).succeed({ ...RECORD, headimgurl })
    expect(model.state.avatar).toBe(avatar)
  })

  it('fills the rows, reading the card number from id_card', () => {
    const { screen, model } = setUp()
    screen.lastCall(profile).succeed(RECORD)
    expect([model.state.userName, model.state.userTel, model.state.userCard]).toEqual(['王五', '13800000001', '110105194912310021'])
  })

  it('sends the card number back as idcard, then shows what the next reading holds', () => {
    const { screen, model } = setUp()
    screen.lastCall(profile).succeed(RECORD)
    // The model's own check covers the name alone, so an emptied card number is still sent.
    Object.assign(model.state, { userName: '王小五', userCard: '' })
    model.submit()
    expect(screen.lastCall(editProfile).fields).toEqual({ true_name: '王小五', idcard: '', tel: '13800000001' })
    screen.lastCall(editProfile).succeed(null, '修改成功')
    expect(screen.toasts).toEqual(['修改成功'])
    // Answers the second reading, which submit's callback starts after the release and the toast.
    screen.lastCall(profile).succeed({ ...RECORD, true_name: '王小五', id_card: '' })
    expect([model.state.userName, model.state.userCard]).toEqual(['王小五', ''])
    expect(model.busy.value).toBe(false)
  })

  it('after a refusal keeps what was typed and reads nothing again', () => {
    const { screen, model } = setUp()
    screen.lastCall(profile).succeed(RECORD)
    model.state.userTel = '13800000002'
    model.submit()
    screen.lastCall(editProfile).refuse('该手机号已被注册')
    // The single call is the one from the start. A second reading would overwrite the number just
    // typed.
    expect(screen.callsTo(profile)).toHaveLength(1)
    expect(model.state.userTel).toBe('13800000002')
  })
})

describe('the name', () => {
  const longest = '王'.repeat(TRUE_NAME_MAX_LENGTH)

  it.each([
    ['empty', '', TRUE_NAME_MISSING],
    ['only spaces', '   ', TRUE_NAME_MISSING],
    ['one character too long', `${longest}五`, TRUE_NAME_TOO_LONG],
  ])('is refused on the screen when %s, and nothing is sent', (_case, userName, message) => {
    const { screen, model } = setUp()
    screen.lastCall(profile).succeed(RECORD)
    model.state.userName = userName
    model.submit()
    expect([screen.callsTo(editProfile), screen.toasts, model.busy.value]).toEqual([[], [message], false])
  })

  it('is sent at the longest length, counted in characters', () => {
    const { screen, model } = setUp()
    screen.lastCall(profile).succeed(RECORD)
    // This character takes two UTF-16 units, so the string's length is twice the limit; it passes
    // only if whole characters are counted.
    model.state.userName = '𠀀'.repeat(TRUE_NAME_MAX_LENGTH)
    model.submit()
    expect([screen.callsTo(editProfile).length, screen.toasts]).toEqual([1, []])
  })

  it('stops typing at the longest length', async () => {
    const screen = fakeScreen({ route: 'web/personal/profile' })
    const wrapper = mount(ProfileScreen, { global: { provide: provideScreen(screen.ctx) } })
    const field = wrapper.find('input#userName')
    await field.setValue(`${longest}五`)
    expect((field.element as HTMLInputElement).value).toBe(longest)
    wrapper.unmount()
  })
})
