// The daily spending limit: what a user may spend on orders in one shop day. Lowering it acts at
// once; a raise (removing it too) waits for the next shop day, so that it works as a brake.
// Every order creation that takes money (draw orders and mall orders) calls
// `spendLimitRefusal` inside its transaction before it writes the order.

import type { RequestOf, SpendLimitRecord } from '../../src/api/contract'
import { findSpendLimit, liveDrawOrdersSince, liveProductOrdersSince, saveSpendLimit, type SpendLimitRow } from '../db/repositories/spendLimits'
import type { Db } from '../db/schema'
import type { UserContext } from '../lib/context'
import { centsToText } from '../lib/money'
import { done, refused, type Outcome } from '../lib/outcome'
import { formatDay, seconds } from '../lib/time'
import { lockUser } from '../db/dialect'

/** Highest limit one can set, in cents. */
export const MAX_SPEND_LIMIT_CENTS = 100_000_000

export const msgs = {
  overLimit: '已超过今日消费上限',
  limitEmpty: '请输入每日消费上限',
  limitInvalid: '请输入正确的金额，最多两位小数',
  limitTooHigh: `每日消费上限不能超过${centsToText(MAX_SPEND_LIMIT_CENTS)}元`,
} as const

/** The shop day after a "YYYY-MM-DD" day. */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10)
}

/** The limit in force on a shop day (null: none), with the raise still waiting, if any. */
export function limitOn(row: SpendLimitRow, today: string): SpendLimitRow {
  if (row.spend_limit_next_day !== '' && row.spend_limit_next_day <= today) {
    return { spend_limit_cents: row.spend_limit_next_cents, spend_limit_next_cents: null, spend_limit_next_day: '' }
  }
  return row
}

const NO_LIMIT: SpendLimitRow = { spend_limit_cents: null, spend_limit_next_cents: null, spend_limit_next_day: '' }

/** The limit as set, in cents; null for none; a message when the text is not an amount. */
export function parseLimit(value: unknown): { cents: number | null } | { why: string } {
  if (value === undefined) return { why: msgs.limitEmpty }
  if (value === null) return { cents: null }
  let cents: number
  if (typeof value === 'number') {
    cents = Math.round(value * 100)
    if (!Number.isFinite(value) || value < 0 || Math.abs(value * 100 - cents) > 1e-6) return { why: msgs.limitInvalid }
  } else if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return { cents: null }
    const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
    if (!m) return { why: msgs.limitInvalid }
    cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  } else {
    return { why: msgs.limitInvalid }
  }
  if (cents > MAX_SPEND_LIMIT_CENTS) return { why: msgs.limitTooHigh }
  return { cents }
}

/**
 * What the user has spent on the shop day of `now`: the draw orders and mall orders created that
 * day that are paid or can still be paid (an expired, closed or cancelled order never took money;
 * diamonds count as yuan, one to one).
 */
export async function spentToday(db: Db, userId: number, now: number, timeZone: string): Promise<number> {
  const today = formatDay(now, timeZone)
  // two days back covers any zone's midnight; the day of each order is then read exactly
  const from = now - 2 * 86400
  const draws = await liveDrawOrdersSince(db, userId, from, now)
  const mall = await liveProductOrdersSince(db, userId, from, now)
  const amounts = [...draws.map((o) => ({ t: o.create_time, cents: o.pay_amount_cents })), ...mall.map((o) => ({ t: o.create_time, cents: o.amount_cents }))]
  return amounts.filter((o) => formatDay(o.t, timeZone) === today).reduce((sum, o) => sum + o.cents, 0)
}

/**
 * Why a new order of `amountCents` would pass the user's limit today, or null when it may be
 * placed. Call it inside the transaction that writes the order.
 */
export async function spendLimitRefusal(db: Db, userId: number, amountCents: number, now: number, timeZone: string): Promise<string | null> {
  const row = await findSpendLimit(db, userId)
  const limit = limitOn(row ?? NO_LIMIT, formatDay(now, timeZone)).spend_limit_cents
  if (limit === null) return null
  const spent = await spentToday(db, userId, now, timeZone)
  return spent + amountCents > limit ? msgs.overLimit : null
}

function recordOf(row: SpendLimitRow, spentCents: number): SpendLimitRecord {
  const waiting = row.spend_limit_next_day !== ''
  return {
    limit: row.spend_limit_cents === null ? null : centsToText(row.spend_limit_cents),
    pending: waiting && row.spend_limit_next_cents !== null ? centsToText(row.spend_limit_next_cents) : null,
    pending_from: row.spend_limit_next_day,
    spent_today: centsToText(spentCents),
  }
}

async function currentRecord(db: Db, userId: number, now: number, timeZone: string): Promise<SpendLimitRecord> {
  const row = limitOn((await findSpendLimit(db, userId)) ?? NO_LIMIT, formatDay(now, timeZone))
  return recordOf(row, await spentToday(db, userId, now, timeZone))
}

/** The caller's limit, the raise waiting and what was spent today. */
export async function spendLimit(ctx: UserContext, _input: RequestOf<'/user/spendLimit'>): Promise<Outcome<SpendLimitRecord>> {
  return done(await currentRecord(ctx.db, ctx.user.id, seconds(ctx.clock), ctx.config.timeZone))
}

/** Sets the caller's limit: a lower one (or the same) at once, a higher one or none from tomorrow. */
export async function setSpendLimit(ctx: UserContext, input: RequestOf<'/user/setSpendLimit'>): Promise<Outcome<SpendLimitRecord>> {
  const parsed = parseLimit(input.limit)
  if ('why' in parsed) return refused(parsed.why)
  const wanted = parsed.cents
  const now = seconds(ctx.clock)
  const tz = ctx.config.timeZone
  const userId = ctx.user.id
  return ctx.db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const today = formatDay(now, tz)
    const current = limitOn((await findSpendLimit(trx, userId)) ?? NO_LIMIT, today)
    const limit = current.spend_limit_cents
    const lowers = wanted !== null && (limit === null || wanted <= limit)
    const next: SpendLimitRow = lowers
      ? { spend_limit_cents: wanted, spend_limit_next_cents: null, spend_limit_next_day: '' }
      : // a raise over none is no change at all
        limit === null
        ? NO_LIMIT
        : { spend_limit_cents: limit, spend_limit_next_cents: wanted, spend_limit_next_day: nextDay(today) }
    await saveSpendLimit(trx, userId, next)
    return done(recordOf(next, await spentToday(trx, userId, now, tz)))
  })
}
