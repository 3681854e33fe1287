// What happens to orders after they are placed: when an order was paid at the store, completed or
// cancelled and why, what of it was refunded, every change of status with who made it, and the
// refunds with our own request numbers. Indexes for the sweeps of expired orders, old pending
// payments and refunds whose outcome is not yet known.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('refund_fee', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('orders').addColumn('complete_time', 'bigint').execute()
  await db.schema.alterTable('orders').addColumn('cancel_time', 'bigint').execute()
  await db.schema.alterTable('orders').addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('orders_status_type_time').on('orders').columns(['status', 'type', 'create_time']).execute()
  await db.schema.createIndex('payment_status_time').on('payment').columns(['status', 'create_time']).execute()

  await db.schema
    .createTable('order_event')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders._id').onDelete('cascade'))
    .addColumn('move', 'text', (c) => c.notNull())
    .addColumn('from_status', 'integer', (c) => c.notNull())
    .addColumn('to_status', 'integer', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_event_order_time').on('order_event').columns(['order_id', 'create_time']).execute()

  await db.schema
    .createTable('order_refund')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('out_request_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders._id').onDelete('cascade'))
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('request_key', 'text')
    .addColumn('operator_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fail_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_time', 'bigint')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('order_refund_request_key', ['order_id', 'request_key'])
    .execute()
  await db.schema.createIndex('order_refund_order_time').on('order_refund').columns(['order_id', 'create_time']).execute()
  await db.schema.createIndex('order_refund_status_time').on('order_refund').columns(['status', 'update_time']).execute()
}
