// The payment platform's notices: posted form-encoded, answered with the plain text "success"
// once settled and "fail" otherwise (the platform then posts again later).

import type { FastifyInstance } from 'fastify'
import type { Shop } from '../lib/context'
import { acceptForms, textFields } from '../lib/form'
import { NOTIFY_PATH } from '../payments/platform'
import { acceptNotice } from '../services/gateway'

export async function alipayNotifyRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  await app.register(async (scope) => {
    acceptForms(scope)
    scope.post(NOTIFY_PATH, async (req, reply) => {
      const answer = await acceptNotice(shop, textFields(req.body))
      return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(answer)
    })
  })
}
