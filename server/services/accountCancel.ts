// Account cancellation: a user with nothing open (no order unpaid or under way, no prize or box
// waiting in the warehouse) closes the account. Every login ends and the personal data goes; the
// orders stay for the shop's books, tied to the closed account. The number is free again at once.

import type { NoFields } from '../../src/api/contract'
import { lockUser } from '../db/dialect'
import { countHoldings } from '../db/repositories/holdings'
import { closeAccount, countOpenOrders } from '../db/repositories/users'
import type { UserContext } from '../lib/context'
import { RefusedError, done, refusedOr, type Outcome } from '../lib/outcome'
import { seconds } from '../lib/time'

export const msgs = {
  unpaid: '你还有未支付的订单，请支付或取消后再注销',
  inProgress: '你还有进行中的订单，请确认收货后再注销',
  prizes: '你的仓库中还有奖品，请提取或出售后再注销',
  boxes: '你还有未开启的锦鲤，请开启后再注销',
  done: '账号已注销',
} as const

export async function cancelAccount(ctx: UserContext, _input: NoFields): Promise<Outcome<null>> {
  const userId = ctx.user.id
  const now = seconds(ctx.clock)
  return refusedOr(() =>
    ctx.db.transaction().execute(async (trx) => {
      // a payment, an extraction or a draw of this user waits for the cancellation or sees it done
      await lockUser(trx, userId)
      const orders = await countOpenOrders(trx, userId, now)
      if (orders.unpaid > 0) throw new RefusedError(msgs.unpaid)
      if (orders.inProgress > 0) throw new RefusedError(msgs.inProgress)
      const held = await countHoldings(trx, userId, now)
      if (held.product > 0) throw new RefusedError(msgs.prizes)
      if (held.blindBoxCount > 0) throw new RefusedError(msgs.boxes)
      await closeAccount(trx, userId, now)
      return done(null, msgs.done)
    }),
  )
}
