// Daily sign-ins, one row per user and shop day, and the box claimed for a month of them.

import type { Db } from '../schema'
import { ON_SALE } from './blindBox'
import { UNOPENED } from './holdings'

/** A sign-in as the month lists it. */
export interface SignInRow {
  /** the shop's day, "YYYY-MM-DD" */
  day: string
  create_time: number
}

export async function findSignIn(db: Db, userId: number, day: string): Promise<SignInRow | undefined> {
  return db.selectFrom('sign_ins').select(['day', 'create_time']).where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
}

export async function insertSignIn(db: Db, userId: number, day: string, now: number): Promise<void> {
  await db.insertInto('sign_ins').values({ user_id: userId, day, create_time: now }).execute()
}

/** The user's sign-ins of a month ("YYYY-MM"), by day. */
export async function signInsOfMonth(db: Db, userId: number, month: string): Promise<SignInRow[]> {
  return db
    .selectFrom('sign_ins')
    .select(['day', 'create_time'])
    .where('user_id', '=', userId)
    .where('day', '>=', `${month}-01`)
    .where('day', '<=', `${month}-31`)
    .orderBy('day')
    .execute()
}

export async function countSignInsOfMonth(db: Db, userId: number, month: string): Promise<number> {
  const row = await db
    .selectFrom('sign_ins')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('day', '>=', `${month}-01`)
    .where('day', '<=', `${month}-31`)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function hasMonthReward(db: Db, userId: number, month: string): Promise<boolean> {
  const row = await db.selectFrom('sign_in_rewards').select('id').where('user_id', '=', userId).where('month', '=', month).executeTakeFirst()
  return row !== undefined
}

/** The series whose box a month of sign-ins gives: the first one the draw home lists. */
export async function rewardSeries(db: Db): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('series')
    .select(['id', 'name'])
    .where('status', '=', ON_SALE)
    .where('type', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

/** Gives the user one unopened box of the series for the month's sign-ins; answers the box's id. */
export async function insertMonthReward(db: Db, userId: number, month: string, seriesId: number, now: number): Promise<number> {
  const box = await db
    .insertInto('owned_boxes')
    .values({ user_id: userId, series_id: seriesId, draw_order_id: null, source: 'sign_in', status: UNOPENED, create_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('sign_in_rewards').values({ user_id: userId, month, owned_box_id: box.id, create_time: now }).execute()
  return box.id
}

/** Whether an error is the database refusing a second sign-in of a day or a second claim of a month. */
export function isSignInTaken(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { code, message } = err as { code?: unknown; message?: unknown }
  // SQLite names the columns; PostgreSQL answers unique_violation with the constraint's name
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof message === 'string') return message.includes('sign_ins.') || message.includes('sign_in_rewards.')
  if (code === '23505' && typeof message === 'string') return message.includes('sign_ins_once_a_day') || message.includes('sign_in_rewards_once_a_month')
  return false
}
