// Product orders: the mall's orders and the prizes extracted from the warehouse.

import type { Insertable, Selectable } from 'kysely'
import { isUniqueViolation } from '../dialect'
import type { AddressesTable, Db, ProductOrdersTable } from '../schema'

/** Product order states. */
export const PRODUCT_ORDER_UNPAID = 0
export const PRODUCT_ORDER_IN_PROGRESS = 1
export const PRODUCT_ORDER_SHIPPED = 2
export const PRODUCT_ORDER_COMPLETED = 3
export const PRODUCT_ORDER_CANCELLED = 4

/** The delivery address as an order keeps it: a copy, so a later edit of the address leaves the order as placed. */
export function orderAddressColumns(address: Selectable<AddressesTable>) {
  return {
    address_id: address.id,
    user_name: address.user_name,
    tel_number: address.tel_number,
    province_name: address.province_name,
    city_name: address.city_name,
    county_name: address.county_name,
    detail_info: address.detail_info,
  }
}

export async function insertProductOrder(db: Db, order: Insertable<ProductOrdersTable>): Promise<number> {
  const row = await db.insertInto('product_orders').values(order).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Whether a database error says that a product order number is taken already. */
export function isProductOrderSnTaken(err: unknown): boolean {
  return isUniqueViolation(err, 'product_orders', ['order_sn'])
}

export type ProductOrderRow = Selectable<ProductOrdersTable>

export async function findProductOrderById(db: Db, id: number): Promise<ProductOrderRow | undefined> {
  return db.selectFrom('product_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Marks an unpaid order paid while its payment window is open; false when it was not payable any more. */
export async function markProductOrderPaid(db: Db, orderId: number, outTradeNo: string, now: number): Promise<boolean> {
  const res = await db
    .updateTable('product_orders')
    .set({ status: PRODUCT_ORDER_IN_PROGRESS, pay_time: now, out_trade_no: outTradeNo, update_time: now })
    .where('id', '=', orderId)
    .where('status', '=', PRODUCT_ORDER_UNPAID)
    .where('expire_time', '>', now)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Unpaid Alipay orders of a product whose payment window has passed. */
export async function expiredUnpaidOrders(db: Db, productId: number, now: number): Promise<ProductOrderRow[]> {
  return db
    .selectFrom('product_orders')
    .selectAll()
    .where('product_id', '=', productId)
    .where('pay_type', '=', 'alipay')
    .where('status', '=', PRODUCT_ORDER_UNPAID)
    .where('expire_time', '<=', now)
    .execute()
}

/** Cancels an order that is still unpaid; false when it was not unpaid any more. */
export async function cancelUnpaidOrder(db: Db, orderId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('product_orders')
    .set({ status: PRODUCT_ORDER_CANCELLED, update_time: now })
    .where('id', '=', orderId)
    .where('status', '=', PRODUCT_ORDER_UNPAID)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
