import type { FastifyInstance } from 'fastify'
import { advertisement } from '../../app/api/content.ts'
import type { ServiceDeps } from '../deps.ts'
import { handle, ok } from '../http.ts'

export function contentRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  handle(app, advertisement, () => ok(repos.content.news()))
}
