// Opens the shop's database through Kysely: SQLite (better-sqlite3) or PostgreSQL (a pg pool).
// The dialect is chosen here, in one place.

import SQLite from 'better-sqlite3'
import { closeSync, openSync } from 'node:fs'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteStatement } from 'kysely'
import pg from 'pg'
import { EmptyListPlugin } from './dialect'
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

/**
 * Transactions take the write lock when they begin (`begin immediate`): another process on the
 * same file then waits for it (busy_timeout) instead of failing when a transaction that has read
 * wants to write after a commit of that other process.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase
  constructor(database: SqliteDatabase) {
    super({ database })
    this.#database = database
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database })
  }
}

/** Page size of a new database file, in bytes. */
export const PAGE_SIZE = 1024

/**
 * Makes a missing database file, empty and readable by its owner only: the file holds accounts,
 * login tokens and payments. SQLite gives the -wal and -shm it creates beside it the database
 * file's mode, so they are owner-only too. An existing file keeps its mode; whatever keeps the
 * file from being made (a missing folder, no right to write) SQLite reports when it opens it.
 */
function makePrivateFile(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600))
  } catch {
    // there already (another process may have just made it), or SQLite says why not
  }
}

/** Opens the database file (or ":memory:") with foreign keys enforced. */
export function openDatabase(file: string): ShopDb {
  if (file !== ':memory:' && file !== '') makePrivateFile(file)
  const sqlite = new SQLite(file)
  sqlite.pragma('foreign_keys = ON')
  if (file !== ':memory:') {
    // small pages: an opening of a box changes a handful of pages, and each commit writes every
    // changed page whole to the log; with 1 KB pages that is a quarter of the bytes of SQLite's
    // 4 KB default (draws measured 5–15 % faster, reads no slower). Takes effect for a new file
    // only; an existing one keeps its page size.
    sqlite.pragma(`page_size = ${PAGE_SIZE}`)
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = NORMAL')
  }
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect(cachingStatements(sqlite)) })
}

/**
 * Whole numbers as numbers: pg hands bigint columns, counts and sums (numeric) over as text. The
 * shop keeps cents and seconds in them, far below 2^53.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/** Opens a PostgreSQL database through a pool of `connections` connections. */
export function openPostgres(url: string, connections = 10): ShopDb {
  const pool = new pg.Pool({ connectionString: url, max: connections, types: pgTypes })
  // an idle connection that breaks (the server restarted) is dropped from the pool, not fatal
  pool.on('error', () => {})
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new EmptyListPlugin()] })
}

/** The shop's database: PostgreSQL when `databaseUrl` is set, else the SQLite file. */
export function openShopDatabase(databaseUrl: string | null, sqliteFile: string): ShopDb {
  return databaseUrl !== null ? openPostgres(databaseUrl) : openDatabase(sqliteFile)
}
