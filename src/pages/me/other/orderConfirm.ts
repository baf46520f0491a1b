// Rules of the product order confirmation: the payment kinds, the preview entry it shows and the
// fixed notes.

import type { PayType, ProductOrderPreview } from '@/api/contract'

/** Payment kinds by the index that travels in the address. */
export const PAY_KINDS: readonly { name: PayType; label: string }[] = [
  { name: 'alipay', label: '支付宝支付' },
  { name: 'account', label: '钻石支付' },
  { name: 'spall', label: '碎片支付' },
]

/** The kind of an index; an unknown index pays by Alipay, the details screen's default. */
export function payKindOf(index: number | undefined): { name: PayType; label: string } {
  return PAY_KINDS[index ?? 0] ?? PAY_KINDS[0]!
}

/** The preview entry of the kind asked for, or null when the answer has none. */
export function previewOf(data: unknown, kind: PayType): ProductOrderPreview | null {
  if (!data || typeof data !== 'object') return null
  const entry = (data as Record<string, unknown>)[kind]
  return entry && typeof entry === 'object' && !Array.isArray(entry) ? (entry as ProductOrderPreview) : null
}

/** The amount line: yuan for Alipay, diamonds otherwise. */
export function amountText(kind: PayType, amount: unknown): string {
  const value = typeof amount === 'number' || typeof amount === 'string' ? String(amount) : ''
  return kind === 'alipay' ? '￥' + value : '钻石:' + value
}

/** "买家须知": fixed notes, each on its own line. */
export const BUYER_NOTES = [
  '1.商城普通产品一般是在3-7天内发货，鞋类，预售类产品以及海外仓部分商品14天左右发出。',
  '2.所售产品均为橙岛平台合作供应商发出，我方会监督供应商为消费者提供优质的售后与质保服务。',
  '3.由于显示器，拍照和做图的过程中，产品可能发生颜色偏差！具体请以实物为准。',
  '4.商品的实时价格会因为市场波动而产生变化，具体成交价以平台为准',
] as const
