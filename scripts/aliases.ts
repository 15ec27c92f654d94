// The import aliases of the tree (the same as tsconfig.json's paths), for the build and Vitest.
import { join } from 'node:path'

export function aliases(root: string): Record<string, string> {
  return {
    '@/': join(root, 'app') + '/',
    '@shell/': join(root, 'shell') + '/',
    '@service/': join(root, 'service') + '/',
    '@tests/': join(root, 'tests') + '/',
  }
}
