// The sandbox payment platform's addresses: its gateway (the platform's protocol), the payer's
// choice on its payment page or in the app, and what it knows of a trade. Served only while the
// shop has no real payment settings.

import type { FastifyInstance, FastifyReply } from 'fastify'
import { centsToText } from '../lib/money'
import { refuse } from '../lib/envelope'
import { acceptForms, textFields } from '../lib/form'
import { onlyLocalCallers } from '../lib/localCaller'
import { iconLink } from './share'
import { escapeHtml, queryText } from '../lib/html'
import { SANDBOX_GATEWAY_PATH } from '../payments/platform'
import type { SandboxPlatform } from '../payments/sandbox'
import type { SandboxTradeRow } from '../db/repositories/alipaySandbox'

/**
 * The payment page's forms post here and the route below listens here, so both follow a change of
 * this value.
 */
export const CASHIER_PATH = '/sandbox/alipay/cashier.do'

const STYLE = `body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f7fa;color:#222}
header{height:52px;display:flex;align-items:center;gap:8px;padding:0 16px;background:#1677ff;color:#fff;font-size:17px;font-weight:600}
.logo{width:28px;height:28px;border-radius:7px;background:#fff;color:#1677ff;display:inline-flex;align-items:center;justify-content:center}
main{max-width:480px;margin:auto;padding:0 16px}
.card{margin-top:24px;padding:28px 16px;background:#fff;border-radius:12px;text-align:center}
.subject{margin:0;color:#555;font-size:15px}.amount{margin:14px 0 6px;font-size:40px;font-weight:700}.amount span{font-size:24px;margin-right:2px}
.hint{margin:0;font-size:12px;color:#888}
form{margin-top:16px}button{width:100%;height:46px;border-radius:23px;font-size:17px;border:0}
.pay{background:#1677ff;color:#fff}.cancel{background:#fff;color:#555;border:1px solid #ddd}
.error{color:#d4380d;font-size:15px}`

/**
 * Escapes the title but inserts the body as it is: callers must escape whatever data they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
${iconLink()}<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header><span class="logo" aria-hidden="true">支</span><span>支付宝沙箱</span></header><main>${body}</main></body></html>`
}

/**
 * Each choice is a plain form with hidden fields, so the page needs no script. The trade number
 * travels back in the form and the cashier route looks the trade up by it.
 */
function payPage(trade: SandboxTradeRow): string {
  // Only the trade number is escaped here; action, label and class must stay fixed texts. The
  // action has to be one the cashier route accepts, 'pay' or 'cancel'.
  const choice = (action: string, label: string, cls: string) =>
    `<form method="post" action="${CASHIER_PATH}"><input type="hidden" name="trade_no" value="${escapeHtml(trade.trade_no)}"><input type="hidden" name="action" value="${action}"><button type="submit" class="${cls}">${label}</button></form>`
  return page(
    '支付宝沙箱',
    `<section class="card" aria-label="订单信息"><h1 class="subject">${escapeHtml(trade.subject)}</h1><p class="amount"><span>￥</span>${centsToText(trade.total_cents)}</p><p class="hint">沙箱环境，付款不会产生真实扣款</p></section>` +
      choice('pay', '立即付款', 'pay') +
      choice('cancel', '取消付款', 'cancel'),
  )
}

/**
 * Answers with status 200 even for a refusal, as the payer is meant to read the text. It returns
 * the reply so that an async handler can return it in turn.
 */
function messagePage(reply: FastifyReply, message: string) {
  return reply
    .status(200)
    .type('text/html; charset=utf-8')
    .send(page('支付宝沙箱', `<section class="card"><p class="error">${escapeHtml(message)}</p></section>`))
}

export async function sandboxPayRoutes(app: FastifyInstance, sandbox: SandboxPlatform, open: boolean): Promise<void> {
  await app.register(async (scope) => {
    onlyLocalCallers(scope, open)
    // Fastify by itself parses JSON and plain text bodies; the forms that payPage posts need this
    // parser, which stays within the scope.
    acceptForms(scope)
    scope.route({
      method: ['GET', 'POST'],
      url: SANDBOX_GATEWAY_PATH,
      handler: async (req, reply) => {
        reply.header('cache-control', 'no-store')
        // Query and body are merged into one set of fields. A name present in both takes the
        // body's value, because the body is spread last.
        const answer = await sandbox.gateway({ ...textFields(req.query), ...textFields(req.body) })
        if (answer.kind === 'json') return reply.type('application/json; charset=utf-8').send(answer.body)
        if (answer.kind === 'refusedPage') return messagePage(reply, answer.message)
        // The two other kinds have returned by now, so the answer left is the one that carries a
        // trade to pay.
        return reply.type('text/html; charset=utf-8').send(payPage(answer.trade))
      },
    })

    // the payer's choice: a form from the payment page (the browser is sent on), or JSON from the app
    scope.post(CASHIER_PATH, async (req, reply) => {
      reply.header('cache-control', 'no-store')
      // The content type decides the form of every answer below. startsWith lets a suffix through,
      // as in 'application/x-www-form-urlencoded; charset=utf-8'; a request without the header
      // counts as the app's.
      const fromPage = req.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false
      const fields = textFields(req.body)
      // Anything but the two known words becomes null and is refused before the cashier is called.
      const action = fields.action === 'pay' || fields.action === 'cancel' ? fields.action : null
      if (!action || !fields.trade_no) {
        // The app's refusal also goes out with HTTP 200, so the app has to read resultStatus to
        // notice it.
        return fromPage ? messagePage(reply, '请求无效') : reply.send({ resultStatus: '4000', memo: '请求无效' })
      }
      const answer = await sandbox.cashier(fields.trade_no, action)
      // The app gets the outcome but not the redirect address. A notice appears in the JSON only
      // when there is one.
      if (!fromPage) return reply.send({ resultStatus: answer.resultStatus, memo: answer.memo, ...(answer.notice !== undefined ? { notice: answer.notice } : {}) })
      // With 303 the browser follows by GET, so the posted form is not sent again to the next
      // address.
      if (answer.redirect) return reply.redirect(answer.redirect, 303)
      return messagePage(reply, answer.memo)
    })

    scope.get('/sandbox/alipay/trades.json', async (req, reply) => {
      reply.header('cache-control', 'no-store')
      const outTradeNo = queryText(req.query, 'out_trade_no').trim()
      // A blank order number is refused before the platform is asked for trades.
      if (outTradeNo === '') return reply.status(400).send(refuse('请指定商户订单号：/sandbox/alipay/trades.json?out_trade_no=…'))
      return sandbox.trades(outTradeNo)
    })
  })
}
