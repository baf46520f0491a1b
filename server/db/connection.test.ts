// @vitest-environment node
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { cachingStatements, openDatabase } from './connection'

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
