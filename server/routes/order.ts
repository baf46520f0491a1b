// Draw orders: creating one with its payment text, paying it again, its status, and the
// unpaid ones.

import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../lib/envelope'
import { idSchema, pageSchema, paging, wholeNumber } from '../lib/input'
import { publicOrigin } from '../lib/publicBase'
import { objectSchema, userOperation, type ShopContext } from '../lib/route'
import { seconds } from '../lib/time'
import { createDrawOrder, drawOrderStatus, msgs, repayDrawOrder, unpaidDrawRecords } from '../services/drawOrders'
import { GATEWAY_PATH } from '../services/payments'

const orderSnSchema = { type: 'string', maxLength: 40 }

/** Unpaid orders one page may carry. */
const MAX_UNPAID_PAGE = 1000

export const ORDER_SN_EMPTY_MSG = '订单号不能为空'

export async function orderRoutes(app: FastifyInstance, ctx: ShopContext): Promise<void> {
  userOperation(
    app,
    ctx,
    '/order/pay',
    objectSchema({ blind_box_id: idSchema, number: idSchema, coupon_item_id: idSchema, bargain_id: idSchema }),
    async (body, user, req) => {
      const seriesId = wholeNumber(body.blind_box_id)
      if (seriesId === null) return refuse(msgs.seriesEmpty)
      if (Number.isNaN(seriesId)) return refuse(msgs.seriesGone)
      const number = wholeNumber(body.number)
      if (number === null) return refuse(msgs.numberEmpty)
      // 0 or nothing: no coupon, no bargain
      const couponId = wholeNumber(body.coupon_item_id)
      if (Number.isNaN(couponId)) return refuse(msgs.couponNotFound)
      const bargainId = wholeNumber(body.bargain_id)
      if (Number.isNaN(bargainId)) return refuse(msgs.bargainNotFound)
      const created = await createDrawOrder(ctx.db, ctx.config.shopSecret, ctx.config.timeZone, {
        userId: user.id,
        seriesId,
        number,
        couponId,
        bargainId,
        gateway: publicOrigin(req, ctx.config) + GATEWAY_PATH,
        now: seconds(ctx.clock),
      })
      return created.ok ? ok(created.value, '下单成功') : refuse(created.msg, created.code)
    },
  )

  userOperation(app, ctx, '/order/repay', objectSchema({ order_sn: orderSnSchema }), async (body, user, req) => {
    const orderSn = (body.order_sn ?? '').trim()
    if (orderSn === '') return refuse(ORDER_SN_EMPTY_MSG)
    const repaid = await repayDrawOrder(ctx.db, ctx.config.shopSecret, {
      userId: user.id,
      orderSn,
      gateway: publicOrigin(req, ctx.config) + GATEWAY_PATH,
      now: seconds(ctx.clock),
    })
    return repaid.ok ? ok(repaid.value) : refuse(repaid.msg, repaid.code)
  })

  // code 200 once paid; -1 for every other state, which the cashier reads as "not paid"
  userOperation(app, ctx, '/order/status', objectSchema({ order_sn: orderSnSchema }), async (body, user) => {
    const orderSn = (body.order_sn ?? '').trim()
    if (orderSn === '') return refuse(ORDER_SN_EMPTY_MSG)
    const status = await drawOrderStatus(ctx.db, user.id, orderSn, seconds(ctx.clock))
    return status.ok ? ok(null, '支付成功') : refuse(status.msg, status.code)
  })

  userOperation(app, ctx, '/Order/unpaid', objectSchema({ order_sn: orderSnSchema, ...pageSchema }), async (body, user) => {
    const orderSn = (body.order_sn ?? '').trim()
    const { offset, limit } = paging(body.page, body.limit, MAX_UNPAID_PAGE)
    const records = await unpaidDrawRecords(ctx.db, user.id, { orderSn: orderSn === '' ? null : orderSn, offset, limit }, seconds(ctx.clock))
    return ok(records)
  })
}
