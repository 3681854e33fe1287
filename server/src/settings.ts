// Every setting of the server, read from the environment (and an optional .env file),
// with its default and its check. A wrong value stops the start with a clear message.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import { CLIENT_SETTING_DEFAULTS as appDefaults } from '@heyu/core'
import { rsaPrivateKeyPem, rsaPublicKeyPem } from './pay/keys.ts'

const bool = z.union([z.boolean(), z.enum(['true', 'false', '1', '0', ''])]).transform((v) => v === true || v === 'true' || v === '1')
const int = (min: number, max: number) => z.coerce.number().int().min(min).max(max)
const optionalUrl = z.string().trim().url().or(z.literal('')).default('')
/** an address the app opens or loads: a path on this server ("/…"), an http(s) URL, or empty */
const pageAddress = z.string().trim().regex(/^(\/(?!\/)\S*|https?:\/\/[^\s/?#]+\S*)?$/, 'must be a path starting with "/" or an http(s) URL')

const schema = z.object({
  NODE_ENV: z.enum(['development', 'production', 'test']).default('development'),
  HOST: z.string().default('0.0.0.0'),
  PORT: int(0, 65535).default(8080),
  DATA_DIR: z.string().min(1).default('./data'),
  /** postgres://… switches storage from the SQLite file under DATA_DIR to PostgreSQL */
  DATABASE_URL: z.string().regex(/^postgres(ql)?:\/\//, 'DATABASE_URL must start with postgres://').or(z.literal('')).default(''),
  /** the public address of the server, used in answered URLs; empty: taken from each request */
  PUBLIC_URL: optionalUrl,
  /**
   * which reverse proxies may tell the caller's address and scheme (X-Forwarded-*): "loopback"
   * (one on this machine), "false" (none: the socket's address counts), "true" (any: only behind
   * a proxy that overwrites those headers), or a comma-separated list of addresses and ranges
   */
  TRUST_PROXY: z.string().trim().regex(/^(true|false|[0-9a-zA-Z.:/, ]+)$/, 'TRUST_PROXY must be true, false or a list of addresses').default('loopback'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** "auto": readable lines in a terminal outside production, JSON lines otherwise; "json" or "pretty" to choose */
  LOG_FORMAT: z.enum(['auto', 'json', 'pretty']).default('auto'),
  /** a request whose headers and body have not all arrived after this many seconds is cut off */
  REQUEST_TIMEOUT_SECONDS: int(1, 3600).default(60),
  /** load demo data into an empty database; unset: yes, except in production */
  SEED_DEMO: bool.optional(),

  // running several servers: the database, the file store, shutting down, metrics
  /** PostgreSQL: connections each server keeps at most */
  DB_POOL_MAX: int(1, 1000).default(10),
  /** PostgreSQL: a statement running longer is cancelled and its call answers busy; 0: no limit */
  DB_STATEMENT_TIMEOUT_MS: int(0, 3_600_000).default(15_000),
  /** seconds after SIGTERM during which new connections are still taken (readiness already answers 503) */
  SHUTDOWN_DRAIN_SECONDS: int(0, 600).default(5),
  /** seconds after the drain that running requests have to finish before they are cut */
  SHUTDOWN_GRACE_SECONDS: int(0, 3600).default(25),
  /** where uploads, demo pictures and renderings are kept: "local" (DATA_DIR/uploads) or "s3" (an S3-compatible bucket) */
  STORAGE_PROVIDER: z.enum(['local', 's3']).default('local'),
  /** the S3-compatible service; empty: AWS's own endpoint of S3_REGION */
  S3_ENDPOINT: optionalUrl,
  S3_REGION: z.string().trim().min(1).default('us-east-1'),
  S3_BUCKET: z.string().trim().regex(/^([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])?$/, 'S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, dots and hyphens').default(''),
  S3_ACCESS_KEY_ID: z.string().trim().default(''),
  /** never logged */
  S3_SECRET_ACCESS_KEY: z.string().default(''),
  /** address buckets as endpoint/bucket/key (most self-hosted services) instead of bucket.endpoint/key */
  S3_FORCE_PATH_STYLE: bool.default(false),
  /** a CDN or public address of the bucket: /files/… then redirects there */
  S3_PUBLIC_URL: optionalUrl,
  /** /metrics answers a request carrying "Authorization: Bearer <this>"; never logged */
  METRICS_TOKEN: z.string().default(''),
  /** /metrics also answers callers from these addresses or ranges, comma-separated (for example 10.0.0.0/8) */
  METRICS_ALLOW: z.string().trim().regex(/^[0-9a-fA-F.:/, ]*$/, 'METRICS_ALLOW must be a list of addresses and ranges').default(''),

  // login and tokens
  TOKEN_TTL_DAYS: int(1, 365).default(30),
  SMS_PROVIDER: z.enum(['offline', 'http']).default('offline'),
  /** offline SMS: each sent code is appended here as one JSON line */
  SMS_OUTBOX: z.string().default(''),
  SMS_GATEWAY_URL: optionalUrl,
  SMS_GATEWAY_KEY: z.string().default(''),
  SMS_SIGN_NAME: z.string().default('禾屿安居'),
  /** SMS codes one number may be sent per UTC+8 day at the asking of one address */
  SMS_DAILY_PER_MOBILE: int(1, 1000).default(10),
  /** SMS codes one number may be sent per UTC+8 day whoever asks: stops a flood from many addresses */
  SMS_DAILY_PER_MOBILE_ALL: int(1, 10000).default(30),
  SMS_DAILY_PER_IP: int(1, 100000).default(50),
  /** the review account: its number and code log in as its user name and password, without an SMS */
  REVIEW_MOBILE: z.string().regex(/^(1\d{10})?$/, 'REVIEW_MOBILE must be 11 digits').default(''),
  REVIEW_CODE: z.string().regex(/^(\d{6})?$/, 'REVIEW_CODE must be 6 digits').default(''),
  REVIEW_USERNAME: z.string().default(''),
  REVIEW_PASSWORD: z.string().default(''),
  /** wrong review-account logins (number and code, or user name and password) one address may try per UTC+8 day */
  LOGIN_FAILS_PER_IP: int(1, 100000).default(20),
  /** login codes one address may try per minute, right or wrong */
  LOGIN_CODE_TRIES_PER_MINUTE: int(1, 10000).default(10),
  /** wrong login codes one address may enter per UTC+8 day */
  LOGIN_CODE_FAILS_PER_IP: int(1, 1_000_000).default(200),
  /** points given once at registration, in hundredths of a point */
  REGISTER_POINTS: int(0, 100_000_000).default(10000),
  /** how long an applied-for account closing can still be withdrawn before it may be confirmed, ms (7 days) */
  ACCOUNT_CLOSE_COOLING_MS: int(0, 365 * 24 * 60 * 60 * 1000).default(7 * 24 * 60 * 60 * 1000),

  // operator console
  /** an operator's session ends after this many minutes without a call */
  ADMIN_SESSION_IDLE_MINUTES: int(5, 7 * 24 * 60).default(480),
  /** logins one operator name may try per minute, right or wrong */
  ADMIN_LOGIN_TRIES_PER_NAME: int(1, 1000).default(5),
  /** wrong operator logins one address may try per UTC+8 day */
  ADMIN_LOGIN_FAILS_PER_IP: int(1, 100000).default(50),
  /** seals the operators' second-factor secrets in the database; never logged. Production needs it for a second factor */
  ADMIN_TOTP_KEY: z.string().default(''),

  // uploads
  UPLOAD_MAX_BYTES: int(1024, 100 * 1024 * 1024).default(10 * 1024 * 1024),
  UPLOAD_MAX_PIXELS: int(1024, 200_000_000).default(40_000_000),
  /** pictures one user may upload per minute, and per UTC+8 day */
  UPLOADS_PER_MINUTE: int(1, 10000).default(20),
  UPLOADS_PER_DAY: int(1, 1_000_000).default(300),
  /** picture decodes that run at the same time (each holds a thread of the pool that reads files) */
  UPLOAD_DECODES_AT_ONCE: int(1, 64).default(2),
  /** uploads that may wait for a decode, all users together; beyond that an upload is told to retry */
  UPLOAD_DECODE_QUEUE: int(0, 10_000).default(16),
  /** memory the running decodes may be estimated to take together (12 bytes a pixel), MB; a larger picture runs alone */
  UPLOAD_DECODE_MEMORY_MB: int(64, 1_000_000).default(768),

  // what one user may keep; generous, only a flood reaches them
  /** join-us applications one user may send, all told */
  JOIN_US_PER_USER: int(1, 1_000_000).default(20),
  /** designs one user may keep */
  DESIGNS_PER_USER: int(1, 1_000_000).default(500),
  /** quote sheets one user may keep */
  QUOTE_SHEETS_PER_USER: int(1, 1_000_000).default(500),
  /** store orders one user may leave unpaid at a time (each holds its stock), and service bookings begun and unpaid over a day */
  UNPAID_ORDERS_PER_USER: int(1, 10_000).default(20),

  // payments
  /** "sandbox": offline, the app's own pay sheet confirms (refused in production); "alipay": the real cashier */
  PAY_PROVIDER: z.enum(['sandbox', 'alipay']).default('sandbox'),
  ALIPAY_APP_ID: z.string().trim().regex(/^(\d{16})?$/, 'ALIPAY_APP_ID must be the 16 digits of the app id').default(''),
  /** the app's RSA2 private key (PEM, line breaks may be written as \n); never logged */
  ALIPAY_PRIVATE_KEY: z.string().default(''),
  /** Alipay's public key, which signs its notices and answers */
  ALIPAY_PUBLIC_KEY: z.string().default(''),
  ALIPAY_GATEWAY: z.string().trim().url().default('https://openapi.alipay.com/gateway.do'),

  // orders after they are placed
  /** minutes after which an unpaid store order is cancelled and its stock given back (1 day) */
  STORE_ORDER_EXPIRE_MINUTES: int(1, 60 * 24 * 90).default(1440),
  /** minutes after which a pending online payment is asked of the provider and, unpaid, closed */
  PAY_PENDING_CLOSE_MINUTES: int(1, 60 * 24 * 15).default(30),
  /** seconds between two runs of the order sweep (expired orders, old pending payments, unsettled refunds); 0: never */
  ORDER_SWEEP_SECONDS: int(0, 3600).default(60),

  // AI design: floor-plan check and renderings
  /** "offline": the check and the renderer of our own, no network; "openai": an OpenAI-compatible service */
  AI_PROVIDER: z.enum(['offline', 'openai']).default('offline'),
  /** the service's base URL, up to and including /v1 */
  AI_BASE_URL: optionalUrl,
  /** the service's key; never logged */
  AI_API_KEY: z.string().default(''),
  AI_VISION_MODEL: z.string().trim().default('gpt-4o-mini'),
  AI_IMAGE_MODEL: z.string().trim().default('gpt-image-1'),
  /** ms one rendering request may take before it answers a failure */
  AI_RENDER_TIMEOUT_MS: int(1000, 600_000).default(120_000),
  /** renderings made at once, each on a thread of its own; 0: half the machine's cores (at least one) */
  AI_RENDER_CONCURRENCY: int(0, 256).default(0),
  /** renderings that may wait for a free thread; beyond that a new one answers busy */
  AI_RENDER_QUEUE: int(0, 10_000).default(32),
  /** renderings (whole house or rooms) one user may ask for per hour */
  RENDERS_PER_HOUR: int(1, 10_000).default(30),

  // what the app is told
  AGREEMENT_USER_URL: pageAddress.default(appDefaults.agreementUrls.user),
  AGREEMENT_PRIVACY_URL: pageAddress.default(appDefaults.agreementUrls.privacy),
  AGREEMENT_PAYMENT_URL: pageAddress.default(appDefaults.agreementUrls.payment),
  DEFAULT_CASE_IMAGE: pageAddress.default('/files/demo/case-default.png'),
  /** the floor-plan examples of the upload screen: a plan without room names, and one with them */
  PLAN_EXAMPLE_PLAIN_URL: pageAddress.default(appDefaults.examplePlanPlain),
  PLAN_EXAMPLE_NAMED_URL: pageAddress.default(appDefaults.examplePlanNamed),
  HOTLINE: z.string().default('400-820-1188'),
  /** the customer-service WeChat id the service center copies */
  SERVICE_WECHAT: z.string().trim().min(1).max(40).default(appDefaults.serviceWechat),
  /** the picture of every entry of the article list */
  ARTICLE_IMAGE: pageAddress.default('/static/image/article-default.png'),
  MAP_KEY: z.string().regex(/^([A-Z0-9]{5}(-[A-Z0-9]{5}){5})?$/, 'MAP_KEY must be six groups of five upper-case letters and digits joined by hyphens').default(''),
  MAP_URL_TEMPLATE: z.string().default('https://uri.amap.com/marker?position={lng},{lat}&name={name}'),
  /** reverse geocoding of parseAddress: "offline" (the shipped division table) or "map" (the map service's geocoder, with MAP_KEY) */
  GEO_PROVIDER: z.enum(['offline', 'map']).default('offline'),
  MAP_GEOCODER_URL: z.string().trim().url().default('https://apis.map.qq.com/ws/geocoder/v1/'),
  /** newest app version the update check offers (the built app is 1.0.0 / 100: no update) */
  APP_LATEST_VERSION: z.string().regex(/^\d+\.\d+\.\d+$/, 'APP_LATEST_VERSION must look like 1.2.3').default('1.0.0'),
  APP_LATEST_VERSION_CODE: int(1, 2_000_000_000).default(100),
  /** where the newer version can be downloaded */
  APP_UPDATE_URL: pageAddress.default(''),

  // quotes
  /** the check flag answered by getIsChek: true hides the AI quote entry and the stage payment */
  CHECK_FLAG: bool.default(false),
  /** the AI quote assistant: "offline" answers from the pricing engine; "openai" asks an OpenAI-compatible chat model */
  QUOTE_AI_PROVIDER: z.enum(['offline', 'openai']).default('offline'),
  QUOTE_AI_BASE_URL: optionalUrl,
  QUOTE_AI_KEY: z.string().default(''),
  QUOTE_AI_MODEL: z.string().default(''),
  QUOTE_AI_TIMEOUT_SECONDS: int(1, 120).default(20),
  /** questions to the assistant one address, and one logged-in user, may ask per minute */
  QUOTE_AI_PER_MINUTE: int(1, 10000).default(10),
  /** questions one address may ask per UTC+8 day (anonymous callers share their address's) */
  QUOTE_AI_DAILY_PER_IP: int(1, 1_000_000).default(300),
  /** questions one logged-in user may ask per UTC+8 day */
  QUOTE_AI_DAILY_PER_USER: int(1, 1_000_000).default(100),
  /** the quote home's eleven category pictures, comma-separated in grid order; empty: the demo pictures */
  QUOTE_CATEGORY_ICONS: z.string().default('').refine((v) => v === '' || v.split(',').length === 11, 'QUOTE_CATEGORY_ICONS must list 11 addresses, comma-separated')
    .refine((v) => v === '' || v.split(',').every((a) => pageAddress.safeParse(a).success), 'QUOTE_CATEGORY_ICONS: each must be a path starting with "/" or an http(s) URL'),
  /** the picture of a category without its own */
  QUOTE_CATEGORY_DEFAULT_IMAGE: pageAddress.default('/files/demo/quote-category.webp'),

  // serving the app
  /** the built app (index.html + assets/); empty: app/dist of this repository */
  APP_DIST: z.string().default(''),
  /** the built operator console (index.html + assets/), served under /admin/; empty: admin/dist of this repository */
  ADMIN_DIST: z.string().default(''),
})

export type Settings = Omit<z.infer<typeof schema>, 'SEED_DEMO'> & {
  SEED_DEMO: boolean
  /** DATA_DIR made absolute */
  dataDir: string
  /** APP_DIST made absolute (app/dist of this repository when unset) */
  appDist: string
  /** ADMIN_DIST made absolute (admin/dist of this repository when unset) */
  adminDist: string
}

/** app/dist of this repository, wherever the server is started from */
const REPO_APP_DIST = fileURLToPath(new URL('../../app/dist', import.meta.url))
/** admin/dist of this repository */
const REPO_ADMIN_DIST = fileURLToPath(new URL('../../admin/dist', import.meta.url))

/** TRUST_PROXY in the form Fastify takes it. */
export function trustProxyOption(value: string): boolean | string[] {
  if (value === 'true') return true
  if (value === 'false') return false
  return value.split(',').map((v) => v.trim()).filter(Boolean)
}

/** Reads KEY=value lines; values already in the environment win. */
function readDotEnv(file: string): Record<string, string> {
  if (!existsSync(file)) return {}
  const out: Record<string, string> = {}
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return out
}

export class SettingsError extends Error {}

export function loadSettings(env: Record<string, string | undefined> = process.env, overrides: Record<string, unknown> = {}): Settings {
  const merged: Record<string, unknown> = { ...readDotEnv(resolve('.env')), ...env, ...overrides }
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key]
  const parsed = schema.safeParse(merged)
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`)
    throw new SettingsError(`Invalid settings:\n${lines.join('\n')}`)
  }
  const s = parsed.data
  if (s.NODE_ENV === 'production' && s.SMS_PROVIDER === 'offline') {
    throw new SettingsError('Invalid settings:\n  SMS_PROVIDER: the offline SMS provider only writes codes to the log; set SMS_PROVIDER=http with SMS_GATEWAY_URL and SMS_GATEWAY_KEY for production')
  }
  if (s.SMS_PROVIDER === 'http' && (!s.SMS_GATEWAY_URL || !s.SMS_GATEWAY_KEY)) {
    throw new SettingsError('Invalid settings:\n  SMS_GATEWAY_URL, SMS_GATEWAY_KEY: both are needed with SMS_PROVIDER=http')
  }
  if (s.QUOTE_AI_PROVIDER === 'openai' && (!s.QUOTE_AI_BASE_URL || !s.QUOTE_AI_MODEL)) {
    throw new SettingsError('Invalid settings:\n  QUOTE_AI_BASE_URL, QUOTE_AI_MODEL: both are needed with QUOTE_AI_PROVIDER=openai')
  }
  if (s.GEO_PROVIDER === 'map' && !s.MAP_KEY) {
    throw new SettingsError('Invalid settings:\n  MAP_KEY: the map service\'s geocoder (GEO_PROVIDER=map) needs the map-service key')
  }
  if (s.PAY_PROVIDER === 'alipay' && (!s.ALIPAY_APP_ID || !s.ALIPAY_PRIVATE_KEY || !s.ALIPAY_PUBLIC_KEY || !s.PUBLIC_URL)) {
    throw new SettingsError('Invalid settings:\n  ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY, PUBLIC_URL: all are needed with PAY_PROVIDER=alipay (PUBLIC_URL makes the notice address)')
  }
  if (s.NODE_ENV === 'production' && s.PAY_PROVIDER === 'sandbox') {
    throw new SettingsError('Invalid settings:\n  PAY_PROVIDER: the sandbox payment provider confirms payments without any money moving; set PAY_PROVIDER=alipay with its settings for production')
  }
  if (s.STORAGE_PROVIDER === 's3' && (!s.S3_BUCKET || !s.S3_ACCESS_KEY_ID || !s.S3_SECRET_ACCESS_KEY)) {
    throw new SettingsError('Invalid settings:\n  S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY: all are needed with STORAGE_PROVIDER=s3')
  }
  if (s.PAY_PROVIDER === 'alipay' && !rsaPrivateKeyPem(s.ALIPAY_PRIVATE_KEY)) {
    throw new SettingsError('Invalid settings:\n  ALIPAY_PRIVATE_KEY: not an RSA private key; give the app\'s key as PEM ("BEGIN RSA PRIVATE KEY" or "BEGIN PRIVATE KEY") or its base64 body')
  }
  if (s.PAY_PROVIDER === 'alipay' && !rsaPublicKeyPem(s.ALIPAY_PUBLIC_KEY)) {
    throw new SettingsError('Invalid settings:\n  ALIPAY_PUBLIC_KEY: not an RSA public key; give Alipay\'s key as PEM ("BEGIN PUBLIC KEY") or its base64 body')
  }
  const review = [s.REVIEW_MOBILE, s.REVIEW_CODE, s.REVIEW_USERNAME, s.REVIEW_PASSWORD]
  if (review.some(Boolean) && !review.every(Boolean)) {
    throw new SettingsError('Invalid settings:\n  REVIEW_*: set all four of REVIEW_MOBILE, REVIEW_CODE, REVIEW_USERNAME and REVIEW_PASSWORD, or none')
  }
  if (s.AI_PROVIDER === 'openai' && (!s.AI_BASE_URL || !s.AI_API_KEY)) {
    throw new SettingsError('Invalid settings:\n  AI_BASE_URL, AI_API_KEY: both are needed with AI_PROVIDER=openai')
  }
  return { ...s, SEED_DEMO: s.SEED_DEMO ?? s.NODE_ENV !== 'production', dataDir: resolve(s.DATA_DIR), appDist: s.APP_DIST ? resolve(s.APP_DIST) : REPO_APP_DIST,
    adminDist: s.ADMIN_DIST ? resolve(s.ADMIN_DIST) : REPO_ADMIN_DIST }
}

/** Settings for tests: a given data directory, quiet logs. */
export function testSettings(dataDir: string, overrides: Record<string, unknown> = {}): Settings {
  // the PostgreSQL job runs the same server tests with TEST_DATABASE_URL set
  const databaseUrl = process.env.TEST_DATABASE_URL ?? ''
  return loadSettings({}, { NODE_ENV: 'test', DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: databaseUrl, ...overrides })
}
