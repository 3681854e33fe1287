// npm run operator -- add <name> --role owner|staff
//   creates an operator on the database the server's settings name (DATA_DIR or DATABASE_URL)
//   and prints its one-time password alone on the last line; it must be changed at the first login.
// npm run operator -- list
import { OPERATOR_ROLES, type OperatorRole } from '@heyu/core'
import { loadSettings, SettingsError } from '../settings.ts'
import { connectDatabase } from '../db/connect.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { RpcError } from '../rpc/failure.ts'
import { createOperator } from './operators.ts'

const USAGE = 'usage: npm run operator -- add <name> --role owner|staff\n       npm run operator -- list'

function fail(text: string): never {
  process.stderr.write(`${text}\n`)
  process.exit(1)
}

async function main(args: string[]) {
  const [command, ...rest] = args
  if (command !== 'add' && command !== 'list') fail(USAGE)
  let settings
  try {
    settings = loadSettings()
  } catch (err) {
    if (err instanceof SettingsError) fail(err.message)
    throw err
  }
  const db = await connectDatabase(settings)
  try {
    await migrateToLatest(db)
    if (command === 'list') {
      const rows = await db.db.selectFrom('operator').select(['name', 'role', 'disabled']).orderBy('create_time').execute()
      for (const r of rows) process.stdout.write(`${r.name}\t${r.role}${r.disabled ? '\tdisabled' : ''}\n`)
      return
    }
    const name = rest.find((a, i) => !a.startsWith('--') && rest[i - 1] !== '--role')
    const roleAt = rest.indexOf('--role')
    const role = (roleAt >= 0 ? rest[roleAt + 1] : rest.find((a) => a.startsWith('--role='))?.slice(7)) as OperatorRole | undefined
    if (!name || !role) fail(USAGE)
    if (!OPERATOR_ROLES.includes(role)) fail(`role must be owner or staff, not "${role}"`)
    try {
      const { password } = await createOperator(db.db, name, role, Date.now())
      process.stdout.write(`operator ${name} (${role}) created; its one-time password, to be changed at the first login:\n${password}\n`)
    } catch (err) {
      if (err instanceof RpcError) fail(err.msg)
      throw err
    }
  } finally {
    await db.close()
  }
}

await main(process.argv.slice(2))
