// The share landing page: a friend's QR code leads here with a share code, which the page shows
// and copies to the clipboard, so the app picks it up when it comes to the foreground.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { escapeHtml, queryText } from '../lib/html'

/** Longest code the page shows; share codes are short. */
const MAX_CODE = 200

export function sharePage(code: string, nonce: string): string {
  const shown = code.slice(0, MAX_CODE)
  const has = shown.trim() !== ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>橙岛盲盒 · 好友分享</title>
<style nonce="${nonce}">
*{box-sizing:border-box}
body{margin:0;min-height:100vh;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;
background:linear-gradient(160deg,#FF8A3D 0%,#FFB26B 38%,#FFF4EA 70%);display:flex;flex-direction:column;align-items:center;padding:48px 20px 32px}
.logo{width:76px;height:76px;border-radius:22px;background:#fff;display:flex;align-items:center;justify-content:center;box-shadow:0 8px 24px rgba(200,90,20,.25)}
h1{margin:16px 0 4px;font-size:24px;color:#fff;letter-spacing:2px}
.sub{margin:0 0 28px;color:#fff;opacity:.92;font-size:14px}
.card{width:100%;max-width:360px;background:#fff;border-radius:20px;padding:24px 20px;box-shadow:0 10px 30px rgba(200,90,20,.18);text-align:center}
.label{font-size:13px;color:#999;margin-bottom:10px}
.code{display:block;width:100%;border:2px dashed #FFB26B;background:#FFF7F0;border-radius:14px;padding:16px 12px;font-size:20px;font-weight:700;
color:#FF6A00;word-break:break-all;cursor:pointer;font-family:ui-monospace,Menlo,monospace;-webkit-user-select:all;user-select:all}
.copy{margin-top:18px;width:100%;border:0;border-radius:24px;padding:14px;font-size:16px;font-weight:600;color:#fff;
background:linear-gradient(90deg,#FF7A2E,#FFA24D);box-shadow:0 6px 16px rgba(255,122,46,.35)}
.copy:active{transform:scale(.98)}
.tip{margin-top:14px;font-size:13px;color:#888;line-height:1.6;min-height:21px}
.tip.done{color:#2FB67C}
.steps{margin-top:28px;width:100%;max-width:360px;color:#a0643a;font-size:13px;line-height:1.9}
.steps b{color:#FF6A00}
.open{display:inline-block;margin-top:18px;color:#FF6A00;font-size:14px;text-decoration:none}
.none{color:#999;font-size:15px;padding:12px 0}
</style></head>
<body>
<div class="logo"><svg width="52" height="52" viewBox="0 0 52 52" aria-hidden="true"><rect x="8" y="20" width="36" height="26" rx="5" fill="#FF8A3D"/><rect x="5" y="14" width="42" height="10" rx="4" fill="#FFB26B"/><rect x="23" y="14" width="6" height="32" fill="#FFE3C8"/><path d="M26 14 Q18 4 14 9 Q16 14 26 14 Q34 4 38 9 Q36 14 26 14Z" fill="#FF6A00"/></svg></div>
<h1>橙岛盲盒</h1>
<p class="sub">好友给你分享了一个惊喜</p>
<div class="card">
${
  has
    ? `<div class="label">分享口令（点击复制）</div>
<span class="code" id="code" role="button" tabindex="0">${escapeHtml(shown)}</span>
<button class="copy" id="copy" type="button">复制口令</button>
<div class="tip" id="tip" aria-live="polite"></div>`
    : '<div class="none">没有找到分享口令，请让好友重新分享。</div>'
}
</div>
<div class="steps">1. 复制口令<br>2. 打开 <b>橙岛盲盒</b> App，口令会被自动识别<br>3. 直达好友分享的盲盒、商品或砍价</div>
<a class="open" href="/">打开橙岛盲盒 &rsaquo;</a>
${
  has
    ? `<script nonce="${nonce}">
(function () {
  var codeEl = document.getElementById('code');
  var tip = document.getElementById('tip');
  var text = codeEl.textContent;
  function shown(ok) {
    tip.textContent = ok ? '已复制，打开橙岛盲盒 App 即可查看' : '复制失败，请长按口令手动复制';
    tip.className = ok ? 'tip done' : 'tip';
  }
  function fallback() {
    var area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    var ok = false;
    try { ok = document.execCommand('copy'); } catch (e) { ok = false; }
    document.body.removeChild(area);
    shown(ok);
  }
  function copy() {
    if (navigator.clipboard && window.isSecureContext) {
      navigator.clipboard.writeText(text).then(function () { shown(true); }, fallback);
    } else {
      fallback();
    }
  }
  document.getElementById('copy').addEventListener('click', copy);
  codeEl.addEventListener('click', copy);
  codeEl.addEventListener('keydown', function (e) { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); copy(); } });
})();
</script>`
    : ''
}
</body></html>`
}

export async function shareRoutes(app: FastifyInstance): Promise<void> {
  app.get('/share.html', async (req, reply) => {
    const nonce = randomBytes(16).toString('base64')
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // this page's own policy, over the shop's: only its nonce-marked style and script run
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      )
    return sharePage(queryText(req.query, 'share'), nonce)
  })
}
