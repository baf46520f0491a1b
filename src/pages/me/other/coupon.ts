// The coupon list's rules: its three tabs by state, the state each tab asks for, and what a
// coupon's card writes.

import type { CouponRecord, CouponStatus } from '@/api/contract'
import type { TicketFace } from '@/myComponents/couponTicket'
import { couponValidity } from '@/myComponents/couponSheet'

export const tabs = ['未使用', '已使用', '已失效'] as const

/** coupons per page */
export const PAGE_SIZE = 10

/** The coupon state the tab at `index` asks for: 1 not yet used, 2 used, 3 expired. */
export function statusOf(index: number): CouponStatus {
  return index === 1 ? 2 : index === 2 ? 3 : 1
}

/** Whether `index` names one of the tabs. */
export function isTab(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < tabs.length
}

/** The whole-number part of the amount, or '' when it is missing, 0 or no number. */
export function wholeAmount(price: unknown): string {
  if (price === null || price === undefined || price === '') return ''
  const value = typeof price === 'number' ? price : typeof price === 'string' ? Number(price) : NaN
  if (!Number.isFinite(value)) return ''
  const whole = Math.trunc(value)
  return value === 0 ? '' : String(whole)
}

/** The condition of use: "满X元可用" for a minimum spend, "无门槛" for none; '' when the shop sends no `limit`. */
export function limitText(limit: unknown): string {
  if (limit === null || limit === undefined || limit === '') return ''
  const value = typeof limit === 'number' ? limit : typeof limit === 'string' ? Number(limit) : NaN
  if (!Number.isFinite(value) || value < 0) return ''
  return value === 0 ? '无门槛' : `满${Number(value.toFixed(2))}元可用`
}

/** What a coupon's card shows: its amount, its name, its condition and its validity, from the received to the end time. */
export function couponFace(coupon: CouponRecord): TicketFace {
  const info: Partial<CouponRecord['info']> = coupon.info && typeof coupon.info === 'object' ? coupon.info : {}
  return {
    value: wholeAmount(info.price),
    name: typeof info.name === 'string' ? info.name : '',
    limit: limitText(info.limit),
    ...couponValidity(coupon),
  }
}

/** Only a coupon not yet used offers "去使用"; a used or expired one shows its tab's state instead. */
export function couponAction(tabIndex: number): { action: string | null; stamp: string } {
  return tabIndex === 0 ? { action: '去使用', stamp: '' } : { action: null, stamp: tabs[tabIndex] ?? '' }
}
