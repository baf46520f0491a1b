// The lucky-bag screen's rules: the faces of its cube, the boxes owned and the purchase of boxes
// of the series in the cashier.

import type { BoxRecord, Id, Picture } from '@/api/contract'
import type { CashierPurchase } from '@/utils/drawRoutes'

/** The first three series pictures, as the cube's three visible faces; absent faces stay empty. */
export function cubeFaces(pictures: readonly Picture[] | null | undefined): string[] {
  return [0, 1, 2].map((i) => pictures?.[i]?.path ?? '')
}

/** Boxes of the series paid for and not yet opened. */
export function ownedCount(goods: Partial<BoxRecord>): number {
  const n = Number(goods.wait_open_count)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Whether the box record brought a price to show. */
export function hasPrice(goods: Partial<BoxRecord>): boolean {
  return goods.price !== undefined && goods.price !== null && goods.price !== ''
}

/** `count` boxes of the series at its price, the special-price mark passed on as received. */
export function cashierPurchase(goods: Partial<BoxRecord>, id: Id | undefined, count: number, isSpecial: boolean): CashierPurchase {
  return {
    goods: { blind_box_id: goods.blind_box_id ?? id, price: goods.price, name: goods.name },
    goodsNum: count,
    isSpecial,
  }
}
