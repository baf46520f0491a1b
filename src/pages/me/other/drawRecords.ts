// Draw records as the "抽奖记录" screen shows them: one row per draw, with the grade's odds at the
// time of the draw.

import type { DrawRecord } from '@/api/contract'
import { PAGES, pageUrl } from '@/config/pages'
import { formatProbability } from '@/pages/index/other/probability'
import { httpText } from '@/utils/format'

/** Rows per page. */
export const PAGE_SIZE = 10

export interface DrawRecordFace {
  time: string
  series: string
  image: string
  name: string
  grade: string
  /** "概率 0.25%", or empty when the odds are unknown */
  odds: string
}

/** A row's texts; the record is outside input, so a missing field reads empty. */
export function recordFace(r: DrawRecord): DrawRecordFace {
  const known = r.probability !== null && r.probability !== undefined && String(r.probability).trim() !== ''
  return {
    time: r.create_time ?? '',
    series: r.series_name ?? '',
    image: httpText(r.product_image) || '',
    name: r.product_name ?? '',
    grade: r.grade_name ?? '',
    odds: known ? `概率 ${formatProbability(r.probability)}` : '',
  }
}

/** The prize in the warehouse's product details. */
export function prizeUrl(r: DrawRecord): string {
  return pageUrl(PAGES.goodsDetails, {
    id: r.product_id,
    isLottery: true,
    isDemo: false,
    order_blind_box_ids: r.warehouse_id ?? undefined,
  })
}
