// Rules of the cashier: gift boxes, amounts, coupons, unpaid orders and the pay-time text.

import type { CouponRecord, Decimal, SeriesGoods, UnpaidDrawRecord } from '@/api/contract'
import type { ChanceEntry } from '@/store/module/setting'
import { formatTime } from '@/utils/format'

/** The series as the cashier reads it from its address or from an unpaid order. */
export type CashierGoods = Partial<SeriesGoods> & {
  /** series pictures, when the caller had them (draw home: `boxImages`, unpaid orders: `box_images`) */
  boxImages?: { path: string }[]
  box_images?: { path: string }[]
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The `goods` argument: a record whose known fields have the expected kinds. */
export function isCashierGoods(v: unknown): v is CashierGoods {
  if (!isRecord(v)) return false
  const { blind_box_id: id, price, name } = v
  return (
    (id === undefined || id === null || typeof id === 'number' || typeof id === 'string') &&
    (price === undefined || price === null || typeof price === 'number' || typeof price === 'string') &&
    (name === undefined || name === null || typeof name === 'string')
  )
}

/** The `bargain` argument: any record (its `id` is sent with a special-price order). */
export function isBargainArg(v: unknown): v is { id?: number | string } {
  return isRecord(v) && (v.id === undefined || typeof v.id === 'number' || typeof v.id === 'string')
}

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

/** Boxes paid for in the amount: an unpaid order's box ids include its gift boxes. */
export function paidCount(goodsNum: number, unpaidOrder: boolean): number {
  return unpaidOrder ? goodsNum - giftCount(goodsNum) : goodsNum
}

export interface AmountInput {
  price: Decimal | null | undefined
  goodsNum: number
  couponMoney: number
  /** the unpaid-order presentation is on */
  unpaidOrder: boolean
}

/**
 * The amount to pay with exactly two decimals (9.9 × 3 shows 29.70). A deduction larger than the
 * amount leaves 0.01, the least a payment takes (and what the shop charges), never less.
 */
export function sumMoney({ price, goodsNum, couponMoney, unpaidOrder }: AmountInput): string {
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

/** The first unpaid draw record of an answer, when it has the parts the cashier reads. */
export function firstUnpaid(data: unknown): UnpaidDrawRecord | null {
  if (!Array.isArray(data) || !data.length) return null
  const rec: unknown = data[0]
  if (!isRecord(rec) || !isRecord(rec.batch)) return null
  return rec as unknown as UnpaidDrawRecord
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

/** Validity of a coupon: the received time followed by " 至", and the end time. */
export function couponValidity(coupon: CouponRecord): { from: string; to: string } {
  return { from: formatTime(coupon.received_time) + ' 至', to: formatTime(coupon.end_time) }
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
