// What a coupon ticket writes: its validity from the received and end times.

import type { CouponRecord } from '@/api/contract'
import type { TicketFace } from '@/myComponents/couponTicket'
import { formatTime } from '@/utils/format'

/** Validity of a coupon: the received time followed by " 至", and the end time. */
export function couponValidity(coupon: CouponRecord): { from: string; to: string } {
  return { from: formatTime(coupon.received_time) + ' 至', to: formatTime(coupon.end_time) }
}

/** The amount a coupon takes off, when it names one. */
export function couponPrice(coupon: CouponRecord): string | number | undefined {
  const p = coupon.info?.price
  return p === null || p === undefined ? undefined : p
}

/** The ticket of a coupon in the sheet: "￥" and the amount only when the coupon names one. */
export function ticketFace(coupon: CouponRecord): TicketFace {
  const price = couponPrice(coupon)
  return { value: price === undefined ? null : String(price), name: coupon.info?.name ?? '', ...couponValidity(coupon) }
}
