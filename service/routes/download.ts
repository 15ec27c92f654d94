/*
 * Answers the installer request with the path stored in the platform settings, or refuses when
 * that setting is absent or empty.
 */
import type { FastifyInstance } from 'fastify'
import { download } from '@/api/download.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, ok, refuse } from '@service/http.ts'

export function downloadRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  handle(app, download, () => {
    const upfile = repos.content.setting('download_upfile')
    return upfile ? ok({ upfile }) : refuse('暂无安装包')
  })
}
