// Payments through the payment platform: the platform's trade number on each payment text, the
// refunds of payments the shop could not honour (and the mark on their orders), and the tables of
// the shop's own sandbox copy of the platform (its trades and their refunds).

import { PostgresAdapter, type Kysely } from 'kysely'

type AnyDb = Kysely<any>

/**
 * Starts a table with a self-numbering `id`, in the form each engine knows: `serial` on
 * PostgreSQL, an autoincrementing integer on SQLite. Nothing is created yet: the caller adds its
 * columns to the returned builder and must end with `execute()`.
 */
function withId(db: AnyDb, table: string) {
  const t = db.schema.createTable(table)
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: AnyDb): Promise<void> {
  // Nullable, so payments already stored simply have no trade number.
  await db.schema.alterTable('payments').addColumn('trade_no', 'varchar(64)').execute()
  // Status comes first, so the payments of one status can be read by age without going through the
  // others.
  await db.schema.createIndex('payments_waiting').on('payments').columns(['status', 'create_time']).execute()
  // The default fills the orders that already exist; a NOT NULL column cannot be added to a table
  // with rows without one.
  await db.schema.alterTable('draw_orders').addColumn('refunded', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('product_orders').addColumn('refunded', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  // `out_request_no` is unique across the whole table, so the same request cannot be recorded
  // twice, not even for another payment. `payment_id` has no foreign key: the database does not
  // check that the payment exists. `done_time` may stay null.
  await withId(db, 'refunds')
    .addColumn('payment_id', 'integer', (c) => c.notNull())
    .addColumn('out_request_no', 'varchar(80)', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    // 0 asked of the platform and not yet confirmed, 1 done
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('done_time', 'bigint')
    .execute()
  await db.schema.createIndex('refunds_status').on('refunds').columns(['status', 'id']).execute()

  // `trade_no` is unique on its own, `out_trade_no` only within one `app_id`: two apps may both
  // use "A1", but one app cannot use it twice. An insert may leave out the columns that default to
  // 0 and the nullable ones.
  await withId(db, 'sandbox_alipay_trades')
    .addColumn('trade_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('app_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('total_cents', 'bigint', (c) => c.notNull())
    .addColumn('subject', 'varchar(256)', (c) => c.notNull())
    .addColumn('channel', 'varchar(8)', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('notify_url', 'varchar(1024)', (c) => c.notNull())
    .addColumn('return_url', 'varchar(1024)')
    .addColumn('quit_url', 'varchar(1024)')
    .addColumn('expire_time', 'bigint')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('pay_time', 'bigint')
    .addColumn('refunded_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    // notices: 1 once the shop answered "success"; the next try is due at next_notify_time
    .addColumn('notified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notify_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_notify_time', 'bigint')
    .addUniqueConstraint('sandbox_alipay_trades_out', ['app_id', 'out_trade_no'])
    .execute()
  // Serves a search for trades with `notified` 0 whose next time has come; a null
  // `next_notify_time` never matches such a comparison.
  await db.schema.createIndex('sandbox_alipay_trades_notify').on('sandbox_alipay_trades').columns(['notified', 'next_notify_time']).execute()

  // Here a request number is unique per trade, unlike in `refunds`: a repeat for the same trade is
  // refused, while another trade may use the same number.
  await withId(db, 'sandbox_alipay_refunds')
    .addColumn('trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('out_request_no', 'varchar(80)', (c) => c.notNull())
    .addColumn('refund_cents', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(256)', (c) => c.notNull())
    .addColumn('time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('sandbox_alipay_refunds_request', ['trade_no', 'out_request_no'])
    .execute()
}

/**
 * Undoes `up` from the end. Indexes of the dropped tables go with them, but `payments` stays, so
 * its index is dropped by name. The recorded refunds and the marks on orders are lost.
 */
export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sandbox_alipay_refunds').execute()
  await db.schema.dropTable('sandbox_alipay_trades').execute()
  await db.schema.dropTable('refunds').execute()
  await db.schema.alterTable('product_orders').dropColumn('refunded').execute()
  await db.schema.alterTable('draw_orders').dropColumn('refunded').execute()
  await db.schema.dropIndex('payments_waiting').execute()
  await db.schema.alterTable('payments').dropColumn('trade_no').execute()
}
