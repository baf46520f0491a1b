// @vitest-environment node
import { sql, type KyselyPlugin } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './connection'
import { reusable } from './reusable'
import type { ShopDb } from './schema'

async function withCategories(): Promise<ShopDb> {
  const db = openDatabase(':memory:')
  await sql`create table categories (id integer primary key, parent_id integer not null, name text not null, image text not null, sort integer not null default 0)`.execute(db)
  // `sort` falls as the id rises (9, 8, 7, 6), so ordering by it reverses the ids: parent 1 lists
  // 3 then 1, parent 0 lists 4 then 2.
  await db.insertInto('categories').values([1, 2, 3, 4].map((i) => ({ parent_id: i % 2, name: `c${i}`, image: '', sort: 10 - i }))).execute()
  return db
}

/**
 * Mixes two arguments with a fixed `image` value, so the compiled values hold both slots to fill
 * on each run and a constant to keep.
 */
const children = reusable(2, (db, parent: number, limit: number) =>
  db.selectFrom('categories').select(['id', 'name']).where('parent_id', '=', parent).where('image', '=', '').orderBy('sort').limit(limit),
)

describe('a reusable query', () => {
  it('runs again with new values, the values built into it kept', async () => {
    const db = await withCategories()
    expect((await children(db, 1, 10)).rows).toEqual([{ id: 3, name: 'c3' }, { id: 1, name: 'c1' }])
    // Parent 0 also has category 2; limit 1 cuts it off, which shows that the limit changes
    // between runs as well.
    expect((await children(db, 0, 1)).rows).toEqual([{ id: 4, name: 'c4' }])
    expect((await children(db, 7, 10)).rows).toEqual([])
    await db.destroy()
  })

  it('runs inside a transaction and through the plugins of the database it is given', async () => {
    const db = await withCategories()
    const seen: string[] = []
    // Leaves query and result unchanged and only notes the row count of each result that passes
    // through it.
    const spy: KyselyPlugin = {
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        seen.push(`${args.result.rows.length} rows`)
        return args.result
      },
    }
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('categories').where('id', '=', 3).execute()
      // Category 3 was deleted in the transaction that is still open, so its absence shows the
      // query ran on `trx`.
      expect((await children(trx, 1, 10)).rows).toEqual([{ id: 1, name: 'c1' }])
    })
    // The added plugin lengthens the chain templates are kept under, so this call compiles its
    // own. The earlier run didn't pass through the spy, hence the single entry in `seen`.
    expect((await children(db.withPlugin(spy), 1, 10)).rows).toEqual([{ id: 1, name: 'c1' }])
    expect(seen).toEqual(['1 rows'])
    await db.destroy()
  })
})
