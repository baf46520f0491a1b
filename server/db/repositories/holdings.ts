// What a user holds, counted from the warehouse, the owned boxes and the orders. The warehouse
// lists the same things (repositories/warehouse.ts), by the same rules.

import type { ExpressionBuilder } from 'kysely'
import type { Database, Db } from '../schema'

export interface Holdings {
  /** won products held */
  product: number
  /** boxes paid for and not opened */
  blindBoxCount: number
  /** fragments held, all products together */
  spall: number
  /** product orders paid and not yet received */
  orderInProgress: number
}

/** Warehouse status of an entry still held. */
export const HELD = 1
/** Owned-box status of a box paid for and not yet opened. */
export const UNOPENED = 1

/** A warehouse entry still within its time: one without an end never runs out. */
export function unexpired(now: number) {
  return (eb: ExpressionBuilder<Database, 'warehouse_items'>) =>
    eb.or([eb('warehouse_items.expire_time', 'is', null), eb('warehouse_items.expire_time', '>', now)])
}

export async function countHoldings(db: Db, userId: number, now: number): Promise<Holdings> {
  const products = await db
    .selectFrom('warehouse_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'product')
    .where('status', '=', HELD)
    .where(unexpired(now))
    .executeTakeFirstOrThrow()
  const fragments = await db
    .selectFrom('warehouse_items')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'spall')
    .where('status', '=', HELD)
    .executeTakeFirstOrThrow()
  const boxes = await db
    .selectFrom('owned_boxes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', UNOPENED)
    .executeTakeFirstOrThrow()
  const orders = await db
    .selectFrom('product_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where('status', 'in', [1, 2])
    .executeTakeFirstOrThrow()
  return {
    product: Number(products.n),
    blindBoxCount: Number(boxes.n),
    spall: Number(fragments.n),
    orderInProgress: Number(orders.n),
  }
}
