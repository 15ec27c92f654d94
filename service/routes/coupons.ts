import type { FastifyInstance } from 'fastify'
import { couponList, couponMsg } from '../../app/api/coupons.ts'
import { dateTimeText } from '../clock.ts'
import type { ServiceDeps } from '../deps.ts'
import { handle, ok } from '../http.ts'
import { yuan } from '../money.ts'

export function couponRoutes(app: FastifyInstance, { repos, clock }: ServiceDeps): void {
  const current = (member: number | null) => repos.coupons.current(member, dateTimeText(clock()))

  handle(app, couponMsg, ({ member }) => ok(current(member).some((c) => !c.claimed) ? 1 : 0))

  handle(app, couponList, ({ member }) =>
    ok(
      current(member).map((c) => ({
        id: c.id,
        reduce: yuan(c.reduce_cents),
        pre: yuan(c.pre_cents),
        exp_time: c.exp_time,
        status: c.claimed ? 1 : 0,
      })),
    ),
  )
}
