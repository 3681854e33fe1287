// When the payment sweep last asked the provider about a pending payment it could not settle:
// such a payment waits its turn again instead of taking the sweep's first places every run.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment').addColumn('checked_time', 'bigint').execute()
}
