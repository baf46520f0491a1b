// The sandbox payment gateway: the browser's stand-in for the Alipay app posts the whole order
// string here when the user pays. The signature is checked and the order paid once; the answer
// is the envelope, so the stand-in can tell success from refusal.

import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../lib/envelope'
import type { ShopContext } from '../lib/route'
import { seconds } from '../lib/time'
import { settleDrawPayment } from '../services/drawOrders'
import { GATEWAY_PATH, handleNotice, type Settlers } from '../services/payments'

export async function sandboxPayRoutes(app: FastifyInstance, ctx: ShopContext, settlers: Settlers = { draw: settleDrawPayment }): Promise<void> {
  app.post(
    GATEWAY_PATH,
    { schema: { body: { type: 'object', properties: { order: { type: 'string', maxLength: 4096 } }, required: ['order'] } } },
    async (req) => {
      const { order } = req.body as { order: string }
      const result = await handleNotice(ctx.db, ctx.config.shopSecret, settlers, order, seconds(ctx.clock))
      return result.ok ? ok(null, '支付成功') : refuse(result.msg, result.code)
    },
  )
}
