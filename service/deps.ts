import type { Clock } from './clock.ts'
import type { Repositories } from './repos/index.ts'
import type { ServiceSettings } from './settings.ts'

/** What the route modules work with. */
export interface ServiceDeps {
  repos: Repositories
  settings: ServiceSettings
  clock: Clock
}
