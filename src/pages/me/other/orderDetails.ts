// The order details' rules: the state banner, the payment label, the goods block, the order
// lines and the buttons of each state.

import type { OrderAddress, ProductOrder } from '@/api/contract'
import { PAGES, pageUrl } from '@/config/pages'
import { amountWith, buttonsOf, isRefunded, picturesOf, payTypeOf, productOf, statusOf, textOf, type OrderAction, type OrderButton, type OrderGoodsFace } from '@/myComponents/orderItem'
import { httpText } from '@/utils/format'

export interface StateBanner {
  label: string
  line: string
}

/** The three state banners. */
export const stateList: readonly StateBanner[] = [
  { label: '待付款', line: '此订单暂未付款，请尽快付款' },
  { label: '已完成', line: '买家已收货，此订单已完成' },
  { label: '进行中', line: '卖家已发货，此订单进行中' },
]

export const payType = ['alipay', 'account', 'spall', 'BlindBox'] as const
export const payTypeCN = ['支付宝支付', '钻石支付', '碎片支付', '锦鲤商品'] as const

/** The banner of a cancelled order whose payment was given back; a plain cancelled order has none. */
export const refundedBanner: StateBanner = { label: '已退款', line: '订单款项已原路退回' }

/** The in-progress banner of a paid order not shipped yet: it must not read as shipped. */
export const preparingBanner: StateBanner = { label: '进行中', line: '商家正在备货，此订单进行中' }

/** The banner on show: by `stateIndex` (a paid, unshipped order is being prepared), else the refund's, else none. */
export function bannerOf(order: Partial<ProductOrder>): StateBanner | null {
  if (statusOf(order) === 1) return preparingBanner
  return stateList[stateIndexOf(order)] ?? (isRefunded(order) ? refundedBanner : null)
}

/** Which banner shows: 0 unpaid, 2 in progress or shipped, 1 completed, -1 none (cancelled). */
export function stateIndexOf(order: Partial<ProductOrder>): number {
  const status = statusOf(order)
  if (status === 0) return 0
  if (status === 1 || status === 2) return 2
  if (status === 3) return 1
  return -1
}

/** Position of the order's payment kind in `payType`, or -1. */
export function payIndexOf(order: Partial<ProductOrder>): number {
  const kind = payTypeOf(order)
  return kind === null ? -1 : payType.indexOf(kind)
}

/** The buttons by banner; for the in-progress banner they depend on the state itself. */
export function detailsActions(order: Partial<ProductOrder>): OrderAction[] {
  const status = statusOf(order)
  switch (stateIndexOf(order)) {
    case 0:
      return ['cancel', 'pay']
    case 1:
      return ['delete', 'rebuy']
    case 2:
      return [...(status === 1 ? (['delete'] as const) : []), 'logistics', ...(status === 2 ? (['receive'] as const) : [])]
    default:
      return status === null && !order.id ? [] : ['delete']
  }
}

export function detailsButtons(order: Partial<ProductOrder>): OrderButton[] {
  return buttonsOf(detailsActions(order))
}

function amountText(order: Partial<ProductOrder>): string {
  return amountWith(order, { alipay: '￥', account: '钻石：', spall: '碎片：' })
}

/** The product's picture: the order's own, else the product's first one; none without a picture list. */
export function pictureOf(order: Partial<ProductOrder>): string | false {
  const pictures = picturesOf(order)
  if (!pictures.length) return false
  return httpText(textOf(order.product_image)) || httpText(pictures[0].path)
}

/** The goods block, or null when the order has no product. */
export function detailsFace(order: Partial<ProductOrder>): OrderGoodsFace | null {
  const product = productOf(order)
  if (!product) return null
  const number = textOf(order.number)
  return {
    image: pictureOf(order),
    name: textOf(product.name),
    spec: order.sku === null || order.sku === undefined ? '规格：默认' : textOf(order.sku_name),
    amount: amountText(order),
    count: number !== '' && Number(number) !== 0 ? '数量 X' + number : '',
  }
}

/** The delivery address as one line, or null when the order carries none. */
export function addressOf(order: Partial<ProductOrder>): { userName: string; telNumber: string; text: string } | null {
  const a = order.address
  if (!a || typeof a !== 'object' || Array.isArray(a) || Object.keys(a).length === 0) return null
  const r = a as Partial<OrderAddress>
  return {
    userName: textOf(r.userName),
    telNumber: textOf(r.telNumber),
    text: [r.provinceName, r.cityName, r.countyName, r.detailInfo].map(textOf).join(''),
  }
}

export interface OrderLine {
  label: string
  value: string
}

/** The order block's lines; postage is drawn by the screen. */
export function orderLines(order: Partial<ProductOrder>): OrderLine[] {
  const lines: OrderLine[] = []
  const sn = textOf(order.order_sn)
  if (sn) lines.push({ label: '订单编号', value: sn })
  const created = textOf(order.create_time)
  if (created) lines.push({ label: '下单时间', value: created })
  const payIndex = payIndexOf(order)
  if (payIndex !== -1) lines.push({ label: '支付方式', value: payTypeCN[payIndex] })
  const paid = textOf(order.pay_time)
  if (stateIndexOf(order) !== 0 && paid !== '' && paid !== '0') lines.push({ label: '支付时间', value: paid })
  return lines
}

/** The postage popup's picture: the product's first one. */
export function postagePicture(order: Partial<ProductOrder>): string | false {
  const pictures = picturesOf(order)
  return pictures.length ? httpText(pictures[0].path) : false
}

/** "再次购买": the product's details, or null when the order names no product. */
export function rebuyUrl(order: Partial<ProductOrder>): string | null {
  const id = productOf(order)?.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? pageUrl(PAGES.goodsDetails, { id }) : null
}
