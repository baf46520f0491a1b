// The price-range chooser: "全部" and the shop's price ranges in yuan. The shop gives its ranges
// as the configuration text "price_ranges" ("0-50,50-100,100-300,300-": a range from its first
// number, included, below its second, excluded; no second number for no upper bound). A shop
// without that text gets the ranges of the labels below (k: a thousand yuan).

import { ref, type Ref } from 'vue'
import { getConfig } from '@/api/app'
import { logLine } from '@/utils/log'

export interface PriceRange {
  label: string
  /** yuan, included; absent: no lower bound */
  min?: number
  /** yuan, excluded; absent: no upper bound */
  max?: number
}

export const ALL_RANGES: PriceRange = { label: '全部' }

/** The ranges when the shop names none. */
export const defaultRanges: readonly PriceRange[] = [
  ALL_RANGES,
  { label: '0-12k', min: 0, max: 12000 },
  { label: '12-30k', min: 12000, max: 30000 },
  { label: '30-50K', min: 30000, max: 50000 },
  { label: '50-500K', min: 50000, max: 500000 },
]

/** The range labels when the shop names none, in their order. */
export const matchingList = defaultRanges.map((r) => r.label)

export const PRICE_RANGES_KEY = 'price_ranges'

const yuan = (text: string): number | undefined => {
  const t = text.trim()
  if (t === '' || !/^\d+(\.\d{1,2})?$/.test(t)) return undefined
  return Number(t)
}

/**
 * The shop's ranges from its text, "全部" first; null when the text names no usable range (the
 * defaults apply then). A part that is not "min-max" with min below max is left out.
 */
export function rangesOf(text: unknown): PriceRange[] | null {
  if (typeof text !== 'string') return null
  const ranges: PriceRange[] = []
  for (const part of text.replace(/<[^>]*>/g, '').split(/[,，\n]/)) {
    const m = /^\s*([\d.]+)\s*-\s*([\d.]*)\s*$/.exec(part)
    if (!m) continue
    const min = yuan(m[1]!)
    const max = m[2] === '' ? undefined : yuan(m[2]!)
    if (min === undefined || (m[2] !== '' && (max === undefined || max <= min))) continue
    ranges.push(max === undefined ? { label: `${min}元以上`, min } : { label: `${min}-${max}元`, min, max })
  }
  return ranges.length ? [ALL_RANGES, ...ranges] : null
}

/** The request fields of a range: its bounds, none for "全部". */
export function rangeQuery(range: PriceRange | undefined): { min_price?: number; max_price?: number } {
  const q: { min_price?: number; max_price?: number } = {}
  if (range?.min !== undefined && range.min > 0) q.min_price = range.min
  if (range?.max !== undefined) q.max_price = range.max
  return q
}

/**
 * The shop's ranges of one screen: the defaults until `load` has the shop's answer (asked once;
 * asked again after a failure). Resolves whether the ranges on show changed.
 */
export function usePriceRanges(): { ranges: Ref<readonly PriceRange[]>; load: () => Promise<boolean> } {
  const ranges = ref<readonly PriceRange[]>(defaultRanges)
  let known = false
  async function load(): Promise<boolean> {
    if (known) return false
    try {
      const res = await getConfig({ query: { keys: [PRICE_RANGES_KEY] } })
      if (res.code !== 200) return false
      known = true
      const data: unknown = res.data
      const own = data && typeof data === 'object' ? rangesOf((data as Record<string, unknown>)[PRICE_RANGES_KEY]) : null
      if (!own) return false
      ranges.value = own
      return true
    } catch (err) {
      logLine('price ranges: no answer', err)
      return false
    }
  }
  return { ranges, load }
}
