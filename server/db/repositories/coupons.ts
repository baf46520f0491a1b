// Coupon kinds and the coupons users hold.

import type { Selectable } from 'kysely'
import type { CouponsTable, Db, UserCouponsTable } from '../schema'

export type CouponRow = Selectable<CouponsTable>
export type UserCouponRow = Selectable<UserCouponsTable>

/** Coupon kind of the new-user pack. */
export const NEW_USER_COUPON = 1
/** Held-coupon states as stored: an unused coupon past its end time is expired without a write. */
export const COUPON_UNUSED = 1
export const COUPON_USED = 2

/** A held coupon with its kind. */
export interface HeldCoupon {
  id: number
  user_id: number
  coupon_id: number
  status: number
  received_time: number
  end_time: number
  name: string
  price_cents: number
  limit_cents: number
  series_id: number | null
}

function heldQuery(db: Db) {
  return db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .select([
      'user_coupons.id as id',
      'user_coupons.user_id as user_id',
      'user_coupons.coupon_id as coupon_id',
      'user_coupons.status as status',
      'user_coupons.received_time as received_time',
      'user_coupons.end_time as end_time',
      'coupons.name as name',
      'coupons.price_cents as price_cents',
      'coupons.limit_cents as limit_cents',
      'coupons.series_id as series_id',
    ])
}

/** Which held coupons a list asks for. */
export type HeldFilter =
  | { state: 'usable'; now: number; seriesId?: number; aboveLimitCents?: number }
  | { state: 'used' }
  | { state: 'expired'; now: number }

export async function listHeldCoupons(db: Db, userId: number, filter: HeldFilter, offset: number, limit: number): Promise<HeldCoupon[]> {
  let q = heldQuery(db).where('user_coupons.user_id', '=', userId)
  switch (filter.state) {
    case 'usable': {
      q = q.where('user_coupons.status', '=', COUPON_UNUSED).where('user_coupons.end_time', '>', filter.now)
      const seriesId = filter.seriesId
      if (seriesId !== undefined) q = q.where((eb) => eb.or([eb('coupons.series_id', 'is', null), eb('coupons.series_id', '=', seriesId)]))
      // the order must exceed the coupon's limit
      if (filter.aboveLimitCents !== undefined) q = q.where('coupons.limit_cents', '<', filter.aboveLimitCents)
      // the ones that run out first on top
      q = q.orderBy('user_coupons.end_time').orderBy('user_coupons.id')
      break
    }
    case 'used':
      q = q.where('user_coupons.status', '=', COUPON_USED).orderBy('user_coupons.used_time', 'desc').orderBy('user_coupons.id', 'desc')
      break
    case 'expired':
      q = q
        .where('user_coupons.status', '=', COUPON_UNUSED)
        .where('user_coupons.end_time', '<=', filter.now)
        .orderBy('user_coupons.end_time', 'desc')
        .orderBy('user_coupons.id', 'desc')
      break
  }
  return q.limit(limit).offset(offset).execute()
}

/** A held coupon by id, whoever holds it (the caller checks the holder). */
export async function findHeldCoupon(db: Db, id: number): Promise<HeldCoupon | undefined> {
  return heldQuery(db).where('user_coupons.id', '=', id).executeTakeFirst()
}

/** Marks a held coupon used by an order; false when it was not unused any more. */
export async function useHeldCoupon(db: Db, id: number, orderId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('user_coupons')
    .set({ status: COUPON_USED, used_time: now, draw_order_id: orderId })
    .where('id', '=', id)
    .where('status', '=', COUPON_UNUSED)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The kinds of the new-user pack on offer. */
export async function newUserCoupons(db: Db): Promise<CouponRow[]> {
  return db.selectFrom('coupons').selectAll().where('type', '=', NEW_USER_COUPON).where('status', '=', 1).orderBy('id').execute()
}

export async function findCoupon(db: Db, id: number): Promise<CouponRow | undefined> {
  return db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The coupons of the given kinds a user has received, any state. */
export async function receivedOfKinds(db: Db, userId: number, couponIds: readonly number[]): Promise<UserCouponRow[]> {
  if (couponIds.length === 0) return []
  return db
    .selectFrom('user_coupons')
    .selectAll()
    .where('user_id', '=', userId)
    .where('coupon_id', 'in', [...couponIds])
    .orderBy('id')
    .execute()
}

export async function insertHeldCoupon(
  db: Db,
  held: { user_id: number; coupon_id: number; received_time: number; end_time: number },
): Promise<number> {
  const row = await db
    .insertInto('user_coupons')
    .values({ ...held, status: COUPON_UNUSED, used_time: null, draw_order_id: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
