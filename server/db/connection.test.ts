// @vitest-environment node
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cachingStatements, openDatabase, PAGE_SIZE } from './connection'

describe('prepared statements', () => {
  it('are reused per text, the least recently used going when the cache is full', () => {
    const sqlite = new SQLite(':memory:')
    const db = cachingStatements(sqlite, 2)
    const one = db.prepare('select 1')
    const two = db.prepare('select 2')
    expect(db.prepare('select 1')).toBe(one)
    db.prepare('select 3') // "select 2" was used least recently
    expect(db.prepare('select 1')).toBe(one)
    expect(db.prepare('select 2')).not.toBe(two)
    sqlite.close()
  })

  it('answer rightly across a change of the table and a rolled back transaction', async () => {
    const db = openDatabase(':memory:')
    await sql`create table t (a integer)`.execute(db)
    await sql`insert into t (a) values (1)`.execute(db)
    const read = () => sql<Record<string, number>>`select * from t`.execute(db).then((r) => r.rows)
    expect(await read()).toEqual([{ a: 1 }])
    await sql`alter table t add column b integer default 7`.execute(db)
    expect(await read()).toEqual([{ a: 1, b: 7 }])
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`insert into t (a) values (2)`.execute(trx)
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    expect(await read()).toEqual([{ a: 1, b: 7 }])
    await db.destroy()
  })
})

describe('transactions on a file other processes open too', () => {
  it('hold the write lock from their start, so a transaction that read can always write', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-lock-'))
    const file = join(dir, 'shop.sqlite')
    const db = openDatabase(file)
    await sql`create table t (a integer)`.execute(db)
    // another process's connection, one that does not wait
    const other = new SQLite(file)
    other.pragma('busy_timeout = 0')
    try {
      await db.transaction().execute(async (trx) => {
        await sql`select count(*) as n from t`.execute(trx)
        // before this transaction writes, nobody else can: the other's write waits for it (here:
        // fails at once), instead of this one failing when it writes after the other's commit
        expect(() => other.prepare('insert into t (a) values (2)').run()).toThrow(/locked|busy/i)
        await sql`insert into t (a) values (1)`.execute(trx)
      })
      other.prepare('insert into t (a) values (2)').run()
      expect((await sql<{ a: number }>`select a from t order by a`.execute(db)).rows).toEqual([{ a: 1 }, { a: 2 }])
    } finally {
      other.close()
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a new database file', () => {
  it('gets small pages; an existing one keeps its own', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-pages-'))
    try {
      const old = new SQLite(join(dir, 'old.sqlite'))
      old.exec('create table t (a integer)')
      const oldSize = old.pragma('page_size', { simple: true })
      old.close()
      for (const [name, size] of [['new.sqlite', PAGE_SIZE], ['old.sqlite', oldSize]] as const) {
        const db = openDatabase(join(dir, name))
        await sql`create table if not exists t (a integer)`.execute(db)
        expect((await sql<{ page_size: number }>`pragma page_size`.execute(db)).rows[0]?.page_size, name).toBe(size)
        await db.destroy()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
