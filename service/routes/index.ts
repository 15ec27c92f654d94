import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../deps.ts'
import { codeRoutes } from './codes.ts'
import { contentRoutes } from './content.ts'
import { couponRoutes } from './coupons.ts'
import { loginRoutes } from './login.ts'
import { merchantRoutes } from './merchants.ts'
import { userRoutes } from './user.ts'

/** Every handler of the endpoint catalogue, one module per domain of `app/api/`. */
export function apiRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  for (const routes of [codeRoutes, contentRoutes, couponRoutes, loginRoutes, merchantRoutes, userRoutes]) {
    routes(app, deps)
  }
}
