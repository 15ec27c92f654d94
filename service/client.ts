// Serves the client (the build, or the newest installed resource package): the runtime shell
// at /, the screens' pages under /app/ and the shared chunks under /assets/, pre-compressed
// files preferred, each under the policy of what the build may load. A missing screen page answers with a small "not open yet" page.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { VIEW_ID_ATTRIBUTE } from '@shell/api.ts'
import { appPolicy, downloadPagePolicy, readContentSources } from './contentPolicy.ts'
import { DOWNLOAD_PAGE_FILE, downloadPageRoute } from './downloadPage.ts'
import { storedPath } from './files.ts'
import { inlinePage } from './inlinePage.ts'
import type { ServedClient } from './resourcePackages.ts'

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

/**
 * The client, from the folder `served` names at each request: an installed resource package
 * takes over from the build without a restart. Chunks are also looked for in the build, for
 * views opened before the switch.
 */
export function clientRoutes(app: FastifyInstance, served: ServedClient): void {
  const policiesOf = (root: string) => {
    const sources = readContentSources(root)
    return { app: appPolicy(sources), downloadPage: downloadPagePolicy(sources), downloadPageFile: join(root, DOWNLOAD_PAGE_FILE) }
  }
  let policies = policiesOf(served.root())
  served.onSwitch((root) => void (policies = policiesOf(root)))
  // Every file of the build goes out through here (sendFile included): the download page, in
  // either copy, keeps its stricter policy.
  const setHeaders = (reply: FastifyReply, path: string): void =>
    void reply.header(
      'content-security-policy',
      sentFile(path) === policies.downloadPageFile ? policies.downloadPage : policies.app,
    )
  app.register(fastifyStatic, { serve: false, preCompressed: true, index: false, setHeaders })
  // A client not built yet only means 404s: the folders may be missing.
  const sendFrom = (folders: () => string[], options: { maxAge?: string; immutable?: boolean } = {}) =>
    (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
      const path = request.params['*']
      const roots = folders()
      // Only a plain path is looked for in the folders; sendFile refuses the rest.
      const found = storedPath(path) === null ? undefined : roots.find((folder) => existsSync(join(folder, path)))
      return reply.sendFile(path, found ?? (roots[0] as string), options)
    }
  app.get('/app/*', sendFrom(() => [join(served.root(), 'app')]))
  // Every screen is a page load of its own; chunks named by their content hash never change,
  // so no screen waits for the service to confirm them again.
  app.get('/assets/*', sendFrom(() => served.assetRoots(), { maxAge: '365d', immutable: true }))
  app.get('/', (_request, reply) => reply.sendFile('index.html', join(served.root(), 'shell')))
  downloadPageRoute(app, () => served.root())
  // The client has no icon; answering spares the browsers' console a 404 on every start.
  app.get('/favicon.ico', (_request, reply) => reply.code(204).send())
}
