// Builds the local member service: the API handlers of the endpoint catalogue, the file server,
// the chat widget stand-in and the built client. Used by main.ts and by the tests (inject).
import formbody from '@fastify/formbody'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import qs from 'qs'
import { channelRoutes } from './channels.ts'
import { chatRoutes } from './chat.ts'
import { clientRoutes, isScreenPage, sendClosedPage } from './client.ts'
import { serviceClock, type Clock } from './clock.ts'
import { open } from './db/open.ts'
import { migrate } from './db/schema.ts'
import { fileRoutes } from './files.ts'
import { installEndpoints, sessionCheck, type Refusal } from './http.ts'
import { pickerRoutes } from './picker.ts'
import { repositories } from './repos/index.ts'
import { resourcePackageRoutes, servedClient } from './resourcePackages.ts'
import { apiRoutes } from './routes/index.ts'
import type { ServiceSettings } from './settings.ts'
import { STORAGE_MESSAGES, storageFault } from './storageFaults.ts'

export interface BuildOptions {
  /** An open, migrated database; otherwise the settings' file is opened and migrated. */
  db?: Database.Database
  /** Otherwise the settings' clock: the system's, or one started at SERVICE_CLOCK_START. */
  clock?: Clock
  logger?: FastifyServerOptions['logger']
}

const UNAVAILABLE: Refusal = { status: 500, msg: '服务暂时不可用，请稍后再试', data: null }
const TOO_LARGE: Refusal = { status: 0, msg: '提交的内容过长', data: null }

export function buildApp(settings: ServiceSettings, options: BuildOptions = {}): FastifyInstance {
  const ownDb = !options.db
  const db = options.db ?? open(settings.dbFile)
  if (ownDb) migrate(db)
  const clock = options.clock ?? serviceClock(settings.clockStart)
  const repos = repositories(db, clock)

  const app = Fastify({
    logger: options.logger ?? false,
    // Paths keep their case: /api/SendCodes/sendMsg and /api/Sendcodes/sendMsg are two routes.
    routerOptions: { caseSensitive: true, querystringParser: (text) => qs.parse(text) },
    bodyLimit: 64 * 1024,
  })
  if (ownDb) app.addHook('onClose', async () => db.close())

  app.register(formbody, { parser: (text) => qs.parse(text) })
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    // The client reads any HTTP error as a lost reply and says nothing; an oversized form is
    // the member's doing, and a full or read-only disk must not pass for a lost reply (the
    // member would tap again): both are refused in an envelope the client shows.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(TOO_LARGE)
    const fault = storageFault(error)
    if (fault) {
      request.log.error(error)
      const msg = STORAGE_MESSAGES[fault]
      if (request.url.startsWith('/api/')) return reply.code(200).send({ status: 0, msg, data: null } satisfies Refusal)
      return reply.code(503).header('retry-after', '60').type('text/plain; charset=utf-8').send(msg)
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ status: 0, msg: '请求格式不正确', data: null } satisfies Refusal)
    }
    request.log.error(error)
    return reply.code(500).send(UNAVAILABLE)
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] as string
    if (isScreenPage(path)) return sendClosedPage(reply)
    if (path.startsWith('/api/')) return reply.code(404).send({ status: 0, msg: '接口不存在', data: null } satisfies Refusal)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  installEndpoints(app, sessionCheck(repos.sessions, settings.sessionIdleDays))
  apiRoutes(app, { repos, settings, clock })
  fileRoutes(app, settings)
  chatRoutes(app, settings.chatWidgetId)
  pickerRoutes(app, settings.pickerKey, repos.addresses.regionPlaces)
  channelRoutes(app, { repos, settings, clock })
  const served = servedClient(settings.distDir, settings.clientsDir)
  clientRoutes(app, served)
  resourcePackageRoutes(app, settings, served)
  return app
}
