// Serves the built client: the runtime shell at /, the screens' pages under /app/ and the
// shared chunks under /assets/, pre-compressed files preferred, each under the policy of what
// the build may load. A missing screen page answers with a small "not open yet" page.
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { VIEW_ID_ATTRIBUTE } from '@shell/api.ts'
import { appPolicy, downloadPagePolicy, readContentSources } from './contentPolicy.ts'
import { DOWNLOAD_PAGE_FILE, downloadPageRoute } from './downloadPage.ts'
import { inlinePage } from './inlinePage.ts'

// "返回" on the "not open" page. Inside the shell the page is a view, and a view is left by
// closing it (through the shell's API), not by going back in a history it does not own; in a
// plain browser the page goes back.
const CLOSED_PAGE_BACK =
  "document.getElementById('back').addEventListener('click',function(){" +
  'var frame=window.frameElement;' +
  'var shell=frame&&window.parent.dorvaneShell;' +
  `if(shell)shell.views.close(frame.getAttribute('${VIEW_ID_ATTRIBUTE}'));` +
  'else history.back()})'

const closedPage = inlinePage({
  title: '该页面暂未开放',
  style:
    'body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#333;background:#f5f5f5}' +
    'main{display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:100vh;gap:16px}' +
    'button{padding:8px 32px;border:0;border-radius:18px;background:#e4393c;color:#fff;font-size:15px}',
  body: '<main><p>该页面暂未开放</p><button type="button" id="back">返回</button></main>',
  script: CLOSED_PAGE_BACK,
})

export function sendClosedPage(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', closedPage.csp)
    .send(closedPage.html)
}

/** A request for a screen's page: /app/….html. */
export const isScreenPage = (path: string): boolean => path.startsWith('/app/') && path.endsWith('.html')

/** The file a static answer sent, without the extension of its pre-compressed copy. */
const sentFile = (path: string): string => path.replace(/\.(br|gz)$/, '')

export function clientRoutes(app: FastifyInstance, distDir: string): void {
  const sources = readContentSources(distDir)
  const policies = { app: appPolicy(sources), downloadPage: downloadPagePolicy(sources) }
  const downloadPage = join(distDir, DOWNLOAD_PAGE_FILE)
  // Every file of the build goes out through these roots (sendFile included): the download
  // page, in either copy, keeps its stricter policy.
  const setHeaders = (reply: FastifyReply, path: string): void =>
    void reply.header('content-security-policy', sentFile(path) === downloadPage ? policies.downloadPage : policies.app)
  // A client not built yet only means 404s: the roots may be missing.
  app.register(fastifyStatic, {
    root: join(distDir, 'app'),
    prefix: '/app/',
    preCompressed: true,
    index: false,
    setHeaders,
  })
  // Every screen is a page load of its own; chunks named by their content hash never change,
  // so no screen waits for the service to confirm them again.
  app.register(fastifyStatic, {
    root: join(distDir, 'assets'),
    prefix: '/assets/',
    preCompressed: true,
    index: false,
    decorateReply: false,
    maxAge: '365d',
    immutable: true,
    setHeaders,
  })
  app.get('/', (_request, reply) => reply.sendFile('index.html', join(distDir, 'shell')))
  downloadPageRoute(app, distDir)
  // The client has no icon; answering spares the browsers' console a 404 on every start.
  app.get('/favicon.ico', (_request, reply) => reply.code(204).send())
}
