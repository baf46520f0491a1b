// Fields as clients send them: ids and counts arrive as numbers or as the text of a page address.

/** An id or a count: a whole number, or a short text that should hold one. */
export const idSchema = { type: ['integer', 'string'], maxLength: 20 }

/** Paging fields; pages count from 1. */
export const pageSchema = {
  page: { type: 'integer', minimum: 1, default: 1 },
  limit: { type: 'integer', minimum: 1, default: 10 },
}

/**
 * An id or count as a whole number: null when it is absent or empty (missing, "", 0), NaN when
 * it is something else than a whole number (a negative or broken text).
 */
export function wholeNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') return value === 0 ? null : Number.isSafeInteger(value) && value > 0 ? value : Number.NaN
  if (typeof value !== 'string') return Number.NaN
  const text = value.trim()
  if (text === '' || /^0+$/.test(text)) return null
  return /^\d{1,15}$/.test(text) ? Number(text) : Number.NaN
}

/** A page request as offset and size, the size held to what one answer may carry. */
export function paging(page: number, limit: number, maxLimit: number): { offset: number; limit: number } {
  const size = Math.min(Math.max(1, limit), maxLimit)
  return { offset: (Math.max(1, page) - 1) * size, limit: size }
}
