// Rules of the trading centre: its tabs, where a row and "出售" lead, and who counts as logged in.

import type { TradingItem } from '@/api/contract'
import { PAGES, pageUrl } from '@/config/pages'

export const tabs = ['碎片', '锦鲤', '道具'] as const

/** Tab indices: fragments, lucky bags, props (always empty). */
export const SPALL_TAB = 0
export const BLIND_BOX_TAB = 1
export const PROP_TAB = 2

export const PAGE_SIZE = 10

/** "出售": the warehouse on its first tab with every menu open. */
export const SELL_URL = pageUrl(PAGES.warehouse, { tabsCurrent: 0, isSell: true })

/** The exchange screen of a row on a tab; null for a row without an id. */
export function conversionUrl(item: Partial<TradingItem>, tab: number): string | null {
  const id: unknown = item.id
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return null
  return pageUrl(PAGES.conversion, { id, type: tab })
}

/** A stored login token: the stored key `token` holds a non-empty value. */
export function hasToken(token: unknown): boolean {
  return token !== '' && token !== null && token !== undefined
}
