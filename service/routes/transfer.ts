/*
 * Registers the endpoints that move balance or gift shares between members, and the look-up of a
 * receiver. Both kinds run through the same two functions, ownInfo and submit, where the kind
 * chooses the balance, the token and the texts. A client first reads its own record, which carries
 * a new token, and then submits with that token. The submit runs its own checks before
 * transfers.transfer, which reports whether the move was made or what stopped it.
 */
import type { FastifyInstance } from 'fastify'
import {
  giftShareInfo,
  giftShareSubmit,
  transferInfo,
  transferParty,
  transferSubmit,
  type OwnParty,
  type PartyRecord,
} from '@/api/transfer.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handleMember, ok, refuse, type Refusal } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { centsOfYuanText } from '@service/orders/money.ts'
import type { PartyRow, TransferKind } from '@service/repos/transfers.ts'
import { checkPayPassword } from './credentials.ts'
import { RESUBMITTED } from './checkout.ts'

export const NO_SUCH_MEMBER = '用户不存在'
export const TO_SELF = '不能转给自己'
export const AMOUNT_MALFORMED = '请输入正确的金额'
export const MIN_TRANSFER_CENTS = 100

/** What differs between the balance and the gift-share screens. */
const KINDS = {
  amoney: { short: '余额不足', below: '转账金额不能少于1元', done: '转账成功' },
  dmoney: { short: '赠送股不足', below: '转赠数量不能少于1', done: '转赠成功' },
} as const satisfies Record<TransferKind, { short: string; below: string; done: string }>

const PHONE = /^\d{11}$/
/**
 * At most nine digits before the point and one or two after it, so '12.', '1e3' and '-5' fail, and
 * the largest amount, 999999999.99, is still exact as a number of cents.
 */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

/** A yuan amount typed by the member in cents: digits with at most two decimals; null for anything else. */
export function transferCents(text: string): number | null {
  const trimmed = text.trim()
  return AMOUNT.test(trimmed) ? centsOfYuanText(trimmed) : null
}

/** Another member as the sender may see them: picture and name, never the phone or balances. */
const partyOf = (row: PartyRow): PartyRecord => ({
  head_img: row.headimgurl,
  // A member who never gave a real name still has a name to be recognised by.
  true_name: row.true_name !== '' ? row.true_name : row.nickname,
})

export function transferRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos, settings, clock } = deps
  const { transfers } = repos

  /** The receiving member of a phone, or the refusal to answer. */
  const receiverOf = (member: number, tel: string): PartyRow | Refusal => {
    const trimmed = tel.trim()
    // Text that is not eleven digits is not looked up at all and ends in the same refusal as an
    // unknown phone.
    const party = PHONE.test(trimmed) ? transfers.partyByTel(trimmed) : undefined
    if (!party) return refuse(NO_SUCH_MEMBER)
    return party.id === member ? refuse(TO_SELF) : party
  }

  handleMember(app, transferParty, ({ fields, member }) => {
    const party = receiverOf(member, fields.to_id)
    // A refusal has a status and a PartyRow has none; that is how the two are told apart, here and
    // in submit. A status column on PartyRow would break both places.
    return 'status' in party ? party : ok(partyOf(party))
  })

  const ownInfo = (kind: TransferKind) => (member: number) => {
    const own = transfers.own(member)
    if (!own) return refuse(NO_SUCH_MEMBER)
    const record: OwnParty = {
      ...partyOf(own),
      tel: own.tel,
      amoney: yuan(kind === 'amoney' ? own.amoney_cents : own.dmoney_cents),
      __token__: transfers.issueToken(member, clock(), kind),
    }
    return ok(record)
  }

  type Fields = { to_id: string; money: string; server_password: string; __token__: string }

  // The refusals before transfers.transfer return without using up the token, so the member can
  // correct the form and send it again.
  const submit = (kind: TransferKind) => async (member: number, fields: Fields) => {
    const texts = KINDS[kind]
    const cents = transferCents(fields.money)
    if (cents === null) return refuse(AMOUNT_MALFORMED)
    if (cents < MIN_TRANSFER_CENTS) return refuse(texts.below)
    const receiver = receiverOf(member, fields.to_id)
    if ('status' in receiver) return receiver
    const own = transfers.own(member)
    if (!own) return refuse(NO_SUCH_MEMBER)
    if ((kind === 'amoney' ? own.amoney_cents : own.dmoney_cents) < cents) return refuse(texts.short)
    if (fields.__token__ === '') return refuse(RESUBMITTED)
    // Other requests can run during this await, so the balance read above may be out of date
    // afterwards. That check gives an early answer; transfer() can still report 'funds'.
    const wrong = await checkPayPassword(deps, member, fields.server_password)
    if (wrong) return wrong
    // One clock reading serves both at and now, so the two describe the same moment.
    const at = clock()
    const moved = transfers.transfer({
      kind,
      from: { id: member, tel: own.tel },
      to: { id: receiver.id, tel: receiver.tel },
      cents,
      token: fields.__token__,
      at,
      now: dateTimeText(at, settings.timeZone),
    })
    if (moved.ok) return ok(null, texts.done)
    return refuse(moved.reason === 'funds' ? texts.short : RESUBMITTED)
  }

  handleMember(app, transferInfo, ({ member }) => ownInfo('amoney')(member))
  handleMember(app, transferSubmit, ({ member, fields }) => submit('amoney')(member, fields))
  handleMember(app, giftShareInfo, ({ member }) => ownInfo('dmoney')(member))
  handleMember(app, giftShareSubmit, ({ member, fields }) => submit('dmoney')(member, fields))
}
