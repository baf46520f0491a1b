// Coupon records as a shop sends them, with exactly the fields the coupon list reads.

import type { CouponRecord } from '@/api/contract'

/** 2024/12/28 00:00:00 in the shop's time zone */
export const RECEIVED = 1735315200
/** 2025/01/04 00:00:00 */
export const END = 1735920000

export const couponOf = (id: number, price: number | string | undefined = 5, name = `满40减${id}`): CouponRecord => ({
  id,
  info: { name, price },
  received_time: RECEIVED,
  end_time: END,
})
