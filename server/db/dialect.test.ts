// @vitest-environment node
// What differs between the engines behaves the same on the one under test (TEST_DB=postgres for
// PostgreSQL).
import { afterEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing'
import { isOrderSnTaken } from './repositories/drawOrders'
import { isProductOrderSnTaken } from './repositories/productOrders'
import { isUniqueViolation, lockName, lockUser } from './dialect'

/**
 * Each test opens its own shop here and the hook closes it. The variable is cleared as well, so
 * when `testShop` fails in a later test the hook finds nothing to close, rather than an already
 * closed shop.
 */
let shop: TestShop | undefined
afterEach(async () => {
  await shop?.close()
  shop = undefined
})

describe('the engine under test', () => {
  it('answers nothing for an empty "in" list and everything for an empty "not in" list', async () => {
    shop = await testShop({ seed: true })
    const all = await shop.db.selectFrom('products').select('id').execute()
    // With no products at all, the "not in" check below would pass without proving anything.
    expect(all.length).toBeGreaterThan(0)
    expect(await shop.db.selectFrom('products').select('id').where('id', 'in', []).execute()).toEqual([])
    expect(await shop.db.selectFrom('products').select('id').where('id', 'not in', []).execute()).toHaveLength(all.length)
    const res = await shop.db.updateTable('products').set({ sort: 7 }).where('id', 'in', []).executeTakeFirst()
    // Kysely gives the count as a bigint, hence the conversion.
    expect(Number(res.numUpdatedRows)).toBe(0)
  })

  it('tells a duplicate of one unique key from other errors', async () => {
    shop = await testShop({ seed: true })
    const orders = await shop.db.selectFrom('product_orders').selectAll().limit(1).execute()
    expect(orders).toHaveLength(1)
    // Without its id the copy gets a fresh one, so the primary key cannot be what clashes; the
    // null item keeps the unique index on `warehouse_item_id` out of it too.
    const { id: _id, ...row } = orders[0]
    const copy = { ...row, warehouse_item_id: null }
    // Success becomes null and a rejection becomes its error, so an insert that wrongly goes
    // through fails the next check.
    const error = await shop.db.insertInto('product_orders').values(copy).execute().then(() => null, (err: unknown) => err)
    expect(error).not.toBeNull()
    expect(isProductOrderSnTaken(error)).toBe(true)
    expect(isUniqueViolation(error, 'product_orders')).toBe(true)
    expect(isOrderSnTaken(error)).toBe(false)
    expect(isUniqueViolation(error, 'product_orders', ['out_trade_no'])).toBe(false)
    // a reference to nothing is no duplicate
    const other = await shop.db
      .insertInto('login_tokens')
      .values({ user_id: 99_999, token_hash: 'x', create_time: 0, expire_time: 1 })
      .execute()
      .then(() => null, (err: unknown) => err)
    expect(other).not.toBeNull()
    // A foreign key failure has a different code from the two `isUniqueViolation` accepts, so it
    // is false even with no table named.
    expect(isUniqueViolation(other)).toBe(false)
  })

  it('counts whole numbers of bigint columns, counts and sums as numbers', async () => {
    shop = await testShop({ seed: true })
    const row = await shop.db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('user_money_cents').as('cents'), eb.fn.max<number>('create_time').as('t')])
      .executeTakeFirstOrThrow()
    // The `<number>` above is only a compile-time claim. On PostgreSQL pg would hand over all
    // three as text if `pgTypes` did not parse int8 and numeric.
    expect(typeof row.n).toBe('number')
    expect(typeof row.cents).toBe('number')
    expect(typeof row.t).toBe('number')
  })

  it('runs work under a lock of a row or a name to its end before another takes the lock', async () => {
    shop = await testShop({ seed: true })
    const db = shop.db
    const steps: string[] = []
    const locked = (name: string, lock: (trx: typeof db) => Promise<unknown>) =>
      db.transaction().execute(async (trx) => {
        await lock(trx as unknown as typeof db)
        steps.push(`${name} in`)
        // The pause gives the other transaction time to enter if the lock does not hold: the steps
        // would then start "a in", "b in", and the first pair would not match.
        await new Promise((resolve) => setTimeout(resolve, 30))
        steps.push(`${name} out`)
      })
    // User 1 has to be among the seeded rows, since a row lock on PostgreSQL holds nothing back
    // when the select finds no row.
    await Promise.all([locked('a', (trx) => lockUser(trx, 1)), locked('b', (trx) => lockUser(trx, 1))])
    await Promise.all([locked('c', (trx) => lockName(trx, 'x')), locked('d', (trx) => lockName(trx, 'x'))])
    // whichever comes first, each leaves before the other enters
    const pairs = Array.from({ length: steps.length / 2 }, (_, i) => [steps[2 * i], steps[2 * i + 1]])
    expect(steps).toHaveLength(8)
    for (const [enter, leave] of pairs) expect(leave).toBe(enter.replace(' in', ' out'))
  })
})
