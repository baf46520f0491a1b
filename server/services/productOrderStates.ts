// Product orders after placement: the user's list by states and one order in full, and what the
// user may do with an order in each state:
//
//   state          cancel   delete   confirm receipt   pay again
//   0 unpaid       yes      -        -                 yes, while its window lasts
//   1 in progress  -        -        -                 -
//   2 shipped      -        -        yes               -
//   3 completed    -        yes      -                 -
//   4 cancelled    -        yes      -                 -
//
// An unpaid order whose payment window has passed counts as cancelled: the first request of its
// owner that reads or acts on orders cancels it, returning its stock, in one transaction. Only the
// gateway's verified notice pays an order; the phone's own report of a payment is never a proof.

import type { LogisticsStep, OrderPayType, PaymentAnswer, ProductOrder, ProductOrderStatus, ProductPaymentAnswer, RequestOf } from '../../src/api/contract'
import { changeBalance } from '../db/repositories/balances'
import { supersedePayments } from '../db/repositories/drawOrders'
import {
  diamondsHeld,
  lapsedUnpaidOrders,
  markDeleted,
  markPaidWithDiamonds,
  markReceived,
  markShipped,
  orderBySn,
  productPictures,
  userOrderById,
  userOrderBySn,
  userOrders,
  type ListedOrderRow,
  type OrderRow,
} from '../db/repositories/productOrderStates'
import {
  cancelUnpaidOrder,
  PRODUCT_ORDER_CANCELLED,
  PRODUCT_ORDER_COMPLETED,
  PRODUCT_ORDER_IN_PROGRESS,
  PRODUCT_ORDER_SHIPPED,
  PRODUCT_ORDER_UNPAID,
} from '../db/repositories/productOrders'
import type { Db } from '../db/schema'
import type { ShopContext, UserContext } from '../lib/context'
import { paging, wholeNumber } from '../lib/input'
import { centsToText } from '../lib/money'
import { done, refused, refusedOr, RefusedError, type Outcome } from '../lib/outcome'
import { absoluteUrl } from '../lib/publicBase'
import { formatDateTime, seconds } from '../lib/time'
import { issuePayment, payChannelOf, type PayChannel } from './payments'
import { reconcileOrder } from './gateway'
import { productSubject } from './productOrders'
import { returnOrderStock } from './productOrders'
import { lockUser } from '../db/dialect'

/** Orders one page may carry. */
const MAX_PAGE = 100
/** Every state, for a list request that names none. */
const ALL_STATES: ProductOrderStatus[] = [0, 1, 2, 3, 4]

/** Balance log reasons of diamonds taken for a product order, and given back for one. */
export const DIAMONDS_TAKEN = 'product_order'
export const DIAMONDS_RETURNED = 'product_order_refund'

export const msgs = {
  orderEmpty: '订单不存在',
  orderNotFound: '订单不存在',
  orderSnEmpty: '订单号不能为空',
  changed: '订单状态已变更，请刷新后重试',
  cancelPaid: '订单已支付，无法取消',
  cancelled: '订单已取消',
  refunded: '订单已取消，款项将原路退回',
  delUnpaid: '待付款订单无法删除，请先取消订单',
  delInProgress: '订单进行中，无法删除',
  receiveNotShipped: '订单尚未发货，无法确认收货',
  receiveUnpaid: '订单未支付，无法确认收货',
  received: '订单已确认收货',
  paid: '订单已支付',
  unpaid: '订单未支付',
  diamondsShort: '钻石不足',
  payKindUnsupported: '该订单暂不支持重新支付',
  shipNotPaid: '订单未支付，无法发货',
  shipDone: '订单已发货',
} as const

// ---------------------------------------------------------------------------------------------
// Records

function parseSku(text: string | null): number[] | null {
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : null
  } catch {
    return null
  }
}

function parseTrace(text: string | null): LogisticsStep[] {
  if (text === null) return []
  try {
    const value: unknown = JSON.parse(text)
    if (!Array.isArray(value)) return []
    return value.flatMap((s: unknown) => {
      if (typeof s !== 'object' || s === null) return []
      const { time, context } = s as { time?: unknown; context?: unknown }
      return typeof time === 'string' && typeof context === 'string' ? [{ time, context }] : []
    })
  } catch {
    return []
  }
}

/** The amount as the order's payment kind counts it: yuan or diamonds, fragments, nothing for a prize. */
function amountText(payType: OrderPayType, cents: number): string {
  if (payType === 'spall') return String(cents)
  return centsToText(cents)
}

function recordOf(row: ListedOrderRow, pictures: Map<number, string[]>, ctx: ShopContext): ProductOrder {
  const picture = (path: string) => absoluteUrl(ctx.origin, path)
  const tz = ctx.config.timeZone
  const time = (t: number | null) => (t === null ? null : formatDateTime(t, tz))
  const hasAddress = row.user_name !== null && row.user_name !== ''
  return {
    id: row.id,
    order_sn: row.order_sn,
    status: row.status as ProductOrderStatus,
    pay_type: row.pay_type,
    order_amount: amountText(row.pay_type, row.amount_cents),
    number: row.number,
    sku: parseSku(row.sku),
    sku_name: row.sku_name,
    product_image: row.product_image === '' ? '' : picture(row.product_image),
    product:
      row.current_product_id === null
        ? {}
        : { id: row.current_product_id, name: row.current_product_name ?? row.product_name, image: (pictures.get(row.current_product_id) ?? []).map((path) => ({ path: picture(path) })) },
    address: hasAddress
      ? {
          userName: row.user_name ?? '',
          telNumber: row.tel_number ?? '',
          provinceName: row.province_name ?? '',
          cityName: row.city_name ?? '',
          countyName: row.county_name ?? '',
          detailInfo: row.detail_info ?? '',
        }
      : {},
    create_time: formatDateTime(row.create_time, tz),
    pay_time: row.status === PRODUCT_ORDER_UNPAID || row.pay_time === null ? 0 : formatDateTime(row.pay_time, tz),
    logistics_company: row.logistics_company,
    logistics_no: row.logistics_no,
    logistics_trace: parseTrace(row.logistics_trace),
    ship_time: time(row.ship_time),
    receive_time: time(row.receive_time),
    is_refund: row.refunded === 1 ? 1 : 0,
  }
}

async function recordsOf(db: Db, ctx: ShopContext, rows: ListedOrderRow[]): Promise<ProductOrder[]> {
  const ids = rows.flatMap((r) => (r.current_product_id === null ? [] : [r.current_product_id]))
  const pictures = await productPictures(db, ids)
  return rows.map((r) => recordOf(r, pictures, ctx))
}

// ---------------------------------------------------------------------------------------------
// Cancelling, also of orders whose window has passed

/**
 * Cancels an unpaid order inside the caller's transaction: its stock goes back, diamonds taken
 * for it come back, and a payment of it that still arrives is given back. False when it was not unpaid.
 */
async function cancelUnpaid(trx: Db, order: OrderRow, now: number): Promise<boolean> {
  if (!(await cancelUnpaidOrder(trx, order.id, now))) return false
  // the order as it was read, unpaid: its stock goes back, and no refund is made there
  await returnOrderStock(trx, order, now)
  const held = await diamondsHeld(trx, order.user_id, order.id, [DIAMONDS_TAKEN, DIAMONDS_RETURNED])
  if (held > 0 && (await changeBalance(trx, { userId: order.user_id, cents: held, reason: DIAMONDS_RETURNED, refId: order.id, now })) === null) {
    throw new RefusedError(msgs.changed)
  }
  await supersedePayments(trx, 'product', order.id)
  return true
}

/** Cancels the user's unpaid orders whose payment window has passed. */
async function cancelLapsed(trx: Db, userId: number, now: number): Promise<void> {
  for (const order of await lapsedUnpaidOrders(trx, userId, now)) await cancelUnpaid(trx, order, now)
}

/** Runs work on the user's orders in one transaction, lapsed unpaid orders cancelled first. */
function withOrders<T>(ctx: UserContext, work: (trx: Db, now: number) => Promise<Outcome<T>>): Promise<Outcome<T>> {
  const now = seconds(ctx.clock)
  return refusedOr(() =>
    ctx.db.transaction().execute(async (trx) => {
      await lockUser(trx, ctx.user.id)
      await cancelLapsed(trx, ctx.user.id, now)
      return work(trx, now)
    }),
  )
}

/** The user's order named by an id field, or the refusal. */
async function ownOrder(trx: Db, userId: number, raw: unknown): Promise<Outcome<ListedOrderRow>> {
  const id = wholeNumber(raw)
  if (id === null) return refused(msgs.orderEmpty)
  if (Number.isNaN(id)) return refused(msgs.orderNotFound)
  const order = await userOrderById(trx, userId, id)
  return order ? done(order) : refused(msgs.orderNotFound)
}

// ---------------------------------------------------------------------------------------------
// Reading

/** A page of the caller's orders in the states asked for, newest first. */
export async function productOrderList(ctx: UserContext, input: RequestOf<'/productOrder/list'>): Promise<Outcome<ProductOrder[]>> {
  const states = input.status && input.status.length > 0 ? input.status : ALL_STATES
  const { offset, limit } = paging(input, MAX_PAGE)
  return withOrders(ctx, async (trx) => done(await recordsOf(trx, ctx, await userOrders(trx, ctx.user.id, states, offset, limit))))
}

/** One order of the caller in full. */
export async function productOrderInfo(ctx: UserContext, input: RequestOf<'/productOrder/info'>): Promise<Outcome<ProductOrder>> {
  return withOrders(ctx, async (trx) => {
    const order = await ownOrder(trx, ctx.user.id, input.id)
    if (!order.ok) return order
    const [record] = await recordsOf(trx, ctx, [order.value])
    return done(record)
  })
}

// ---------------------------------------------------------------------------------------------
// Moves

/** Cancels an unpaid order of the caller. */
export async function cancelProductOrder(ctx: UserContext, input: RequestOf<'/productOrder/cancel'>): Promise<Outcome<null>> {
  return withOrders(ctx, async (trx, now) => {
    const found = await ownOrder(trx, ctx.user.id, input.order_id)
    if (!found.ok) return found
    const order = found.value
    if (order.status === PRODUCT_ORDER_CANCELLED) return refused(msgs.cancelled)
    if (order.status !== PRODUCT_ORDER_UNPAID) return refused(msgs.cancelPaid)
    if (!(await cancelUnpaid(trx, order, now))) throw new RefusedError(msgs.changed)
    return done(null)
  })
}

/** Takes a completed or cancelled order of the caller off the list. */
export async function deleteProductOrder(ctx: UserContext, input: RequestOf<'/productOrder/del'>): Promise<Outcome<null>> {
  return withOrders(ctx, async (trx, now) => {
    const found = await ownOrder(trx, ctx.user.id, input.order_id)
    if (!found.ok) return found
    const order = found.value
    if (order.status === PRODUCT_ORDER_UNPAID) return refused(msgs.delUnpaid)
    if (order.status === PRODUCT_ORDER_IN_PROGRESS || order.status === PRODUCT_ORDER_SHIPPED) return refused(msgs.delInProgress)
    if (!(await markDeleted(trx, order.id, ctx.user.id, now))) throw new RefusedError(msgs.changed)
    return done(null)
  })
}

/** Confirms the receipt of a shipped order of the caller. */
export async function receiveProductOrder(ctx: UserContext, input: RequestOf<'/productOrder/finalOrder'>): Promise<Outcome<null>> {
  return withOrders(ctx, async (trx, now) => {
    const found = await ownOrder(trx, ctx.user.id, input.order_id)
    if (!found.ok) return found
    const order = found.value
    if (order.status === PRODUCT_ORDER_UNPAID) return refused(msgs.receiveUnpaid)
    if (order.status === PRODUCT_ORDER_IN_PROGRESS) return refused(msgs.receiveNotShipped)
    if (order.status === PRODUCT_ORDER_COMPLETED) return refused(msgs.received)
    if (order.status === PRODUCT_ORDER_CANCELLED) return refused(msgs.cancelled)
    if (!(await markReceived(trx, order.id, ctx.user.id, now))) throw new RefusedError(msgs.changed)
    return done(null)
  })
}

/** Why an order can't be paid now, or null when it can; lapsed orders are cancelled by then. */
function payRefusal(order: OrderRow): string | null {
  if (order.status === PRODUCT_ORDER_CANCELLED) return msgs.cancelled
  if (order.status !== PRODUCT_ORDER_UNPAID) return msgs.paid
  return null
}

/**
 * Pays an unpaid order of the caller again: a fresh payment text for an Alipay order (its earlier
 * texts can no longer be paid); the diamonds at once for a diamond order.
 */
export async function repayProductOrder(ctx: UserContext, input: RequestOf<'/productOrder/repay'>): Promise<Outcome<ProductPaymentAnswer>> {
  const orderSn = (input.order_sn ?? '').trim()
  if (orderSn === '') return refused(msgs.orderSnEmpty)
  const channel = payChannelOf(ctx, input)
  if (!channel.ok) return channel
  return withOrders(ctx, async (trx, now): Promise<Outcome<ProductPaymentAnswer>> => {
    const order = await userOrderBySn(trx, ctx.user.id, orderSn)
    if (!order) return refused(msgs.orderNotFound)
    const why = payRefusal(order)
    if (why !== null) return refused(why)
    if (order.pay_type === 'alipay') return done(await paymentAnswer(trx, ctx, order, now, channel.value))
    if (order.pay_type === 'account') {
      if (!(await markPaidWithDiamonds(trx, order.id, now))) throw new RefusedError(msgs.changed)
      const balance = await changeBalance(trx, { userId: ctx.user.id, cents: -order.amount_cents, reason: DIAMONDS_TAKEN, refId: order.id, now })
      if (balance === null) throw new RefusedError(msgs.diamondsShort)
      await supersedePayments(trx, 'product', order.id)
      return done({ order_sn: order.order_sn, pay: null })
    }
    return refused(msgs.payKindUnsupported)
  })
}

async function paymentAnswer(trx: Db, ctx: UserContext, order: OrderRow, now: number, channel: PayChannel): Promise<PaymentAnswer> {
  const pay = await issuePayment(
    trx,
    ctx,
    {
      kind: 'product',
      orderId: order.id,
      orderSn: order.order_sn,
      userId: order.user_id,
      amountCents: order.amount_cents,
      subject: productSubject(order.product_name, order.number),
      expireTime: order.expire_time ?? now,
      now,
    },
    channel,
  )
  return { order_sn: order.order_sn, pay: { pay } }
}

/**
 * What the phone asks after its payment app came back: the order's real state. Done once the
 * gateway has paid the order; refused while it is unpaid or when it was cancelled. The
 * `transaction_id` the phone sends is its own clock, not a proof: it changes nothing.
 */
export async function finalPayProductOrder(ctx: UserContext, input: RequestOf<'/productOrder/finalPay'>): Promise<Outcome<null>> {
  const orderSn = (input.order_sn ?? '').trim()
  if (orderSn === '') return refused(msgs.orderSnEmpty)
  const unpaid = await userOrderBySn(ctx.db, ctx.user.id, orderSn)
  // a notice may have been lost: the platform knows whether its payment went through
  if (unpaid && unpaid.status === PRODUCT_ORDER_UNPAID && unpaid.pay_type === 'alipay') await reconcileOrder(ctx, 'product', unpaid.id)
  return withOrders(ctx, async (trx) => {
    const order = await userOrderBySn(trx, ctx.user.id, orderSn)
    if (!order) return refused(msgs.orderNotFound)
    if (order.status === PRODUCT_ORDER_UNPAID) return refused(msgs.unpaid)
    if (order.status === PRODUCT_ORDER_CANCELLED) return refused(order.refunded === 1 ? msgs.refunded : msgs.cancelled)
    return done(null, '支付成功')
  })
}

// ---------------------------------------------------------------------------------------------
// Shipping, by the shop

/** What shipping an order did. */
export interface Shipment {
  order_sn: string
  company: string
  number: string
  trace: LogisticsStep[]
}

/** The made-up carrier of the demo shop. */
export const DEMO_CARRIER = '橙岛速运'

/**
 * A made-up tracking number and trace of a few dated steps, newest first: the parcel taken in at
 * `since` (or up to six hours before `now`, whichever is later) and on its way by `now`.
 */
export function demoTracking(now: number, timeZone: string, city: string | null, since: number): { number: string; trace: LogisticsStep[] } {
  const number = `CD${formatDateTime(now, timeZone).replace(/\D/g, '').slice(2, 8)}${String(now % 1_000_000).padStart(6, '0')}`
  const where = city && city !== '' ? city : '收货城市'
  const span = Math.min(6 * 3600, Math.max(0, now - since))
  const steps: [number, string][] = [
    [0, `快件已到达【${where}转运中心】，正在安排派送`],
    [span / 2, '快件已发出，正在运往下一站'],
    [(span * 5) / 6, '快件已到达【深圳转运中心】'],
    [span, `【${DEMO_CARRIER}】已揽收，商品已完成鉴别与打包`],
  ]
  return { number, trace: steps.map(([back, context]) => ({ time: formatDateTime(now - Math.round(back), timeZone), context })) }
}

/** Ships a paid order by its number, with a made-up carrier, tracking number and trace. */
export async function shipProductOrder(shop: Pick<ShopContext, 'db' | 'config' | 'clock'>, orderSn: string): Promise<Outcome<Shipment>> {
  const sn = orderSn.trim()
  if (sn === '') return refused(msgs.orderSnEmpty)
  const now = seconds(shop.clock)
  return refusedOr(() =>
    shop.db.transaction().execute(async (trx): Promise<Outcome<Shipment>> => {
      const order = await orderBySn(trx, sn)
      if (!order) return refused(msgs.orderNotFound)
      if (order.status === PRODUCT_ORDER_UNPAID) return refused(msgs.shipNotPaid)
      if (order.status === PRODUCT_ORDER_CANCELLED) return refused(msgs.cancelled)
      if (order.status !== PRODUCT_ORDER_IN_PROGRESS) return refused(msgs.shipDone)
      const { number, trace } = demoTracking(now, shop.config.timeZone, order.city_name, order.pay_time ?? now)
      if (!(await markShipped(trx, order.id, { company: DEMO_CARRIER, number, trace: JSON.stringify(trace), now }))) throw new RefusedError(msgs.changed)
      return done({ order_sn: order.order_sn, company: DEMO_CARRIER, number, trace })
    }),
  )
}
