/*
 * Feeds safeNext addresses inside and outside the console and expects "/" for whatever it refuses.
 */
import { describe, expect, it } from 'vitest'
import { safeNext } from './next.ts'

describe('where the login screen goes next', () => {
  // A repeated query parameter arrives as an array, whose first entry counts. Browsers read a
  // backslash after the slash like a second slash.
  it.each([
    { next: '/orders?status=2', want: '/orders?status=2' },
    { next: ['/goods/g1', '/x'], want: '/goods/g1' },
    { next: undefined, want: '/' },
    { next: 'https://evil.example.com/', want: '/' },
    { next: '//evil.example.com/', want: '/' },
    { next: '/\\evil.example.com', want: '/' },
    { next: '/login?next=/orders', want: '/' },
    { next: 42, want: '/' },
  ])('$next → $want', ({ next, want }) => {
    expect(safeNext(next)).toBe(want)
  })
})
