// Failed logins kept one row each, per number and address (so one address cannot lock a number
// for everyone, and old rows can be pruned by age), and the address each SMS code was asked from
// (for the daily cap per address).

import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

type AnyDb = Kysely<any>

function table(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  const builder = db.schema.createTable(name)
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
    : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: AnyDb): Promise<void> {
  await table(db, 'login_failures')
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failures_pair').on('login_failures').columns(['mobile', 'address', 'create_time']).execute()
  await db.schema.createIndex('login_failures_mobile').on('login_failures').columns(['mobile', 'create_time']).execute()
  await db.schema.createIndex('login_failures_time').on('login_failures').column('create_time').execute()
  // its counts and locks were per number only; a lock in force is not carried over
  await db.schema.dropTable('login_attempts').execute()

  await db.schema
    .alterTable('sms_codes')
    .addColumn('address', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'create_time']).execute()
  await db.schema.createIndex('sms_codes_time').on('sms_codes').columns(['mobile', 'create_time']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('sms_codes_time').execute()
  await db.schema.dropIndex('sms_codes_address').execute()
  await db.schema.alterTable('sms_codes').dropColumn('address').execute()
  await db.schema
    .createTable('login_attempts')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_failure_time', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.dropTable('login_failures').execute()
}
