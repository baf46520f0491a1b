// Daily sign-in: once per shop day (the day in the shop's time zone, whatever the phone's clock
// says), the month's signed days, and one blind box per month for 30 signed days.

import type { NoFields, RequestOf, SignInDay, SignInMonth, SignInMonthExtras } from '../../src/api/contract'
import {
  countSignInsOfMonth,
  hasMonthReward,
  insertMonthReward,
  insertSignIn,
  isSignInTaken,
  rewardSeries,
  signInsOfMonth,
} from '../db/repositories/signIns'
import type { UserContext } from '../lib/context'
import { done, refused, type Outcome } from '../lib/outcome'
import { formatDateTime, formatDay, seconds } from '../lib/time'
import { lockUser } from '../db/dialect'

/** Signed days of one month that earn its box. */
export const DAYS_FOR_BOX = 30

export const msgs = {
  signedToday: '今天已经签到过了，明天再来吧',
  badMonth: '月份格式错误，应为YYYY-MM',
  notEnoughDays: `本月签到满${DAYS_FOR_BOX}天才能领取盲盒`,
  claimed: '本月的签到盲盒已领取',
  noSeries: '暂无可领取的盲盒，请稍后再试',
} as const

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

/** The shop's day ("YYYY-MM-DD") and month ("YYYY-MM") at this moment. */
export function shopDay(ctx: UserContext): { day: string; month: string } {
  const day = formatDay(seconds(ctx.clock), ctx.config.timeZone)
  return { day, month: day.slice(0, 7) }
}

/** Signs the caller in for today; answers the day signed. */
export async function signIn(ctx: UserContext, _input: NoFields): Promise<Outcome<SignInDay>> {
  const { day } = shopDay(ctx)
  try {
    // the unique day per user decides: of two requests at once, one is refused
    await insertSignIn(ctx.db, ctx.user.id, day, seconds(ctx.clock))
  } catch (err) {
    if (isSignInTaken(err)) return refused(msgs.signedToday)
    throw err
  }
  return done({ day })
}

/** A month's sign-ins: the signed days, and whether the month's box is claimed. */
export interface SignInMonthView extends Required<SignInMonthExtras> {
  days: SignInMonth
}

/**
 * The caller's signed days of a month (the shop's current month when none is given): keyed by
 * day number, each with the time it was signed; the claim state goes beside them, never among
 * the days, so a client that counts the keys counts the days.
 */
export async function signInMonth(ctx: UserContext, input: RequestOf<'/user/signinList'>): Promise<Outcome<SignInMonthView>> {
  const month = input.month === undefined || input.month === '' ? shopDay(ctx).month : input.month.trim()
  if (!MONTH.test(month)) return refused(msgs.badMonth)
  const tz = ctx.config.timeZone
  const rows = await signInsOfMonth(ctx.db, ctx.user.id, month)
  const days: SignInMonth = {}
  for (const r of rows) days[String(Number(r.day.slice(8, 10)))] = formatDateTime(r.create_time, tz)
  const is_receive = (await hasMonthReward(ctx.db, ctx.user.id, month)) ? 1 : 0
  return done({ days, is_receive })
}

/** Claims this month's box for 30 signed days: one unopened box of the first series, once a month. */
export async function claimMonthBox(ctx: UserContext, _input: NoFields): Promise<Outcome<null>> {
  const { month } = shopDay(ctx)
  const userId = ctx.user.id
  const now = seconds(ctx.clock)
  try {
    return await ctx.db.transaction().execute(async (trx): Promise<Outcome<null>> => {
      await lockUser(trx, userId)
      if ((await countSignInsOfMonth(trx, userId, month)) < DAYS_FOR_BOX) return refused(msgs.notEnoughDays)
      if (await hasMonthReward(trx, userId, month)) return refused(msgs.claimed)
      const series = await rewardSeries(trx)
      if (!series) return refused(msgs.noSeries)
      // the unique month per user keeps a claim that raced this one from giving a second box
      await insertMonthReward(trx, userId, month, series.id, now)
      return done(null)
    })
  } catch (err) {
    if (isSignInTaken(err)) return refused(msgs.claimed)
    throw err
  }
}
