import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { completeMemberInfo, memberInfo, TRUE_NAME_MAX_LENGTH, TRUE_NAME_MISSING, TRUE_NAME_TOO_LONG } from '@/api/account.ts'
import { createPerfectInfoModel } from './perfectInfo.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp() {
  const screen = fakeScreen({ route: 'web/setting/perfectInfo' })
  const model = createPerfectInfoModel(screen.ctx)
  screen.start()
  return { screen, model }
}

describe('the information form', () => {
  it.each([
    [{ true_name: '李四', idcard: '11010519491231002X' }, ['李四', '11010519491231002X']],
    [null, ['', '']],
    [{ true_name: null, idcard: { x: 1 } }, ['', '']],
  ])('fills name and card number from %j', (data, shown) => {
    const { screen, model } = setUp()
    screen.lastCall(memberInfo).succeed(data)
    expect([model.state.name, model.state.idcard]).toEqual(shown)
  })

  it.each([1, 2])('sends the six fields and opens the member centre 1000 ms after a reply of status %i', (status) => {
    const { screen, model } = setUp()
    Object.assign(model.state, {
      name: '李四',
      idcard: '110105194912310021',
      server_password: '246802',
      server_password_confirm: '246802',
      password: '',
      password_confirm: '',
    })
    model.submit()
    expect(screen.lastCall(completeMemberInfo).fields).toEqual({
      true_name: '李四',
      idcard: '110105194912310021',
      server_password: '246802',
      server_password_confirm: '246802',
      password: '',
      password_confirm: '',
    })
    screen.lastCall(completeMemberInfo).succeed(null, '信息提交成功', status)
    vi.advanceTimersByTime(1000)
    expect(screen.toasts).toEqual(['信息提交成功'])
    expect(screen.opened.map((o) => [o.route, o.baseId])).toEqual([['web/personal/personal', 'personal']])
  })

  it.each([
    ['', TRUE_NAME_MISSING],
    ['李'.repeat(TRUE_NAME_MAX_LENGTH + 1), TRUE_NAME_TOO_LONG],
  ])('refuses the name %j on the screen and sends nothing', (name, message) => {
    const { screen, model } = setUp()
    model.state.name = name
    model.submit()
    expect([screen.callsTo(completeMemberInfo), screen.toasts, screen.opened]).toEqual([[], [message], []])
  })

  it('stays open with its fields after a refusal', () => {
    const { screen, model } = setUp()
    model.state.name = '李四'
    model.submit()
    screen.lastCall(completeMemberInfo).refuse('请输入正确的身份证号')
    vi.advanceTimersByTime(2000)
    expect(screen.opened).toEqual([])
    expect(screen.longToasts).toEqual(['请输入正确的身份证号'])
    expect(model.state.name).toBe('李四')
  })
})
