// The trading centre: the fragments and lucky bags on offer for diamonds, and what an exchange
// adds to the buyer's holdings.

import type { Selectable } from 'kysely'
import type { Db, TradingItemsTable } from '../schema'
import { HELD, UNOPENED } from './holdings'

/** Status of a trading item on offer. */
export const ON_OFFER = 1

export type TradingKind = TradingItemsTable['kind']
export type TradingItemRow = Selectable<TradingItemsTable>

/** Boxes written by one insert: keeps a large exchange under the database's parameter limit. */
const BOX_BATCH = 200

/** One page of the items of a kind on offer, in the shop's order. */
export async function tradingItemsOnOffer(db: Db, kind: TradingKind, offset: number, limit: number): Promise<TradingItemRow[]> {
  return db
    .selectFrom('trading_items')
    .selectAll()
    .where('kind', '=', kind)
    .where('status', '=', ON_OFFER)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** An item of a kind by id, whatever its status. */
export async function findTradingItem(db: Db, kind: TradingKind, id: number): Promise<TradingItemRow | undefined> {
  return db.selectFrom('trading_items').selectAll().where('id', '=', id).where('kind', '=', kind).executeTakeFirst()
}

/** Puts fragments of a product into the user's warehouse; answers the entry's id. */
export async function insertFragments(db: Db, fragments: { userId: number; productId: number; number: number; now: number }): Promise<number> {
  const row = await db
    .insertInto('warehouse_items')
    .values({
      user_id: fragments.userId,
      kind: 'spall',
      product_id: fragments.productId,
      owned_box_id: null,
      number: fragments.number,
      status: HELD,
      expire_time: null,
      product_order_id: null,
      retrieve_cents: null,
      create_time: fragments.now,
      update_time: fragments.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Gives the user unopened boxes of a series, bought in the trading centre. */
export async function insertExchangedBoxes(db: Db, boxes: { userId: number; seriesId: number; count: number; now: number }): Promise<void> {
  const row = { user_id: boxes.userId, series_id: boxes.seriesId, draw_order_id: null, source: 'exchange' as const, status: UNOPENED, create_time: boxes.now, open_time: null }
  for (let left = boxes.count; left > 0; left -= BOX_BATCH) {
    await db
      .insertInto('owned_boxes')
      .values(Array.from({ length: Math.min(left, BOX_BATCH) }, () => row))
      .execute()
  }
}
