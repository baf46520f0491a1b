// The lucky-bag screen's rules: grade odds as text, the faces of its cube, and the cashier's
// arguments for five boxes.

import type { BoxRecord, Decimal, Id, Picture } from '@/api/contract'

/** A grade probability in hundredths of a percent as text: 250 → "2.5%", 1250 → "12.5%". */
export function gradePercent(probability: number | string | null | undefined): string {
  const n = Number(probability)
  if (!Number.isFinite(n)) return '0%'
  // the division can leave binary noise (e.g. 0.07 as 0.07000000000000001); six places drop it
  return `${Number((n / 100).toFixed(6))}%`
}

/** The first three series pictures, as the cube's three visible faces; absent faces stay empty. */
export function cubeFaces(pictures: readonly Picture[] | null | undefined): string[] {
  return [0, 1, 2].map((i) => pictures?.[i]?.path ?? '')
}

/** Boxes of the series paid for and not yet opened. */
export function ownedCount(goods: Partial<BoxRecord>): number {
  const n = Number(goods.wait_open_count)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** An id from a page address: numeric text goes as a number, anything else as it stands. */
export function idOf(text: string): Id | undefined {
  if (text.trim() === '') return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : text
}

/** The cashier's arguments for `count` boxes of the series. */
export function cashierArgs(goods: Partial<BoxRecord>, id: Id | undefined, count: number, isSpecial: boolean) {
  const series: { blind_box_id: Id | undefined; price: Decimal | undefined; name: string | undefined } = {
    blind_box_id: goods.blind_box_id ?? id,
    price: goods.price,
    name: goods.name,
  }
  return {
    goods: series,
    goodsNum: count,
    isType: 0,
    isSpecial,
    bargain: {},
    prizeList: {},
    isDemo: false,
  }
}
