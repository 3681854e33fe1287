/*
 * Runs the forms of the login gate against a test platform with and without a login, and compares
 * each answer with the routes that platform's navigation recorded. Every check builds its own
 * platform, so a route opened by one gate can't show up in the list read for another.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { gateAction, gateOpen, gateScreen, quietCount } from './login-gate.ts'
import { appConfig } from '@/app.config.ts'

describe('login gate', () => {
  it.each([
    { loggedIn: true, opened: ['/pages/index/design'], passes: true },
    { loggedIn: false, opened: ['/pages/login/login'], passes: false },
  ])('action form, logged in $loggedIn: opens $opened', ({ loggedIn, opened, passes }) => {
    const ctx = createTestPlatform({ loggedIn })
    expect(gateOpen(ctx, '/pages/index/design')).toBe(passes)
    expect(ctx.nav.opened).toEqual(opened)
  })

  it.each([
    { loggedIn: true, passes: true, opened: [] },
    { loggedIn: false, passes: false, opened: ['/pages/login/login'] },
  ])('screen and step forms, logged in $loggedIn', ({ loggedIn, passes, opened }) => {
    // Both names point at one function today; running each keeps their behaviour equal should
    // either get a body of its own.
    for (const gate of [gateScreen, gateAction]) {
      const ctx = createTestPlatform({ loggedIn })
      expect(gate(ctx)).toBe(passes)
      expect(ctx.nav.opened).toEqual(opened)
    }
  })

  it('quiet form: 0 without a token and nothing opened or asked; the loaded value with one', async () => {
    const out = createTestPlatform({ loggedIn: false })
    // Counts the calls of load: staying at 0 proves that the token test comes before the request.
    let asked = 0
    const load = async () => { asked++; return 3 }
    expect(await quietCount(out, load)).toBe(0)
    expect(asked).toBe(0)
    expect(out.nav.moves).toEqual([])
    expect(await quietCount(createTestPlatform({ loggedIn: true }), load)).toBe(3)
  })
})

