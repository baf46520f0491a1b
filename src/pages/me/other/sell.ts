// Rules of the sell screen: the price offered and the total.

import type { Decimal } from '@/api/contract'

/** A decimal as the server writes it (number or numeric text); NaN for anything else. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** Diamonds offered by the preview: `retrieve_amount`, or 0 when absent, empty or unreadable. */
export function moneyOf(amount: Decimal | null | undefined): number {
  const n = numberOf(amount)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** `money` × `number` as shown: worked out in hundredths, so 8.91 × 1 reads "8.91" and 25 reads "25". */
export function totalText(money: number, number: number): string {
  return String(Math.round(money * 100 * number) / 100)
}
