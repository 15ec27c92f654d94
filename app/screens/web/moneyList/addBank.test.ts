/*
 * Drives the card form's model through a fake screen context, with replies handed over by the test
 * itself. The model asks for its data on start, so setUp builds the model, starts the screen and
 * then answers that call before a test touches the form. Saves are checked by the fields they
 * sent. The last case builds its own context, because closing views needs a runtime, and it steps
 * fake timers through the delay of the swap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { fakeRuntime, fakeView } from '@tests/fakes/runtime.ts'
import type { ViewHandle } from '@/platform/runtime.ts'
import { bankInfo, saveBank } from '@/api/bank.ts'
import { CARD_SWAP_MS } from './bank/cardSwap.ts'
import { createAddBankModel } from './addBank.ts'

const catalogue = [
  { id: 1, name: '中国工商银行' },
  { id: 2, name: '中国建设银行' },
]
/**
 * The numeric bank_info_id is deliberate: the model turns it into text, while id, is_default and
 * bankinfo go through the form unconverted.
 */
const card = { id: 7, is_default: 1, bank_name: '中国工商银行', bank_account: '6222021234567890123', bank_user: '张三', bank_address: '建国路支行', bank_info_id: 1, bankinfo: { background: 'b.png', icon: 'i.png' } }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The default reply has a null bank, which the model takes as adding a card, so the form stays
 * empty.
 */
function setUp(query: Record<string, string> = {}, reply: unknown = { bankinfo: catalogue, bank: null }) {
  const screen = fakeScreen({ route: 'web/moneyList/addBank', query })
  const model = createAddBankModel(screen.ctx)
  screen.start()
  screen.lastCall(bankInfo).succeed(reply)
  return { screen, model }
}

describe('adding a card', () => {
  it('asks for the catalogue with an empty id, offers its names and sends what was typed and chosen', () => {
    const { screen, model } = setUp()
    expect(screen.lastCall(bankInfo).fields).toEqual({ id: '' })
    expect(model.state.banks).toEqual([
      { text: '中国工商银行', value: '1' },
      { text: '中国建设银行', value: '2' },
    ])
    Object.assign(model.state.form, { bank_user: '李四', bank_account: '6217000011112222', bank_address: '岳麓支行' })
    model.openPicker()
    model.chooseBank([{ text: '中国建设银行', value: '2' }])
    expect([model.state.bankName, model.state.pickerShown]).toEqual(['中国建设银行', false])
    model.save()
    // The bank's name is kept beside the form, not in it, so a new card sends its id alone: '2',
    // as picked.
    expect(screen.lastCall(saveBank).fields).toEqual({ bank_user: '李四', bank_account: '6217000011112222', bank_address: '岳麓支行', bank_info_id: '2' })
  })

  it('sends an empty form as it stands: the service judges it', () => {
    const { screen, model } = setUp()
    model.save()
    expect(screen.lastCall(saveBank).fields).toEqual({ bank_user: '', bank_account: '', bank_address: '', bank_info_id: '' })
  })

  it('stays as it was when refused, and may be sent again', () => {
    const { screen, model } = setUp()
    model.state.form.bank_user = '李四'
    model.save()
    // The first save is still unanswered, so the saving flag turns this one away.
    model.save()
    expect(screen.callsTo(saveBank)).toHaveLength(1)
    // A refusal runs release, which clears the flag and leaves the form alone; that is why the
    // third save goes out.
    screen.lastCall(saveBank).refuse('请输入12至19位数字的银行卡号')
    expect(screen.longToasts).toEqual(['请输入12至19位数字的银行卡号'])
    expect(screen.opened).toEqual([])
    expect(model.state.form.bank_user).toBe('李四')
    model.save()
    expect(screen.callsTo(saveBank)).toHaveLength(2)
  })
})

describe('editing a card', () => {
  it('fills the form with the whole card and sends every field of it back, id included', () => {
    const { screen, model } = setUp({ id: '7' }, { bankinfo: catalogue, bank: card })
    expect(screen.lastCall(bankInfo).fields).toEqual({ id: '7' })
    expect(model.state.bankName).toBe('中国工商银行')
    model.state.form.bank_address = '朝阳支行'
    model.save()
    // The received card is spread into the form first, so id and bankinfo return untouched, while
    // bank_info_id 1 comes back as '1'.
    expect(screen.lastCall(saveBank).fields).toEqual({ ...card, bank_account: card.bank_account, bank_info_id: '1', bank_address: '朝阳支行' })
  })

  it.each([
    ['no bank', { bankinfo: catalogue }],
    ['data null', null],
    ['fields of the wrong types', { bankinfo: 'x', bank: { bank_user: 5, bank_name: ['x'] } }],
  ])('survives a reply with %s', (_case, reply) => {
    const { model } = setUp({ id: '7' }, reply)
    expect(model.state.form.bank_account).toBe('')
  })
})

describe('after saving', () => {
  it('shows the message and swaps in a fresh card list: the list that opened the form and the form close a second later', () => {
    const list = fakeView('bankList_1', 'http://app.test/app/web/moneyList/bankList.html?type=1&RN=0.2')
    const runtime = fakeRuntime({ opener: list })
    const views: ViewHandle[] = [list, runtime.currentView]
    runtime.views.all = () => views.filter((v) => !(v as { closed?: boolean }).closed)
    const screen = fakeScreen({ route: 'web/moneyList/addBank' })
    // Without a runtime the swap would only navigate and close nothing.
    const model = createAddBankModel({ ...screen.ctx, runtime })
    screen.start()
    screen.lastCall(bankInfo).succeed({ bankinfo: catalogue, bank: null })
    model.save()
    screen.lastCall(saveBank).succeed(null, '保存成功')
    expect(screen.toasts).toEqual(['保存成功'])
    expect(screen.opened.map((o) => [o.via, o.route, o.query, o.baseId])).toEqual([['gate', 'web/moneyList/bankList', {}, 'bankList']])
    // The new view must appear after the save succeeded: the swap notes the open view ids just
    // before navigating and waits for one that was not among them.
    views.push(fakeView('bankList_2'))
    vi.advanceTimersByTime(CARD_SWAP_MS - 100)
    expect(list.closed).toBe(false)
    vi.advanceTimersByTime(100)
    expect([list.closed, runtime.currentView.closed]).toEqual([true, true])
    // Success never clears the saving flag, so a form about to close cannot send the card twice.
    model.save()
    expect(screen.callsTo(saveBank)).toHaveLength(1)
  })
})
