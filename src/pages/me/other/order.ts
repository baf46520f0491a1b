// The order list's rules: its tabs and the states each asks for, the state labels, the amount by
// payment kind, the buttons of each state, and the rows of unpaid draws.

import type { ProductOrder, ProductOrderStatus, UnpaidDrawRecord } from '@/api/contract'
import { PAGES, pageUrl } from '@/config/pages'
import { amountWith, buttonsOf, isRefunded, orderOf, picturesOf, productOf, statusOf, textOf, type OrderAction, type OrderButton, type OrderGoodsFace } from '@/myComponents/orderItem'
import { cashierRepayUrl } from '@/utils/drawRoutes'
import { httpText } from '@/utils/format'

/** Orders per page. */
export const PAGE_SIZE = 10

export const tabs = ['全部订单', '待付款', '进行中', '已完成'] as const
/** the tab that also lists unpaid draws */
export const UNPAID_TAB = 1

/** The states each tab asks for; cancelled orders show only under "全部订单". */
export const TAB_STATES: readonly (readonly ProductOrderStatus[])[] = [[0, 1, 2, 3, 4], [0], [1, 2], [3]]

/** Label of each order state, by state number. */
export const statusText = ['待付款', '进行中', '待收货', '已完成', '已取消'] as const
/** the label of a cancelled order whose payment was given back */
export const REFUNDED_TEXT = '已退款'

/** The buttons of a row, by state, in this order. */
export const LIST_ACTIONS: Record<ProductOrderStatus, readonly OrderAction[]> = {
  0: ['cancel', 'pay'],
  1: ['logistics'],
  2: ['logistics', 'receive'],
  3: ['delete'],
  4: ['delete'],
}

export function listButtons(order: ProductOrder): OrderButton[] {
  const status = statusOf(order)
  return status === null ? [] : buttonsOf(LIST_ACTIONS[status])
}

export function statusLabel(order: ProductOrder): string {
  const status = statusOf(order)
  if (isRefunded(order)) return REFUNDED_TEXT
  return status === null ? '' : statusText[status]
}

/** The amount as a row shows it: diamonds, yuan or fragments, and no amount for an extracted prize. */
export function amountText(order: Pick<ProductOrder, 'pay_type' | 'order_amount'>): string {
  return amountWith(order, { account: '钻石', alipay: '￥', spall: '碎片' })
}

export function orderFace(order: ProductOrder): OrderGoodsFace {
  const product = productOf(order)
  return {
    image: picturesOf(order).length > 0 ? httpText(textOf(order.product_image)) : false,
    name: textOf(product?.name),
    spec: '规格:' + (order.sku === null || order.sku === undefined ? '默认' : textOf(order.sku_name)),
    amount: amountText(order),
    count: '数量: x' + textOf(order.number),
  }
}

/** The orders of a page that can be listed: a record without a product is left out. */
export function listedOrders(rows: unknown[]): ProductOrder[] {
  return rows.map(orderOf).filter((o): o is ProductOrder => o !== null && productOf(o) !== null)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The unpaid draws still payable, in the server's order; one whose time is up is left out. */
export function payableDraws(rows: unknown[]): UnpaidDrawRecord[] {
  return rows.filter((r): r is UnpaidDrawRecord => {
    if (!isRecord(r) || !isRecord(r.batch)) return false
    return Number(r.batch.remainder_time) > 0 && typeof r.batch.order_sn === 'string' && r.batch.order_sn !== ''
  })
}

/** The number of draws of a batch: its ids joined by commas. */
export function drawCount(ids: unknown): number {
  return typeof ids === 'string' ? ids.split(',').filter((s) => s.trim() !== '').length : 0
}

export function drawFace(record: UnpaidDrawRecord): OrderGoodsFace {
  const series = isRecord(record.blindBox) ? record.blindBox : undefined
  return {
    image: false,
    name: textOf(series?.name),
    spec: '规格:默认',
    amount: '￥' + textOf(record.batch.order_amount),
    count: '数量: x' + drawCount(record.batch.order_blind_box_ids),
  }
}

/** The first three pictures of the series, for the faces of the small box. */
export function drawFaces(record: UnpaidDrawRecord): string[] {
  const list = isRecord(record.blindBox) && Array.isArray(record.blindBox.box_images) ? record.blindBox.box_images : []
  return [0, 1, 2].map((i) => {
    const p: unknown = list[i]
    return (isRecord(p) && httpText(textOf(p.path))) || ''
  })
}

export function detailsUrl(order: ProductOrder): string {
  return pageUrl(PAGES.orderDetails, { id: order.id })
}

export function logisticUrl(order: ProductOrder): string {
  return pageUrl(PAGES.logistic, { id: order.id })
}

/** The cashier paying the draw again, on behalf of this list. */
export function drawUrl(record: UnpaidDrawRecord): string {
  return cashierRepayUrl(textOf(record.batch.order_sn))
}
