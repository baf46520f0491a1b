// Special-price bargains: a user's limited-time price for one box of a series.

import type { Selectable } from 'kysely'
import type { BargainsTable, Db } from '../schema'

export type BargainRow = Selectable<BargainsTable>

export const BARGAIN_RUNNING = 1
export const BARGAIN_BOUGHT = 2

export async function findBargain(db: Db, id: number): Promise<BargainRow | undefined> {
  return db.selectFrom('bargains').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Marks a running bargain bought with an order; false when it was not running any more. */
export async function markBargainBought(db: Db, id: number, orderId: number): Promise<boolean> {
  const res = await db
    .updateTable('bargains')
    .set({ status: BARGAIN_BOUGHT, draw_order_id: orderId })
    .where('id', '=', id)
    .where('status', '=', BARGAIN_RUNNING)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
