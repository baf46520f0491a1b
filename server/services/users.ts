// The user record as the client reads it.

import type { LoginUser, UserRecord } from '../../src/api/contract'
import type { User } from '../db/schema'
import { centsToNumber } from '../lib/money'
import { formatDateTime } from '../lib/time'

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
  return { ...userRecord(user, timeZone), current_token: token }
}
