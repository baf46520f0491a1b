// Opens the shop's SQLite database through Kysely.

import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database, ShopDb } from './schema'

/** Opens the database file (or ":memory:") with foreign keys enforced. */
export function openDatabase(file: string): ShopDb {
  const sqlite = new SQLite(file)
  sqlite.pragma('foreign_keys = ON')
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = NORMAL')
  }
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}
