// Payment texts as the platform settles them: the ones still open to be paid, and the refunds of
// payments the shop could not take.

import type { Selectable } from 'kysely'
import type { Db, RefundsTable } from '../schema'
import { PAYMENT_OPEN, PAYMENT_REFUNDED, type PaymentKind, type PaymentRow } from './drawOrders'

export type RefundRow = Selectable<RefundsTable>

export const REFUND_PENDING = 0
export const REFUND_DONE = 1

/** The open payment texts of an order handed out since `since`, newest first. */
export async function openPaymentsOfOrder(db: Db, kind: PaymentKind, orderId: number, since: number): Promise<PaymentRow[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('status', 'in', PAYMENT_OPEN)
    .where('create_time', '>=', since)
    .orderBy('id', 'desc')
    .execute()
}

/** Every open payment text handed out since `since`, oldest first. */
export async function openPayments(db: Db, since: number, limit: number): Promise<PaymentRow[]> {
  return db.selectFrom('payments').selectAll().where('status', 'in', PAYMENT_OPEN).where('create_time', '>=', since).orderBy('id').limit(limit).execute()
}

/** Marks an open payment text given back; false when it was settled already. */
export async function markPaymentRefunded(db: Db, paymentId: number, tradeNo: string | null): Promise<boolean> {
  const res = await db
    .updateTable('payments')
    .set({ status: PAYMENT_REFUNDED, trade_no: tradeNo })
    .where('id', '=', paymentId)
    .where('status', 'in', PAYMENT_OPEN)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function insertRefund(db: Db, refund: { payment_id: number; out_request_no: string; amount_cents: number; reason: string; now: number }): Promise<void> {
  await db
    .insertInto('refunds')
    .values({
      payment_id: refund.payment_id,
      out_request_no: refund.out_request_no,
      amount_cents: refund.amount_cents,
      reason: refund.reason.slice(0, 200),
      status: REFUND_PENDING,
      create_time: refund.now,
      done_time: null,
    })
    .execute()
}

export async function refundOfPayment(db: Db, paymentId: number): Promise<RefundRow | undefined> {
  return db.selectFrom('refunds').selectAll().where('payment_id', '=', paymentId).orderBy('id').executeTakeFirst()
}

export async function pendingRefunds(db: Db, limit: number): Promise<RefundRow[]> {
  return db.selectFrom('refunds').selectAll().where('status', '=', REFUND_PENDING).orderBy('id').limit(limit).execute()
}

/** Marks a refund confirmed; false when another process marked it first. */
export async function markRefundDone(db: Db, refundId: number, now: number): Promise<boolean> {
  const res = await db.updateTable('refunds').set({ status: REFUND_DONE, done_time: now }).where('id', '=', refundId).where('status', '=', REFUND_PENDING).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function findPaymentById(db: Db, id: number): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Marks an order as one whose payment was given back. */
export async function markOrderRefunded(db: Db, kind: PaymentKind, orderId: number): Promise<void> {
  if (kind === 'draw') await db.updateTable('draw_orders').set({ refunded: 1 }).where('id', '=', orderId).execute()
  else await db.updateTable('product_orders').set({ refunded: 1 }).where('id', '=', orderId).execute()
}
