// Rules of the exchange screen: the price shown, the total, what an exchange sends and where the
// warehouse opens after it.

import type { Id, TradingItem } from '@/api/contract'
import { PAGES, pageUrl } from '@/config/pages'

/** `type` of the screen: the trading centre's tab. */
export const SPALL = 0
export const BLIND_BOX = 1

/** A decimal as the server writes it (number or numeric text); NaN for anything else. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** Price of one piece: the `account_price` of the first item (the one an exchange buys); 0 without one. */
export function moneyOf(list: Partial<TradingItem>[]): number {
  const n = numberOf(list[0]?.account_price)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** `money` × `number`, worked out in hundredths: two decimals when fractional (7.50), else whole (20). */
export function totalText(money: number, number: number): string {
  const cents = Math.round(money * 100 * number)
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2)
}

/** The warehouse tab of what was bought: fragments 1, lucky bags 3. */
export function warehouseUrl(type: number): string {
  return pageUrl(PAGES.warehouse, { tabsCurrent: type === SPALL ? 1 : 3 })
}

/** Fragments: the `product_id` that names the first item to the exchange; undefined without one. */
export function spallProductId(list: Partial<TradingItem>[]): Id | undefined {
  const id: unknown = list[0]?.product_id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

/** The stepper's upper bound: the most pieces one exchange takes. */
export const MAX_COUNT = 999
