// The SMS sandbox: codes are not sent but kept in an outbox that these pages show. The shop only
// runs it on a loopback address unless told otherwise (see SMS_SANDBOX in config.ts); even so the
// JSON answer gives one number's codes only, never the whole outbox.

import type { FastifyInstance } from 'fastify'
import { refuse } from '../lib/envelope'
import { escapeHtml, queryText } from '../lib/html'
import { onlyLocalCallers } from '../lib/localCaller'
import { iconLink } from './share'
import { formatDateTime } from '../lib/time'
import type { SmsOutbox } from '../sms/sms'

/**
 * The HTML table shows these labels; a type with no entry here falls back to its raw name there.
 * The JSON answer keeps the raw type.
 */
const typeNames: Record<string, string> = { register: '注册', forget_password: '找回密码' }

/**
 * Registering a scope of its own keeps what onlyLocalCallers sets up on these two routes, since
 * Fastify encapsulates a plugin's hooks. A caller that leaves out open passes false.
 */
export async function sandboxRoutes(app: FastifyInstance, sms: SmsOutbox, timeZone: string, open = false): Promise<void> {
  await app.register(async (scope) => {
    onlyLocalCallers(scope, open)
    outboxRoutes(scope, sms, timeZone)
  })
}

function outboxRoutes(app: FastifyInstance, sms: SmsOutbox, timeZone: string): void {
  // An empty number becomes undefined, which asks for the outbox unfiltered. Each message is cut
  // down to four fields, so a field added to the message does not reach either answer by itself.
  // The order is kept as sms.outbox gives it; the page's promise of newest first rests on that.
  const outbox = async (mobile: string) =>
    (await sms.outbox(mobile === '' ? undefined : mobile)).map((m) => ({ mobile: m.mobile, type: m.type, code: m.code, time: formatDateTime(m.time, timeZone) }))

  app.get('/sandbox/sms.json', async (req, reply) => {
    // Set before the check below, so the 400 answer is not stored either.
    reply.header('cache-control', 'no-store')
    const mobile = queryText(req.query, 'mobile').trim()
    // Without this stop a missing or blank number would reach outbox as '' and the answer would
    // hold the codes of every number.
    if (mobile === '') return reply.status(400).send(refuse('请指定手机号：/sandbox/sms.json?mobile=手机号'))
    return await outbox(mobile)
  })

  app.get('/sandbox/sms', async (req, reply) => {
    // Here a blank number is allowed and lists the messages unfiltered.
    const mobile = queryText(req.query, 'mobile').trim()
    const rows = (await outbox(mobile))
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.time)}</td><td>${escapeHtml(m.mobile)}</td><td>${escapeHtml(typeNames[m.type] ?? m.type)}</td><td class="code">${escapeHtml(m.code)}</td></tr>`,
      )
      .join('')
    // No messages join to an empty string, which is falsy and picks the hint instead of a bare
    // table head.
    const body = rows
      ? `<table><thead><tr><th>时间</th><th>手机号</th><th>用途</th><th>验证码</th></tr></thead><tbody>${rows}</tbody></table>`
      : '<p class="empty">还没有短信。在 App 中点击“发送短信”后，验证码会出现在这里。</p>'
    // Fastify sends a returned string as plain text unless a type is set.
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    // The refresh names no address, so it reloads the current one and a ?mobile= filter survives
    // it. The filter is also written back into the input, escaped because it stands in an
    // attribute.
    return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="refresh" content="5">${iconLink()}<title>短信沙箱 · 橙岛盲盒</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#FFF7F0;color:#333}
header{background:linear-gradient(90deg,#FF8A3D,#FFB26B);color:#fff;padding:20px 16px}
h1{margin:0;font-size:20px}header p{margin:6px 0 0;font-size:13px;opacity:.9}
main{padding:16px;max-width:720px;margin:auto}
form{display:flex;gap:8px;margin-bottom:16px}input{flex:1;padding:10px 12px;border:1px solid #f0d6c2;border-radius:20px;font-size:14px}
button{padding:10px 18px;border:0;border-radius:20px;background:#FF8A3D;color:#fff;font-size:14px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:12px;overflow:hidden;box-shadow:0 2px 10px rgba(255,138,61,.12)}
th,td{padding:12px 10px;text-align:left;font-size:14px;border-bottom:1px solid #f6e7dc}th{background:#FFF1E6;color:#a0643a;font-weight:600}
td:nth-child(3),th:nth-child(3){white-space:nowrap}
.code{font-size:20px;font-weight:700;letter-spacing:3px;color:#FF6A00;font-family:ui-monospace,Menlo,monospace}
.empty{text-align:center;color:#999;padding:40px 0}
</style></head>
<body><header><h1>短信沙箱</h1><p>沙箱模式下短信不会真正发出，验证码显示在这里（每 5 秒刷新，最新的在最上面）。</p></header>
<main><form method="get" action="/sandbox/sms"><input name="mobile" inputmode="numeric" placeholder="按手机号筛选" value="${escapeHtml(mobile)}"><button type="submit">筛选</button></form>${body}</main></body></html>`
  })
}
