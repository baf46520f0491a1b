// Product orders after placement: the user's list and one order, and the moves between states
// (cancelled, received, deleted, shipped). Every move is a conditional update on the state it
// starts from, so of two requests at once only one moves the order.

import type { Selectable } from 'kysely'
import type { Db, ProductOrdersTable } from '../schema'
import { PRODUCT_ORDER_CANCELLED, PRODUCT_ORDER_COMPLETED, PRODUCT_ORDER_IN_PROGRESS, PRODUCT_ORDER_SHIPPED, PRODUCT_ORDER_UNPAID } from './productOrders'

export type OrderRow = Selectable<ProductOrdersTable>

/** An order with the product it is for, when the product still exists. */
export type ListedOrderRow = OrderRow & { current_product_id: number | null; current_product_name: string | null }

function withProduct(db: Db) {
  return db
    .selectFrom('product_orders')
    .leftJoin('products', 'products.id', 'product_orders.product_id')
    .selectAll('product_orders')
    .select(['products.id as current_product_id', 'products.name as current_product_name'])
}

/** A page of a user's orders in these states, not deleted, newest first. */
export async function userOrders(db: Db, userId: number, statuses: readonly number[], offset: number, limit: number): Promise<ListedOrderRow[]> {
  if (statuses.length === 0) return []
  return withProduct(db)
    .where('product_orders.user_id', '=', userId)
    .where('product_orders.deleted', '=', 0)
    .where('product_orders.status', 'in', [...new Set(statuses)])
    .orderBy('product_orders.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** One order of a user by its id, not deleted; another user's order is not found. */
export async function userOrderById(db: Db, userId: number, id: number): Promise<ListedOrderRow | undefined> {
  return withProduct(db)
    .where('product_orders.id', '=', id)
    .where('product_orders.user_id', '=', userId)
    .where('product_orders.deleted', '=', 0)
    .executeTakeFirst()
}

/** One order of a user by its number, not deleted. */
export async function userOrderBySn(db: Db, userId: number, orderSn: string): Promise<ListedOrderRow | undefined> {
  return withProduct(db)
    .where('product_orders.order_sn', '=', orderSn)
    .where('product_orders.user_id', '=', userId)
    .where('product_orders.deleted', '=', 0)
    .executeTakeFirst()
}

/** An order by its number, whoever placed it. */
export async function orderBySn(db: Db, orderSn: string): Promise<OrderRow | undefined> {
  return db.selectFrom('product_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()
}

/** The pictures of each product asked for, in order. */
export async function productPictures(db: Db, productIds: readonly number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>()
  if (productIds.length === 0) return out
  const rows = await db
    .selectFrom('product_images')
    .select(['product_id', 'path'])
    .where('product_id', 'in', [...new Set(productIds)])
    .orderBy('product_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows) {
    const list = out.get(row.product_id) ?? []
    list.push(row.path)
    out.set(row.product_id, list)
  }
  return out
}

/** A user's unpaid orders whose payment window has passed. */
export async function lapsedUnpaidOrders(db: Db, userId: number, now: number): Promise<OrderRow[]> {
  return db
    .selectFrom('product_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', PRODUCT_ORDER_UNPAID)
    .where('expire_time', 'is not', null)
    .where('expire_time', '<=', now)
    .execute()
}

/** Diamonds (hundredths) taken for an order and not given back yet, by the balance log. */
export async function diamondsHeld(db: Db, userId: number, orderId: number, reasons: readonly string[]): Promise<number> {
  const row = await db
    .selectFrom('balance_logs')
    .select((eb) => eb.fn.sum<number | string | null>('change_cents').as('total'))
    .where('user_id', '=', userId)
    .where('ref_id', '=', orderId)
    .where('reason', 'in', [...reasons])
    .executeTakeFirstOrThrow()
  return -Number(row.total ?? 0)
}

/** Marks an unpaid order paid with diamonds; false when it was not unpaid any more. */
export async function markPaidWithDiamonds(db: Db, orderId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('product_orders')
    .set({ status: PRODUCT_ORDER_IN_PROGRESS, pay_time: now, update_time: now })
    .where('id', '=', orderId)
    .where('status', '=', PRODUCT_ORDER_UNPAID)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Confirms receipt of a shipped order of the user; false when it was not shipped any more. */
export async function markReceived(db: Db, orderId: number, userId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('product_orders')
    .set({ status: PRODUCT_ORDER_COMPLETED, receive_time: now, update_time: now })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('status', '=', PRODUCT_ORDER_SHIPPED)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Deletes a completed or cancelled order of the user from the list; false when it can't be. */
export async function markDeleted(db: Db, orderId: number, userId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('product_orders')
    .set({ deleted: 1, update_time: now })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where('status', 'in', [PRODUCT_ORDER_COMPLETED, PRODUCT_ORDER_CANCELLED])
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Ships an order in progress; false when it was not in progress any more. */
export async function markShipped(
  db: Db,
  orderId: number,
  shipping: { company: string; number: string; trace: string; now: number },
): Promise<boolean> {
  const res = await db
    .updateTable('product_orders')
    .set({
      status: PRODUCT_ORDER_SHIPPED,
      logistics_company: shipping.company,
      logistics_no: shipping.number,
      logistics_trace: shipping.trace,
      ship_time: shipping.now,
      update_time: shipping.now,
    })
    .where('id', '=', orderId)
    .where('status', '=', PRODUCT_ORDER_IN_PROGRESS)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Writes shipping details onto an order as it is (the demo shop's orders). */
export async function setLogistics(db: Db, orderId: number, shipping: { company: string; number: string; trace: string; shipTime: number; receiveTime: number | null }): Promise<void> {
  await db
    .updateTable('product_orders')
    .set({
      logistics_company: shipping.company,
      logistics_no: shipping.number,
      logistics_trace: shipping.trace,
      ship_time: shipping.shipTime,
      receive_time: shipping.receiveTime,
    })
    .where('id', '=', orderId)
    .execute()
}
