// Rules of the product list: the three sort keys and how a tap moves them.

import type { ProductSort, SortDirection } from '@/api/contract'

export type SortState = 0 | 1 | 2

export interface SortKey {
  title: string
  type: string
  /** the field sent, and its direction at state 1 and at state 2 */
  field: keyof ProductSort
  directions: readonly [SortDirection, SortDirection]
}

export const sortKeys: readonly SortKey[] = [
  { title: '综合', type: 'zonghe', field: 'id', directions: ['asc', 'desc'] },
  { title: '销量', type: 'xiaoliang', field: 'sales_volume', directions: ['desc', 'asc'] },
  { title: '价格', type: 'jiage', field: 'price', directions: ['desc', 'asc'] },
]

/**
 * A tap on key `index`: every other key goes to 0, the tapped one advances 0 → 1 → 2 → 0. The
 * order to send comes with it, or null at state 0, when nothing is asked.
 */
export function sortStep(states: readonly SortState[], index: number): { states: SortState[]; order: ProductSort | null } {
  const next = sortKeys.map((_, i) => (i === index ? (((states[i] ?? 0) + 1) % 3) as SortState : 0))
  const state = next[index] ?? 0
  const key = sortKeys[index]
  if (!key || state === 0) return { states: next, order: null }
  return { states: next, order: { [key.field]: key.directions[state - 1] } }
}

/** Recommended-list mode: any non-empty value. */
export const isRecommendMode = (value: string | undefined) => typeof value === 'string' && value !== ''

/** The arrow a key shows: the direction it sends at its state (▲ ascending, ▼ descending), none at 0. */
export function arrowOf(index: number, state: SortState): SortDirection | null {
  const key = sortKeys[index]
  return key && state !== 0 ? key.directions[state - 1] : null
}
