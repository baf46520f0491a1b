// Coupons: the lists of held coupons by state, and the new-user pack that each user may
// collect once.

import type { CouponRecord, CouponStatus, NewUserCoupon } from '../../src/api/contract'
import type { ShopDb } from '../db/connection'
import {
  findCoupon,
  insertHeldCoupon,
  listHeldCoupons,
  NEW_USER_COUPON,
  newUserCoupons,
  receivedOfKinds,
  type HeldCoupon,
  type HeldFilter,
  type UserCouponRow,
} from '../db/repositories/coupons'
import { centsToText } from '../lib/money'
import { done, refused, type Outcome } from '../lib/outcome'

const DAY = 86400

export function couponRecord(c: HeldCoupon): CouponRecord {
  return {
    id: c.id,
    info: { name: c.name, price: centsToText(c.price_cents), limit: centsToText(c.limit_cents) },
    received_time: c.received_time,
    end_time: c.end_time,
  }
}

export interface CouponQuery {
  /** absent: the usable ones */
  status?: CouponStatus
  /** narrows usable coupons to those valid for this series */
  seriesId?: number
  /** narrows usable coupons to those whose limit this amount exceeds */
  amountCents?: number
  offset: number
  limit: number
}

/** A user's coupons of one state; the usable ones narrowed to an order when it is given. */
export async function listCoupons(db: ShopDb, userId: number, q: CouponQuery, now: number): Promise<CouponRecord[]> {
  let filter: HeldFilter
  if (q.status === 2) filter = { state: 'used' }
  else if (q.status === 3) filter = { state: 'expired', now }
  else filter = { state: 'usable', now, seriesId: q.seriesId, aboveLimitCents: q.amountCents }
  return (await listHeldCoupons(db, userId, filter, q.offset, q.limit)).map(couponRecord)
}

function receivedRecord(row: UserCouponRow) {
  return { id: row.id, status: row.status, received_time: row.received_time, end_time: row.end_time }
}

/** The new-user pack, each kind with the user's own received coupons of it (empty: not collected). */
export async function newUserPack(db: ShopDb, userId: number): Promise<NewUserCoupon[]> {
  const kinds = await newUserCoupons(db)
  const received = await receivedOfKinds(db, userId, kinds.map((k) => k.id))
  return kinds.map((k) => ({
    id: k.id,
    type: k.type,
    name: k.name,
    price: centsToText(k.price_cents),
    item: received.filter((r) => r.coupon_id === k.id).map(receivedRecord),
  }))
}

export const COLLECTED_MSG = '您已领取过该优惠券'
export const NO_NEW_USER_COUPON_MSG = '优惠券不存在或已下架'

/** Collects one coupon of the new-user pack, once per user; valid for the kind's days from now. */
export async function collectNewUserCoupon(db: ShopDb, userId: number, couponId: number, now: number): Promise<Outcome<void>> {
  return db.transaction().execute(async (trx): Promise<Outcome<void>> => {
    const kind = await findCoupon(trx, couponId)
    if (!kind || kind.type !== NEW_USER_COUPON || kind.status !== 1) return refused(NO_NEW_USER_COUPON_MSG)
    if ((await receivedOfKinds(trx, userId, [couponId])).length > 0) return refused(COLLECTED_MSG)
    await insertHeldCoupon(trx, { user_id: userId, coupon_id: couponId, received_time: now, end_time: now + kind.valid_days * DAY })
    return done(undefined)
  })
}
