import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords are stored as "scrypt$<salt hex>$<hash hex>" with a fresh 16-byte salt.
const KEY_LEN = 64
// scrypt's cost: its default (2^14). Under the test runner every test file's sign-ins share
// the one process's four hashing threads, so a test's length would depend on what the other
// files hash at the same moment; there the cost is 2^10, and a test takes as long as its own
// checks do.
const COST = { N: process.env.VITEST ? 2 ** 10 : 2 ** 14 }

/** Runs scrypt on the thread pool, so a sign-in never holds up the other requests. */
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, COST, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** A new password hash, computed in place: for seeding the database before the server listens. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LEN, COST)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** A new password hash for a request (a password set or changed), off the event loop. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, KEY_LEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

/** The stored hash of an account that has no password yet (one made by an SMS code). */
export const NO_PASSWORD = ''

// Spent on an unknown account so that a wrong phone number costs as long as a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'))
export async function burnPasswordCheck(password: string): Promise<void> {
  await verifyPassword(password, DUMMY_HASH)
}

/** A random secret for the caller (token, ticket, order key). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex')
}

/** Secrets handed to callers are stored only as their SHA-256. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}
