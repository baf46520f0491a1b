// Rules of the warehouse: its tabs, which tab an address selects, and the addresses an entry opens.

import type { Id, WarehouseEntry, WarehouseType } from '@/api/contract'
import { PAGES, pageUrl } from '@/config/pages'

/** Tab labels, in the order of `goodsType`. */
export const tabs = ['商品', '碎片', '道具', '锦鲤'] as const

/** The server's item type of each tab. */
export const goodsType: readonly WarehouseType[] = ['product', 'spall', 'prop', 'blindBox']

/** Entries per page. */
export const PAGE_SIZE = 10

/** A warehouse entry as the screen holds it: the server's record with the state of its menu. */
export type ShelfEntry = WarehouseEntry & {
  /** the entry's menu ("赠送", "出售") is open */
  isMore: boolean
}

/** The tab an address selects: a tab index 0 to 3; anything else (absent, out of range, fractional) is the first tab. */
export function tabIndex(value: number | undefined): number {
  return value !== undefined && Number.isInteger(value) && value >= 0 && value < tabs.length ? value : 0
}

/** An id as a record carries it: a number or a non-empty text; anything else is no id. */
function idOf(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string') return value.trim() !== '' ? value : undefined
  return undefined
}

/** The whole entry as it travels to the extraction and sell screens, its menu state included. */
function itemOf(entry: ShelfEntry): Record<string, unknown> {
  return { ...entry }
}

/** Product details in prize mode for a won product; null when the entry names no product or has no id. */
export function detailsUrl(entry: ShelfEntry): string | null {
  const id = idOf(entry.product_id)
  const own = idOf(entry.id)
  if (id === undefined || own === undefined) return null
  return pageUrl(PAGES.goodsDetails, { id, isLottery: true, isDemo: false, order_blind_box_ids: own })
}

/** The extraction screen for an entry; null when the entry has no id. */
export function extractUrl(entry: ShelfEntry): string | null {
  const id = idOf(entry.id)
  return id === undefined ? null : pageUrl(PAGES.orderConfirmTwo, { id, item: itemOf(entry) })
}

/** The sell screen for an entry; null without an id. */
export function sellUrl(id: unknown, entry: ShelfEntry): string | null {
  const own = idOf(id)
  return own === undefined ? null : pageUrl(PAGES.sell, { id: own, item: itemOf(entry) })
}
