// Rules of the product details: the product record as the screen reads it, which bottom bar it
// shows, the balance of the ordinary bar and what sell and extract hand on.

import type { Decimal, ProductRecord } from '@/api/contract'
import { diamondText } from '@/myComponents/diamondHeader'
import { groupsOf, rowsOf, type PickerGroup, type PickerRow } from '@/myComponents/specification/specification'
import { picturePaths } from '@/utils/productImage'

/** The product as the screen keeps it; a malformed record gets empty lists and texts. */
export interface ProductView {
  name: string
  price: Decimal | null
  account_price: Decimal | null
  /** picture paths as the server wrote them */
  image: string[]
  detail: string
  isBargain: boolean
  isAccount: boolean
  isLike: boolean
  specList: PickerGroup[]
  normsList: PickerRow[]
}

/** The record of `getProductInfo`, or null when the answer holds no product record. */
export function productOf(data: unknown): ProductView | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const r = data as Partial<Record<keyof ProductRecord, unknown>>
  const decimal = (v: unknown): Decimal | null => (typeof v === 'number' || typeof v === 'string' ? v : null)
  const like = r.islike && typeof r.islike === 'object' ? (r.islike as { status?: unknown }).status : undefined
  return {
    name: typeof r.name === 'string' ? r.name : '',
    price: decimal(r.price),
    account_price: decimal(r.account_price),
    image: Array.isArray(r.image) ? picturePaths(r.image) : [],
    detail: typeof r.detail === 'string' ? r.detail : '',
    isBargain: Number(r.is_bargain) === 1,
    isAccount: r.account_price !== undefined && r.account_price !== null,
    isLike: Number(like) === 1,
    specList: groupsOf(r.sku),
    normsList: rowsOf(r.list),
  }
}

export type BarLayout = 'ordinary' | 'bargain' | 'prize'

/** The bottom bar: the prize bar for a prize, else the bargain bar for a bargain product. */
export function barOf(isLottery: boolean, isBargain: boolean): BarLayout {
  return isLottery ? 'prize' : isBargain ? 'bargain' : 'ordinary'
}

/** The ordinary bar's balance: the whole number, or null to hide it with its label. */
export const balanceText = diamondText

/** The box variant's balance: `user_money` as received, under the same condition. */
export function boxBalanceText(userMoney: unknown): string {
  return diamondText(userMoney) === null ? '' : String(userMoney)
}

/** The bargain bar's price with "已砍0": shown only for a price neither empty nor 0. */
export function hasPrice(price: Decimal | null): boolean {
  return price !== null && price !== '' && Number(price) !== 0
}

/** What sell and extract hand on about the prize. */
export function prizeItemOf(product: Pick<ProductView, 'name' | 'image'>): { product_name: string; product_image: string } {
  return { product_name: product.name, product_image: product.image[0] ?? '' }
}

export const NOT_FOUND = '商品不存在'
export const BOX_NOT_FOUND = '系统繁忙,休息一下吧'
export const NO_DIAMONDS = '商品不支持钻石支付'
/** the wait between "商品不存在" and going back */
export const BACK_AFTER_MS = 800
