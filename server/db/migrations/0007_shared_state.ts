// State that every server process of one shop shares: the per-address request counts of the
// account operations, and the sandbox SMS outbox. And on PostgreSQL the index an opening takes
// its oldest boxes by (SQLite's index of the user's boxes carries the id already).

import { PostgresAdapter, type Kysely } from 'kysely'

type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  // one row per operation and address: the requests of the running window and when it ends
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_end_ms', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limit_hits_end').on('rate_limit_hits').column('window_end_ms').execute()

  const outbox = db.schema.createTable('sandbox_sms')
  await (db.getExecutor().adapter instanceof PostgresAdapter
    ? outbox.addColumn('id', 'serial', (c) => c.primaryKey())
    : outbox.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addColumn('code', 'varchar(16)', (c) => c.notNull())
    .addColumn('time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sandbox_sms_mobile').on('sandbox_sms').columns(['mobile', 'id']).execute()

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await db.schema.createIndex('owned_boxes_oldest').on('owned_boxes').columns(['user_id', 'series_id', 'status', 'id']).execute()
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('owned_boxes_oldest').ifExists().execute()
  await db.schema.dropTable('sandbox_sms').execute()
  await db.schema.dropTable('rate_limit_hits').execute()
}
