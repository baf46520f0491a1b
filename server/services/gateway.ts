// Settling payments with the payment platform. The platform's signed notices, and its answers to
// the shop's trade queries (a status check or the sweep finds a payment whose notice was lost),
// pay the order of a payment text once, by the order's kind, inside one transaction. A payment
// the order can no longer take (cancelled or expired meanwhile, its coupon or bargain gone, paid
// already by another text) is given back in full through the platform's refund, once: the
// refund is stored first and asked of the platform until it confirms.

import { findPayment, markPaymentPaid, PAYMENT_PAID, PAYMENT_REFUNDED, supersedePayments, type PaymentKind, type PaymentRow } from '../db/repositories/drawOrders'
import {
  findPaymentById,
  insertRefund,
  markPaymentRefunded,
  markRefundDone,
  openPayments,
  openPaymentsOfOrder,
  pendingRefunds,
  refundOfPayment,
  REFUND_DONE,
} from '../db/repositories/payments'
import { lockUser } from '../db/dialect'
import type { Db } from '../db/schema'
import type { Shop } from '../lib/context'
import { centsToText } from '../lib/money'
import { refusedOr, RefusedError, type Outcome } from '../lib/outcome'
import { seconds } from '../lib/time'
import { platformSeconds, type PlatformTrade } from '../payments/platform'
import { closeUnpaidDrawOrder, settleDrawPayment, PAY_WINDOW_SECONDS } from './drawOrders'
import { closeUnpaidProductOrder, settleProductPayment } from './productOrders'

/**
 * Pays the order of a payment inside the settling transaction. `paidAt` is when the payer paid,
 * as the platform says (a late notice of a payment made in time still counts). It answers a
 * refusal before writing anything, or throws a RefusedError to roll back what it wrote.
 */
export type Settler = (trx: Db, payment: PaymentRow, now: number, paidAt: number) => Promise<Outcome<void>>

/** Who pays an order of each kind (looked up when used: the order services import this module too). */
function settlerOf(kind: PaymentKind): Settler {
  return kind === 'draw' ? settleDrawPayment : settleProductPayment
}

/** Who closes an unpaid order of each kind whose payment goes back. */
function closerOf(kind: PaymentKind): (trx: Db, orderId: number, now: number) => Promise<void> {
  return kind === 'draw' ? closeUnpaidDrawOrder : closeUnpaidProductOrder
}

/** What settling needs of the shop. */
export type PaymentShop = Pick<Shop, 'db' | 'clock' | 'alipay' | 'log' | 'metrics'>

/** A platform trade that has been paid. */
export interface PaidTrade {
  outTradeNo: string
  tradeNo: string
  /** yuan with two decimals, as the platform writes it */
  totalAmount: string
  paidAt: number | null
}

/**
 * What became of a paid trade: the order paid by it (now or before), the payment given back (or
 * to be, once the platform confirms), or not ours to settle (unknown text, another amount).
 */
export type Settlement = 'paid' | 'refunded' | 'refundPending' | 'rejected'

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** Settles a trade that the platform reports paid. */
export async function settlePaidTrade(shop: PaymentShop, trade: PaidTrade): Promise<Settlement> {
  const now = seconds(shop.clock)
  const first = await findPayment(shop.db, trade.outTradeNo)
  if (!first) return 'rejected'
  if (trade.totalAmount !== centsToText(first.amount_cents)) return 'rejected'
  const paidAt = Math.min(now, trade.paidAt ?? now)

  // this settlement marked the payment paid (not a notice of one paid before)
  let newlyPaid = false
  const settled = await refusedOr(() =>
    shop.db.transaction().execute(async (trx): Promise<Outcome<'paid' | 'refunded'>> => {
      // notices of one order at once (to several processes) take turns: the later one reads it settled
      await lockUser(trx, first.user_id)
      const payment = await findPayment(trx, trade.outTradeNo)
      if (!payment) throw new RefusedError('支付单不存在')
      if (payment.status === PAYMENT_PAID) return { ok: true, value: 'paid' }
      if (payment.status === PAYMENT_REFUNDED) return { ok: true, value: 'refunded' }
      const outcome = await settlerOf(payment.order_kind)(trx, payment, now, paidAt)
      if (!outcome.ok) throw new RefusedError(outcome.msg)
      if (!(await markPaymentPaid(trx, payment.id, now, trade.tradeNo || null))) throw new RefusedError('该支付单已处理')
      await supersedePayments(trx, payment.order_kind, payment.order_id, payment.id)
      newlyPaid = true
      return { ok: true, value: 'paid' }
    }),
  )
  if (settled.ok && settled.value === 'paid') {
    if (newlyPaid) shop.metrics.payments.inc()
    return 'paid'
  }
  if (!settled.ok) {
    const refusal = settled.msg
    // the order can't take this payment: it goes back, and the order is closed with it
    await shop.db.transaction().execute(async (trx) => {
      await lockUser(trx, first.user_id)
      const payment = await findPayment(trx, trade.outTradeNo)
      if (!payment || !(await markPaymentRefunded(trx, payment.id, trade.tradeNo || null))) return
      await insertRefund(trx, { payment_id: payment.id, out_request_no: `${payment.out_trade_no}R`, amount_cents: payment.amount_cents, reason: refusal, now })
      await closerOf(payment.order_kind)(trx, payment.order_id, now)
    })
  }
  const payment = await findPayment(shop.db, trade.outTradeNo)
  if (payment?.status === PAYMENT_PAID) return 'paid'
  if (!payment || payment.status !== PAYMENT_REFUNDED) return 'rejected'
  return (await completeRefund(shop, payment)) ? 'refunded' : 'refundPending'
}

/** Asks the platform for the refund of a given-back payment until it confirms; true once done. */
async function completeRefund(shop: PaymentShop, payment: PaymentRow): Promise<boolean> {
  const refund = await refundOfPayment(shop.db, payment.id)
  if (!refund) return false
  if (refund.status === REFUND_DONE) return true
  try {
    await shop.alipay.refund({ outTradeNo: payment.out_trade_no, amountCents: refund.amount_cents, outRequestNo: refund.out_request_no, reason: refund.reason })
  } catch (err) {
    shop.log.warn({ outTradeNo: payment.out_trade_no, err: err instanceof Error ? err.message : String(err) }, 'refund not confirmed by the payment platform')
    return false
  }
  // counted once, by the process that marked it
  if (!(await markRefundDone(shop.db, refund.id, seconds(shop.clock)))) return true
  shop.metrics.refunds.inc()
  shop.log.info({ outTradeNo: payment.out_trade_no, amount: centsToText(refund.amount_cents), reason: refund.reason }, 'payment refunded')
  return true
}

/**
 * Answers a notice of the platform: "success" once it is settled (paid, paid before, or given
 * back), "fail" for anything else, so that the platform posts again only what is not settled.
 */
export async function acceptNotice(shop: PaymentShop, fields: Record<string, string>): Promise<'success' | 'fail'> {
  const outTradeNo = fields.out_trade_no ?? ''
  // what an operator needs to follow a notice up; never its signature
  const refuse = (why: string): 'fail' => {
    shop.log.warn({ outTradeNo, tradeNo: fields.trade_no ?? '', status: fields.trade_status ?? '', why }, 'payment notice not settled')
    return 'fail'
  }
  if (!shop.alipay.verifyNotice(fields)) return refuse('signature')
  if (fields.app_id !== shop.alipay.appId) return refuse('app_id')
  const status = fields.trade_status ?? ''
  // a trade waiting for its payer or closed unpaid: nothing to settle
  if (!PAID_STATES.has(status)) return status === 'WAIT_BUYER_PAY' || status === 'TRADE_CLOSED' ? 'success' : refuse('trade_status')
  if (outTradeNo === '') return refuse('out_trade_no')
  const settled = await settlePaidTrade(shop, {
    outTradeNo,
    tradeNo: fields.trade_no ?? '',
    totalAmount: fields.total_amount ?? '',
    paidAt: platformSeconds(fields.gmt_payment),
  })
  if (settled === 'paid' || settled === 'refunded') return 'success'
  return refuse(settled === 'rejected' ? 'unknown trade or amount' : 'refund not confirmed yet')
}

/** Payment texts handed out since then are still asked after (read when used: see `settlerOf`). */
function liveSince(now: number): number {
  return now - (PAY_WINDOW_SECONDS + 10 * 60)
}

/** Asks the platform after one payment text and settles it when it was paid. */
async function reconcilePayment(shop: PaymentShop, payment: PaymentRow): Promise<Settlement | null> {
  let trade: PlatformTrade | null
  try {
    trade = await shop.alipay.query(payment.out_trade_no)
  } catch (err) {
    shop.log.warn({ outTradeNo: payment.out_trade_no, err: err instanceof Error ? err.message : String(err) }, 'trade query without an answer')
    return null
  }
  if (!trade || !PAID_STATES.has(trade.tradeStatus)) return null
  return settlePaidTrade(shop, { outTradeNo: payment.out_trade_no, tradeNo: trade.tradeNo, totalAmount: trade.totalAmount, paidAt: trade.paidAt })
}

/**
 * A status check found an order unpaid: asks the platform after its live payment texts, so that a
 * lost notice never leaves a paid order unpaid.
 */
export async function reconcileOrder(shop: PaymentShop, kind: PaymentKind, orderId: number): Promise<void> {
  const now = seconds(shop.clock)
  for (const payment of await openPaymentsOfOrder(shop.db, kind, orderId, liveSince(now))) {
    if ((await reconcilePayment(shop, payment)) === 'paid') return
  }
}

/** What one sweep did. */
export interface SweepReport {
  checked: number
  paid: number
  refunded: number
  refundsPending: number
}

/**
 * Asks the platform after every payment text still live and settles the paid ones, and asks again
 * for the refunds it has not confirmed: run every minute, and by hand as `shop reconcile`.
 */
export async function sweepPayments(shop: PaymentShop): Promise<SweepReport> {
  const now = seconds(shop.clock)
  const report: SweepReport = { checked: 0, paid: 0, refunded: 0, refundsPending: 0 }
  for (const payment of await openPayments(shop.db, liveSince(now), 500)) {
    report.checked++
    const settled = await reconcilePayment(shop, payment)
    if (settled === 'paid') report.paid++
    else if (settled === 'refunded') report.refunded++
  }
  for (const refund of await pendingRefunds(shop.db, 100)) {
    const payment = await findPaymentById(shop.db, refund.payment_id)
    if (payment && (await completeRefund(shop, payment))) report.refunded++
    else report.refundsPending++
  }
  return report
}
