// Second-factor secrets must be read back to check a code, so they cannot be hashed: they are
// kept sealed with AES-256-GCM under ADMIN_TOTP_KEY ("v1:" + iv, tag and text in base64url).
// Without the key (development, tests) they are kept as they are, and production refuses to
// hand out a new one.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'

function keyOf(secret: string): Buffer {
  return createHash('sha256').update(secret).digest()
}

export function seal(text: string, secret: string): string {
  if (!secret) return text
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', keyOf(secret), iv)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`
}

/** The text of a sealed value; a value kept as it is comes back as it is. */
export function unseal(stored: string, secret: string): string {
  if (!stored.startsWith('v1:')) return stored
  if (!secret) throw new Error('a sealed second-factor secret needs ADMIN_TOTP_KEY')
  const raw = Buffer.from(stored.slice(3), 'base64url')
  const decipher = createDecipheriv('aes-256-gcm', keyOf(secret), raw.subarray(0, 12))
  decipher.setAuthTag(raw.subarray(12, 28))
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
}
