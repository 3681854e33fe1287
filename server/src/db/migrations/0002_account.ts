/*
 * Creates the tables around a user account: the users, text message codes, tokens, rate counters
 * and point movements. Tokens and movements refer to users and are deleted with their user, so
 * users is created first and dropped last. Codes and counters have no link to users and outlive a
 * deleted account.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // mobile and username are unique but may be null, and nulls do not clash, so many users can lack
  // either one.
  await db.schema.createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('username', 'text', (c) => c.unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_member', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level_name', 'text', (c) => c.notNull().defaultTo('普通会员'))
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_get', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_consume', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('register_date', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()

  // One row for a mobile and type: a second code for the same pair cannot stand beside the first,
  // so the old row must be overwritten or deleted.
  await db.schema.createTable('sms_code')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('sms_code_mobile_type', ['mobile', 'type'])
    .execute()

  await db.schema.createTable('auth_token')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Finds the tokens of one user, also when deleting that user cascades here.
  await db.schema.createIndex('auth_token_uid').on('auth_token').column('uid').execute()

  // day is not part of the key, so a scope and key have a single row across days; a count for a
  // new day has to replace the old one in place.
  await db.schema.createTable('rate_counter')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('last_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counter_pk', ['scope', 'key'])
    .execute()

  // A movement with a unique_key can be stored once per user, so repeating it fails instead of
  // counting twice. Null keys do not clash, so movements without one may repeat.
  await db.schema.createTable('point_movement')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unique_key', 'text')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('point_movement_uid_unique_key', ['uid', 'unique_key'])
    .execute()
  await db.schema.createIndex('point_movement_uid_time').on('point_movement').columns(['uid', 'create_time']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to users go before users itself, since PostgreSQL refuses to drop a table
  // that others still reference.
  for (const table of ['point_movement', 'rate_counter', 'auth_token', 'sms_code', 'users']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
