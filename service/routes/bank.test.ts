// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addCash, bankCards, bankInfo, cashInfo, deleteBank, saveBank, setDefaultBank, type BankCard } from '@/api/bank.ts'
import { memberSummary, type MemberSummary } from '@/api/user.ts'
import { closeWorld, orderWorld, type OrderWorld } from '@service/orders/testWorld.ts'
import type { Member } from '@service/accessCases.ts'
import { DEMO_CARD } from '@service/db/bankSeed.ts'
import { PASSWORD_TRIES } from '@service/routes/credentials.ts'
import { RECORD } from '@service/repos/ledger.ts'
import { call } from '@service/testing.ts'
import { MESSAGES, NOT_YOURS } from './bank.ts'

/**
 * Both sides share this value: orderWorld gets it as the demo pay password, and withdraw sends it
 * by default, so a withdrawal fails the password check only where a test overrides it.
 */
const PAY = '135790'
let world: OrderWorld
beforeEach(async () => {
  world = await orderWorld({ DEMO_PAY_PASSWORD: PAY })
})
afterEach(() => closeWorld(world))

/**
 * Reads through the endpoint, so tests see the cards as a client does. Several tests take the
 * result by position and therefore depend on its order.
 */
const cardsOf = async (member: Member) => (await call<BankCard[]>(world.service.app, bankCards, {}, member.caller)).data
/**
 * Reads the column itself, so balance checks are in whole cents and don't rest on the yuan text of
 * cashInfo.
 */
const jmoneyCents = (member: Member) =>
  (world.service.db.prepare('SELECT jmoney_cents FROM members WHERE id = ?').get(Number(member.id)) as { jmoney_cents: number })
    .jmoney_cents

/**
 * Valid in every field. A refusal case overrides a single field, which leaves that field as the
 * one possible cause of the message.
 */
const CARD_FORM = { bank_user: '李四', bank_account: '6217000011112222', bank_address: '长沙市岳麓支行', bank_info_id: '2' }
/**
 * Without an id in the form, idOf gives null and the card is saved as a new one; a test that edits
 * passes the id itself.
 */
const addCard = (member: Member, form: Record<string, string> = {}) =>
  call(world.service.app, saveBank, { ...CARD_FORM, ...form }, member.caller)
/**
 * The defaults pass the kind and password checks. A test supplies bank_id and money, and can
 * override a default because its fields are spread last.
 */
const withdraw = (member: Member, fields: Record<string, string>) =>
  call(world.service.app, addCash, { server_password: PAY, remarks: '', type: '3', ...fields }, member.caller)

describe('the seeded cards', () => {
  it('gives the first demo member one default card with its bank pictures, the second none', async () => {
    const [card, ...others] = await cardsOf(world.a)
    expect(others).toEqual([])
    expect(card).toMatchObject({ is_default: 1, bank_name: '中国工商银行', bank_account: DEMO_CARD.bank_account })
    expect(card?.bankinfo.background).toMatch(/^uploads\/bank\/.+\.png$/)
    expect(card?.bankinfo.icon).toMatch(/^uploads\/bank\/.+\.png$/)
    expect(await cardsOf(world.b)).toEqual([])
    // An empty id is no error here: idOf turns it into null, and the route answers the catalogue
    // with a null card. An id that fits no card of the member would be refused.
    const info = await call<{ bankinfo: { id: number; name: string }[]; bank: null }>(world.service.app, bankInfo, { id: '' }, world.a.caller)
    expect(info.data.bankinfo.length).toBeGreaterThan(3)
    expect(info.data.bank).toBeNull()
  })
})

describe('the card form', () => {
  // The lengths sit just outside the limits: 31 over 30 for the holder, 11 and 20 around the 12 to
  // 19 digits, 61 over 60 for the branch. The duplicate number and the malformed card id pass
  // cardInputOf and are refused after it, so they need the rest of the form to be valid.
  it.each([
    ['no holder', { bank_user: '  ' }, MESSAGES.holderMissing],
    ['a holder of 31 characters', { bank_user: '张'.repeat(31) }, MESSAGES.holderTooLong],
    ['11 digits', { bank_account: '62170000111' }, MESSAGES.accountInvalid],
    ['20 digits', { bank_account: '6'.repeat(20) }, MESSAGES.accountInvalid],
    ['letters in the number', { bank_account: '6217abcd11112222' }, MESSAGES.accountInvalid],
    ['no bank', { bank_info_id: '' }, MESSAGES.bankMissing],
    ['a bank not in the catalogue', { bank_info_id: '999' }, MESSAGES.bankMissing],
    ['no branch', { bank_address: '' }, MESSAGES.branchMissing],
    ['a branch of 61 characters', { bank_address: '支'.repeat(61) }, MESSAGES.branchTooLong],
    ['a number the member has already', { bank_account: DEMO_CARD.bank_account }, MESSAGES.duplicate],
    ['a card id that is not an id', { id: '1 OR 1=1' }, NOT_YOURS],
  ])('refuses %s with its message and stores nothing', async (_case, form, message) => {
    const reply = await addCard(world.a, form)
    expect(reply).toMatchObject({ status: 0, msg: message })
    // The one card left is the seeded one, so a refused form that was stored after all would make
    // this two.
    expect(await cardsOf(world.a)).toHaveLength(1)
  })

  it("makes the first card the default, keeps it on later cards, and takes numbers typed in groups", async () => {
    // The spaces are removed before the digits are counted and stored, so the list below shows the
    // number as 16 digits in a row.
    expect(await addCard(world.b, { bank_account: '6217 0000 1111 2222' })).toMatchObject({ status: 1, msg: MESSAGES.saved })
    await addCard(world.b, { bank_account: '6217000011113333', bank_info_id: '3' })
    expect((await cardsOf(world.b)).map((c) => [c.bank_account, c.is_default, c.bank_name])).toEqual([
      ['6217000011112222', 1, '中国建设银行'],
      ['6217000011113333', 0, '中国农业银行'],
    ])
  })

  it('edits a card of the member and reads it back for the form; the default is the service\'s to keep', async () => {
    const [card] = await cardsOf(world.a)
    // The form carries is_default 0, but cardInputOf returns just its four fields, so the flag
    // never reaches the repository. The card keeps its own number, which must not count as a
    // duplicate of itself. Its bank changes because CARD_FORM names bank 2.
    const edited = await addCard(world.a, { id: String(card?.id), bank_user: '张三丰', bank_account: DEMO_CARD.bank_account, is_default: '0' })
    expect(edited.status).toBe(1)
    const read = await call<{ bank: BankCard }>(world.service.app, bankInfo, { id: String(card?.id) }, world.a.caller)
    expect(read.data.bank).toMatchObject({ id: card?.id, bank_user: '张三丰', bank_name: '中国建设银行', is_default: 1 })
  })
})

describe('the default card', () => {
  it('moves with setDefault; deleting the default hands it to the newest remaining card', async () => {
    await addCard(world.a, { bank_account: '6217000000000002' })
    await addCard(world.a, { bank_account: '6217000000000003' })
    // The fourth card is saved at a later clock reading than the second and third, which makes it
    // the newest by time as well as by id.
    world.service.clock.advance(1000)
    await addCard(world.a, { bank_account: '6217000000000004' })
    // Naming the ids by position needs the list to give the cards in the order they were added,
    // with the seeded one first.
    const [seeded, second, third, fourth] = (await cardsOf(world.a)).map((c) => c.id)
    expect((await call(world.service.app, setDefaultBank, { bank_id: second }, world.a.caller)).msg).toBe(MESSAGES.defaultSet)
    // Returns the ids of all cards flagged as default, so comparing with a one-element array also
    // proves that there are never two defaults, or none, at that point.
    const defaults = async () => (await cardsOf(world.a)).filter((c) => c.is_default === 1).map((c) => c.id)
    expect(await defaults()).toEqual([second])
    // Deleting a card that is not the default must leave the default alone. The next two deletions
    // do remove the default, and it passes to the fourth card and then to the third.
    await call(world.service.app, deleteBank, { bank_id: seeded }, world.a.caller)
    expect(await defaults()).toEqual([second])
    await call(world.service.app, deleteBank, { bank_id: second }, world.a.caller)
    expect(await defaults()).toEqual([fourth])
    await call(world.service.app, deleteBank, { bank_id: fourth }, world.a.caller)
    expect(await defaults()).toEqual([third])
    await call(world.service.app, deleteBank, { bank_id: third }, world.a.caller)
    expect(await cardsOf(world.a)).toEqual([])
  })

  it.each([
    ['setDefault', setDefaultBank],
    ['deleteBank', deleteBank],
  ] as const)("%s refuses another member's card and changes nothing", async (_name, endpoint) => {
    const [card] = await cardsOf(world.a)
    const reply = await call(world.service.app, endpoint, { bank_id: card?.id }, world.b.caller)
    expect(reply).toMatchObject({ status: 0, msg: NOT_YOURS })
    // Compares the whole card, so a changed default flag would fail here just as a deletion would.
    expect(await cardsOf(world.a)).toEqual([card])
  })
})

describe('a withdrawal', () => {
  const seededCard = async () => String((await cardsOf(world.a))[0]?.id)

  it('is refused, with its message and without moving money, for', async () => {
    const card = await seededCard()
    // The route checks kind, amount, minimum, card, password and funds in that order, so a case
    // must be valid in what comes before its own fault. The cases share one world: the wrong
    // passwords must stay below the lock limit, or the funds case at the end would get the lock
    // message. Its 42.81 is 4281 cents, one more than the member has.
    const cases: [string, Record<string, string>, string][] = [
      ['an empty bank_id', { bank_id: '', money: '5' }, MESSAGES.noCard],
      ['an unknown bank_id', { bank_id: '9999', money: '5' }, NOT_YOURS],
      ['a bank_id that is not an id', { bank_id: 'x', money: '5' }, NOT_YOURS],
      ['a wrong pay password', { bank_id: card, money: '5', server_password: '000000' }, '支付密码错误'],
      ['no pay password', { bank_id: card, money: '5', server_password: '' }, '请输入支付密码'],
      ['a kind other than 3', { bank_id: card, money: '5', type: '1' }, MESSAGES.kind],
      ['an amount of 0', { bank_id: card, money: '0' }, MESSAGES.amount],
      ['a negative amount', { bank_id: card, money: '-5' }, MESSAGES.amount],
      ['three decimals', { bank_id: card, money: '5.001' }, MESSAGES.amount],
      ['a text', { bank_id: card, money: '五元' }, MESSAGES.amount],
      ['an exponent', { bank_id: card, money: '1e3' }, MESSAGES.amount],
      ['below the minimum', { bank_id: card, money: '0.99' }, MESSAGES.minimum],
      ['more than the commission', { bank_id: card, money: '42.81' }, MESSAGES.funds],
    ]
    const before = jmoneyCents(world.a)
    const outcomes = []
    // Runs the cases one after another and keeps the name beside the message, so a mismatch shows
    // which case failed.
    for (const [name, fields] of cases) outcomes.push([name, (await withdraw(world.a, fields)).msg])
    expect(outcomes).toEqual(cases.map(([name, , message]) => [name, message]))
    expect(jmoneyCents(world.a)).toBe(before)
    expect(world.service.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 0 })
  })

  it("refuses another member's card even with the caller's own right password", async () => {
    // The route looks the card up among the caller's own before it checks the password, so the
    // answer is about the card.
    const reply = await withdraw(world.b, { bank_id: await seededCard(), money: '5' })
    expect(reply).toMatchObject({ status: 0, msg: NOT_YOURS })
  })

  it('locks the pay password after the allowed wrong tries, even for the right one', async () => {
    const card = await seededCard()
    // Card and amount must be valid here, because a refusal on either returns before the password
    // is checked and would not count as a try. The request after the loop uses the right password
    // and is still refused.
    for (let i = 0; i < PASSWORD_TRIES.limit; i += 1) await withdraw(world.a, { bank_id: card, money: '5', server_password: '111111' })
    const reply = await withdraw(world.a, { bank_id: card, money: '5' })
    expect(reply.msg).toMatch(/^支付密码错误次数过多/)
    expect(jmoneyCents(world.a)).toBe(4280)
  })

  it('takes the amount from the commission with its pending record, and the member centre shows what is left', async () => {
    const card = await seededCard()
    // The two amounts use up the commission exactly: 1234 + 3046 = 4280 cents. The third request
    // asks for 1 yuan, which equals the minimum, so it gets past that check and fails on funds.
    expect(await withdraw(world.a, { bank_id: card, money: '12.34' })).toMatchObject({ status: 1, msg: MESSAGES.submitted })
    expect(await withdraw(world.a, { bank_id: card, money: '30.46' })).toMatchObject({ status: 1 })
    expect((await withdraw(world.a, { bank_id: card, money: '1' })).msg).toBe(MESSAGES.funds)
    // The join on record_id proves that a withdrawal points at its own ledger record, which holds
    // the same amount as a negative number.
    const rows = world.service.db
      .prepare(
        `SELECT w.cents, w.status, w.bank_name, r.type, r.money_type, r.cents AS record_cents, r.memo
           FROM withdrawals w JOIN money_records r ON r.id = w.record_id WHERE w.member_id = ? ORDER BY w.id`,
      )
      .all(Number(world.a.id))
    const memo = '提现到中国工商银行(尾号0123)'
    expect(rows).toEqual([
      { cents: 1234, status: 0, bank_name: '中国工商银行', type: RECORD.withdrawalPending, money_type: 12, record_cents: -1234, memo },
      { cents: 3046, status: 0, bank_name: '中国工商银行', type: RECORD.withdrawalPending, money_type: 12, record_cents: -3046, memo },
    ])
    const info = await call<{ jmoney: string; bank: BankCard[] }>(world.service.app, cashInfo, {}, world.a.caller)
    expect(info.data.jmoney).toBe('0.00')
    const summary = await call<MemberSummary>(world.service.app, memberSummary, {}, world.a.caller)
    expect(summary.data.jmoney).toBe('0.00')
  })

  it('keeps the withdrawal readable after its card is deleted', async () => {
    const card = await seededCard()
    await withdraw(world.a, { bank_id: card, money: '2' })
    await call(world.service.app, deleteBank, { bank_id: card }, world.a.caller)
    // The withdrawal row has its own bank_account, so it can be read without the card. The 2 yuan
    // are stored as 200 cents.
    expect(world.service.db.prepare('SELECT bank_account, cents FROM withdrawals').all()).toEqual([
      { bank_account: DEMO_CARD.bank_account, cents: 200 },
    ])
  })
})
