// Fields as clients send them: ids and counts arrive as numbers or as the text of a page address
// (their schemas are in src/api/requests.ts); services read them with these.

import type { PageQuery } from '../../src/api/contract'

/** The largest id or count there is: ids are 32-bit integers in both databases. */
export const MAX_ID = 2_147_483_647

/**
 * An id or count as a whole number: null when it is absent or empty (missing, "", 0), NaN when
 * it is something else than a whole number (a negative or broken text, or one beyond any id).
 */
export function wholeNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') return value === 0 ? null : Number.isSafeInteger(value) && value > 0 && value <= MAX_ID ? value : Number.NaN
  if (typeof value !== 'string') return Number.NaN
  const text = value.trim()
  if (text === '' || /^0+$/.test(text)) return null
  return /^\d{1,15}$/.test(text) && Number(text) <= MAX_ID ? Number(text) : Number.NaN
}

/** A page request as offset and size, the size held to what one answer may carry. */
export function paging(query: PageQuery, maxLimit: number): { offset: number; limit: number } {
  const size = Math.min(Math.max(1, query.limit), maxLimit)
  return { offset: (Math.max(1, query.page) - 1) * size, limit: size }
}
