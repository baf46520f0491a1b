// The sandbox payment platform's trades and refunds.

import type { Insertable, Selectable } from 'kysely'
import type { Db, SandboxAlipayRefundsTable, SandboxAlipayTradesTable } from '../schema'

export type SandboxTradeRow = Selectable<SandboxAlipayTradesTable>
export type SandboxRefundRow = Selectable<SandboxAlipayRefundsTable>

/**
 * A trade starts its changes from this state: both `markTradePaid` and `closeTrade` match only
 * rows that still have it, so whichever runs first decides the outcome.
 */
export const WAIT_BUYER_PAY = 'WAIT_BUYER_PAY'
export const TRADE_SUCCESS = 'TRADE_SUCCESS'
/**
 * Reached in two ways: an unpaid trade is closed, or refunds use up the total of a paid one.
 */
export const TRADE_CLOSED = 'TRADE_CLOSED'

export async function findTradeByOut(db: Db, appId: string, outTradeNo: string): Promise<SandboxTradeRow | undefined> {
  return db.selectFrom('sandbox_alipay_trades').selectAll().where('app_id', '=', appId).where('out_trade_no', '=', outTradeNo).executeTakeFirst()
}

export async function findTrade(db: Db, tradeNo: string): Promise<SandboxTradeRow | undefined> {
  return db.selectFrom('sandbox_alipay_trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
}

export async function insertTrade(db: Db, trade: Insertable<SandboxAlipayTradesTable>): Promise<void> {
  await db.insertInto('sandbox_alipay_trades').values(trade).execute()
}

/** Marks a waiting trade paid, its first notice due at once; false when it was not waiting. */
export async function markTradePaid(db: Db, tradeNo: string, now: number): Promise<boolean> {
  // The status condition sits in the update itself, so of two payments at once only one changes
  // the row. Setting `next_notify_time` to `now` lets `dueNotices` find the trade at that same
  // moment, as its comparison includes equality.
  const res = await db
    .updateTable('sandbox_alipay_trades')
    .set({ status: TRADE_SUCCESS, pay_time: now, next_notify_time: now })
    .where('trade_no', '=', tradeNo)
    .where('status', '=', WAIT_BUYER_PAY)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * A trade that is paid or already closed is left as it is, and the caller is not told.
 */
export async function closeTrade(db: Db, tradeNo: string): Promise<void> {
  await db.updateTable('sandbox_alipay_trades').set({ status: TRADE_CLOSED }).where('trade_no', '=', tradeNo).where('status', '=', WAIT_BUYER_PAY).execute()
}

/**
 * Takes the next try of a trade's notice: moves it on to `next` (or ends the tries with null)
 * unless another process took it first; false then.
 */
export async function claimNotice(db: Db, trade: SandboxTradeRow, next: number | null): Promise<boolean> {
  // The attempt count read earlier acts as a version: if two processes both read 2, the first
  // writes 3 and the second matches no row. With `next` null the row stays unnotified, but
  // `dueNotices` no longer returns it.
  const res = await db
    .updateTable('sandbox_alipay_trades')
    .set({ notify_attempts: trade.notify_attempts + 1, next_notify_time: next })
    .where('id', '=', trade.id)
    .where('notify_attempts', '=', trade.notify_attempts)
    .where('notified', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function markNotified(db: Db, tradeId: number): Promise<void> {
  await db.updateTable('sandbox_alipay_trades').set({ notified: 1, next_notify_time: null }).where('id', '=', tradeId).execute()
}

/** Trades whose notice is due by `now`, oldest first. */
export async function dueNotices(db: Db, now: number, limit: number): Promise<SandboxTradeRow[]> {
  // Reading reserves nothing, so two processes can get the same rows; `claimNotice` settles which
  // of them has the try.
  return db
    .selectFrom('sandbox_alipay_trades')
    .selectAll()
    .where('notified', '=', 0)
    .where('next_notify_time', 'is not', null)
    .where('next_notify_time', '<=', now)
    .orderBy('next_notify_time')
    .limit(limit)
    .execute()
}

export async function findRefund(db: Db, tradeNo: string, outRequestNo: string): Promise<SandboxRefundRow | undefined> {
  return db.selectFrom('sandbox_alipay_refunds').selectAll().where('trade_no', '=', tradeNo).where('out_request_no', '=', outRequestNo).executeTakeFirst()
}

export async function tradeRefunds(db: Db, tradeNo: string): Promise<SandboxRefundRow[]> {
  return db.selectFrom('sandbox_alipay_refunds').selectAll().where('trade_no', '=', tradeNo).orderBy('id').execute()
}

/** Records a refund of a paid trade when it leaves the paid amount whole; false otherwise. */
export async function addRefund(db: Db, trade: SandboxTradeRow, refund: Insertable<SandboxAlipayRefundsTable>): Promise<boolean> {
  // The new sum is computed from the row passed in, so the update demands that `refunded_cents` is
  // still that value; a stale row gives false and must be read again. With a total of 1000 and 300
  // refunded, 200 more gives 500 and stays TRADE_SUCCESS, while 700 gives 1000 and closes the
  // trade.
  const res = await db
    .updateTable('sandbox_alipay_trades')
    .set({ refunded_cents: trade.refunded_cents + refund.refund_cents, status: trade.refunded_cents + refund.refund_cents >= trade.total_cents ? TRADE_CLOSED : TRADE_SUCCESS })
    .where('id', '=', trade.id)
    .where('refunded_cents', '=', trade.refunded_cents)
    .where('status', '=', TRADE_SUCCESS)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  // Inserted only after the sum has moved; a caller's transaction is needed to undo that sum if
  // this insert fails.
  await db.insertInto('sandbox_alipay_refunds').values(refund).execute()
  return true
}
