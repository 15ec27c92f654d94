import { endpoint } from './define.ts'

/** A newer package than the version asked about. */
export interface UpdatePackage {
  /** Where the package is downloaded from. */
  link_url: string
  /** The package's SHA-256 digest, in hexadecimal: the installer checks the download against it. */
  sha256: string
}

/** A new installer package for the installed app's version; a refusal means none. */
export const installerVersion = endpoint<UpdatePackage>()({
  path: '/api/versionapk/index',
  method: 'GET',
  fields: { version: 'text' },
  session: 'none',
})

/** A new resource package for the resources' version; a refusal means none. */
export const resourceVersion = endpoint<UpdatePackage>()({
  path: '/api/version/index',
  method: 'GET',
  fields: { version: 'text' },
  session: 'none',
})
