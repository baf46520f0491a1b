// Payment. The provider "alipay" is played in the browser by a sandbox: it hides the app, shows the
// order in a full-screen dialog and, on "立即付款", posts the order string to the sandbox gateway,
// which checks the signature and marks the order paid. A native shell puts the real SDK here.

import { reactive } from 'vue'
import { appHide, appShow } from './app'
import { httpRequest } from './http'
import { interceptBack } from './history'

export interface SandboxOrder {
  out_trade_no: string
  total_amount: string
  subject: string
  gateway: string
  sign: string
}

/** Reads the sandbox order string; null when it lacks a field the sandbox needs. */
export function parseOrderString(text: string): SandboxOrder | null {
  if (typeof text !== 'string' || !text) return null
  const p = new URLSearchParams(text)
  const order = {
    out_trade_no: p.get('out_trade_no') ?? '',
    total_amount: p.get('total_amount') ?? '',
    subject: p.get('subject') ?? '',
    gateway: p.get('gateway') ?? '',
    sign: p.get('sign') ?? '',
  }
  if (!order.out_trade_no || !order.gateway || !order.sign) return null
  return order
}

/** What the sandbox dialog shows; `answer` closes it. */
export const paymentSheet = reactive({
  open: false,
  subject: '',
  amount: '',
  paying: false,
  answer: null as null | ((pay: boolean) => void),
})

function ask(order: SandboxOrder): Promise<boolean> {
  return new Promise((resolve) => {
    // the back key leaves the payment app without paying
    const release = interceptBack(() => {
      if (!paymentSheet.paying) paymentSheet.answer?.(false)
      return true
    })
    paymentSheet.subject = order.subject
    paymentSheet.amount = order.total_amount
    paymentSheet.paying = false
    paymentSheet.answer = (pay) => {
      release()
      resolve(pay)
    }
    paymentSheet.open = true
  })
}

async function postToGateway(order: SandboxOrder, orderText: string): Promise<boolean> {
  try {
    const res = await httpRequest({
      url: order.gateway,
      method: 'POST',
      data: { order: orderText },
      header: { 'Content-Type': 'application/json' },
    })
    const body = res.data as { code?: unknown } | null
    return !!body && typeof body === 'object' && Number(body.code) === 200
  } catch {
    return false
  }
}

/** Hands the order text to the provider; settles when the user is back in the app. */
export async function requestPaymentService(provider: string, orderText: string): Promise<{ ok: boolean; reason?: string }> {
  if (provider !== 'alipay') return { ok: false, reason: 'unknown provider ' + provider }
  const order = parseOrderString(orderText)
  if (!order) return { ok: false, reason: 'unreadable order text' }
  appHide()
  let ok = false
  try {
    const pay = await ask(order)
    if (pay) {
      paymentSheet.paying = true
      ok = await postToGateway(order, orderText)
    }
  } finally {
    paymentSheet.open = false
    paymentSheet.answer = null
    paymentSheet.paying = false
    appShow()
  }
  return ok ? { ok } : { ok, reason: 'cancelled or refused' }
}
