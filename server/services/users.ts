// The logged-in user: the record as the client reads it, the reminder switch and the holdings
// counts.

import type { LoginUser, NoFields, RequestOf, UserCount, UserRecord } from '../../src/api/contract'
import { countHoldings } from '../db/repositories/holdings'
import { setSignInAlerted } from '../db/repositories/users'
import type { User } from '../db/schema'
import type { UserContext } from '../lib/context'
import { centsToNumber } from '../lib/money'
import { done, type Outcome } from '../lib/outcome'
import { formatDateTime, seconds } from '../lib/time'

/**
 * Shared by loginUser and mine, so both answer the same fields. A null avatar becomes empty text,
 * which the contract reads as the built-in default picture, and timeZone decides the wall-clock
 * time shown for registration.
 */
export function userRecord(user: User, timeZone: string): UserRecord {
  return {
    id: user.id,
    mobile: user.mobile,
    avatarUrl: user.avatar ?? '',
    user_money: centsToNumber(user.user_money_cents),
    sign_in_alerted: user.sign_in_alerted,
    create_time: formatDateTime(user.create_time, timeZone),
  }
}

export function loginUser(user: User, token: string, timeZone: string): LoginUser {
  // The token is made by the caller and only attached here.
  return { ...userRecord(user, timeZone), current_token: token }
}

export async function mine(ctx: UserContext, _input: NoFields): Promise<Outcome<UserRecord>> {
  return done(userRecord(ctx.user, ctx.config.timeZone))
}

/** Turns the daily sign-in reminder on or off. */
export async function setSignInReminder(ctx: UserContext, input: RequestOf<'/user/update'>): Promise<Outcome<null>> {
  await setSignInAlerted(ctx.db, ctx.user.id, input.sign_in_alerted, seconds(ctx.clock))
  // The text follows the value sent, not a re-read row: 1 gives the "on" message, any other value
  // the "off" one.
  return done(null, input.sign_in_alerted === 1 ? '已开启打卡提醒' : '已关闭打卡提醒')
}

export async function userCount(ctx: UserContext, _input: NoFields): Promise<Outcome<UserCount>> {
  // Only the holdings come from this query; the balance below is taken from ctx.user, so it is as
  // old as that record.
  const h = await countHoldings(ctx.db, ctx.user.id, seconds(ctx.clock))
  return done({
    product: h.product,
    blindBoxCount: h.blindBoxCount,
    spall: h.spall,
    user_money: centsToNumber(ctx.user.user_money_cents),
    order_in_progress: h.orderInProgress,
  })
}
