// What the new-user popup shows and reports.

import type { Decimal, NewUserCoupon } from '@/api/contract'

/** A new-user coupon with its validity, both dates as "MM.DD". */
export type NewPeopleCoupon = NewUserCoupon & { startDate: string; endDate: string }

/** A button press: `type` 0 collects the coupon, 1 goes on to use it. */
export interface ReceiveEvent {
  index: number
  type: 0 | 1
}

/** The whole-yuan part of a price: "9.90" gives "9". */
export function wholeYuan(price: Decimal | null | undefined): string {
  const text = String(price ?? '').trim()
  const whole = text.split('.')[0]
  return whole === '' || whole === '-' ? '0' : whole
}

/** Collected once the coupon's own list has entries. */
export function isReceived(coupon: Pick<NewUserCoupon, 'item'>): boolean {
  return Array.isArray(coupon.item) && coupon.item.length > 0
}
