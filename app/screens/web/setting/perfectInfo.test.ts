/*
 * Tests the information form's model: filling it from the member's data, choosing which fields to
 * send, and leaving after an accepted reply. setUp starts the screen so that the memberInfo call
 * is waiting; tests answer it when the prefilled values or the pay-password flag matter.
 * Submissions then run through the real submitter, with a fake clock for the delay before the
 * member centre opens.
 */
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
  // Data that is not a record leaves the initial empty strings, while a null or an object inside a
  // record becomes '' through textOf.
  it.each([
    [{ true_name: '李四', idcard: '11010519491231002X' }, ['李四', '11010519491231002X']],
    [null, ['', '']],
    [{ true_name: null, idcard: { x: 1 } }, ['', '']],
  ])('fills name and card number from %j', (data, shown) => {
    const { screen, model } = setUp()
    screen.lastCall(memberInfo).succeed(data)
    expect([model.state.name, model.state.idcard]).toEqual(shown)
  })

  // The form does not look at the status of a reply that reaches success, so 2 leads to the member
  // centre just as 1 does.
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
    // memberInfo is unanswered here, so hasServerPassword is still false and the new pay password
    // adds no current one; the empty login password adds none either.
    expect(screen.lastCall(completeMemberInfo).fields).toEqual({
      true_name: '李四',
      idcard: '110105194912310021',
      server_password: '246802',
      server_password_confirm: '246802',
      password: '',
      password_confirm: '',
    })
    screen.lastCall(completeMemberInfo).succeed(null, '信息提交成功', status)
    // The advance equals TO_CENTRE_DELAY_MS, the point at which toastThen releases the form and
    // opens the next screen.
    vi.advanceTimersByTime(1000)
    expect(screen.toasts).toEqual(['信息提交成功'])
    expect(screen.opened.map((o) => [o.route, o.baseId])).toEqual([['web/personal/personal', 'personal']])
  })

  // The fields sent in every submission; the cases below lay their changes and the expected
  // current passwords over them.
  const EMPTY_FORM = {
    true_name: '李四',
    idcard: '110105194912310021',
    server_password: '',
    server_password_confirm: '',
    password: '',
    password_confirm: '',
  }
  /** The form as typed: the current passwords are filled in whether their fields show or not. */
  const typed = (model: ReturnType<typeof setUp>['model'], change: Partial<typeof model.state>) =>
    Object.assign(model.state, {
      name: '李四',
      idcard: '110105194912310021',
      current_server_password: '135790',
      current_password: 'old-pass',
      ...change,
    })

  // A current pay password is needed when one is set and a new one is typed; a current login
  // password whenever a new one is typed. So in the fourth case password 'new-pass' brings
  // current_password although the pay flag is false.
  it.each([
    ['a first pay password', false, { server_password: '246802', server_password_confirm: '246802' }, {}],
    ['only the name, with a pay password set', true, {}, {}],
    ['a new pay password over a set one', true, { server_password: '246802' }, { current_server_password: '135790' }],
    ['a new login password', false, { password: 'new-pass' }, { current_password: 'old-pass' }],
    [
      'both new passwords',
      true,
      { server_password: '246802', password: 'new-pass' },
      { current_server_password: '135790', current_password: 'old-pass' },
    ],
  ])('asks for the current passwords only where one is replaced: %s', (_case, hasServerPassword, change, proof) => {
    const { screen, model } = setUp()
    // The answer comes before typing because it overwrites the name and card number.
    screen.lastCall(memberInfo).succeed({ true_name: '', idcard: '', has_server_password: hasServerPassword })
    typed(model, change)
    expect([model.needsCurrentPay.value, model.needsCurrentLogin.value]).toEqual([
      'current_server_password' in proof,
      'current_password' in proof,
    ])
    model.submit()
    // Exact equality also catches a current password sent without need, since typed fills in both
    // in every case.
    expect(screen.lastCall(completeMemberInfo).fields).toEqual({ ...EMPTY_FORM, ...change, ...proof })
  })

  // The two names lie just outside the accepted length: none, and one character above the maximum.
  it.each([
    ['', TRUE_NAME_MISSING],
    ['李'.repeat(TRUE_NAME_MAX_LENGTH + 1), TRUE_NAME_TOO_LONG],
  ])('refuses the name %j on the screen and sends nothing', (name, message) => {
    const { screen, model } = setUp()
    model.state.name = name
    model.submit()
    // The name is checked before the submitter is reached, so the toast is the only effect.
    expect([screen.callsTo(completeMemberInfo), screen.toasts, screen.opened]).toEqual([[], [message], []])
  })

  it('stays open with its fields after a refusal', () => {
    const { screen, model } = setUp()
    model.state.name = '李四'
    model.submit()
    screen.lastCall(completeMemberInfo).refuse('请输入正确的身份证号')
    // The wait is longer than the leave delay; toastThen runs only for a reply that reaches
    // success, so no screen opens.
    vi.advanceTimersByTime(2000)
    expect(screen.opened).toEqual([])
    expect(screen.longToasts).toEqual(['请输入正确的身份证号'])
    expect(model.state.name).toBe('李四')
  })
})
