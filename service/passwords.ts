// Passwords are kept as scrypt hashes: hex salt ":" hex hash, a fresh random salt per password.
// Requests hash on the thread pool: scrypt takes tens of milliseconds, and the synchronous form
// would hold every other request for that long.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64

const derive = (password: string, salt: Buffer, length: number): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)))
  })

const stored = (salt: Buffer, key: Buffer): string => `${salt.toString('hex')}:${key.toString('hex')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await derive(password, salt, KEY_LENGTH))
}

/** For seeding the database before the service listens, where nothing waits on the thread. */
export function hashPasswordAtStart(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, KEY_LENGTH))
}

export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const [saltHex, hashHex] = hash.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}
