/*
 * Serves the advertisement endpoint, answering with the news read from the content repository on
 * each request.
 */
import type { FastifyInstance } from 'fastify'
import { advertisement } from '@/api/content.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, ok } from '@service/http.ts'

export function contentRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  handle(app, advertisement, () => ok(repos.content.news()))
}
