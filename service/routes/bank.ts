// Bank cards and withdrawals of commission. Every card id a caller names is looked up among
// the caller's own cards; the card form and the withdrawal are judged here, field by field,
// since the client sends them as typed.
import type { FastifyInstance } from 'fastify'
import { addCash, bankCards, bankInfo, cashInfo, deleteBank, saveBank, setDefaultBank, type BankCard } from '@/api/bank.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handleMember, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { centsOfYuanText } from '@service/orders/money.ts'
import { MAX_CARDS, type BankCardRow, type CardInput } from '@service/repos/bankCards.ts'
import { checkPayPassword } from './credentials.ts'

export const NOT_YOURS = '银行卡不存在或不属于当前账号'
export const MESSAGES = {
  holderMissing: '请填写开户名',
  holderTooLong: '开户名过长',
  accountInvalid: '请输入12至19位数字的银行卡号',
  bankMissing: '请选择银行',
  branchMissing: '请填写开户行',
  branchTooLong: '开户行地址过长',
  duplicate: '该银行卡已添加',
  full: `最多添加${MAX_CARDS}张银行卡`,
  saved: '保存成功',
  defaultSet: '设置成功',
  deleted: '删除成功',
  noCard: '请选择到账银行卡',
  kind: '不支持该提现方式',
  amount: '请输入正确的提现金额',
  minimum: '提现金额不能低于1.00元',
  funds: '佣金余额不足',
  submitted: '提现申请已提交，请等待审核',
} as const

/** The smallest withdrawal, in cents. */
export const MIN_WITHDRAWAL_CENTS = 100
/** The one kind of money the client offers to withdraw: commission. */
export const COMMISSION_KIND = '3'
const MAX_HOLDER = 30
const MAX_BRANCH = 60

export function toCard(row: BankCardRow): BankCard {
  return {
    id: row.id,
    is_default: row.is_default,
    bank_name: row.bank_name,
    bank_account: row.bank_account,
    bank_user: row.bank_user,
    bank_address: row.bank_address,
    bank_info_id: row.bank_info_id,
    bankinfo: { background: row.background, icon: row.icon },
  }
}

/** An id the client sent: null when empty, NaN when it is not an id. */
function idOf(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim()
  if (trimmed === '') return null
  return /^[1-9]\d{0,9}$/.test(trimmed) ? Number(trimmed) : Number.NaN
}

/** The card form as the service keeps it, or the message of its first wrong field. */
export function cardInputOf(
  fields: { bank_user: string; bank_account: string; bank_address: string; bank_info_id: string },
  bankExists: (id: number) => boolean,
): CardInput | string {
  const bank_user = fields.bank_user.trim()
  if (bank_user === '') return MESSAGES.holderMissing
  if (bank_user.length > MAX_HOLDER) return MESSAGES.holderTooLong
  // Numbers are often typed in groups of four.
  const bank_account = fields.bank_account.replace(/[\s-]/g, '')
  if (!/^\d{12,19}$/.test(bank_account)) return MESSAGES.accountInvalid
  const bank_info_id = idOf(fields.bank_info_id)
  if (bank_info_id === null || Number.isNaN(bank_info_id) || !bankExists(bank_info_id)) return MESSAGES.bankMissing
  const bank_address = fields.bank_address.trim()
  if (bank_address === '') return MESSAGES.branchMissing
  if (bank_address.length > MAX_BRANCH) return MESSAGES.branchTooLong
  return { bank_user, bank_account, bank_info_id, bank_address }
}

export function bankRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos, clock, settings } = deps
  const now = (): string => dateTimeText(clock(), settings.timeZone)
  const cardsOf = (member: number): BankCard[] => repos.bankCards.list(member).map(toCard)

  handleMember(app, bankCards, ({ member }) => ok(cardsOf(member)))

  handleMember(app, setDefaultBank, ({ fields, member }) =>
    repos.bankCards.setDefault(member, fields.bank_id) ? ok(null, MESSAGES.defaultSet) : refuse(NOT_YOURS),
  )

  handleMember(app, deleteBank, ({ fields, member }) =>
    repos.bankCards.remove(member, fields.bank_id) ? ok(null, MESSAGES.deleted) : refuse(NOT_YOURS),
  )

  handleMember(app, bankInfo, ({ fields, member }) => {
    const bankinfo = repos.bankCards.banks().map(({ id, name }) => ({ id, name }))
    const id = idOf(fields.id)
    if (id === null) return ok({ bankinfo, bank: null })
    const found = Number.isNaN(id) ? undefined : repos.bankCards.find(member, id)
    return found ? ok({ bankinfo, bank: toCard(found) }) : refuse(NOT_YOURS)
  })

  handleMember(app, saveBank, ({ fields, member }) => {
    const input = cardInputOf(fields, (id) => repos.bankCards.bank(id) !== undefined)
    if (typeof input === 'string') return refuse(input)
    const id = idOf(fields.id)
    if (Number.isNaN(id)) return refuse(NOT_YOURS)
    const outcome = repos.bankCards.save(member, id, input, now())
    if (outcome === 'unknown') return refuse(NOT_YOURS)
    if (outcome === 'duplicate') return refuse(MESSAGES.duplicate)
    if (outcome === 'full') return refuse(MESSAGES.full)
    return ok(null, MESSAGES.saved)
  })

  handleMember(app, cashInfo, ({ member }) => {
    const jmoney = repos.memberCentre.centre(member)?.jmoney_cents ?? 0
    return ok({ bank: cardsOf(member), jmoney: yuan(jmoney) })
  })

  handleMember(app, addCash, async ({ fields, member }) => {
    if ((fields.type ?? '').trim() !== COMMISSION_KIND) return refuse(MESSAGES.kind)
    const cents = centsOfYuanText(fields.money)
    if (cents <= 0) return refuse(MESSAGES.amount)
    if (cents < MIN_WITHDRAWAL_CENTS) return refuse(MESSAGES.minimum)
    const cardId = idOf(fields.bank_id)
    if (cardId === null) return refuse(MESSAGES.noCard)
    if (Number.isNaN(cardId) || !repos.bankCards.find(member, cardId)) return refuse(NOT_YOURS)
    const wrong = await checkPayPassword(deps, member, fields.server_password)
    if (wrong) return wrong
    // The card is looked up again with the debit: it may have gone while the password was hashed.
    const outcome = repos.withdrawals.request(member, cardId, cents, now())
    if (outcome === 'card') return refuse(NOT_YOURS)
    if (outcome === 'funds') return refuse(MESSAGES.funds)
    return ok(null, MESSAGES.submitted)
  })
}
