// The app's download page as the service publishes it for plain browsers, at /res/appLoad.html:
// the package's own built page (dist/app/appLoad.html), so both copies are one page. Its
// script, stylesheet and pictures are chunks under /assets/, addressed from the origin, so they
// load from either place.
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { downloadPagePolicy, OWN_ORIGIN_ONLY } from './contentPolicy.ts'

export const PUBLISHED_DOWNLOAD_PAGE = '/res/appLoad.html'

/** The built page, under the client's root folder. */
export const DOWNLOAD_PAGE_FILE = join('app', 'appLoad.html')

/** The policy of a default build, whose page asks only the service that served it. */
export const DOWNLOAD_PAGE_CSP = downloadPagePolicy(OWN_ORIGIN_ONLY)

/** Its policy is set where every file of the build is sent (client.ts), for both copies alike. */
export function downloadPageRoute(app: FastifyInstance, clientRoot: () => string): void {
  app.get(PUBLISHED_DOWNLOAD_PAGE, (_request, reply) => reply.sendFile(DOWNLOAD_PAGE_FILE, clientRoot()))
}
