/*
 * Checks the settings model through a fake screen whose local and device storage are filled
 * beforehand. One case opens the entries and compares the routes. The logout cases follow a single
 * call to its answer: success empties local storage and leads to the login screen, while a refused
 * or lost call leaves storage and screen alone and frees the model for another try.
 */
import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { logout } from '@/api/account.ts'
import { createSettingModel } from './setting.ts'

/**
 * The device store holds a value of its own, so the logout case can tell the two storages apart.
 */
const setUp = () => {
  const screen = fakeScreen({
    route: 'web/setting/setting',
    local: { userId: '7', apkUpdateFile: '_doc/update/a.apk' },
    deviceStore: { 'user:firstlogin': '123' },
  })
  return { screen, model: createSettingModel(screen.ctx) }
}

describe('the settings entries', () => {
  it('open their screens through the gate under their base ids', () => {
    const { screen, model } = setUp()
    // open is passed on its own and receives the entry as first argument, which works because it
    // uses no this.
    model.entries.forEach(model.open)
    expect(screen.opened.map((o) => [o.via, o.route, o.baseId])).toEqual([
      ['gate', 'web/personal/kqms', 'kqms'],
      ['gate', 'web/setting/setPass', 'setPass'],
      ['gate', 'web/setting/setTel', 'setTel'],
      ['gate', 'web/setting/switchAccount', 'switchAccount'],
    ])
  })
})

describe('logout', () => {
  it('clears the whole local storage but not the device storage, then opens the login screen', () => {
    const { screen, model } = setUp()
    model.logout()
    model.logout()
    expect(screen.callsTo(logout)).toHaveLength(1)
    screen.lastCall(logout).succeed(null, '已退出登录')
    expect([...screen.localItems.keys()]).toEqual([])
    expect(screen.deviceItems.get('user:firstlogin')).toBe('123')
    expect(screen.opened.map((o) => [o.route, o.baseId])).toEqual([['web/login', 'login']])
  })

  it.each([
    ['refused', (c: { refuse(m: string): void }) => c.refuse('退出失败')],
    ['lost', (c: { lose(): void }) => c.lose()],
  ])('when %s keeps the member logged in and can be tried again', (_case, answer) => {
    const { screen, model } = setUp()
    model.logout()
    answer(screen.lastCall(logout))
    expect(screen.localItems.get('userId')).toBe('7')
    expect(screen.opened).toEqual([])
    expect(model.loggingOut.value).toBe(false)
  })
})
