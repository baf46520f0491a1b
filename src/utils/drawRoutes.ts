// The addresses of the two screens every draw passes through: the cashier for a purchase and the
// opening screen for what came out. Each is built here only, whoever opens it.

import type { Decimal, Id } from '@/api/contract'
import { PAGES, pageUrl, type BargainArg, type GoodsArg, type ShownPrize } from '@/config/pages'

/** A series record as callers hold it: a listed series names itself by `id`, others by `blind_box_id`. */
export type SeriesLike = GoodsArg

/** The series id of a record, from `blind_box_id` or, when that is absent, from `id`. */
export function seriesIdOf(goods: SeriesLike | null | undefined): Id | undefined {
  const id = goods?.blind_box_id ?? goods?.id
  return id === null || id === '' ? undefined : id
}

export interface CashierPurchase {
  /** the series to buy; handed on whole, with its `blind_box_id` filled in from `id` when absent */
  goods: SeriesLike
  goodsNum: number
  isSpecial?: boolean
  /** the bargain of a special-price purchase, else an empty record */
  bargain?: BargainArg
  /** the prize list the purchase panel had, else an empty record */
  prizeList?: unknown
}

/** The cashier for a new purchase of money (`isType` 0; free trials never pass through it). */
export function cashierUrl(p: CashierPurchase): string {
  const id = seriesIdOf(p.goods)
  return pageUrl(PAGES.cashier, {
    goods: id === undefined ? p.goods : { ...p.goods, blind_box_id: id },
    goodsNum: p.goodsNum,
    isType: 0,
    isSpecial: p.isSpecial ?? false,
    bargain: p.bargain ?? {},
    prizeList: p.prizeList ?? {},
    isDemo: false,
  })
}

export type ShowArgs =
  | { isDemo: true; bargainId: Id | undefined; goodsList: ShownPrize[] }
  | { isDemo: false; bargainId: Id | undefined; goodsList: ShownPrize[]; name: string | undefined; price: Decimal | undefined }

/** The opening screen: a trial's drawn prizes, or the prizes a real opening brought. */
export function showUrl(args: ShowArgs): string {
  return pageUrl(PAGES.show, args)
}

/** The cashier paying an unpaid draw order again, opened from the order list (which it tells to reload). */
export function cashierRepayUrl(orderSn: string): string {
  return pageUrl(PAGES.cashier, { isPay: true, order_sn: orderSn, isOrder: true })
}

/**
 * The cashier a payment page sends the user back to: the order paid again from there (the series,
 * when known, names the lucky bag that follows; `isOrder` when the order list opened it).
 */
export function cashierReturnUrl(orderSn: string, goods: SeriesLike | null, fromList: boolean): string {
  return pageUrl(PAGES.cashier, { ...(goods ? { goods } : {}), isPay: true, order_sn: orderSn, ...(fromList ? { isOrder: true } : {}) })
}
