// The dashboard counts the app's logins of the last 30 days by the time their tokens were made.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('auth_token_create_time').on('auth_token').column('create_time').execute()
}
