// The won product of a warehouse entry as the extraction and sell screens show it: its name and
// picture, read from the entry handed over in the page address (outside input).

import { httpText } from '@/utils/format'

export interface EntryPrizeView {
  /** `product_name`; empty when absent */
  name: string
  /** `product_image` made absolute; false when absent */
  picture: string | false
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

export function entryPrizeOf(entry: Record<string, unknown> | null | undefined): EntryPrizeView {
  return { name: text(entry?.product_name), picture: httpText(text(entry?.product_image)) }
}
