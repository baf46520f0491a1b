// What an order shows, read from a product order record: the record is outside input, so every
// field may be missing or of the wrong kind, and a record that is not an order reads as none.

import type { OrderPayType, Picture, ProductOrder, ProductOrderStatus } from '@/api/contract'

/** The goods block of an order as the screens draw it. */
export interface OrderGoodsFace {
  /** absolute picture address; false draws none */
  image: string | false
  name: string
  spec: string
  /** amount by payment kind, "" for none */
  amount: string
  /** "数量: x1", "" for none */
  count: string
}

/** The actions an order button can start. */
export type OrderAction = 'cancel' | 'pay' | 'logistics' | 'receive' | 'delete' | 'rebuy'

export interface OrderButton {
  action: OrderAction
  label: string
  /** drawn as the main button of the row */
  primary: boolean
}

const BUTTONS: Record<OrderAction, Omit<OrderButton, 'action'>> = {
  cancel: { label: '取消交易', primary: false },
  pay: { label: '立即支付', primary: true },
  logistics: { label: '查看物流', primary: false },
  receive: { label: '确认收货', primary: true },
  delete: { label: '删除订单', primary: false },
  rebuy: { label: '再次购买', primary: true },
}

export function buttonsOf(actions: readonly OrderAction[]): OrderButton[] {
  return actions.map((action) => ({ action, ...BUTTONS[action] }))
}

export const ORDER_STATES: readonly ProductOrderStatus[] = [0, 1, 2, 3, 4]
const PAY_TYPES: readonly OrderPayType[] = ['alipay', 'account', 'spall', 'BlindBox']

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The order's state, or null when the record carries none we know. */
export function statusOf(order: { status?: unknown }): ProductOrderStatus | null {
  const n = typeof order.status === 'string' && order.status.trim() !== '' ? Number(order.status) : order.status
  return ORDER_STATES.includes(n as ProductOrderStatus) ? (n as ProductOrderStatus) : null
}

/** A cancelled order whose payment the shop gave back (a shop that does not say so never refunds). */
export function isRefunded(order: { status?: unknown; is_refund?: unknown }): boolean {
  return statusOf(order) === 4 && Number(order.is_refund) === 1
}

export function payTypeOf(order: { pay_type?: unknown }): OrderPayType | null {
  return PAY_TYPES.includes(order.pay_type as OrderPayType) ? (order.pay_type as OrderPayType) : null
}

/** The product of an order, or null when it is missing, not a record or an empty record. */
export function productOf(order: { product?: unknown }): { id?: unknown; name?: unknown; image?: unknown } | null {
  const p = order.product
  return isRecord(p) && Object.keys(p).length > 0 ? p : null
}

/** The product's pictures that carry a path. */
export function picturesOf(order: { product?: unknown }): Picture[] {
  const list = productOf(order)?.image
  return Array.isArray(list) ? list.filter((p): p is Picture => isRecord(p) && typeof p.path === 'string' && p.path !== '') : []
}

/** A text field shown as sent; numbers as their digits, anything else as nothing. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** An order record with an id, or null: only such a record can be shown and acted on. */
export function orderOf(v: unknown): ProductOrder | null {
  if (!isRecord(v)) return null
  const id = v.id
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) return null
  return v as unknown as ProductOrder
}

/** The words in front of an amount, by payment kind; an extracted prize shows "锦鲤商品" instead. */
export type AmountPrefixes = Record<'alipay' | 'account' | 'spall', string>

export function amountWith(order: { pay_type?: unknown; order_amount?: unknown }, prefixes: AmountPrefixes): string {
  const kind = payTypeOf(order)
  if (kind === 'BlindBox') return '锦鲤商品'
  const amount = textOf(order.order_amount)
  return kind === null ? amount : prefixes[kind] + amount
}
