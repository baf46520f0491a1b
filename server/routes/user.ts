// The logged-in user: the record, the reminder switch and the holdings counts.

import type { FastifyInstance } from 'fastify'
import { countHoldings } from '../db/repositories/holdings'
import { setSignInAlerted } from '../db/repositories/users'
import { ok } from '../lib/envelope'
import { centsToNumber } from '../lib/money'
import { objectSchema, userOperation, type ShopContext } from '../lib/route'
import { seconds } from '../lib/time'
import { userRecord } from '../services/users'

export async function userRoutes(app: FastifyInstance, ctx: ShopContext): Promise<void> {
  userOperation(app, ctx, '/user/getMine', objectSchema({}), async (_body, user) => ok(userRecord(user, ctx.config.timeZone)))

  userOperation(
    app,
    ctx,
    '/user/update',
    objectSchema({ sign_in_alerted: { type: 'integer', enum: [0, 1] } }, ['sign_in_alerted']),
    async (body, user) => {
      await setSignInAlerted(ctx.db, user.id, body.sign_in_alerted, seconds(ctx.clock))
      return ok(null, body.sign_in_alerted === 1 ? '已开启打卡提醒' : '已关闭打卡提醒')
    },
  )

  userOperation(app, ctx, '/user/count', objectSchema({}), async (_body, user) => {
    const h = await countHoldings(ctx.db, user.id)
    return ok({
      product: h.product,
      blindBoxCount: h.blindBoxCount,
      spall: h.spall,
      user_money: centsToNumber(user.user_money_cents),
      order_in_progress: h.orderInProgress,
    })
  })
}
