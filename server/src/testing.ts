// Builds a real app for a test: a fresh temporary DATA_DIR (SQLite file, uploads, SMS outbox),
// or, when TEST_DATABASE_URL is set, a fresh PostgreSQL schema. Real SQL, real migrations.
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { dropSchema } from './db/connect.ts'
import { testSettings, type Settings } from './settings.ts'

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  dataDir: string
  /** the SMS codes the offline provider wrote, oldest first */
  outbox(): Array<{ mobile: string; code: string }>
  /** POST a commerce-service method; answers the parsed envelope */
  call(method: string, data?: unknown, token?: string): Promise<any>
  /** POST an account operation; answers the parsed result */
  account(op: string, data?: unknown, token?: string): Promise<any>
  close(): Promise<void>
}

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
    call: (method, data, token) => post(`/api/cloud/client/pub.commerce/${method}`, data, token),
    account: (op, data, token) => post(`/api/account/${op}`, data, token),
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
