// The holdings row of the personal centre: which counts it shows, in which order, and how.

import type { UserCount } from '@/api/contract'

export interface Holding {
  title: string
  /** the warehouse tab the entry opens (`tabsCurrent`) */
  tab: number
  count: number
}

/** Counts from this one up are shown as "9999+". */
export const HOLDING_CAP = 10000

function whole(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** A count as a whole number, or "9999+" from 10000 up. */
export function holdingText(count: unknown): string {
  const n = whole(count)
  return n >= HOLDING_CAP ? '9999+' : String(n)
}

/** The five entries, filled from the counts answer; without one every count is 0 ("道具" always is). */
export function holdingsOf(counts: Partial<UserCount> | null): Holding[] {
  const c = counts ?? {}
  return [
    { title: '商品', tab: 0, count: whole(c.product) },
    { title: '锦鲤', tab: 3, count: whole(c.blindBoxCount) },
    { title: '道具', tab: 2, count: 0 },
    { title: '碎片', tab: 1, count: whole(c.spall) },
    { title: '钻石', tab: 0, count: whole(c.user_money) },
  ]
}

/** Orders in progress; 0 when the answer has none. */
export function inProgressOf(counts: Partial<UserCount> | null): number {
  return whole(counts?.order_in_progress)
}
