// Series, their pictures, grades and prizes, the boxes users own, and the draws made from them.

import type { Insertable, Selectable } from 'kysely'
import { reusable } from '../reusable'
import type { Db, DrawsTable, GradesTable, SeriesTable } from '../schema'
import { UNOPENED } from './holdings'
import { takingRows } from '../dialect'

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

const seriesById = reusable(1, (db, id: number) => db.selectFrom('series').selectAll().where('id', '=', id))

/** A series whatever its status: boxes of a withdrawn series can still be shown and opened. */
export async function findSeries(db: Db, id: number): Promise<SeriesRow | undefined> {
  return (await seriesById(db, id)).rows[0]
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

const gradesQuery = reusable(1, (db, seriesId: number) => db.selectFrom('grades').selectAll().where('series_id', '=', seriesId).orderBy('sort').orderBy('id'))

export async function gradesOf(db: Db, seriesId: number): Promise<GradeRow[]> {
  return (await gradesQuery(db, seriesId)).rows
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

function prizeColumns(db: Db) {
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
}

function prizeQuery(db: Db, seriesId: number) {
  return prizeColumns(db).where('prizes.series_id', '=', seriesId).orderBy('prizes.sort').orderBy('prizes.id')
}

/** One page of a series' prizes, in the shop's order. */
export async function prizePage(db: Db, seriesId: number, offset: number, limit: number): Promise<PrizeRow[]> {
  return prizeQuery(db, seriesId).limit(limit).offset(offset).execute()
}

/** Every prize of a series: what a draw chooses from. */
export async function allPrizes(db: Db, seriesId: number): Promise<PrizeRow[]> {
  return prizeQuery(db, seriesId).execute()
}

// the place is counted in the grade's index alone (a grade belongs to one series); only the prize
// found is joined with its product
const prizeOfGradeQuery = reusable(2, (db, gradeId: number, offset: number) =>
  prizeColumns(db).where('prizes.id', '=', (eb) =>
    eb.selectFrom('prizes as placed').select('placed.id').where('placed.grade_id', '=', gradeId).orderBy('placed.sort').orderBy('placed.id').limit(1).offset(offset),
  ),
)

/** The prize at place `offset` (from 0) of a grade, in the shop's order: one row, by the grade's index. */
export async function prizeOfGrade(db: Db, gradeId: number, offset: number): Promise<PrizeRow | undefined> {
  return (await prizeOfGradeQuery(db, gradeId, offset)).rows[0]
}

// counted grade by grade in the grades' index of prizes, with no sorting
const prizeCountsQuery = reusable(1, (db, seriesId: number) =>
  db
    .selectFrom('grades')
    .select((eb) => [
      'grades.id as grade_id',
      eb.selectFrom('prizes').select(eb.fn.countAll<number>().as('n')).whereRef('prizes.grade_id', '=', 'grades.id').$asScalar().as('n'),
    ])
    .where('grades.series_id', '=', seriesId),
)

/** Prizes per grade of a series. */
export async function prizeCounts(db: Db, seriesId: number): Promise<Map<number, number>> {
  const { rows } = await prizeCountsQuery(db, seriesId)
  return new Map(rows.filter((r) => Number(r.n) > 0).map((r) => [r.grade_id, Number(r.n)]))
}

// the grades in the shop's order, each with its prizes counted in the grades' index of prizes
const gradesCountedQuery = reusable(1, (db, seriesId: number) =>
  db
    .selectFrom('grades')
    .selectAll('grades')
    .select((eb) => eb.selectFrom('prizes').select(eb.fn.countAll<number>().as('n')).whereRef('prizes.grade_id', '=', 'grades.id').$asScalar().as('prizes'))
    .where('grades.series_id', '=', seriesId)
    .orderBy('grades.sort')
    .orderBy('grades.id'),
)

/** The grades of a series as `gradesOf` has them, with the number of prizes of each: one query. */
export async function gradesWithCounts(db: Db, seriesId: number): Promise<{ grades: GradeRow[]; counts: Map<number, number> }> {
  const grades: GradeRow[] = []
  const counts = new Map<number, number>()
  for (const { prizes, ...grade } of (await gradesCountedQuery(db, seriesId)).rows) {
    grades.push(grade)
    if (Number(prizes) > 0) counts.set(grade.id, Number(prizes))
  }
  return { grades, counts }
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

/** The oldest unopened boxes of a series, at most `limit`; on PostgreSQL locked, skipping those another transaction holds. */
function oldestUnopened(db: Db, userId: number, seriesId: number, limit: number) {
  return takingRows(
    db,
    db.selectFrom('owned_boxes').select('id').where('user_id', '=', userId).where('series_id', '=', seriesId).where('status', '=', UNOPENED).orderBy('id').limit(limit),
  )
}

// one box, the usual opening: SQLite takes `id = (…)` by the primary key at once, while
// `id in (…)` first copies the list aside
const openOldestQuery = reusable(3, (db, userId: number, seriesId: number, now: number) =>
  db
    .updateTable('owned_boxes')
    .set({ status: OPENED, open_time: now })
    .where('id', '=', oldestUnopened(db, userId, seriesId, 1))
    .where('status', '=', UNOPENED)
    .returning('id'),
)

const openOldestManyQuery = reusable(4, (db, userId: number, seriesId: number, limit: number, now: number) =>
  db
    .updateTable('owned_boxes')
    .set({ status: OPENED, open_time: now })
    .where('id', 'in', oldestUnopened(db, userId, seriesId, limit))
    .where('status', '=', UNOPENED)
    .returning('id'),
)

/**
 * Marks the oldest unopened boxes of a series opened, at most `limit`, and answers their ids,
 * oldest first. On PostgreSQL the boxes another opening holds are left out, and those taken stay
 * locked to this transaction: openings at once each open boxes of their own.
 */
export async function openOldestBoxes(db: Db, userId: number, seriesId: number, limit: number, now: number): Promise<number[]> {
  const { rows } = limit === 1 ? await openOldestQuery(db, userId, seriesId, now) : await openOldestManyQuery(db, userId, seriesId, limit, now)
  return rows.map((r) => r.id).sort((a, b) => a - b)
}

/**
 * After `openOldestBoxes` left out boxes another opening held (PostgreSQL): waits for that opening
 * to end, then marks up to `limit` of the boxes really left opened and answers their ids. Without
 * a limit on the locking select, PostgreSQL answers every box still unopened once the wait is over.
 */
export async function openRemainingBoxes(db: Db, userId: number, seriesId: number, limit: number, now: number): Promise<number[]> {
  const left = await db
    .selectFrom('owned_boxes')
    .select('id')
    .where('user_id', '=', userId)
    .where('series_id', '=', seriesId)
    .where('status', '=', UNOPENED)
    .orderBy('id')
    .forUpdate()
    .execute()
  const ids = left.slice(0, limit).map((r) => r.id)
  if (ids.length === 0) return []
  const taken = await db.updateTable('owned_boxes').set({ status: OPENED, open_time: now }).where('id', 'in', ids).where('status', '=', UNOPENED).returning('id').execute()
  return taken.map((r) => r.id).sort((a, b) => a - b)
}

/** Puts a won product into the warehouse; answers the entry's id. */
export async function insertWonProduct(
  db: Db,
  won: { userId: number; productId: number; boxId: number; now: number; keepUntil: number },
): Promise<number> {
  const { rows } = await insertWonQuery(db, won.userId, won.productId, won.boxId, won.keepUntil, won.now)
  if (!rows[0]) throw new Error('warehouse entry not inserted')
  return rows[0].id
}

const insertWonQuery = reusable(5, (db, userId: number, productId: number, boxId: number, keepUntil: number, now: number) =>
  db
    .insertInto('warehouse_items')
    .values({
      user_id: userId,
      kind: 'product',
      product_id: productId,
      owned_box_id: boxId,
      number: 1,
      status: 1,
      expire_time: keepUntil,
      product_order_id: null,
      retrieve_cents: null,
      create_time: now,
      update_time: now,
    })
    .returning('id'),
)

type DrawFields = [number, number, number, number, number, number, number, string, number]

const insertDrawQuery = reusable(9, (db, ...f: DrawFields) =>
  db.insertInto('draws').values({
    user_id: f[0],
    series_id: f[1],
    owned_box_id: f[2],
    grade_id: f[3],
    prize_id: f[4],
    product_id: f[5],
    warehouse_item_id: f[6],
    odds: f[7],
    create_time: f[8],
  }),
)

export async function insertDraw(db: Db, draw: Insertable<DrawsTable>): Promise<void> {
  await insertDrawQuery(db, draw.user_id, draw.series_id, draw.owned_box_id, draw.grade_id, draw.prize_id, draw.product_id, draw.warehouse_item_id, draw.odds, draw.create_time)
}
