// The daily spending limit of the logged-in user.

import { answer, type Declare } from '../lib/route'
import { setSpendLimit, spendLimit } from '../services/spendLimit'

/**
 * Both operations need a login, and the service results are passed on as they are; just the
 * setting adds a success message.
 */
export function spendLimitRoutes(operation: Declare): void {
  operation('/user/spendLimit', 'user', async (ctx, input) => answer(await spendLimit(ctx, input)))
  operation('/user/setSpendLimit', 'user', async (ctx, input) => answer(await setSpendLimit(ctx, input), '设置成功'))
}
