import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords are stored as "scrypt$<salt hex>$<hash hex>" with a fresh 16-byte salt.
const KEY_LEN = 64

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

// Spent on an unknown account so that a wrong phone number costs as long as a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'))
export function burnPasswordCheck(password: string): void {
  verifyPassword(password, DUMMY_HASH)
}

/** A random secret for the caller (token, ticket, order key). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex')
}

/** Secrets handed to callers are stored only as their SHA-256. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}
