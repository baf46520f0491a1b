// Payment texts, for any kind of order. Each text handed out is recorded in `payments` under an
// out_trade_no of its own (the order number and a count); the platform's notice or the shop's
// trade query settles it (services/gateway.ts). The text is the platform's app order string, or
// for a payer in a phone browser the address of the platform's phone-web payment page.

import { countPayments, insertPayment, PAYMENT_WAITING, supersedePayments, type PaymentKind } from '../db/repositories/drawOrders'
import type { Db } from '../db/schema'
import type { ShopContext } from '../lib/context'
import { done, refused, type Outcome } from '../lib/outcome'

/** How the payer is handed the payment: the app's order string, or the phone-web page. */
export type PayChannel = { kind: 'app' } | { kind: 'wap'; returnUrl: string }

export const BAD_RETURN_MSG = '支付返回地址无效'
export const NO_PAYMENTS_MSG = '支付暂不可用，请稍后再试'

/**
 * The channel a pay operation asks for. The phone-web page sends the payer back to
 * `return_url`, which must be an address of this shop (where the request came to, or its public
 * base): a signed text never sends a payer elsewhere.
 */
export function payChannelOf(
  ctx: Pick<ShopContext, 'requestOrigin' | 'config' | 'alipaySandbox'>,
  input: { pay_channel?: 'app' | 'wap'; return_url?: string },
): Outcome<PayChannel> {
  // neither the platform's settings nor the sandbox: nothing can take the money
  if (ctx.config.alipay.gateway === null && ctx.alipaySandbox === null) return refused(NO_PAYMENTS_MSG)
  if (input.pay_channel !== 'wap') return done({ kind: 'app' })
  const text = input.return_url ?? ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return refused(BAD_RETURN_MSG)
  }
  const own = [ctx.requestOrigin, ctx.config.publicBase].flatMap((o) => {
    try {
      return o ? [new URL(o).origin] : []
    } catch {
      return []
    }
  })
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !own.includes(url.origin) || url.username !== '' || url.password !== '') {
    return refused(BAD_RETURN_MSG)
  }
  return done({ kind: 'wap', returnUrl: url.toString() })
}

export interface NewPayment {
  kind: PaymentKind
  orderId: number
  orderSn: string
  userId: number
  amountCents: number
  subject: string
  /** the end of the order's payment window */
  expireTime: number
  now: number
}

/**
 * Records a new payment text for an order and answers it. The order's earlier texts are marked
 * superseded: a payer who still pays one of them pays the order all the same (or, once the
 * order is paid, gets it back).
 */
export async function issuePayment(trx: Db, ctx: ShopContext, payment: NewPayment, channel: PayChannel): Promise<string> {
  await supersedePayments(trx, payment.kind, payment.orderId)
  const n = (await countPayments(trx, payment.kind, payment.orderId)) + 1
  const outTradeNo = `${payment.orderSn}_${n}`
  await insertPayment(trx, {
    out_trade_no: outTradeNo,
    order_kind: payment.kind,
    order_id: payment.orderId,
    user_id: payment.userId,
    amount_cents: payment.amountCents,
    status: PAYMENT_WAITING,
    create_time: payment.now,
    paid_time: null,
  })
  const offer = { outTradeNo, amountCents: payment.amountCents, subject: payment.subject, expireTime: payment.expireTime }
  return channel.kind === 'wap' ? ctx.alipay.wapPayUrl(offer, channel.returnUrl, ctx.requestOrigin) : ctx.alipay.appOrderString(offer)
}
