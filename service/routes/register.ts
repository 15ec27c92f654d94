/*
 * Registers a new member in steps tied together by a ticket. The first step creates the member and
 * returns a random token, of which only the hash is kept. Later steps hash the token they are sent
 * and look the ticket up, which tells them the member without a login. The second step can set the
 * passwords once per ticket; the third needs a live ticket but not the second step, records the
 * chosen package and spends the ticket.
 */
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
export const TICKET_GONE = '注册信息已失效，请重新注册'
export const PASSWORDS_SET = '密码已设置，如需修改请登录后在“修改密码”中修改'

/**
 * The same token must give the same hash each time, because the ticket is looked up by it.
 */
const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex')

export function registerRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos, clock, settings } = deps

  /**
   * The registration a later step belongs to: only the ticket proves it. A session is no
   * ticket, or any member logged in could overwrite the passwords from step 2.
   */
  const ticketOf = (token: string) => (token === '' ? undefined : repos.registration.ticket(hashOf(token), clock()))

  handle(app, registerStep1, async ({ fields }) => {
    const tel = fields.tel.trim()
    if (!MOBILE_NUMBER.test(tel)) return refuse('请输入正确的手机号码')
    if (repos.members.byTel(tel)) return refuse('该手机号已注册')
    const tpid = fields.tpid.trim()
    // An empty tpid means no referrer and is fine; one that is filled in must belong to a member.
    const referrer = tpid === '' ? undefined : repos.members.byTel(tpid)
    if (tpid !== '' && !referrer) return refuse('推荐人不存在')
    const weak = loginPasswordProblem(fields.password)
    if (weak) return weak
    if (fields.password !== fields.password_confirm) return refuse('两次输入的密码不一致')
    const passwordHash = await hashPassword(fields.password)
    // Another registration of the number may have finished while this one was hashing.
    if (repos.members.byTel(tel)) return refuse('该手机号已注册')
    // No await stands between the repeated number check and this call, so no other request in this
    // process can take the number in between.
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

  handle(app, registerStep2, async ({ fields, identity }) => {
    const token = fields.reg_token ?? ''
    const ticket = ticketOf(token)
    if (!ticket) return refuse(TICKET_GONE)
    if (ticket.passwordsSet) return refuse(PASSWORDS_SET)
    const problem = loginPasswordProblem(fields.password) ?? payPasswordProblem(fields.server_password)
    if (problem) return problem
    // Both hashes are made before the ticket is marked, so a failure in hashing leaves it usable
    // for another try.
    const change = { password: await hashPassword(fields.password), serverPassword: await hashPassword(fields.server_password) }
    // The ticket may have run out, or served another call, while this one was hashing.
    if (!repos.registration.markPasswordsSet(hashOf(token), clock())) return refuse(ticketOf(token) ? PASSWORDS_SET : TICKET_GONE)
    // Runs only for the call that managed to mark the ticket; of two calls at once, the other has
    // returned above.
    repos.accounts.setPasswords(ticket.memberId, change, identity.device)
    return ok(null, '密码设置成功')
  })

  handle(app, registrationPackages, () => ok(repos.registration.packages()))

  handle(app, registerStep3, ({ fields }) => {
    const token = fields.reg_token ?? ''
    const ticket = ticketOf(token)
    if (!ticket) return refuse(TICKET_GONE)
    // Digits are checked first because Number alone is too lenient: '' would become 0 and '1e3'
    // would become 1000. Anything else turns into NaN and is refused as an unknown package.
    const productId = /^\d+$/.test(fields.product_id) ? Number(fields.product_id) : NaN
    if (!repos.registration.hasPackage(productId)) return refuse('请选择套餐')
    const postName = fields.post_name.trim()
    const address = fields.address.trim()
    if (postName === '') return refuse('请输入收货人姓名')
    if (!MOBILE_NUMBER.test(fields.post_tel.trim())) return refuse('请输入正确的收货人手机号码')
    if (!fields.province || !fields.city || !fields.area) return refuse('请选择省市区')
    if (address === '') return refuse('请输入详细地址')
    repos.registration.placeOrder({
      memberId: ticket.memberId,
      productId,
      postName,
      postTel: fields.post_tel.trim(),
      province: fields.province,
      city: fields.city,
      area: fields.area,
      address,
      createdAt: dateTimeText(clock(), settings.timeZone),
    })
    // Spent only after the order is placed, so a refused address or package leaves the ticket good
    // for a corrected try.
    repos.registration.spendTicket(hashOf(token))
    return ok(null, '注册成功')
  })
}
