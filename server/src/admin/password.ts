// Operator passwords: scrypt (memory-hard, in Node itself, run on libuv's thread pool so the
// event loop stays free) with a random salt per password. The stored form names its own cost,
// so raising the cost later still verifies the old hashes.
import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** log2 of scrypt's N, r and p of new hashes: 32 MB and about 0.1 s per hash */
const COST = { logN: 15, r: 8, p: 1 }
const KEY_BYTES = 32

export const PASSWORD_MIN = 10
export const PASSWORD_MAX = 128

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST.logN, COST.r, COST.p)
  return ['scrypt', COST.logN, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, logN, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(password, Buffer.from(salt, 'base64url'), Number(logN), Number(r), Number(p))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A password hashed with nothing: compared against when a name is unknown, so the time taken tells nothing. */
let dummy: Promise<string> | undefined
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(12).toString('base64url'))
  return dummy
}

// letters and digits that cannot be mistaken for one another when read out or copied by hand
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A one-time password: 16 characters of a 55-letter alphabet (92 bits), in groups of four. */
export function oneTimePassword(): string {
  let out = ''
  for (let i = 0; i < 16; i++) out += ALPHABET[randomInt(ALPHABET.length)]
  return out.match(/.{4}/g)!.join('-')
}

/** Why a new password is refused, or null. */
export function passwordProblem(password: string, name: string): string | null {
  if (password.length < PASSWORD_MIN) return `新密码至少 ${PASSWORD_MIN} 位`
  if (password.length > PASSWORD_MAX) return `新密码最多 ${PASSWORD_MAX} 位`
  if (password.toLowerCase().includes(name.toLowerCase())) return '新密码不能包含用户名'
  if (new Set(password).size < 5) return '新密码过于简单'
  return null
}
