// Diamond balances: every change goes with a balance log row, in the caller's transaction.

import type { Db } from '../schema'

/**
 * Adds diamonds (hundredths; negative to spend) to a user's balance and logs the change. Answers
 * the new balance, or null when spending would take the balance below 0 (nothing is changed).
 */
export async function changeBalance(
  db: Db,
  change: { userId: number; cents: number; reason: string; refId: number | null; now: number },
): Promise<number | null> {
  const res = await db
    .updateTable('users')
    .set((eb) => ({ user_money_cents: eb('user_money_cents', '+', change.cents), update_time: change.now }))
    .where('id', '=', change.userId)
    .where((eb) => eb(eb('user_money_cents', '+', change.cents), '>=', 0))
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return null
  const { user_money_cents: balance } = await db
    .selectFrom('users')
    .select('user_money_cents')
    .where('id', '=', change.userId)
    .executeTakeFirstOrThrow()
  await db
    .insertInto('balance_logs')
    .values({ user_id: change.userId, change_cents: change.cents, balance_cents: balance, reason: change.reason, ref_id: change.refId, create_time: change.now })
    .execute()
  return balance
}
