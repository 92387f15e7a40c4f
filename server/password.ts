// Salted scrypt hashes. The async form runs on the libuv pool, so a sign-in never
// blocks the other requests of the stand-in.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

export interface PasswordHash {
  salt: Buffer
  hash: Buffer
}

const KEY_LENGTH = 32

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  return { salt, hash: await derive(password, salt) }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt)
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash)
}

// Checked against when the user is unknown, so that both refusals take the same time.
let dummy: Promise<PasswordHash> | undefined
export function dummyHash(): Promise<PasswordHash> {
  dummy ??= hashPassword(randomBytes(12).toString('hex'))
  return dummy
}
