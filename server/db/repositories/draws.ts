// Draw records: a user's own draws as listed, and the counts per grade that the published outcome
// statistics and the audit are made of. Each draw row carries the odds it was made under (as JSON).

import type { Db } from '../schema'

/** One draw as the records list shows it. */
export interface DrawRecordRow {
  id: number
  create_time: number
  series_name: string
  product_id: number
  product_name: string
  product_image: string
  grade_id: number
  /** the grade's name today; null when the grade is gone */
  grade_name: string | null
  odds: string
  warehouse_item_id: number | null
}

/** A page of a user's draws, newest first. */
export async function userDrawPage(db: Db, userId: number, offset: number, limit: number): Promise<DrawRecordRow[]> {
  return db
    .selectFrom('draws')
    .innerJoin('series', 'series.id', 'draws.series_id')
    .innerJoin('products', 'products.id', 'draws.product_id')
    .leftJoin('grades', 'grades.id', 'draws.grade_id')
    .leftJoin('warehouse_items', 'warehouse_items.id', 'draws.warehouse_item_id')
    .select([
      'draws.id as id',
      'draws.create_time as create_time',
      'series.name as series_name',
      'products.id as product_id',
      'products.name as product_name',
      'products.image as product_image',
      'draws.grade_id as grade_id',
      'grades.name as grade_name',
      'draws.odds as odds',
      'warehouse_items.id as warehouse_item_id',
    ])
    .where('draws.user_id', '=', userId)
    .orderBy('draws.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** The odds texts a series was drawn under, each with the span of draws made under it. */
export interface OddsTextRow {
  odds: string
  first_id: number
  last_id: number
}

export async function oddsTextsOf(db: Db, seriesId: number): Promise<OddsTextRow[]> {
  const rows = await db
    .selectFrom('draws')
    .select((eb) => ['odds', eb.fn.min<number>('id').as('first_id'), eb.fn.max<number>('id').as('last_id')])
    .where('series_id', '=', seriesId)
    .groupBy('odds')
    .execute()
  return rows.map((r) => ({ odds: r.odds, first_id: Number(r.first_id), last_id: Number(r.last_id) }))
}

/** Draws per grade of a series after a draw id, under any of the given odds texts. */
export interface GradeCountRow {
  grade_id: number
  n: number
  first_time: number
}

export async function gradeCountsAfter(db: Db, seriesId: number, afterId: number, oddsTexts: readonly string[]): Promise<GradeCountRow[]> {
  if (oddsTexts.length === 0) return []
  const rows = await db
    .selectFrom('draws')
    .select((eb) => ['grade_id', eb.fn.countAll<number>().as('n'), eb.fn.min<number>('create_time').as('first_time')])
    .where('series_id', '=', seriesId)
    .where('id', '>', afterId)
    .where('odds', 'in', [...oddsTexts])
    .groupBy('grade_id')
    .execute()
  return rows.map((r) => ({ grade_id: r.grade_id, n: Number(r.n), first_time: Number(r.first_time) }))
}

/** Draws per series, odds text and grade, over the whole shop: what the audit reads. */
export interface DrawTallyRow {
  series_id: number
  series_name: string
  odds: string
  grade_id: number
  n: number
  first_id: number
  first_time: number
  last_time: number
}

export async function drawTallies(db: Db): Promise<DrawTallyRow[]> {
  const rows = await db
    .selectFrom('draws')
    .innerJoin('series', 'series.id', 'draws.series_id')
    .select((eb) => [
      'draws.series_id as series_id',
      'series.name as series_name',
      'draws.odds as odds',
      'draws.grade_id as grade_id',
      eb.fn.countAll<number>().as('n'),
      eb.fn.min<number>('draws.id').as('first_id'),
      eb.fn.min<number>('draws.create_time').as('first_time'),
      eb.fn.max<number>('draws.create_time').as('last_time'),
    ])
    .groupBy(['draws.series_id', 'series.name', 'draws.odds', 'draws.grade_id'])
    .orderBy('draws.series_id')
    .execute()
  return rows.map((r) => ({
    ...r,
    n: Number(r.n),
    first_id: Number(r.first_id),
    first_time: Number(r.first_time),
    last_time: Number(r.last_time),
  }))
}
