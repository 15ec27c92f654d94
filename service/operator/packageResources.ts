// npm run package:resources -- <version> [--base http://host:port]
// Packs the current build (DIST_DIR) as resource version <version> for the service of the same
// settings (PACKAGES_DIR, VERSIONS_FILE); the package's address is on the service's own address,
// or on --base when the app reaches the service elsewhere.
import { settingsFrom } from '@service/settings.ts'
import { makeResourcePackage } from './resourcePackage.ts'

const USAGE = 'usage: npm run package:resources -- <version> [--base http://host:port]'

/** The address of a service listening on `host`: one that listens everywhere is reached here. */
const ownAddress = (host: string, port: number): string => {
  const reached = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${reached.includes(':') ? `[${reached}]` : reached}:${port}`
}

async function main(args: string[]): Promise<number> {
  const [version, flag, base, ...rest] = args
  if (!version || rest.length > 0 || (flag !== undefined && (flag !== '--base' || !base))) {
    console.error(USAGE)
    return 1
  }
  try {
    const settings = settingsFrom(process.env)
    const serviceBase = base ?? ownAddress(settings.host, settings.port)
    if (!/^https?:\/\/[^/]+\/?$/.test(serviceBase)) throw new Error(`--base must be an address such as http://127.0.0.1:8080`)
    const made = await makeResourcePackage({
      version,
      distDir: settings.distDir,
      packagesDir: settings.packagesDir,
      versionsFile: settings.versionsFile,
      serviceBase,
    })
    console.log(`Packed ${made.file}`)
    console.log(`Announced resource version ${made.version} at ${made.link_url} (sha256 ${made.sha256}) in ${settings.versionsFile}`)
    return 0
  } catch (error) {
    console.error(`Cannot make the package: ${(error as Error).message}`)
    return 1
  }
}

process.exitCode = await main(process.argv.slice(2))
