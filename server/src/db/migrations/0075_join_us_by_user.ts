// Join-us leads are counted per user (the limit of what one user may send) and found per user
// when an account is closed.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('join_us_lead_uid_time').on('join_us_lead').columns(['uid', 'create_time']).execute()
}
