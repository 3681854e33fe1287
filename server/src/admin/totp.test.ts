/*
 * Checks the code generator against published vectors, then the base32 round trip and the window
 * in which a code is accepted.
 */
import { describe, expect, it } from 'vitest'
import { base32Decode, base32Encode, matchTotp, totpAt } from './totp.ts'

// the SHA-1 test vectors of RFC 6238 (8 digits) and their last six digits
const SECRET = Buffer.from('12345678901234567890')
const VECTORS: Array<[number, string]> = [
  [59, '94287082'], [1111111109, '07081804'], [1111111111, '14050471'], [1234567890, '89005924'], [2000000000, '69279037'],
]

describe('time-based one-time passwords', () => {
  it.each(VECTORS)('at %i s the code is %s', (seconds, code) => {
    expect(totpAt(SECRET, Math.floor(seconds / 30), 8)).toBe(code)
    // Six digits are the remainder of the same number by a million, so 94287082 becomes 287082.
    expect(totpAt(SECRET, Math.floor(seconds / 30))).toBe(code.slice(2))
  })

  it('reads its own base32 and accepts a code one step either side only', () => {
    const b32 = base32Encode(SECRET)
    expect(b32).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ')
    expect(base32Decode(b32.toLowerCase())).toEqual(SECRET)
    // This is one second into step 37037037, so the accepted steps are 37037036 to 37037038.
    const now = 1111111111_000
    const step = Math.floor(now / 30_000)
    expect(matchTotp(b32, totpAt(SECRET, step - 1), now)).toBe(step - 1)
    expect(matchTotp(b32, totpAt(SECRET, step + 1), now)).toBe(step + 1)
    expect(matchTotp(b32, totpAt(SECRET, step + 2), now)).toBeNull()
    // Five digits fail the pattern before any step is tried.
    expect(matchTotp(b32, '12345', now)).toBeNull()
  })
})
