// Join-us leads, the points configuration (with its starting row) and account closing.
import type { Kysely } from 'kysely'

/**
 * Creates the three tables in turn and fills in one settings row, so points rules can be read
 * right after the migration. The HTML below is joined without separators into one string, which
 * goes into that row as its rule text.
 */
export const DEFAULT_RULE_TEXT = [
  '<p><strong>如何获得积分</strong></p>',
  '<p>1. 新用户注册即赠送积分。</p>',
  '<p>2. 每日签到可领取积分，每天限签到一次，以北京时间自然日计算。</p>',
  '<p><strong>如何使用积分</strong></p>',
  '<p>积分可在兑换优惠券时抵扣，具体以兑换页面为准。</p>',
  '<p>积分不可转让、不可提现；账号注销后积分一并作废。</p>',
].join('')

export async function up(db: Kysely<any>): Promise<void> {
  // Deleting a user deletes its leads too. The unique pair lets a `dup_key` be stored once per
  // `day`: a second insert on the same day fails, while the same key on another day is accepted.
  await db.schema.createTable('join_us_lead')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intro', 'text', (c) => c.notNull())
    .addColumn('dup_key', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('join_us_lead_day_key', ['day', 'dup_key'])
    .execute()
  await db.schema.createIndex('join_us_lead_time').on('join_us_lead').column('create_time').execute()

  await db.schema.createTable('point_config')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('sign_switch', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sign_base_point', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('global_rule_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()
  // The row sets its own values rather than taking the column defaults, which would give a base of
  // 0 and an empty text.
  await db.insertInto('point_config')
    .values({ id: 'default', sign_switch: 1, sign_base_point: 500, global_rule_text: DEFAULT_RULE_TEXT, update_time: Date.now() })
    .execute()

  // With `uid` as primary key a user has at most one closing row; `confirm_time` stays null until
  // it is set.
  await db.schema.createTable('account_closing')
    .addColumn('uid', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('apply_time', 'bigint', (c) => c.notNull())
    .addColumn('confirm_time', 'bigint')
    .execute()
}
