// Draw orders, the boxes each one brings, and the payment texts handed out for orders.

import type { Insertable, Selectable } from 'kysely'
import { isUniqueViolation } from '../dialect'
import type { BoxSource, Db, DrawOrdersTable, PaymentsTable } from '../schema'
import { AWAITING_PAYMENT, CANCELLED } from './blindBox'
import { UNOPENED } from './holdings'

export type DrawOrderRow = Selectable<DrawOrdersTable>
export type PaymentRow = Selectable<PaymentsTable>
export type PaymentKind = PaymentsTable['order_kind']

/** Draw order states. */
export const ORDER_UNPAID = 0
export const ORDER_PAID = 1
export const ORDER_CLOSED = 2

/** Payment text states. */
export const PAYMENT_WAITING = 0
export const PAYMENT_PAID = 1
export const PAYMENT_SUPERSEDED = 2
/** paid at the platform and given back: the order could not take it */
export const PAYMENT_REFUNDED = 3
/** The states in which the payer may still pay a text: the newest, or one handed out before it. */
export const PAYMENT_OPEN = [PAYMENT_WAITING, PAYMENT_SUPERSEDED]

export async function insertDrawOrder(db: Db, order: Insertable<DrawOrdersTable>): Promise<number> {
  const row = await db.insertInto('draw_orders').values(order).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Whether a database error says that an order number is taken already. */
export function isOrderSnTaken(err: unknown): boolean {
  return isUniqueViolation(err, 'draw_orders', ['order_sn'])
}

/** The boxes of a new order, waiting for its payment: the bought ones first, then the gifts. */
export async function insertOrderBoxes(
  db: Db,
  boxes: { userId: number; seriesId: number; orderId: number; bought: number; gifts: number; source: BoxSource; now: number },
): Promise<void> {
  const row = (isGift: boolean) => ({
    user_id: boxes.userId,
    series_id: boxes.seriesId,
    draw_order_id: boxes.orderId,
    source: isGift ? ('gift' as const) : boxes.source,
    is_gift: isGift ? 1 : 0,
    status: AWAITING_PAYMENT,
    create_time: boxes.now,
    open_time: null,
  })
  const values = [...Array.from({ length: boxes.bought }, () => row(false)), ...Array.from({ length: boxes.gifts }, () => row(true))]
  await db.insertInto('owned_boxes').values(values).execute()
}

/** An order of one user by its number; another user's order is not found. */
export async function findUserOrder(db: Db, userId: number, orderSn: string): Promise<DrawOrderRow | undefined> {
  return db.selectFrom('draw_orders').selectAll().where('order_sn', '=', orderSn).where('user_id', '=', userId).executeTakeFirst()
}

export async function findOrderById(db: Db, id: number): Promise<DrawOrderRow | undefined> {
  return db.selectFrom('draw_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A user's unpaid orders still inside their payment window, newest first. */
export async function payableOrders(db: Db, userId: number, now: number, offset: number, limit: number): Promise<DrawOrderRow[]> {
  return db
    .selectFrom('draw_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', ORDER_UNPAID)
    .where('expire_time', '>', now)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** The box ids of each order asked for, in order. */
export async function orderBoxIds(db: Db, orderIds: readonly number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>()
  for (const id of orderIds) out.set(id, [])
  if (orderIds.length === 0) return out
  const rows = await db
    .selectFrom('owned_boxes')
    .select(['id', 'draw_order_id'])
    .where('draw_order_id', 'in', [...new Set(orderIds)])
    .orderBy('id')
    .execute()
  for (const row of rows) if (row.draw_order_id !== null) out.get(row.draw_order_id)?.push(row.id)
  return out
}

/** Closes a user's unpaid orders whose payment window has passed, and cancels their boxes. */
export async function closeExpiredOrders(db: Db, userId: number, now: number): Promise<void> {
  const expired = await db
    .selectFrom('draw_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', ORDER_UNPAID)
    .where('expire_time', '<=', now)
    .execute()
  await closeOrders(db, expired.map((r) => r.id))
}

/** Closes the orders of these ids that are still unpaid and cancels their boxes; answers how many it closed. */
async function closeOrders(db: Db, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0
  const res = await db.updateTable('draw_orders').set({ status: ORDER_CLOSED }).where('id', 'in', ids).where('status', '=', ORDER_UNPAID).executeTakeFirst()
  const closed = Number(res.numUpdatedRows)
  if (closed > 0) await db.updateTable('owned_boxes').set({ status: CANCELLED }).where('draw_order_id', 'in', ids).where('status', '=', AWAITING_PAYMENT).execute()
  return closed
}

/** Whether an unpaid order inside its payment window was placed with this held coupon. */
export async function couponHeldByOrder(db: Db, userCouponId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('draw_orders')
    .select('id')
    .where('user_coupon_id', '=', userCouponId)
    .where('status', '=', ORDER_UNPAID)
    .where('expire_time', '>', now)
    .where('refunded', '=', 0)
    .executeTakeFirst()
  return row !== undefined
}

/** Closes one unpaid order and cancels its boxes; false when it was not unpaid any more. */
export async function closeUnpaidOrder(db: Db, orderId: number): Promise<boolean> {
  return (await closeOrders(db, [orderId])) === 1
}

/** Marks an unpaid order paid; false when it was not unpaid any more. */
export async function markOrderPaid(db: Db, orderId: number, outTradeNo: string, now: number): Promise<boolean> {
  const res = await db
    .updateTable('draw_orders')
    .set({ status: ORDER_PAID, pay_time: now, out_trade_no: outTradeNo })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_UNPAID)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Turns the boxes of a paid order into owned, unopened boxes; answers how many. */
export async function creditOrderBoxes(db: Db, orderId: number): Promise<number> {
  const res = await db
    .updateTable('owned_boxes')
    .set({ status: UNOPENED })
    .where('draw_order_id', '=', orderId)
    .where('status', '=', AWAITING_PAYMENT)
    .executeTakeFirst()
  return Number(res.numUpdatedRows)
}

// ---------------------------------------------------------------------------------------------
// Payment texts

/** Payment texts handed out so far for an order. */
export async function countPayments(db: Db, kind: PaymentKind, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Marks the waiting payment texts of an order superseded (by a newer text, or by the order's end). */
export async function supersedePayments(db: Db, kind: PaymentKind, orderId: number, exceptId?: number): Promise<void> {
  let q = db
    .updateTable('payments')
    .set({ status: PAYMENT_SUPERSEDED })
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .where('status', '=', PAYMENT_WAITING)
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId)
  await q.execute()
}

export async function insertPayment(db: Db, payment: Insertable<PaymentsTable>): Promise<number> {
  const row = await db.insertInto('payments').values(payment).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function findPayment(db: Db, outTradeNo: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
}

/** Marks an open payment text paid; false when it was settled already. */
export async function markPaymentPaid(db: Db, paymentId: number, now: number, tradeNo: string | null = null): Promise<boolean> {
  const res = await db
    .updateTable('payments')
    .set({ status: PAYMENT_PAID, paid_time: now, trade_no: tradeNo })
    .where('id', '=', paymentId)
    .where('status', 'in', PAYMENT_OPEN)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
