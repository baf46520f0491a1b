// Payment texts, for any kind of order.
//
// A payment text is an order string in query form: out_trade_no, total_amount (yuan with two
// decimals), subject, gateway (where the sandbox posts it) and sign, an HMAC-SHA256 over the
// other four fields in that order, keyed by the shop secret. Each text is recorded in `payments`;
// only the newest text of an order can be paid (services/gateway.ts pays it).

import { createHmac } from 'node:crypto'
import {
  countPayments,
  insertPayment,
  PAYMENT_WAITING,
  supersedePayments,
  type PaymentKind,
  type PaymentRow,
} from '../db/repositories/drawOrders'
import type { Db } from '../db/schema'
import { sameHex } from '../lib/crypto'
import type { Outcome } from '../lib/outcome'

/** Where the sandbox gateway listens. */
export const GATEWAY_PATH = '/sandbox/alipay/pay'

/** The signed fields of a payment text, in signing order. */
const SIGNED_FIELDS = ['out_trade_no', 'total_amount', 'subject', 'gateway'] as const

export type OrderFields = Record<(typeof SIGNED_FIELDS)[number], string>

/** The signing key: derived from the shop secret for this one use. */
function signingKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('payment-text-sign', 'utf8').digest()
}

export function signOrder(secret: string, fields: OrderFields): string {
  const text = SIGNED_FIELDS.map((k) => `${k}=${encodeURIComponent(fields[k])}`).join('&')
  return createHmac('sha256', signingKey(secret)).update(text, 'utf8').digest('hex')
}

/** The order string handed to the payment app. */
export function orderString(secret: string, fields: OrderFields): string {
  const params = new URLSearchParams()
  for (const k of SIGNED_FIELDS) params.set(k, fields[k])
  params.set('sign', signOrder(secret, fields))
  return params.toString()
}

/** The fields of an order string whose signature holds; null for anything else. */
export function verifyOrderString(secret: string, text: string): OrderFields | null {
  const params = new URLSearchParams(text)
  const one = (name: string): string | null => {
    const all = params.getAll(name)
    return all.length === 1 && all[0] !== '' ? all[0] : null
  }
  const fields: Partial<OrderFields> = {}
  for (const k of SIGNED_FIELDS) {
    const v = one(k)
    if (v === null) return null
    fields[k] = v
  }
  const sign = one('sign')
  if (sign === null || !/^[0-9a-f]{64}$/.test(sign)) return null
  return sameHex(sign, signOrder(secret, fields as OrderFields)) ? (fields as OrderFields) : null
}

/**
 * Records a new payment text for an order and answers its out_trade_no; the order's earlier
 * texts can no longer be paid.
 */
export async function issuePayment(
  db: Db,
  payment: { kind: PaymentKind; orderId: number; orderSn: string; userId: number; amountCents: number; now: number },
): Promise<string> {
  await supersedePayments(db, payment.kind, payment.orderId)
  const n = (await countPayments(db, payment.kind, payment.orderId)) + 1
  const outTradeNo = `${payment.orderSn}_${n}`
  await insertPayment(db, {
    out_trade_no: outTradeNo,
    order_kind: payment.kind,
    order_id: payment.orderId,
    user_id: payment.userId,
    amount_cents: payment.amountCents,
    status: PAYMENT_WAITING,
    create_time: payment.now,
    paid_time: null,
  })
  return outTradeNo
}

/**
 * Pays the order of a payment text inside the gateway's transaction. It answers a refusal
 * before writing anything, or throws a RefusedError to roll back what it wrote.
 */
export type Settler = (trx: Db, payment: PaymentRow, now: number) => Promise<Outcome<void>>

export type Settlers = Partial<Record<PaymentKind, Settler>>
