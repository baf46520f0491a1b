// The sandbox payment gateway: the browser's stand-in for the Alipay app posts the whole order
// string here when the user pays. The signature is checked and the order paid once; the answer
// is the envelope, so the stand-in can tell success from refusal.

import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Shop } from '../lib/context'
import { answer, contextOf, type TypeBoxProvider } from '../lib/route'
import { payByNotice } from '../services/gateway'
import { GATEWAY_PATH } from '../services/payments'

const notice = Type.Object({ order: Type.String({ maxLength: 4096 }) })

export async function sandboxPayRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  app
    .withTypeProvider<TypeBoxProvider>()
    .post(GATEWAY_PATH, { schema: { body: notice } }, async (req) => answer(await payByNotice(contextOf(shop, req, null), req.body), '支付成功'))
}
