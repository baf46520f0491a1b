// Coupons: the user's list by state (or those that fit a draw order), and the new-user pack.

import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../lib/envelope'
import { idSchema, pageSchema, paging, wholeNumber } from '../lib/input'
import { yuanToCents } from '../lib/money'
import { objectSchema, userOperation, type ShopContext } from '../lib/route'
import { seconds } from '../lib/time'
import { collectNewUserCoupon, listCoupons, newUserPack, NO_NEW_USER_COUPON_MSG } from '../services/coupons'
import { msgs } from '../services/drawOrders'

/** Coupons one page may carry. */
const MAX_COUPON_PAGE = 100

export async function couponRoutes(app: FastifyInstance, ctx: ShopContext): Promise<void> {
  userOperation(
    app,
    ctx,
    '/coupon/list',
    objectSchema({
      ...pageSchema,
      status: { type: 'integer', enum: [1, 2, 3] },
      blind_box_id: idSchema,
      order_account: { type: 'number', minimum: 0, maximum: 1e9 },
    }),
    async (body, user) => {
      const seriesId = wholeNumber(body.blind_box_id)
      if (Number.isNaN(seriesId)) return refuse(msgs.seriesGone)
      const { offset, limit } = paging(body.page, body.limit, MAX_COUPON_PAGE)
      const list = await listCoupons(
        ctx.db,
        user.id,
        {
          status: body.status,
          seriesId: seriesId ?? undefined,
          amountCents: body.order_account === undefined ? undefined : yuanToCents(body.order_account),
          offset,
          limit,
        },
        seconds(ctx.clock),
      )
      return ok(list)
    },
  )

  userOperation(app, ctx, '/coupon/newUserItem', objectSchema({}), async (_body, user) => ok(await newUserPack(ctx.db, user.id)))

  userOperation(app, ctx, '/coupon/getNewUserItem', objectSchema({ coupon_id: idSchema }), async (body, user) => {
    const couponId = wholeNumber(body.coupon_id)
    if (couponId === null || Number.isNaN(couponId)) return refuse(NO_NEW_USER_COUPON_MSG)
    const collected = await collectNewUserCoupon(ctx.db, user.id, couponId, seconds(ctx.clock))
    return collected.ok ? ok(null, '领取成功') : refuse(collected.msg, collected.code)
  })
}
