// The app's download page as the service publishes it for plain browsers, at /res/appLoad.html:
// the package's own built page (dist/app/appLoad.html), so both copies are one page. Its
// script, stylesheet and pictures are chunks under /assets/, addressed from the origin, so they
// load from either place.
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

export const PUBLISHED_DOWNLOAD_PAGE = '/res/appLoad.html'

/**
 * The page runs only its own module and asks only this service (its download call goes to the
 * address it was served from); the installer opens in a window of its own, which the policy
 * does not govern. The shell may show it as one of its views.
 */
export const DOWNLOAD_PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

export function downloadPageRoute(app: FastifyInstance, distDir: string): void {
  app.get(PUBLISHED_DOWNLOAD_PAGE, (_request, reply) =>
    reply.header('content-security-policy', DOWNLOAD_PAGE_CSP).sendFile('appLoad.html', join(distDir, 'app')),
  )
}
