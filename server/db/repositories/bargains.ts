// Special-price bargains: a user's limited-time price for one box of a series, and the cuts of
// the friends who helped.

import type { Selectable } from 'kysely'
import type { BargainCutsTable, BargainsTable, Db } from '../schema'
import { ORDER_UNPAID } from './drawOrders'

export type BargainRow = Selectable<BargainsTable>
export type BargainCutRow = Selectable<BargainCutsTable>

export const BARGAIN_RUNNING = 1
export const BARGAIN_BOUGHT = 2
export const BARGAIN_ENDED = 3

export async function findBargain(db: Db, id: number): Promise<BargainRow | undefined> {
  return db.selectFrom('bargains').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A user's bargains that still run, oldest first; one series only when given. */
export async function runningBargains(db: Db, userId: number, now: number, seriesId?: number): Promise<BargainRow[]> {
  let query = db
    .selectFrom('bargains')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', BARGAIN_RUNNING)
    .where('expire_time', '>', now)
  if (seriesId !== undefined) query = query.where('series_id', '=', seriesId)
  return query.orderBy('id').execute()
}

export interface NewBargain {
  user_id: number
  series_id: number
  blind_box_price_cents: number
  max_bargain_cents: number
  create_time: number
  expire_time: number
}

/** Starts a bargain; its help code names the owner and the bargain itself. */
export async function insertBargain(db: Db, bargain: NewBargain, helpCode: (id: number) => string, placeholder: string): Promise<number> {
  const { id } = await db
    .insertInto('bargains')
    .values({ ...bargain, remainder_cents: bargain.max_bargain_cents, help_code: placeholder, status: BARGAIN_RUNNING, draw_order_id: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.updateTable('bargains').set({ help_code: helpCode(id) }).where('id', '=', id).execute()
  return id
}

/**
 * Takes `cents` off what is left to cut of a bargain that still runs; false when it has ended or
 * less than that is left (another cut came first).
 */
export async function takeOffRemainder(db: Db, id: number, cents: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('bargains')
    .set((eb) => ({ remainder_cents: eb('remainder_cents', '-', cents) }))
    .where('id', '=', id)
    .where('status', '=', BARGAIN_RUNNING)
    .where('expire_time', '>', now)
    .where('remainder_cents', '>=', cents)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function hasCut(db: Db, bargainId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('bargain_cuts').select('id').where('bargain_id', '=', bargainId).where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

export async function insertCut(db: Db, cut: { bargain_id: number; user_id: number; dec_cents: number; now: number }): Promise<void> {
  await db
    .insertInto('bargain_cuts')
    .values({ bargain_id: cut.bargain_id, user_id: cut.user_id, dec_cents: cut.dec_cents, create_time: cut.now, update_time: cut.now })
    .execute()
}

/** A second cut of one friend, stopped by the database: one cut per friend and bargain. */
export function isCutTaken(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { code, message, constraint } = err as { code?: unknown; message?: unknown; constraint?: unknown }
  if (code === '23505') return constraint === 'bargain_cuts_once'
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof message === 'string' && message.includes('bargain_cuts.')
}

export interface CutWithUser {
  dec_cents: number
  update_time: number
  avatar: string | null
  nick_name: string | null
  mobile: string
}

/** The cuts of a bargain with the friends who made them, newest first. */
export async function cutsOf(db: Db, bargainId: number): Promise<CutWithUser[]> {
  return db
    .selectFrom('bargain_cuts')
    .innerJoin('users', 'users.id', 'bargain_cuts.user_id')
    .select(['bargain_cuts.dec_cents', 'bargain_cuts.update_time', 'users.avatar', 'users.nick_name', 'users.mobile'])
    .where('bargain_cuts.bargain_id', '=', bargainId)
    .orderBy('bargain_cuts.update_time', 'desc')
    .orderBy('bargain_cuts.id', 'desc')
    .execute()
}

/**
 * Holds a running bargain for a new order: free when no order holds it, or when the order that
 * did can no longer be paid. False when another payable order holds it or it no longer runs.
 */
export async function holdBargainForOrder(db: Db, id: number, orderId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('bargains')
    .set({ draw_order_id: orderId })
    .where('id', '=', id)
    .where('status', '=', BARGAIN_RUNNING)
    .where((eb) =>
      eb.or([
        eb('draw_order_id', 'is', null),
        eb.not(
          eb.exists(
            eb
              .selectFrom('draw_orders')
              .select('draw_orders.id')
              .whereRef('draw_orders.id', '=', 'bargains.draw_order_id')
              .where('draw_orders.id', '!=', orderId)
              .where('draw_orders.status', '=', ORDER_UNPAID)
              .where('draw_orders.expire_time', '>', now),
          ),
        ),
      ]),
    )
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Marks a running bargain bought by the order that holds it; false when it was not running any more. */
export async function markBargainBought(db: Db, id: number, orderId: number): Promise<boolean> {
  const res = await db
    .updateTable('bargains')
    .set({ status: BARGAIN_BOUGHT, draw_order_id: orderId })
    .where('id', '=', id)
    .where('status', '=', BARGAIN_RUNNING)
    .where('draw_order_id', '=', orderId)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
