/*
 * Runs loadSettings on hand-made environments and checks what comes out: defaults, converted
 * values, refusals and the forms an Alipay key may take. Cases that need a complete production
 * setup spread PRODUCTION and override a key or two, so a refusal comes from the overridden value.
 * The RSA and EC key pairs are made once when the module loads and shared by all cases, which only
 * read them.
 */
import { generateKeyPairSync } from 'node:crypto'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings.ts'

const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Exported as PKCS#8 this key carries the same "BEGIN PRIVATE KEY" label as an RSA one, so the
 * refusal below has to come from the key's content, not its header.
 */
const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' })
const pem = (key: typeof rsa.privateKey, type: 'pkcs1' | 'pkcs8' | 'spki' | 'sec1') => String(key.export({ type, format: 'pem' } as never))
/** a PEM's base64 body alone, on one line */
const bodyOf = (text: string) => text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')

/** what production needs at the least: a real SMS gateway and a real payment provider */
const PRODUCTION = {
  NODE_ENV: 'production', SMS_PROVIDER: 'http', SMS_GATEWAY_URL: 'https://sms.example.com/send', SMS_GATEWAY_KEY: 'k',
  PAY_PROVIDER: 'alipay', ALIPAY_APP_ID: '2021000000000000', ALIPAY_PRIVATE_KEY: pem(rsa.privateKey, 'pkcs1'), ALIPAY_PUBLIC_KEY: pem(rsa.publicKey, 'spki'), PUBLIC_URL: 'https://heyu.example.com',
}

/**
 * Passing env replaces process.env as a whole, so variables of the shell or CI do not reach the
 * cases; a .env file in the working directory is still merged in beneath env.
 */
const load = (env: Record<string, string | undefined>) => loadSettings(env)

describe('settings', () => {
  it('start with working defaults', () => {
    const s = load({})
    expect(s.PORT).toBe(8080)
    expect(s.dataDir).toBe(join(process.cwd(), 'data'))
    expect(s.DATABASE_URL).toBe('')
    expect(s.SMS_OUTBOX).toBe('')
    // The default is worked out from the place of settings.ts, not the working directory, so only
    // the path's end is compared, with either separator.
    expect(s.appDist).toMatch(/[\\/]app[\\/]dist$/)
    expect(s.adminDist).toMatch(/[\\/]admin[\\/]dist$/)
    expect([s.APP_LATEST_VERSION, s.APP_LATEST_VERSION_CODE]).toEqual(['1.0.0', 100])
  })

  // Values arrive as text and are compared after conversion: '3000' becomes 3000. SEED_DEMO has no
  // schema default, so NODE_ENV decides it when unset: true for {}, false for PRODUCTION, while an
  // explicit 'true' wins even there.
  it.each([
    { env: { PORT: '3000' }, key: 'PORT', value: 3000 },
    { env: { DATA_DIR: '/srv/heyu' }, key: 'dataDir', value: '/srv/heyu' },
    { env: { DATABASE_URL: 'postgres://u:p@db:5432/heyu' }, key: 'DATABASE_URL', value: 'postgres://u:p@db:5432/heyu' },
    { env: { DATABASE_URL: 'postgresql://db/heyu' }, key: 'DATABASE_URL', value: 'postgresql://db/heyu' },
    { env: { APP_DIST: '/srv/app' }, key: 'appDist', value: '/srv/app' },
    { env: { ADMIN_DIST: '/srv/admin' }, key: 'adminDist', value: '/srv/admin' },
    { env: { AGREEMENT_USER_URL: 'https://legal.example.com/u' }, key: 'AGREEMENT_USER_URL', value: 'https://legal.example.com/u' },
    { env: { AGREEMENT_PAYMENT_URL: '' }, key: 'AGREEMENT_PAYMENT_URL', value: '' },
    { env: { SEED_DEMO: 'false' }, key: 'SEED_DEMO', value: false },
    { env: {}, key: 'SEED_DEMO', value: true },
    { env: { ...PRODUCTION }, key: 'SEED_DEMO', value: false },
    { env: { ...PRODUCTION, SEED_DEMO: 'true' }, key: 'SEED_DEMO', value: true },
    { env: { DB_POOL_MAX: '40', DB_STATEMENT_TIMEOUT_MS: '0' }, key: 'DB_STATEMENT_TIMEOUT_MS', value: 0 },
  ])('take $env', ({ env, key, value }) => {
    expect(load(env)[key as keyof ReturnType<typeof load>]).toEqual(value)
  })

  // Some rows break a field's own rule: 70000 is above the port limit of 65535, and '//…' is no
  // path on this server. Others pass the schema and fail a check between fields. Those run in
  // order and stop at the first failure, so production alone names SMS_PROVIDER although its
  // sandbox payment would be refused too.
  it.each([
    { env: { PORT: 'eighty' }, names: 'PORT' },
    { env: { PORT: '70000' }, names: 'PORT' },
    { env: { PORT: '-1' }, names: 'PORT' },
    { env: { DATABASE_URL: 'mysql://db/heyu' }, names: 'DATABASE_URL' },
    { env: { DATABASE_URL: 'heyu.sqlite' }, names: 'DATABASE_URL' },
    { env: { NODE_ENV: 'staging' }, names: 'NODE_ENV' },
    { env: { AGREEMENT_USER_URL: 'javascript:alert(1)' }, names: 'AGREEMENT_USER_URL' },
    { env: { AGREEMENT_PRIVACY_URL: '//evil.example.com/p' }, names: 'AGREEMENT_PRIVACY_URL' },
    { env: { APP_LATEST_VERSION: '1.2' }, names: 'APP_LATEST_VERSION' },
    { env: { MAP_KEY: 'short' }, names: 'MAP_KEY' },
    { env: { NODE_ENV: 'production' }, names: 'SMS_PROVIDER' },
    { env: { SMS_PROVIDER: 'http', SMS_GATEWAY_URL: 'https://sms.example.com' }, names: 'SMS_GATEWAY_KEY' },
    { env: { REVIEW_MOBILE: '13800000000' }, names: 'REVIEW_' },
    { env: { ...PRODUCTION, PAY_PROVIDER: 'sandbox' }, names: 'PAY_PROVIDER' },
    { env: { STORAGE_PROVIDER: 's3', S3_BUCKET: 'heyu' }, names: 'S3_ACCESS_KEY_ID' },
    { env: { S3_BUCKET: 'Heyu_Files' }, names: 'S3_BUCKET' },
    { env: { DB_POOL_MAX: '0' }, names: 'DB_POOL_MAX' },
    { env: { METRICS_ALLOW: '10.0.0.0/8; rm -rf' }, names: 'METRICS_ALLOW' },
  ])('refuse $env, naming $names', ({ env, names }) => {
    // Caught by hand so that class and message can both be checked; if nothing is thrown, error
    // stays undefined and the first expectation fails.
    let error: unknown
    try { load(env) } catch (err) { error = err }
    expect(error).toBeInstanceOf(SettingsError)
    expect((error as Error).message).toMatch(/^Invalid settings:/)
    expect((error as Error).message).toContain(names)
  })

  it.each([
    ['a PKCS#1 private key', { ALIPAY_PRIVATE_KEY: pem(rsa.privateKey, 'pkcs1') }],
    ['a PKCS#8 private key', { ALIPAY_PRIVATE_KEY: pem(rsa.privateKey, 'pkcs8') }],
    ['a PKCS#8 private key on one line, breaks written \\n', { ALIPAY_PRIVATE_KEY: pem(rsa.privateKey, 'pkcs8').replace(/\n/g, '\\n') }],
    ['the base64 body of a PKCS#8 private key', { ALIPAY_PRIVATE_KEY: bodyOf(pem(rsa.privateKey, 'pkcs8')) }],
    ['the base64 body of a PKCS#1 private key', { ALIPAY_PRIVATE_KEY: bodyOf(pem(rsa.privateKey, 'pkcs1')) }],
    ['a PKCS#1 public key', { ALIPAY_PUBLIC_KEY: pem(rsa.publicKey, 'pkcs1') }],
    ['the base64 body of a public key', { ALIPAY_PUBLIC_KEY: bodyOf(pem(rsa.publicKey, 'spki')) }],
  ])('take the Alipay keys as %s', (_what, keys) => {
    // An unreadable key makes load throw, so reaching the comparison at all is the real test.
    expect(load({ ...PRODUCTION, ...keys }).PAY_PROVIDER).toBe('alipay')
  })

  // The cut at 400 characters keeps the BEGIN line but loses the END line and most of the body.
  it.each([
    ['text that is no key', { ALIPAY_PRIVATE_KEY: 'private' }, 'ALIPAY_PRIVATE_KEY'],
    ['a cut-off key', { ALIPAY_PRIVATE_KEY: pem(rsa.privateKey, 'pkcs8').slice(0, 400) }, 'ALIPAY_PRIVATE_KEY'],
    ['an EC key', { ALIPAY_PRIVATE_KEY: pem(ec.privateKey, 'pkcs8') }, 'ALIPAY_PRIVATE_KEY'],
    ['the public key where the private one belongs', { ALIPAY_PRIVATE_KEY: pem(rsa.publicKey, 'spki') }, 'ALIPAY_PRIVATE_KEY'],
    ['text that is no public key', { ALIPAY_PUBLIC_KEY: 'public' }, 'ALIPAY_PUBLIC_KEY'],
  ])('refuse %s as an Alipay key, naming it', (_what, keys, name) => {
    // Anchored at the start, with the colon right after the name: the message for missing Alipay
    // settings, which lists several names, would not match.
    expect(() => load({ ...PRODUCTION, ...keys })).toThrow(new RegExp(`^Invalid settings:\\n  ${name}:`))
  })

  it('let production start with an SMS gateway and a payment provider', () => {
    const s = load(PRODUCTION)
    expect(s.NODE_ENV).toBe('production')
  })
})
