// A fragment or lucky-bag entry of the warehouse as its row shows it. Fragments carry their
// picture and name in `info`, lucky bags in `blindBox`; either may be missing or malformed.

import { pictureOf, textOf } from '@/myComponents/warehouseItem'

export type HoldingKind = 'spall' | 'blindBox'

export interface HoldingView {
  /** the picture made absolute; empty when there is none */
  picture: string
  /** empty when there is none */
  name: string
  /** the count line: "碎片数量：" or "锦鲤数量：" followed by `number` */
  count: string
}

const LABELS: Record<HoldingKind, string> = { spall: '碎片数量：', blindBox: '锦鲤数量：' }

export function holdingOf(entry: { info?: unknown; blindBox?: unknown; number?: unknown }, kind: HoldingKind): HoldingView {
  const about: unknown = kind === 'spall' ? entry.info : entry.blindBox
  const record = about && typeof about === 'object' ? (about as { image?: unknown; name?: unknown }) : {}
  return {
    picture: pictureOf(record.image),
    name: textOf(record.name),
    count: LABELS[kind] + textOf(entry.number),
  }
}
