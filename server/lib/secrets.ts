import { hash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const KEY_LENGTH = 64

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The stored string doesn't record these cost settings, so changing them or KEY_LENGTH makes
    // every existing password hash fail to verify.
    scrypt(password, salt, KEY_LENGTH, { N: 16384, r: 8, p: 1 }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** "scrypt$<salt hex>$<key hex>", with a fresh salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

// Unknown numbers still pay for one scrypt, so timing does not tell which numbers are registered.
const DUMMY_HASH = `scrypt$${'00'.repeat(16)}$${'00'.repeat(KEY_LENGTH)}`

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? DUMMY_HASH).split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'))
  const expected = Buffer.from(keyHex, 'hex')
  // The length test comes first because timingSafeEqual throws on buffers of unequal length.
  return stored !== null && expected.length === key.length && timingSafeEqual(expected, key)
}

export function sha256(value: string): string {
  // The one-shot form: every member call hashes its token, and a Hash object costs more than the hash.
  return hash('sha256', value, 'hex')
}

/**
 * Both arguments are hex digests; different lengths give false instead of an exception.
 */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

export function randomToken(bytes = 32): string {
  // Unpadded URL-safe text: 32 bytes give 43 characters, 18 give 24.
  return randomBytes(bytes).toString('base64url')
}

/**
 * A key of this install, made on first use and kept in the data directory (readable by its owner
 * only), so that signed addresses stay valid across restarts and no two installs share a key.
 * A database reset keeps it: a key is not demo content.
 */
export function installSecret(dataDir: string, name: string): string {
  const file = path.join(dataDir, name)
  try {
    fs.writeFileSync(file, `${randomToken()}\n`, { flag: 'wx', mode: 0o600 })
  } catch (error) {
    // Another start made it first, or an earlier one did: use what is there.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const secret = fs.readFileSync(file, 'utf8').trim()
  if (secret.length < 32) throw new Error(`${file} holds no usable key; delete it to make a new one`)
  return secret
}
