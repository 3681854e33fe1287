// A second server for the order race tests, in a process of its own as a second machine would
// be: it opens the database the test names (DATA_DIR, and RACE_DB_SCHEMA on PostgreSQL), says
// "ready", then runs each command line it reads and answers each with one JSON line.
import { createInterface } from 'node:readline'
import { buildApp } from '../src/app.ts'
import { testSettings } from '../src/settings.ts'
import { expireStoreOrders } from '../src/orders/sweep.ts'
import { cancelOrder, recordStorePayment } from '../src/orders/moves.ts'

const dataDir = process.env.DATA_DIR
if (!dataDir) throw new Error('DATA_DIR is needed')
const app = await buildApp(testSettings(dataDir, { SEED_DEMO: false, ORDER_SWEEP_SECONDS: 0 }), { dbSchema: process.env.RACE_DB_SCHEMA || undefined })
const deps = app.deps

type Command =
  | { action: 'expire'; now: number }
  | { action: 'pay'; orderId: string; now: number }
  | { action: 'cancel'; orderId: string; uid: string; now: number }

async function run(command: Command): Promise<unknown> {
  if (command.action === 'expire') return expireStoreOrders(deps, command.now)
  if (command.action === 'pay') return (await recordStorePayment(deps, { orderId: command.orderId, payType: 'cash', operatorId: 'op-race', now: command.now })).status
  return (await cancelOrder(deps, { orderId: command.orderId, actor: 'user', uid: command.uid, now: command.now })).status
}

const lines = createInterface({ input: process.stdin })
process.stdout.write('ready\n')
for await (const line of lines) {
  if (!line.trim()) continue
  try {
    process.stdout.write(`${JSON.stringify({ ok: true, value: await run(JSON.parse(line)) })}\n`)
  } catch (err) {
    const e = err as { code?: unknown; msg?: unknown; message?: unknown }
    process.stdout.write(`${JSON.stringify({ ok: false, code: e.code ?? null, msg: e.msg ?? String(e.message) })}\n`)
  }
}
await app.close()
