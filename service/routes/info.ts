/*
 * Registers the article, phone plan and referral picture endpoints on a Fastify app. The article
 * endpoints share one lookup-and-answer helper and need no member, while the plan and picture
 * endpoints go through handleMember and take the member id from it. Each handler answers with the
 * first refusal that fits, and a plan request is stored only after all its checks have passed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  news,
  operationArticle,
  planList,
  planRequest,
  PLAN_TYPES,
  referralQrCode,
  serverArticle,
  shareArticle,
  type Article,
} from '@/api/info.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, handleMember, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { referralCodes, registrationAddress } from '@service/qrCodes.ts'
import type { ArticlePage, ArticleRow } from '@service/repos/articles.ts'
import { FILES_MARK } from '@service/repos/goods.ts'
import { filesBase, serviceBase } from './goods.ts'

export const NO_SUCH_ARTICLE = '文章不存在'
export const NO_SUCH_PLAN = '请选择套餐'
export const NO_SUCH_AMOUNT = '请选择充值金额'
export const WRONG_PHONE = '请输入正确的手机号码'
export const NO_AGENT_POINT = '请输入代办点编号'
export const WRONG_AGENT_POINT = '代办点编号不正确'
export const CARD_NOT_OPENED_HERE = '仅在Dorvane平台开卡的客户可在此充值'
export const CARD_REQUESTED = '提交成功，工作人员将尽快与您联系'
export const TOP_UP_REQUESTED = '充值申请已提交，到账后将短信通知您'
export const NO_ADDRESS = '无法生成二维码，请稍后再试'

/**
 * Anchored at both ends: eleven digits starting with 1, so a number with a country prefix or inner
 * spaces fails. Callers trim first.
 */
const PHONE = /^1\d{10}$/
/** Agent points are numbered in letters and digits. */
const AGENT_POINT = /^[0-9A-Za-z-]{1,32}$/

export function infoRoutes(app: FastifyInstance, { repos, settings, clock }: ServiceDeps): void {
  // Made once at registration, so all referral requests of this app share it.
  const qrCodes = referralCodes(repos, settings.filesDir)

  // Article pictures are stored paths; each reader gets them on the address it reached us at.
  const article = (row: ArticleRow, files: string): Article => ({
    id: row.id,
    title: row.title,
    content: row.content.replaceAll(FILES_MARK, files),
  })
  // A missing row becomes a refusal here, so the handlers below can pass a lookup's result
  // straight in.
  const shown = (row: ArticleRow | undefined, request: FastifyRequest) =>
    row ? ok(article(row, filesBase(request))) : refuse(NO_SUCH_ARTICLE)
  const pages: readonly (readonly [typeof shareArticle, ArticlePage])[] = [
    [shareArticle, 'share'],
    [operationArticle, 'operation'],
    [serverArticle, 'server'],
  ]
  for (const [endpoint, which] of pages) handle(app, endpoint, ({ request }) => shown(repos.articles.byPage(which), request))
  handle(app, news, ({ fields, request }) => shown(repos.articles.byId(fields.id), request))

  // Amounts stay in cents in the repository and become yuan text only in the answer.
  handleMember(app, planList, ({ fields }) => ok(repos.phonePlans.ofType(fields.type).map((p) => ({ id: p.id, money: yuan(p.money_cents) }))))

  handleMember(app, planRequest, ({ fields, member }) => {
    const plan = fields.uc_id === undefined ? undefined : repos.phonePlans.byId(fields.uc_id)
    const newCard = fields.type === PLAN_TYPES.plan
    // The caller sends the plan id and the type separately, so they must agree: the id of a top-up
    // amount sent with the new card type is refused like an unknown or absent id. Past this line
    // newCard also holds for plan.type.
    if (!plan || plan.type !== fields.type) return refuse(newCard ? NO_SUCH_PLAN : NO_SUCH_AMOUNT)
    const tel = fields.tel.trim()
    if (!PHONE.test(tel)) return refuse(WRONG_PHONE)
    const agentPoint = (fields.agentpoint_no ?? '').trim()
    // Tested before the pattern, which would refuse an empty value too, so that leaving the field
    // out gets its own message.
    if (newCard && agentPoint === '') return refuse(NO_AGENT_POINT)
    if (newCard && !AGENT_POINT.test(agentPoint)) return refuse(WRONG_AGENT_POINT)
    // Only a top-up depends on an earlier card; a new card request has none to show yet.
    if (!newCard && !repos.phonePlans.cardOpenedFor(tel)) return refuse(CARD_NOT_OPENED_HERE)
    // For a top-up, any agent point sent along is dropped and stored as an empty string, since it
    // was never checked.
    repos.phonePlans.request({
      memberId: member,
      type: plan.type,
      planId: plan.id,
      tel,
      // What the plan costs as kept here, whatever the screen showed.
      moneyCents: plan.money_cents,
      agentpointNo: newCard ? agentPoint : '',
      createdAt: dateTimeText(clock(), settings.timeZone),
    })
    return ok(null, newCard ? CARD_REQUESTED : TOP_UP_REQUESTED)
  })

  handleMember(app, referralQrCode, async ({ member, request }) => {
    const base = serviceBase(request)
    const own = repos.members.byId(member)
    // Refused before the picture is asked for, so no code is made for an address that cannot be
    // built.
    if (!base || !own) return refuse(NO_ADDRESS)
    const path = await qrCodes.pictureFor(member, registrationAddress(base, own.tel), dateTimeText(clock(), settings.timeZone))
    return ok(path)
  })
}
