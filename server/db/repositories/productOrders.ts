// Product orders: the mall's orders and the prizes extracted from the warehouse.

import type { Insertable } from 'kysely'
import type { Db, ProductOrdersTable } from '../schema'

/** Product order states. */
export const PRODUCT_ORDER_UNPAID = 0
export const PRODUCT_ORDER_IN_PROGRESS = 1
export const PRODUCT_ORDER_SHIPPED = 2
export const PRODUCT_ORDER_COMPLETED = 3
export const PRODUCT_ORDER_CANCELLED = 4

export async function insertProductOrder(db: Db, order: Insertable<ProductOrdersTable>): Promise<number> {
  const row = await db.insertInto('product_orders').values(order).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Whether a database error says that a product order number is taken already. */
export function isProductOrderSnTaken(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { code, message } = err as { code?: unknown; message?: unknown }
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof message === 'string' && message.includes('product_orders.order_sn')
}
