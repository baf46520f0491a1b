// Coupons: the lists of held coupons by state, and the new-user pack that each user may
// collect once.

import type { CouponRecord, NewUserCoupon, NoFields, RequestOf } from '../../src/api/contract'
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
import type { UserContext } from '../lib/context'
import { paging, wholeNumber } from '../lib/input'
import { centsToText, yuanToCents } from '../lib/money'
import { done, refused, type Outcome } from '../lib/outcome'
import { seconds } from '../lib/time'
import { SERIES_GONE_MSG } from './blindBox'
import { lockUser } from '../db/dialect'

const DAY = 86400

/** Coupons one page may carry. */
const MAX_COUPON_PAGE = 100

export function couponRecord(c: HeldCoupon): CouponRecord {
  return {
    id: c.id,
    info: { name: c.name, price: centsToText(c.price_cents), limit: centsToText(c.limit_cents) },
    received_time: c.received_time,
    end_time: c.end_time,
  }
}

/**
 * A user's coupons of one state (absent: the usable ones); the usable ones narrowed to those that
 * fit an order when its series and amount are given.
 */
export async function listCoupons(ctx: UserContext, input: RequestOf<'/coupon/list'>): Promise<Outcome<CouponRecord[]>> {
  const seriesId = wholeNumber(input.blind_box_id)
  if (Number.isNaN(seriesId)) return refused(SERIES_GONE_MSG)
  const now = seconds(ctx.clock)
  let filter: HeldFilter
  if (input.status === 2) filter = { state: 'used' }
  else if (input.status === 3) filter = { state: 'expired', now }
  else {
    const aboveLimitCents = input.order_account === undefined ? undefined : yuanToCents(input.order_account)
    filter = { state: 'usable', now, seriesId: seriesId ?? undefined, aboveLimitCents }
  }
  const { offset, limit } = paging(input, MAX_COUPON_PAGE)
  return done((await listHeldCoupons(ctx.db, ctx.user.id, filter, offset, limit)).map(couponRecord))
}

function receivedRecord(row: UserCouponRow) {
  return { id: row.id, status: row.status, received_time: row.received_time, end_time: row.end_time }
}

/** The new-user pack, each kind with the user's own received coupons of it (empty: not collected). */
export async function newUserPack(ctx: UserContext, _input: NoFields): Promise<Outcome<NewUserCoupon[]>> {
  const kinds = await newUserCoupons(ctx.db)
  const received = await receivedOfKinds(ctx.db, ctx.user.id, kinds.map((k) => k.id))
  const pack = kinds.map((k) => ({
    id: k.id,
    type: k.type,
    name: k.name,
    price: centsToText(k.price_cents),
    item: received.filter((r) => r.coupon_id === k.id).map(receivedRecord),
  }))
  return done(pack)
}

export const COLLECTED_MSG = '您已领取过该优惠券'
export const NO_NEW_USER_COUPON_MSG = '优惠券不存在或已下架'

/** Collects one coupon of the new-user pack, once per user; valid for the kind's days from now. */
export async function collectNewUserCoupon(ctx: UserContext, input: RequestOf<'/coupon/getNewUserItem'>): Promise<Outcome<null>> {
  const couponId = wholeNumber(input.coupon_id)
  if (couponId === null || Number.isNaN(couponId)) return refused(NO_NEW_USER_COUPON_MSG)
  const userId = ctx.user.id
  const now = seconds(ctx.clock)
  return ctx.db.transaction().execute(async (trx): Promise<Outcome<null>> => {
    await lockUser(trx, userId)
    const kind = await findCoupon(trx, couponId)
    if (!kind || kind.type !== NEW_USER_COUPON || kind.status !== 1) return refused(NO_NEW_USER_COUPON_MSG)
    if ((await receivedOfKinds(trx, userId, [couponId])).length > 0) return refused(COLLECTED_MSG)
    await insertHeldCoupon(trx, { user_id: userId, coupon_id: couponId, received_time: now, end_time: now + kind.valid_days * DAY })
    return done(null)
  })
}
