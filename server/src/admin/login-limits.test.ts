/*
 * Runs the admin login endpoint in process and checks how it refuses: too many failures from one
 * address, and malformed calls. Both tests share one app, started with a limit of 3 failures per
 * address, and one owner account whose generated password is kept for the correct logins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { adminCall } from './testing.ts'
import { createOperator } from './operators.ts'

let t: TestApp
let password: string
beforeAll(async () => {
  t = await createTestApp({ SEED_DEMO: false, ADMIN_LOGIN_FAILS_PER_IP: 3 })
  ;({ password } = await createOperator(t.app.deps.db.db, 'boss', 'owner', Date.now()))
})
afterAll(async () => { await t?.close() })

const loginFrom = async (ip: string, name: string, pw: string) =>
  (await t.app.inject({ method: 'POST', url: '/api/admin/login', remoteAddress: ip, payload: { name, password: pw } })).json()

describe('operator login limits', () => {
  it('stops an address after its wrong logins of the day, across names, while another address still logs in', async () => {
    const codes = []
    // The three unknown names use up the limit of 3, so the fourth call gets 429 before its
    // password is looked at.
    for (const name of ['a1', 'b2', 'c3', 'boss']) codes.push((await loginFrom('10.0.0.7', name, 'wrong-password-x')).code)
    expect(codes).toEqual([401, 401, 401, 429])
    // The right password does not help either, because the count is checked first.
    expect((await loginFrom('10.0.0.7', 'boss', password)).code).toBe(429)
    expect((await loginFrom('10.0.0.8', 'boss', password)).code).toBe(0)
  })

  it('refuses a body with a NUL character and an unknown operation with a clear text', async () => {
    const nul = await adminCall(t, 'login', { name: 'bo\u0000ss', password: 'x' }, null, null)
    expect(nul.body.code).toBe(400)
    const unknown = await adminCall(t, 'dropEverything', {}, null, null)
    expect(unknown.body).toMatchObject({ code: 404 })
    const notJson = await t.app.inject({ method: 'POST', url: '/api/admin/login', headers: { 'content-type': 'application/json' }, payload: '{"name":' })
    // Errors travel in the body's `code`; the HTTP status stays 200 even for broken JSON.
    expect(notJson.statusCode).toBe(200)
    expect(notJson.json().code).toBe(400)
  })
})
