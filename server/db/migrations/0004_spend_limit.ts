// The daily spending limit a user sets: the limit in force (null: none) and a raise waiting for
// the next shop day (the value it takes, null for none, and the day it takes effect; '' while no
// raise waits).

import type { Kysely } from 'kysely'

type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('spend_limit_cents', 'bigint').execute()
  await db.schema.alterTable('users').addColumn('spend_limit_next_cents', 'bigint').execute()
  await db.schema
    .alterTable('users')
    .addColumn('spend_limit_next_day', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').dropColumn('spend_limit_next_day').execute()
  await db.schema.alterTable('users').dropColumn('spend_limit_next_cents').execute()
  await db.schema.alterTable('users').dropColumn('spend_limit_cents').execute()
}
