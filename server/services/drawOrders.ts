// Draw orders: buying boxes of a series for money. An order holds `number` boxes plus its gift
// boxes, waits 15 minutes for its payment and, once the gateway reports it paid, turns its boxes
// into owned, unopened boxes and spends its coupon and bargain, all in one transaction.

import type { PaymentAnswer, RequestOf, UnpaidDrawRecord } from '../../src/api/contract'
import { findBargain, holdBargainForOrder, markBargainBought, BARGAIN_RUNNING } from '../db/repositories/bargains'
import { findSeries, ON_SALE, seriesImages, type SeriesRow } from '../db/repositories/blindBox'
import { COUPON_USED, findHeldCoupon, useHeldCoupon, type HeldCoupon } from '../db/repositories/coupons'
import {
  closeExpiredOrders,
  closeUnpaidOrder,
  couponHeldByOrder,
  creditOrderBoxes,
  findOrderById,
  findUserOrder,
  insertDrawOrder,
  insertOrderBoxes,
  isOrderSnTaken,
  markOrderPaid,
  ORDER_PAID,
  ORDER_UNPAID,
  orderBoxIds,
  payableOrders,
  type DrawOrderRow,
  type PaymentRow,
} from '../db/repositories/drawOrders'
import type { Db } from '../db/schema'
import type { UserContext } from '../lib/context'
import { orderNumber } from '../lib/ids'
import { paging, wholeNumber } from '../lib/input'
import { centsToText } from '../lib/money'
import { done, refused, refusedOr, RefusedError, type Outcome } from '../lib/outcome'
import { seconds } from '../lib/time'
import { SERIES_EMPTY_MSG, SERIES_GONE_MSG } from './blindBox'
import { spendLimitRefusal } from './spendLimit'
import { issuePayment, payChannelOf, type PayChannel } from './payments'
import { reconcileOrder, type Settler } from './gateway'
import { markOrderRefunded } from '../db/repositories/payments'
import { lockUser } from '../db/dialect'

/** Boxes one order may buy. */
export const MAX_BOXES = 99
/** How long an order waits for its payment. */
export const PAY_WINDOW_SECONDS = 15 * 60
/** Least amount a payment can be made for: a coupon never takes an order below it. */
export const MIN_PAY_CENTS = 1
/** Unpaid orders one page may carry. */
const MAX_UNPAID_PAGE = 1000
/** Order numbers tried for one new order when the database reports one taken. */
const ORDER_NUMBER_TRIES = 3

/** Gift boxes that come with a count: one from 5 boxes, two from 10. */
export function giftBoxes(number: number): number {
  if (number >= 10) return 2
  if (number >= 5) return 1
  return 0
}

export const msgs = {
  seriesEmpty: SERIES_EMPTY_MSG,
  seriesGone: SERIES_GONE_MSG,
  numberEmpty: '盲盒数量不能为空',
  numberRange: `购买数量须为1到${MAX_BOXES}之间的整数`,
  couponNotFound: '优惠券不存在',
  couponUsed: '优惠券已使用',
  couponExpired: '优惠券已过期',
  couponSeries: '该优惠券不适用于此盲盒',
  couponSpent: '优惠券已被使用，请重新下单',
  couponHeld: '该优惠券已用于一笔待支付订单',
  orderRefunded: '订单已退款，款项将原路退回',
  bargainNotFound: '特价活动不存在或已结束',
  bargainOne: '特价仅限购买一个',
  bargainSpent: '特价已使用，请重新下单',
  bargainHeld: '特价已下单，请在待支付订单中完成支付',
  orderSnEmpty: '订单号不能为空',
  orderNotFound: '订单不存在',
  orderPaid: '订单已支付',
  orderExpired: '订单已超时，请重新下单',
  orderUnpaid: '订单未支付',
  amountMismatch: '支付金额与订单不符',
} as const

export function couponLimitMsg(limitCents: number): string {
  return `订单金额需超过${centsToText(limitCents)}元才能使用该优惠券`
}

/** What is wrong with using a held coupon on an amount, or null when it applies. */
export function couponRefusal(coupon: HeldCoupon | undefined, userId: number, seriesId: number, amountCents: number, now: number): string | null {
  // another user's coupon is as unknown as one that does not exist
  if (!coupon || coupon.user_id !== userId) return msgs.couponNotFound
  if (coupon.status === COUPON_USED) return msgs.couponUsed
  if (coupon.end_time <= now) return msgs.couponExpired
  if (coupon.series_id !== null && coupon.series_id !== seriesId) return msgs.couponSeries
  if (!(coupon.limit_cents < amountCents)) return couponLimitMsg(coupon.limit_cents)
  return null
}

interface NewDrawOrder {
  seriesId: number
  number: number
  /** held coupon, or null */
  couponId: number | null
  /** the user's running bargain, or null */
  bargainId: number | null
}

function subjectOf(seriesName: string, number: number): string {
  return `${seriesName}盲盒×${number}`
}

/** A new payment text for an order, in the channel the payer asked for. */
async function paymentAnswer(
  trx: Db,
  ctx: UserContext,
  order: { id: number; order_sn: string; user_id: number; pay_amount_cents: number; number: number; expire_time: number },
  seriesName: string,
  now: number,
  channel: PayChannel,
): Promise<PaymentAnswer> {
  const pay = await issuePayment(
    trx,
    ctx,
    {
      kind: 'draw',
      orderId: order.id,
      orderSn: order.order_sn,
      userId: order.user_id,
      amountCents: order.pay_amount_cents,
      subject: subjectOf(seriesName, order.number),
      expireTime: order.expire_time,
      now,
    },
    channel,
  )
  return { order_sn: order.order_sn, pay: { pay } }
}

/** Creates an unpaid draw order and its first payment text. */
export async function createDrawOrder(ctx: UserContext, input: RequestOf<'/order/pay'>): Promise<Outcome<PaymentAnswer>> {
  const seriesId = wholeNumber(input.blind_box_id)
  if (seriesId === null) return refused(msgs.seriesEmpty)
  if (Number.isNaN(seriesId)) return refused(msgs.seriesGone)
  const number = wholeNumber(input.number)
  if (number === null) return refused(msgs.numberEmpty)
  // 0 or nothing: no coupon, no bargain
  const couponId = wholeNumber(input.coupon_item_id)
  if (Number.isNaN(couponId)) return refused(msgs.couponNotFound)
  const bargainId = wholeNumber(input.bargain_id)
  if (Number.isNaN(bargainId)) return refused(msgs.bargainNotFound)
  const channel = payChannelOf(ctx, input)
  if (!channel.ok) return channel
  return placeDrawOrder(ctx, { seriesId, number, couponId, bargainId }, channel.value)
}

async function placeDrawOrder(ctx: UserContext, input: NewDrawOrder, channel: PayChannel): Promise<Outcome<PaymentAnswer>> {
  const { number } = input
  const now = seconds(ctx.clock)
  if (!Number.isSafeInteger(number) || number < 1 || number > MAX_BOXES) return refused(msgs.numberRange)
  const series = await findSeries(ctx.db, input.seriesId)
  if (!series || series.status !== ON_SALE) return refused(msgs.seriesGone)

  for (let attempt = 1; ; attempt++) {
    try {
      return await writeDrawOrder(ctx, input, series, now, channel)
    } catch (err) {
      // the whole order again with the next number: nothing of the failed try was kept
      if (attempt >= ORDER_NUMBER_TRIES || !isOrderSnTaken(err)) throw err
    }
  }
}

/** The order, its boxes and its first payment text, in one transaction. */
async function writeDrawOrder(ctx: UserContext, input: NewDrawOrder, series: SeriesRow, now: number, channel: PayChannel): Promise<Outcome<PaymentAnswer>> {
  const { seriesId, number } = input
  const userId = ctx.user.id
  return refusedOr(() =>
    ctx.db.transaction().execute(async (trx): Promise<Outcome<PaymentAnswer>> => {
      await lockUser(trx, userId)
      await closeExpiredOrders(trx, userId, now)

      let unitCents = series.price_cents
      if (input.bargainId !== null) {
        const bargain = await findBargain(trx, input.bargainId)
        if (!bargain || bargain.user_id !== userId || bargain.series_id !== seriesId || bargain.status !== BARGAIN_RUNNING || bargain.expire_time <= now) {
          return refused(msgs.bargainNotFound)
        }
        if (number !== 1) return refused(msgs.bargainOne)
        if (bargain.draw_order_id !== null) {
          const holder = await findOrderById(trx, bargain.draw_order_id)
          if (holder && holder.status === ORDER_UNPAID && holder.expire_time > now) return refused(msgs.bargainHeld)
        }
        // the price reached: the box price less what friends have cut so far
        const cut = bargain.max_bargain_cents - bargain.remainder_cents
        unitCents = Math.max(MIN_PAY_CENTS, bargain.blind_box_price_cents - cut)
      }
      const amountCents = unitCents * number

      let discountCents = 0
      if (input.couponId !== null) {
        const coupon = await findHeldCoupon(trx, input.couponId)
        const why = couponRefusal(coupon, userId, seriesId, amountCents, now)
        if (why !== null || !coupon) return refused(why ?? msgs.couponNotFound)
        // a coupon is held by the order it was placed with until that order is paid, cancelled or runs out
        if (await couponHeldByOrder(trx, input.couponId, now)) return refused(msgs.couponHeld)
        discountCents = Math.min(coupon.price_cents, amountCents - MIN_PAY_CENTS)
      }
      const payCents = amountCents - discountCents
      const overLimit = await spendLimitRefusal(trx, userId, payCents, now, ctx.config.timeZone)
      if (overLimit !== null) return refused(overLimit)
      const gifts = giftBoxes(number)
      const orderSn = orderNumber('D', now, ctx.config.timeZone)
      const orderId = await insertDrawOrder(trx, {
        order_sn: orderSn,
        user_id: userId,
        series_id: seriesId,
        number,
        gift_count: gifts,
        unit_price_cents: unitCents,
        amount_cents: amountCents,
        user_coupon_id: input.couponId,
        discount_cents: discountCents,
        bargain_id: input.bargainId,
        pay_amount_cents: payCents,
        status: ORDER_UNPAID,
        expire_time: now + PAY_WINDOW_SECONDS,
        pay_time: null,
        out_trade_no: null,
        create_time: now,
      })
      // the order holds the special price while it can be paid: one order at a time, even when two are placed at once
      if (input.bargainId !== null && !(await holdBargainForOrder(trx, input.bargainId, orderId, now))) throw new RefusedError(msgs.bargainHeld)
      await insertOrderBoxes(trx, {
        userId,
        seriesId,
        orderId,
        bought: number,
        gifts,
        source: input.bargainId !== null ? 'bargain' : 'order',
        now,
      })
      const answer = await paymentAnswer(
        trx,
        ctx,
        { id: orderId, order_sn: orderSn, user_id: userId, pay_amount_cents: payCents, number, expire_time: now + PAY_WINDOW_SECONDS },
        series.name,
        now,
        channel,
      )
      return done(answer)
    }),
  )
}

function isExpired(order: Pick<DrawOrderRow, 'status' | 'expire_time'>, now: number): boolean {
  return order.status !== ORDER_PAID && (order.status !== ORDER_UNPAID || order.expire_time <= now)
}

/** Why an order can't be paid now, or null when it can. */
async function payRefusal(db: Db, order: DrawOrderRow, now: number): Promise<string | null> {
  if (order.status === ORDER_PAID) return msgs.orderPaid
  if (order.refunded === 1) return msgs.orderRefunded
  if (isExpired(order, now)) return msgs.orderExpired
  if (order.user_coupon_id !== null) {
    const coupon = await findHeldCoupon(db, order.user_coupon_id)
    if (!coupon || coupon.status === COUPON_USED) return msgs.couponSpent
  }
  if (order.bargain_id !== null) {
    const bargain = await findBargain(db, order.bargain_id)
    if (!bargain || bargain.status !== BARGAIN_RUNNING || bargain.draw_order_id !== order.id) return msgs.bargainSpent
  }
  return null
}

/** A fresh payment text for an unpaid order of the user that can still be paid. */
export async function repayDrawOrder(ctx: UserContext, input: RequestOf<'/order/repay'>): Promise<Outcome<PaymentAnswer>> {
  const orderSn = (input.order_sn ?? '').trim()
  if (orderSn === '') return refused(msgs.orderSnEmpty)
  const channel = payChannelOf(ctx, input)
  if (!channel.ok) return channel
  const now = seconds(ctx.clock)
  return ctx.db.transaction().execute(async (trx): Promise<Outcome<PaymentAnswer>> => {
    await lockUser(trx, ctx.user.id)
    const order = await findUserOrder(trx, ctx.user.id, orderSn)
    if (!order) return refused(msgs.orderNotFound)
    const why = await payRefusal(trx, order, now)
    if (why !== null) return refused(why)
    const series = await findSeries(trx, order.series_id)
    return done(await paymentAnswer(trx, ctx, order, series?.name ?? '', now, channel.value))
  })
}

/**
 * Whether an order of the user is paid: done once paid; refused in every other state, which the
 * cashier reads as "not paid".
 */
export async function drawOrderStatus(ctx: UserContext, input: RequestOf<'/order/status'>): Promise<Outcome<null>> {
  const orderSn = (input.order_sn ?? '').trim()
  if (orderSn === '') return refused(msgs.orderSnEmpty)
  let order = await findUserOrder(ctx.db, ctx.user.id, orderSn)
  if (!order) return refused(msgs.orderNotFound)
  if (order.status === ORDER_UNPAID && order.refunded === 0) {
    // a notice may have been lost: the platform knows whether its payment went through
    await reconcileOrder(ctx, 'draw', order.id)
    order = (await findUserOrder(ctx.db, ctx.user.id, orderSn)) ?? order
  }
  if (order.status === ORDER_PAID) return done(null)
  if (order.refunded === 1) return refused(msgs.orderRefunded)
  return refused(isExpired(order, seconds(ctx.clock)) ? msgs.orderExpired : msgs.orderUnpaid)
}

/**
 * The user's unpaid orders as the cashier and the order list read them: those still payable,
 * newest first; or, asked by number, that one order even after its window has passed (with 0
 * seconds left), so the cashier can show that it ran out.
 */
export async function unpaidDrawRecords(ctx: UserContext, input: RequestOf<'/Order/unpaid'>): Promise<Outcome<UnpaidDrawRecord[]>> {
  const { db } = ctx
  const userId = ctx.user.id
  const now = seconds(ctx.clock)
  const orderSn = (input.order_sn ?? '').trim()
  const { offset, limit } = paging(input, MAX_UNPAID_PAGE)
  let orders: DrawOrderRow[]
  if (orderSn !== '') {
    const order = await findUserOrder(db, userId, orderSn)
    orders = order && order.status !== ORDER_PAID && offset === 0 ? [order] : []
  } else {
    orders = await payableOrders(db, userId, now, offset, limit)
  }
  const boxes = await orderBoxIds(db, orders.map((o) => o.id))
  const seriesIds = [...new Set(orders.map((o) => o.series_id))]
  const images = await seriesImages(db, seriesIds)
  const names = new Map<number, string>()
  for (const id of seriesIds) names.set(id, (await findSeries(db, id))?.name ?? '')
  const records = orders.map((o) => ({
    order_batch_id: o.id,
    batch: {
      order_sn: o.order_sn,
      order_amount: centsToText(o.pay_amount_cents),
      is_pay: 0,
      remainder_time: isExpired(o, now) ? 0 : Math.max(0, o.expire_time - now),
      order_blind_box_ids: (boxes.get(o.id) ?? []).join(','),
    },
    blindBox: {
      blind_box_id: o.series_id,
      name: names.get(o.series_id) ?? '',
      price: centsToText(o.unit_price_cents),
      box_images: images.get(o.series_id) ?? [],
    },
  }))
  return done(records)
}

/** Closes an unpaid order whose payment is given back. */
export async function closeUnpaidDrawOrder(trx: Db, orderId: number): Promise<void> {
  await closeUnpaidOrder(trx, orderId)
  // a second payment of a paid order goes back too, but the order keeps what it was paid for
  const order = await findOrderById(trx, orderId)
  if (order && order.status !== ORDER_PAID) await markOrderRefunded(trx, 'draw', orderId)
}

/** Pays a draw order inside the gateway's transaction. */
export const settleDrawPayment: Settler = async (trx, payment: PaymentRow, now, paidAt) => {
  const order = await findOrderById(trx, payment.order_id)
  if (!order || order.user_id !== payment.user_id) return refused(msgs.orderNotFound)
  if (order.status === ORDER_PAID) return refused(msgs.orderPaid)
  // paid inside the window counts, however late the platform said so, while the order still waits
  if (isExpired(order, paidAt)) return refused(msgs.orderExpired)
  if (order.pay_amount_cents !== payment.amount_cents) return refused(msgs.amountMismatch)

  if (order.user_coupon_id !== null && !(await useHeldCoupon(trx, order.user_coupon_id, order.id, now))) return refused(msgs.couponSpent)
  if (order.bargain_id !== null && !(await markBargainBought(trx, order.bargain_id, order.id))) throw new RefusedError(msgs.bargainSpent)
  if (!(await markOrderPaid(trx, order.id, payment.out_trade_no, now))) throw new RefusedError(msgs.orderPaid)
  const credited = await creditOrderBoxes(trx, order.id)
  if (credited !== order.number + order.gift_count) throw new RefusedError('订单异常，请联系客服')
  return done(undefined)
}
