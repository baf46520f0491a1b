// Series, their pictures, grades and prizes, the boxes users own, and the draws made from them.

import type { Insertable, Selectable } from 'kysely'
import type { Db, DrawsTable, GradesTable, SeriesTable } from '../schema'
import { UNOPENED } from './holdings'

export type SeriesRow = Selectable<SeriesTable>
export type GradeRow = Selectable<GradesTable>

/** Series status of a series on sale. */
export const ON_SALE = 1
/** Owned-box status of a box bought and waiting for its payment. */
export const AWAITING_PAYMENT = 0
/** Owned-box status of an opened box. */
export const OPENED = 2
/** Owned-box status of a box whose order was never paid. */
export const CANCELLED = 3

/** Series on sale, in the shop's order; `categoryId` null for every category. */
export async function listSeries(db: Db, categoryId: number | null): Promise<SeriesRow[]> {
  let q = db.selectFrom('series').selectAll().where('status', '=', ON_SALE)
  if (categoryId !== null) q = q.where('category_id', '=', categoryId)
  return q.orderBy('sort').orderBy('id').execute()
}

/** A series whatever its status: boxes of a withdrawn series can still be shown and opened. */
export async function findSeries(db: Db, id: number): Promise<SeriesRow | undefined> {
  return db.selectFrom('series').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The pictures of each series asked for, in order. */
export async function seriesImages(db: Db, seriesIds: readonly number[]): Promise<Map<number, { path: string }[]>> {
  const out = new Map<number, { path: string }[]>()
  for (const id of seriesIds) out.set(id, [])
  if (seriesIds.length === 0) return out
  const rows = await db
    .selectFrom('series_images')
    .select(['series_id', 'path'])
    .where('series_id', 'in', [...new Set(seriesIds)])
    .orderBy('series_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows) out.get(row.series_id)?.push({ path: row.path })
  return out
}

export async function gradesOf(db: Db, seriesId: number): Promise<GradeRow[]> {
  return db.selectFrom('grades').selectAll().where('series_id', '=', seriesId).orderBy('sort').orderBy('id').execute()
}

export interface PrizeRow {
  prize_id: number
  grade_id: number
  product_id: number
  product_name: string
  product_image: string
  product_price_cents: number
  tag_img: string | null
}

function prizeQuery(db: Db, seriesId: number) {
  return db
    .selectFrom('prizes')
    .innerJoin('products', 'products.id', 'prizes.product_id')
    .innerJoin('grades', 'grades.id', 'prizes.grade_id')
    .select([
      'prizes.id as prize_id',
      'prizes.grade_id as grade_id',
      'products.id as product_id',
      'products.name as product_name',
      'products.image as product_image',
      'products.price_cents as product_price_cents',
      'grades.tag_img as tag_img',
    ])
    .where('prizes.series_id', '=', seriesId)
    .orderBy('prizes.sort')
    .orderBy('prizes.id')
}

/** One page of a series' prizes, in the shop's order. */
export async function prizePage(db: Db, seriesId: number, offset: number, limit: number): Promise<PrizeRow[]> {
  return prizeQuery(db, seriesId).limit(limit).offset(offset).execute()
}

/** Every prize of a series: what a draw chooses from. */
export async function allPrizes(db: Db, seriesId: number): Promise<PrizeRow[]> {
  return prizeQuery(db, seriesId).execute()
}

/** Prizes per grade of a series. */
export async function prizeCounts(db: Db, seriesId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('prizes')
    .select((eb) => ['grade_id', eb.fn.countAll<number>().as('n')])
    .where('series_id', '=', seriesId)
    .groupBy('grade_id')
    .execute()
  return new Map(rows.map((r) => [r.grade_id, Number(r.n)]))
}

/** Boxes of a series that a user has paid for and not opened. */
export async function countUnopened(db: Db, userId: number, seriesId: number): Promise<number> {
  const row = await db
    .selectFrom('owned_boxes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('series_id', '=', seriesId)
    .where('status', '=', UNOPENED)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The oldest unopened boxes of a series, at most `limit`. */
export async function unopenedBoxIds(db: Db, userId: number, seriesId: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('owned_boxes')
    .select('id')
    .where('user_id', '=', userId)
    .where('series_id', '=', seriesId)
    .where('status', '=', UNOPENED)
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}

/** Marks a box opened; false when it was no longer unopened (another request opened it). */
export async function markOpened(db: Db, boxId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('owned_boxes')
    .set({ status: OPENED, open_time: now })
    .where('id', '=', boxId)
    .where('status', '=', UNOPENED)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Puts a won product into the warehouse; answers the entry's id. */
export async function insertWonProduct(
  db: Db,
  won: { userId: number; productId: number; boxId: number; now: number; keepUntil: number },
): Promise<number> {
  const row = await db
    .insertInto('warehouse_items')
    .values({
      user_id: won.userId,
      kind: 'product',
      product_id: won.productId,
      owned_box_id: won.boxId,
      number: 1,
      status: 1,
      expire_time: won.keepUntil,
      product_order_id: null,
      retrieve_cents: null,
      create_time: won.now,
      update_time: won.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function insertDraw(db: Db, draw: Insertable<DrawsTable>): Promise<void> {
  await db.insertInto('draws').values(draw).execute()
}
