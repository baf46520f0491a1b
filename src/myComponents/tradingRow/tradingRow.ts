// A trading item as its row shows it: picture, name and today's price in diamonds. The item is
// outside input: any field may be missing or of the wrong kind.

import { pictureOf, textOf } from '@/myComponents/warehouseItem'

export interface TradingRowView {
  /** the picture made absolute; empty when there is none */
  picture: string
  /** empty when there is none */
  name: string
  /** `account_price` as sent; empty when there is none */
  price: string
}

export function tradingRowOf(item: { image?: unknown; name?: unknown; account_price?: unknown }): TradingRowView {
  return { picture: pictureOf(item.image), name: textOf(item.name), price: textOf(item.account_price) }
}
