// The user's daily spending limit and what counts against it.

import type { Db } from '../schema'
import { ORDER_PAID, ORDER_UNPAID } from './drawOrders'
import { PRODUCT_ORDER_CANCELLED, PRODUCT_ORDER_UNPAID } from './productOrders'

export interface SpendLimitRow {
  spend_limit_cents: number | null
  spend_limit_next_cents: number | null
  spend_limit_next_day: string
}

export async function findSpendLimit(db: Db, userId: number): Promise<SpendLimitRow | undefined> {
  return db
    .selectFrom('users')
    .select(['spend_limit_cents', 'spend_limit_next_cents', 'spend_limit_next_day'])
    .where('id', '=', userId)
    .executeTakeFirst()
}

export async function saveSpendLimit(db: Db, userId: number, row: SpendLimitRow): Promise<void> {
  await db.updateTable('users').set(row).where('id', '=', userId).execute()
}

/**
 * The user's draw orders created since `from` that are paid or can still be paid at `now`:
 * their creation time and the amount to pay.
 */
export async function liveDrawOrdersSince(db: Db, userId: number, from: number, now: number): Promise<{ create_time: number; pay_amount_cents: number }[]> {
  return db
    .selectFrom('draw_orders')
    .select(['create_time', 'pay_amount_cents'])
    .where('user_id', '=', userId)
    .where('create_time', '>=', from)
    .where((eb) => eb.or([eb('status', '=', ORDER_PAID), eb.and([eb('status', '=', ORDER_UNPAID), eb('expire_time', '>', now)])]))
    .execute()
}

/**
 * The user's mall orders (Alipay or diamonds) created since `from` that are not cancelled: paid,
 * or unpaid and still payable at `now`. Their creation time and amount.
 */
export async function liveProductOrdersSince(db: Db, userId: number, from: number, now: number): Promise<{ create_time: number; amount_cents: number }[]> {
  return db
    .selectFrom('product_orders')
    .select(['create_time', 'amount_cents'])
    .where('user_id', '=', userId)
    .where('create_time', '>=', from)
    .where('pay_type', 'in', ['alipay', 'account'])
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '!=', PRODUCT_ORDER_UNPAID), eb('status', '!=', PRODUCT_ORDER_CANCELLED)]),
        eb.and([eb('status', '=', PRODUCT_ORDER_UNPAID), eb('expire_time', '>', now)]),
      ]),
    )
    .execute()
}
