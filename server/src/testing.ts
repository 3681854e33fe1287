// Builds a real app for a test: a fresh temporary DATA_DIR (SQLite file, uploads, SMS outbox),
// or, when TEST_DATABASE_URL is set, a fresh PostgreSQL schema. Real SQL, real migrations.
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  COMMERCE_ROUTE, type AccountOp, type AccountParams, type AccountResult, type CommerceAnswer, type CommerceApi, type CommerceMethod, type DataOf,
  type CommerceParams, type Envelope, type ExtrasOf, type UserInfo,
} from '@heyu/core'
import { buildApp } from './app.ts'
import { dropSchema } from './db/connect.ts'
import { testSettings, type Settings } from './settings.ts'

/**
 * What a test reads from an answer of a method of the contract: `data` and the extras (total,
 * stats …) typed as present. A failure carries neither, so a test that reads them from a failed
 * call fails right there.
 */
export type AsRead<S> = { data: DataOf<S> } & ExtrasOf<S>
/** A commerce answer as a test reads it. */
export type TestAnswer<M extends CommerceMethod> = CommerceAnswer<M> & AsRead<CommerceApi[M]>

/** An account result as a test reads it: `userInfo` typed as present, as `data` is above. */
export type TestAccountResult = AccountResult & { userInfo: UserInfo }

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  dataDir: string
  /** the SMS codes the offline provider wrote, oldest first */
  outbox(): Array<{ mobile: string; code: string }>
  /** POST a commerce-service method with parameters of its contract; answers the parsed envelope */
  call<M extends CommerceMethod>(method: M, data?: CommerceParams<M>, token?: string): Promise<TestAnswer<M>>
  /** POST anything to any method name: for the tests of unknown methods and hostile or mistyped input */
  callUnchecked(method: string, data?: unknown, token?: string): Promise<Envelope>
  /** POST an account operation with parameters of its contract; answers the parsed result */
  account<K extends AccountOp>(op: K, data?: AccountParams<K>, token?: string): Promise<TestAccountResult>
  /** POST anything to any account operation: for the tests of unknown operations and bad input */
  accountUnchecked(op: string, data?: unknown, token?: string): Promise<TestAccountResult>
  close(): Promise<void>
}

/** Where the commerce methods are posted: `${COMMERCE_PATH}/<method>`. */
export const COMMERCE_PATH = `/api/cloud/${COMMERCE_ROUTE}`
export const commercePath = (method: string) => `${COMMERCE_PATH}/${method}`
const accountPath = (op: string) => `/api/account/${op}`

export interface TestAppOptions {
  /** reuse this data directory (and, on PostgreSQL, this schema): close() then leaves both in place */
  dataDir?: string
  dbSchema?: string
}

/** A fresh PostgreSQL schema name for a test, or undefined on SQLite. */
export function testSchemaName(settings: Settings): string | undefined {
  return settings.DATABASE_URL ? `t_${randomBytes(6).toString('hex')}` : undefined
}

export async function createTestApp(overrides: Record<string, unknown> = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const owned = !options.dataDir
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'heyu-test-'))
  const outboxFile = join(dataDir, 'sms-outbox.jsonl')
  const settings = testSettings(dataDir, { SMS_OUTBOX: outboxFile, ...overrides })
  const dbSchema = options.dbSchema ?? testSchemaName(settings)
  const app = await buildApp(settings, { dbSchema })
  const post = async (url: string, data: unknown, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(data === undefined ? {} : { payload: data as object }),
    })
    return res.json()
  }
  return {
    app,
    settings,
    dataDir,
    outbox() {
      if (!existsSync(outboxFile)) return []
      return readFileSync(outboxFile, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l))
    },
    call: (method, data, token) => post(commercePath(method), data, token),
    callUnchecked: (method, data, token) => post(commercePath(method), data, token),
    account: (op, data, token) => post(accountPath(op), data, token),
    accountUnchecked: (op, data, token) => post(accountPath(op), data, token),
    async close() {
      await app.close()
      if (!owned) return
      if (dbSchema) await dropSchema(settings.DATABASE_URL, dbSchema)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Two servers on one database (one SQLite file, or one PostgreSQL schema), as a deployment of
 * several machines runs them; close() closes both and removes the database.
 */
export async function serversOnOneDatabase(overrides: Record<string, unknown> = {}): Promise<{ a: TestApp; b: TestApp; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'heyu-two-'))
  const dbSchema = testSchemaName(testSettings(dataDir))
  const a = await createTestApp(overrides, { dataDir, dbSchema })
  const b = await createTestApp(overrides, { dataDir, dbSchema })
  return {
    a,
    b,
    async close() {
      await b.close()
      await a.close()
      if (dbSchema) await dropSchema(a.settings.DATABASE_URL, dbSchema)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
