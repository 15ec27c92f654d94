import type { FastifyInstance } from 'fastify'
import { installerVersion, resourceVersion } from '@/api/update.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, ok, refuse } from '@service/http.ts'
import { isNewer, readVersions, type OfferedPackage } from '@service/versions.ts'

// A current client is answered with a refusal without a message: the app checks on every
// screen start and shows nothing when there is no update.
const answer = (offer: OfferedPackage | null, installed: string) =>
  offer && isNewer(offer.version, installed) ? ok({ link_url: offer.link_url, sha256: offer.sha256 }) : refuse('')

export function versionRoutes(app: FastifyInstance, { settings }: ServiceDeps): void {
  handle(app, installerVersion, ({ fields }) => answer(readVersions(settings.versionsFile).installer, fields.version))
  handle(app, resourceVersion, ({ fields }) => answer(readVersions(settings.versionsFile).resources, fields.version))
}
