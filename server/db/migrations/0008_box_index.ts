// On PostgreSQL the unopened boxes of a user's series are found through `owned_boxes_oldest`
// (user, series, status, id); the older index on (user, series, status) only repeats its first
// columns and costs a page write at every opening. On SQLite, which ends every index with the
// row id, that older index is the oldest-first one itself and stays.

import { PostgresAdapter, type Kysely } from 'kysely'

type AnyDb = Kysely<any>

const onPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter

export async function up(db: AnyDb): Promise<void> {
  if (onPostgres(db)) await db.schema.dropIndex('owned_boxes_user').ifExists().execute()
}

export async function down(db: AnyDb): Promise<void> {
  if (onPostgres(db)) await db.schema.createIndex('owned_boxes_user').on('owned_boxes').columns(['user_id', 'series_id', 'status']).execute()
}
