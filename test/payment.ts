// Payment texts as a shop answers them, and the sandbox platform's answers at the HTTP boundary.

import type { FakeServer } from './fakeHttp'

export interface Trade {
  out_trade_no: string
  /** yuan, two decimals */
  total_amount: string
  subject: string
}

/** The payment platform's app order string for a trade: signed fields, values percent-encoded. */
export function appOrderString(trade: Trade): string {
  return new URLSearchParams({
    app_id: '9021000000000001',
    biz_content: JSON.stringify({ ...trade, product_code: 'QUICK_MSECURITY_PAY', time_expire: '2026-03-01 10:15:00' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    notify_url: 'http://shop.test/api/alipay/notify',
    sign: 'c2lnbmVk',
    sign_type: 'RSA2',
    timestamp: '2026-03-01 10:00:00',
    version: '1.0',
  }).toString()
}

/** The address of the platform's phone-web payment page for a trade. */
export function wapPageUrl(trade: Trade): string {
  return `http://shop.test/sandbox/alipay/gateway.do?method=alipay.trade.wap.pay&out_trade_no=${trade.out_trade_no}&sign=c2lnbmVk`
}

export const GATEWAY = '/sandbox/alipay/gateway.do'
export const CASHIER = '/sandbox/alipay/cashier.do'

/** The sandbox opens the trade (under `trade_no`) and settles it with `resultStatus` (9000: paid). */
export function sandboxAnswers(server: FakeServer, trade: Trade, options: { trade_no?: string; resultStatus?: string } = {}): FakeServer {
  const tradeNo = options.trade_no ?? '2026030122001400000001'
  server.answer(GATEWAY, {
    body: {
      alipay_trade_app_pay_response: { code: '10000', msg: 'Success', trade_no: tradeNo, out_trade_no: trade.out_trade_no, total_amount: trade.total_amount, subject: trade.subject },
      sign: 'c2lnbmVk',
    },
  })
  return server.answer(CASHIER, {
    body: { resultStatus: options.resultStatus ?? '9000' },
  })
}

/** What a plain browser adds to every pay operation: the phone-web page, and the app as the way back. */
export function wapFields(): { pay_channel: 'wap'; return_url: string } {
  return { pay_channel: 'wap', return_url: `${location.origin}${location.pathname}?pay_return=1` }
}
