import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { registerStep1, registerStep2, registerStep3, registrationPackages } from '@/api/register.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, ok, refuse } from '@service/http.ts'
import { hashPassword } from '@service/passwords.ts'
import { MOBILE_NUMBER } from './codes.ts'
import { loginPasswordProblem, payPasswordProblem } from './credentials.ts'

export const TICKET_TTL_MS = 30 * 60_000

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex')

export function registerRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos, clock, settings } = deps

  /** The account a later step acts on: the caller's own, else the one its ticket names. */
  const registrant = (member: number | null, token: string | undefined): number | undefined =>
    member ?? (token ? repos.registration.ticketHolder(hashOf(token), clock()) : undefined)

  handle(app, registerStep1, async ({ fields }) => {
    const tel = fields.tel.trim()
    if (!MOBILE_NUMBER.test(tel)) return refuse('请输入正确的手机号码')
    if (repos.members.byTel(tel)) return refuse('该手机号已注册')
    const tpid = fields.tpid.trim()
    const referrer = tpid === '' ? undefined : repos.members.byTel(tpid)
    if (tpid !== '' && !referrer) return refuse('推荐人不存在')
    const weak = loginPasswordProblem(fields.password)
    if (weak) return weak
    if (fields.password !== fields.password_confirm) return refuse('两次输入的密码不一致')
    const passwordHash = await hashPassword(fields.password)
    // Another registration of the number may have finished while this one was hashing.
    if (repos.members.byTel(tel)) return refuse('该手机号已注册')
    const memberId = repos.accounts.create({
      tel,
      passwordHash,
      nickname: `会员${tel.slice(-4)}`,
      referrerId: referrer?.id ?? null,
      createdAt: dateTimeText(clock(), settings.timeZone),
    })
    const token = randomBytes(24).toString('hex')
    repos.registration.issueTicket(hashOf(token), memberId, clock() + TICKET_TTL_MS)
    return ok({ reg_token: token }, '注册成功')
  })

  handle(app, registerStep2, async ({ fields, member }) => {
    const memberId = registrant(member, fields.reg_token)
    if (memberId === undefined) return refuse('注册信息已失效，请重新注册')
    const problem = loginPasswordProblem(fields.password) ?? payPasswordProblem(fields.server_password)
    if (problem) return problem
    repos.accounts.setPassword(memberId, await hashPassword(fields.password))
    repos.accounts.setServerPassword(memberId, await hashPassword(fields.server_password))
    return ok(null, '密码设置成功')
  })

  handle(app, registrationPackages, () => ok(repos.registration.packages()))

  handle(app, registerStep3, ({ fields, member }) => {
    const memberId = registrant(member, fields.reg_token)
    if (memberId === undefined) return refuse('注册信息已失效，请重新注册')
    const productId = /^\d+$/.test(fields.product_id) ? Number(fields.product_id) : NaN
    if (!repos.registration.hasPackage(productId)) return refuse('请选择套餐')
    const postName = fields.post_name.trim()
    const address = fields.address.trim()
    if (postName === '') return refuse('请输入收货人姓名')
    if (!MOBILE_NUMBER.test(fields.post_tel.trim())) return refuse('请输入正确的收货人手机号码')
    if (!fields.province || !fields.city || !fields.area) return refuse('请选择省市区')
    if (address === '') return refuse('请输入详细地址')
    repos.registration.placeOrder({
      memberId,
      productId,
      postName,
      postTel: fields.post_tel.trim(),
      province: fields.province,
      city: fields.city,
      area: fields.area,
      address,
      createdAt: dateTimeText(clock(), settings.timeZone),
    })
    if (fields.reg_token) repos.registration.spendTicket(hashOf(fields.reg_token))
    return ok(null, '注册成功')
  })
}
