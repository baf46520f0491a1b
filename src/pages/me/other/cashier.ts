// Rules of the cashier: gift boxes, amounts, coupons, unpaid orders and the pay-time text.

import type { CouponRecord, Decimal, UnpaidDrawRecord } from '@/api/contract'
import { listOf } from '@/api/list'
import type { ChanceEntry } from '@/store/module/setting'
import type { SeriesLike } from '@/utils/drawRoutes'

/** The series as the cashier reads it from its address or from an unpaid order. */
export type CashierGoods = SeriesLike

/** Gift boxes that come with n boxes: none below 5, one for 5 to 9, two from 10 on. */
export function giftCount(n: number): number {
  if (n >= 10) return 2
  if (n >= 5) return 1
  return 0
}

/** A decimal as the server or an address writes it; 0 when it is missing or no number. */
export function decimalOf(v: Decimal | null | undefined): number {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/**
 * Boxes paid for in an amount. A new purchase pays for `goodsNum` boxes. An unpaid order's box ids
 * include its gift boxes, so its paid count is the largest n whose n boxes and their gifts fit in
 * the ids: 10 ids are 9 boxes and 1 gift (taking the gifts of 10 off them would say 8).
 */
export function paidCount(goodsNum: number, unpaidOrder: boolean): number {
  if (!unpaidOrder) return goodsNum
  let n = goodsNum
  while (n > 0 && n + giftCount(n) > goodsNum) n--
  return n
}

export interface AmountInput {
  price: Decimal | null | undefined
  goodsNum: number
  /** the deduction in force: the applied coupon's, or for an unpaid order the one it was created with */
  couponMoney: number
  /** the unpaid-order presentation is on */
  unpaidOrder: boolean
  /** what the unpaid order charges, as its record says; wins over the computed amount when readable */
  orderAmount?: Decimal | null
}

/** A decimal, or undefined when it is missing or no number. */
function readDecimal(v: Decimal | null | undefined): number | undefined {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return undefined
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : undefined
}

/**
 * The amount to pay with exactly two decimals (9.9 × 3 shows 29.70). A deduction larger than the
 * amount leaves 0.01, the least a payment takes (and what the shop charges), never less. An unpaid
 * order shows the amount its record carries, which is what paying it charges.
 */
export function sumMoney({ price, goodsNum, couponMoney, unpaidOrder, orderAmount }: AmountInput): string {
  const charged = unpaidOrder ? readDecimal(orderAmount) : undefined
  if (charged !== undefined && charged >= 0) return charged.toFixed(2)
  const gross = decimalOf(price) * paidCount(goodsNum, unpaidOrder)
  if (!(gross > 0)) return '0.00'
  return Math.max(0.01, gross - couponMoney).toFixed(2)
}

/** `order_account` of the coupon request: unit price × count in yuan, rounded to the cent. */
export function orderAccount(price: Decimal | null | undefined, goodsNum: number): number {
  return Math.round(decimalOf(price) * goodsNum * 100) / 100
}

/**
 * A coupon applies when the amount shown is strictly above its `limit`; a coupon without a limit
 * has no threshold.
 */
export function couponApplies(amountShown: string, coupon: CouponRecord): boolean {
  return decimalOf(amountShown) > decimalOf(coupon.info?.limit)
}

/** Number of boxes of an unpaid order: its comma-joined box ids, at least 1. */
export function boxIdCount(ids: string | null | undefined): number {
  const n = String(ids ?? '')
    .split(',')
    .filter((s) => s.trim() !== '').length
  return n || 1
}

/** The first unpaid draw record of an answer, when it has the `batch` the cashier reads. */
export function firstUnpaid(data: unknown): UnpaidDrawRecord | null {
  const rec = listOf<Partial<UnpaidDrawRecord>>(data)[0]
  const batch: unknown = rec?.batch
  if (!batch || typeof batch !== 'object' || Array.isArray(batch)) return null
  return rec as UnpaidDrawRecord
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/**
 * Time left to pay as minutes and seconds, two digits each ("15:05" for 905 s). A longer time
 * shows all its minutes ("75:00"), so the text never understates it.
 */
export function payTimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

/** Grade odds as the notes show them, "【name】12.5%；", two to a line. */
export function chanceLines(list: ChanceEntry[]): string[] {
  const lines: string[] = []
  list.forEach((e, i) => {
    const text = `【${e.name}】${e.probability}；`
    if (i % 2 === 0) lines.push(text)
    else lines[lines.length - 1] += text
  })
  return lines
}

/** The first picture of a series, from whichever list the caller sent. */
export function goodsPicture(goods: CashierGoods | null): string {
  const list = goods?.box_images ?? goods?.boxImages ?? []
  return list[0]?.path ?? ''
}
