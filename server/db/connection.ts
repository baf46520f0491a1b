// Opens the shop's database through Kysely. The dialect is chosen here, in one place.

import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely'
import type { Database, ShopDb } from './schema'

/** Prepared statements kept per connection: the shop's queries are a few hundred distinct texts. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * The SQLite handle as Kysely sees it, with prepared statements reused: preparing is a good part
 * of a small query's cost. Kysely runs one query at a time on the single connection and reads
 * each statement to its end, so a cached statement is never busy when asked again. The least
 * recently used one goes when the cache is full.
 */
export function cachingStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      let statement = cache.get(sql)
      if (statement) {
        // moved to the newest end
        cache.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (cache.size >= size) cache.delete(cache.keys().next().value as string)
      }
      cache.set(sql, statement)
      return statement
    },
  }
}

/** Opens the database file (or ":memory:") with foreign keys enforced. */
export function openDatabase(file: string): ShopDb {
  const sqlite = new SQLite(file)
  sqlite.pragma('foreign_keys = ON')
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = NORMAL')
  }
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) })
}
