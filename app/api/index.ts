// The whole catalogue, for the service's registration check and the quality harness.
import * as codes from './codes.ts'
import * as content from './content.ts'
import * as coupons from './coupons.ts'
import type { Endpoint } from './define.ts'
import * as login from './login.ts'
import * as merchants from './merchants.ts'
import * as user from './user.ts'

const modules = { codes, content, coupons, login, merchants, user }

function isEndpoint(value: unknown): value is Endpoint {
  return typeof value === 'object' && value !== null && 'path' in value && 'method' in value && 'fields' in value
}

export const catalogue: readonly Endpoint[] = Object.values(modules).flatMap((m) =>
  Object.values(m).filter(isEndpoint),
)
