// The payment gateway's notices: the whole order string as the payment app posted it. A notice
// whose signature holds pays the order of its payment text once, by the order's kind, inside one
// transaction; a repeated notice changes nothing and a forged one is refused.

import {
  findPayment,
  markPaymentPaid,
  PAYMENT_PAID,
  PAYMENT_SUPERSEDED,
  supersedePayments,
} from '../db/repositories/drawOrders'
import type { ShopContext } from '../lib/context'
import { centsToText } from '../lib/money'
import { done, refused, refusedOr, RefusedError, type Outcome } from '../lib/outcome'
import { seconds } from '../lib/time'
import { settleDrawPayment } from './drawOrders'
import { settleProductPayment } from './productOrders'
import { verifyOrderString, type Settlers } from './payments'
import { lockUser } from '../db/dialect'

export const BAD_SIGN_MSG = '签名错误'

/** Who pays an order of each kind. */
const settlers: Settlers = { draw: settleDrawPayment, product: settleProductPayment }

/** Pays by a notice; done also when this same text paid the order before. */
export async function payByNotice(ctx: ShopContext, input: { order: string }): Promise<Outcome<null>> {
  const fields = verifyOrderString(ctx.config.shopSecret, input.order)
  if (!fields) return refused(BAD_SIGN_MSG)
  const now = seconds(ctx.clock)
  return refusedOr(() =>
    ctx.db.transaction().execute(async (trx): Promise<Outcome<null>> => {
      let payment = await findPayment(trx, fields.out_trade_no)
      if (!payment) return refused('支付单不存在')
      // notices of one order at once (to several processes) take turns: the later one reads it paid
      if (await lockUser(trx, payment.user_id)) payment = await findPayment(trx, fields.out_trade_no)
      if (!payment) return refused('支付单不存在')
      if (fields.total_amount !== centsToText(payment.amount_cents)) return refused('支付金额与订单不符')
      // the same notice again: success, and nothing is credited twice
      if (payment.status === PAYMENT_PAID) return done(null)
      if (payment.status === PAYMENT_SUPERSEDED) return refused('该支付单已失效，请重新发起支付')
      const settle = settlers[payment.order_kind]
      if (!settle) return refused('暂不支持该订单的支付')
      const settled = await settle(trx, payment, now)
      if (!settled.ok) return settled
      if (!(await markPaymentPaid(trx, payment.id, now))) throw new RefusedError('该支付单已处理')
      await supersedePayments(trx, payment.order_kind, payment.order_id, payment.id)
      return done(null)
    }),
  )
}
