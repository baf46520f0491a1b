// Special-price bargains: the running ones of a user, shown as the draw home's hovering ball.

import type { FastifyInstance } from 'fastify'
import type { HoveringBall } from '../../src/api/contract'
import { ok } from '../lib/envelope'
import { idSchema } from '../lib/input'
import { objectSchema, userOperation, type ShopContext } from '../lib/route'

export async function bargainRoutes(app: FastifyInstance, ctx: ShopContext): Promise<void> {
  // no bargain is started yet, so nobody has a running one
  userOperation(app, ctx, '/bargain/showHoveringBall', objectSchema({ user_id: idSchema }), async () => {
    const running: HoveringBall[] = []
    return ok(running)
  })
}
