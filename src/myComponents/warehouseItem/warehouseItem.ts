// A won product of the warehouse as its card shows it, read from the server's record (outside
// input: a field of the wrong kind shows as absent instead of breaking the card).

import { httpText } from '@/utils/format'

export interface WarehouseProductView {
  /** `product_name`; empty when absent */
  name: string
  /** `product_image` made absolute; empty when absent */
  picture: string
  /** `expire_time` as the server sent it; empty when absent */
  expire: string
}

/** A text field, or a number written as text; anything else is empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A picture path made absolute; anything but a non-empty text is no picture. */
export function pictureOf(path: unknown): string {
  return typeof path === 'string' ? httpText(path) || '' : ''
}

export function productOf(entry: { product_name?: unknown; product_image?: unknown; expire_time?: unknown }): WarehouseProductView {
  return {
    name: textOf(entry.product_name),
    picture: pictureOf(entry.product_image),
    expire: textOf(entry.expire_time),
  }
}
