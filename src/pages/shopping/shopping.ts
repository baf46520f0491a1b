// Rules of the mall home: the tab list with "全部", banner routing, the icon row, the split of the
// recommended block and the diamond text.

import type { Banner, ProductCategory } from '@/api/contract'
import { PAGES, pageUrl } from '@/config/pages'

/** The tab the client puts in front of the top-level categories. */
export const ALL_TAB: ProductCategory = { id: 0, name: '全部', image: '', parent_id: 0 }

/** products per page of the grid */
export const PAGE_SIZE = 10
/** category icons shown at most */
export const MAX_ICONS = 10
/** recommended products asked for; the first 2 are large items */
export const RECOMMEND_SIZE = 6
export const LARGE_ITEMS = 2

export function withAllTab(categories: ProductCategory[]): ProductCategory[] {
  return [ALL_TAB, ...categories]
}

const isId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** The share code a banner routes to: a series before a product; null for a banner that names neither. */
export function bannerShare(banner: Partial<Banner> | undefined): string | null {
  const content: unknown = banner?.content
  if (!content || typeof content !== 'object') return null
  const { box_id, product_id } = content as Record<string, unknown>
  if (isId(box_id)) return `mh_mh:${box_id}`
  if (isId(product_id)) return `mh_sp:${product_id}`
  return null
}

/** The icons under the banners: the first 10 categories. */
export function iconsOf<T>(classifyList: T[]): T[] {
  return classifyList.slice(0, MAX_ICONS)
}

/** The recommended block: the first 2 as large items, the 3rd to 6th as small ones. */
export function splitRecommend<T>(list: T[]): { large: T[]; small: T[] } {
  return { large: list.slice(0, LARGE_ITEMS), small: list.slice(LARGE_ITEMS, RECOMMEND_SIZE) }
}

/** "我的钻石:" is followed by the whole-number part of the balance, or "未登录" when it is no number. */
export function mallDiamonds(userMoney: unknown): string {
  const n = typeof userMoney === 'number' ? userMoney : typeof userMoney === 'string' && userMoney.trim() !== '' ? Number(userMoney) : NaN
  return Number.isFinite(n) ? String(Math.trunc(n)) : '未登录'
}

export const SEARCH_URL = pageUrl(PAGES.searchGoods, { focus: true })
export const CLASSIFY_URL = pageUrl(PAGES.classify)
export const RECOMMEND_URL = pageUrl(PAGES.searchGoods, { isRecommend: 'true' })
export const WAREHOUSE_URL = pageUrl(PAGES.warehouse, { tabsCurrent: 0 })

export const categoryUrl = (id: number | string) => pageUrl(PAGES.searchGoods, { categoryId: id })
export const detailsUrl = (id: number | string) => pageUrl(PAGES.goodsDetails, { id })

/** The product summaries of a page record (`data` of the answer holds them in its own `data`). */
export function pageRows(data: unknown): unknown {
  return data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
}

/** Categories of an answer; a record without a usable id can't be opened and is left out. */
export function categoriesOf(data: unknown): ProductCategory[] {
  return (Array.isArray(data) ? data : []).filter(
    (c): c is ProductCategory => !!c && typeof c === 'object' && isId((c as { id?: unknown }).id),
  )
}

/** Whether a record carries an id a screen can be opened for. */
export function hasId<T extends { id?: unknown }>(item: T | undefined): item is T & { id: number | string } {
  return !!item && isId(item.id)
}
