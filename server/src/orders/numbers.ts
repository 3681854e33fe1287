import { randomBytes, randomUUID } from 'node:crypto'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/**
 * A new order or payment number: a prefix, the UTC+8 time to the second and 10 random hex
 * digits ("HY20250115103000A1B2C3D4E5"). The table's unique key is the final guard.
 */
export function newTradeNo(prefix: string, now: number): string {
  const stamp = new Date(now + CHINA_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
  return `${prefix}${stamp}${randomBytes(5).toString('hex').toUpperCase()}`
}

export function newId(): string {
  return randomUUID()
}
