// Rules of the extraction confirmation: what the screen says before it ships a prize.

import type { Id } from '@/api/contract'
import type { ChosenAddress } from '@/myComponents/addressCard'

/** "买家须知": fixed notes, each on its own line. */
export const BUYER_NOTES = [
  '1、提取锦鲤内的商品，非质量问题不支持无理由退换货，请先确定好颜色、尺码等信息。',
  '2、由于灯光、设备、显示器分辨率等因素，图片恐有色差，以实物为准。',
  '3、如遇外箱严重破损等情况请拒签，缺件、断裂、发错等严重商品质量问题，请您在收到商品后的7天内明确商品问题并联系客服处理售后',
] as const

export const NO_ADDRESS = '请选择收货地址'
/** the screen was opened without the entry to extract */
export const NO_ENTRY = '未找到要提取的奖品'

/** What "确认提取" sends, or why it cannot be sent yet (the address is asked for first). */
export type Extraction = { entryId: Id; addressId: Id } | { refused: string }

export function extractionOf(address: ChosenAddress | null, id: Id | undefined): Extraction {
  if (!address) return { refused: NO_ADDRESS }
  if (id === undefined) return { refused: NO_ENTRY }
  return { entryId: id, addressId: address.id }
}
