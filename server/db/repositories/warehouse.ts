// The warehouse: the won products, fragments and props a user holds, the unopened boxes shown
// beside them, and the moves of a won product out of it (extracted or sold back).

import type { Db } from '../schema'
import { HELD, UNOPENED, unexpired } from './holdings'

/** Warehouse status of a won product shipped as a product order. */
export const EXTRACTED = 2
/** Warehouse status of a won product sold back for diamonds. */
export const SOLD = 3

/** A won product as the warehouse lists it. */
export interface ProductEntryRow {
  id: number
  product_id: number
  product_name: string
  product_image: string
  expire_time: number | null
}

/** The won products a user holds, newest first. */
export async function heldProducts(db: Db, userId: number, now: number, offset: number, limit: number): Promise<ProductEntryRow[]> {
  const rows = await db
    .selectFrom('warehouse_items')
    .innerJoin('products', 'products.id', 'warehouse_items.product_id')
    .select([
      'warehouse_items.id as id',
      'products.id as product_id',
      'products.name as product_name',
      'products.image as product_image',
      'warehouse_items.expire_time as expire_time',
    ])
    .where('warehouse_items.user_id', '=', userId)
    .where('warehouse_items.kind', '=', 'product')
    .where('warehouse_items.status', '=', HELD)
    .where(unexpired(now))
    .orderBy('warehouse_items.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows
}

/** The fragments of one product a user holds, all entries of it together. */
export interface FragmentRow {
  /** the product's first entry: a stable key of the row */
  id: number
  product_id: number
  number: number
  product_name: string
  product_image: string
  /** the fragment's own name and picture, where the trading centre offers it */
  fragment_name: string | null
  fragment_image: string | null
}

/** Fragments held, by product, in the order they first came. */
export async function heldFragments(db: Db, userId: number, offset: number, limit: number): Promise<FragmentRow[]> {
  const held = db
    .selectFrom('warehouse_items')
    .select((eb) => ['product_id', eb.fn.min<number>('id').as('id'), eb.fn.sum<number>('number').as('number')])
    .where('user_id', '=', userId)
    .where('kind', '=', 'spall')
    .where('status', '=', HELD)
    .where('number', '>', 0)
    .groupBy('product_id')
    .as('held')
  const rows = await db
    .selectFrom(held)
    .innerJoin('products', 'products.id', 'held.product_id')
    .select((eb) => [
      'held.id as id',
      'products.id as product_id',
      'held.number as number',
      'products.name as product_name',
      'products.image as product_image',
      eb
        .selectFrom('trading_items')
        .select('trading_items.name')
        .where('trading_items.kind', '=', 'spall')
        .whereRef('trading_items.product_id', '=', 'held.product_id')
        .orderBy('trading_items.id')
        .limit(1)
        .as('fragment_name'),
      eb
        .selectFrom('trading_items')
        .select('trading_items.image')
        .where('trading_items.kind', '=', 'spall')
        .whereRef('trading_items.product_id', '=', 'held.product_id')
        .orderBy('trading_items.id')
        .limit(1)
        .as('fragment_image'),
    ])
    .orderBy('held.id')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({ ...r, id: Number(r.id), number: Number(r.number) }))
}

export interface PropRow {
  id: number
  product_id: number | null
  number: number
}

/** Props held, newest first. */
export async function heldProps(db: Db, userId: number, offset: number, limit: number): Promise<PropRow[]> {
  return db
    .selectFrom('warehouse_items')
    .select(['id', 'product_id', 'number'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'prop')
    .where('status', '=', HELD)
    .where('number', '>', 0)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** Unopened boxes of one series. */
export interface BoxGroupRow {
  series_id: number
  name: string
  cover_image: string
  number: number
}

/** The user's unopened boxes, counted by series, in the shop's order of the series. */
export async function unopenedBySeries(db: Db, userId: number, offset: number, limit: number): Promise<BoxGroupRow[]> {
  const rows = await db
    .selectFrom('owned_boxes')
    .innerJoin('series', 'series.id', 'owned_boxes.series_id')
    .select((eb) => ['series.id as series_id', 'series.name as name', 'series.cover_image as cover_image', 'series.sort as sort', eb.fn.countAll<number>().as('number')])
    .where('owned_boxes.user_id', '=', userId)
    .where('owned_boxes.status', '=', UNOPENED)
    .groupBy(['series.id', 'series.name', 'series.cover_image', 'series.sort'])
    .orderBy('series.sort')
    .orderBy('series.id')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({ series_id: r.series_id, name: r.name, cover_image: r.cover_image, number: Number(r.number) }))
}

/** A warehouse entry with what the moves out of the warehouse need to know of its product. */
export interface ItemRow {
  id: number
  user_id: number
  kind: string
  status: number
  expire_time: number | null
  product_id: number | null
  product_name: string | null
  product_image: string | null
  product_price_cents: number | null
}

/** Entries by id, whoever holds them. */
export async function findItems(db: Db, ids: readonly number[]): Promise<ItemRow[]> {
  if (ids.length === 0) return []
  return db
    .selectFrom('warehouse_items')
    .leftJoin('products', 'products.id', 'warehouse_items.product_id')
    .select([
      'warehouse_items.id as id',
      'warehouse_items.user_id as user_id',
      'warehouse_items.kind as kind',
      'warehouse_items.status as status',
      'warehouse_items.expire_time as expire_time',
      'products.id as product_id',
      'products.name as product_name',
      'products.image as product_image',
      'products.price_cents as product_price_cents',
    ])
    .where('warehouse_items.id', 'in', [...new Set(ids)])
    .execute()
}

/**
 * Moves a won product the user still holds, within its time, out of the warehouse; false when it
 * was no longer held (another request moved it first), so the caller rolls back.
 */
export async function moveOut(
  db: Db,
  itemId: number,
  userId: number,
  move: { status: typeof EXTRACTED } | { status: typeof SOLD; retrieveCents: number },
  now: number,
): Promise<boolean> {
  const res = await db
    .updateTable('warehouse_items')
    .set({ status: move.status, retrieve_cents: move.status === SOLD ? move.retrieveCents : null, update_time: now })
    .where('id', '=', itemId)
    .where('user_id', '=', userId)
    .where('kind', '=', 'product')
    .where('status', '=', HELD)
    .where(unexpired(now))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Records the product order an extracted prize became. */
export async function linkProductOrder(db: Db, itemId: number, productOrderId: number): Promise<void> {
  await db.updateTable('warehouse_items').set({ product_order_id: productOrderId }).where('id', '=', itemId).execute()
}
