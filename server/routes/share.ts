// The share landing page: a friend's QR code leads here with a share code. The page shows what
// was shared (a series, a product or a bargain, with its picture and price), the code, and a
// button that copies the code and opens the app with the code in its address; the app routes it
// as it routes a code it finds in the clipboard when it comes to the foreground.

import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Shop } from '../lib/context'
import { escapeHtml, queryText } from '../lib/html'
import { contextOf } from '../lib/route'
import { shareView, type SharedThing, type ShareView } from '../services/share'

/** The app's logo as a data address, read once: the source tree's picture, found from here or from the built server. */
let logo: string | null = null
export function logoPicture(): string {
  if (logo !== null) return logo
  let dir = dirname(fileURLToPath(import.meta.url))
  logo = ''
  for (let up = 0; up < 4; up++, dir = dirname(dir)) {
    const file = join(dir, 'src', 'static', 'logo.svg')
    if (existsSync(file)) {
      logo = 'data:image/svg+xml;base64,' + readFileSync(file).toString('base64')
      break
    }
  }
  return logo
}

/** The page icon of the shop's own pages: the app's logo (none when the picture is not found). */
export function iconLink(): string {
  const src = logoPicture()
  return src ? `<link rel="icon" type="image/svg+xml" href="${src}">` : ''
}

/**
 * Goes into the page's one style element, which carries the nonce. Style attributes in the markup
 * would be blocked by the page's policy, so all looks belong here. `user-select:all` on the code
 * lets a long press take the whole of it, which is what the script's failure message asks for, and
 * the tip's minimum height keeps the card from jumping when a message appears.
 */
const STYLE = `*{box-sizing:border-box}
body{margin:0;min-height:100vh;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222;
background:linear-gradient(180deg,#FFB26B 0,#FFD3A8 150px,#FFF3E8 300px,#FFF3E8 100%);display:flex;flex-direction:column;align-items:center;padding:28px 16px 32px}
.brand{display:flex;align-items:center;gap:12px;width:100%;max-width:375px;margin-bottom:18px}
.brand img{width:56px;height:56px;border-radius:16px;box-shadow:0 6px 18px rgba(200,90,20,.28)}
.brand h1{margin:0;font-size:22px;color:#4A2500;letter-spacing:1px}
.brand p{margin:2px 0 0;font-size:14px;color:#6B3510}
.card{width:100%;max-width:375px;background:#fff;border-radius:16px;padding:18px 16px 20px;box-shadow:0 10px 30px rgba(200,90,20,.14)}
.kind{display:inline-block;font-size:12px;font-weight:600;color:#B93C0A;background:#FFF3E8;border-radius:999px;padding:3px 10px}
.pic{margin:12px 0 14px;border-radius:12px;background:radial-gradient(circle at 50% 40%,#fff 0,#FFF3E8 75%);height:220px;display:flex;align-items:center;justify-content:center;overflow:hidden}
.pic img{max-width:100%;max-height:100%;object-fit:contain}
.name{margin:0;font-size:18px;line-height:1.4;font-weight:700;color:#222}
.price{margin:8px 0 0;display:flex;align-items:baseline;flex-wrap:wrap;gap:4px 10px}
.price b{font-size:26px;color:#C2410C}
.price b small{font-size:15px;margin-right:1px}
.price span{font-size:13px;color:#666}
.price s{font-size:13px;color:#666}
.state{margin:8px 0 0;font-size:13px;color:#666}
.msg{margin:6px 0 4px;font-size:16px;line-height:1.6;color:#333;text-align:center}
.label{margin:18px 0 8px;font-size:13px;color:#666}
.code{display:block;width:100%;min-height:44px;border:2px dashed #FFB26B;background:#FFF7F0;border-radius:12px;padding:12px;font-size:18px;font-weight:700;text-align:center;
color:#B93C0A;word-break:break-all;font-family:ui-monospace,Menlo,monospace;-webkit-user-select:all;user-select:all}
button.code{cursor:pointer}
.go{display:flex;align-items:center;justify-content:center;margin-top:16px;width:100%;min-height:48px;border:0;border-radius:999px;padding:12px;font-size:17px;font-weight:700;color:#fff;
text-decoration:none;background:linear-gradient(90deg,#D9480F,#B93C0A);box-shadow:0 6px 16px rgba(217,72,15,.3)}
.go:active{transform:scale(.98)}
.tip{margin:10px 0 0;font-size:13px;color:#666;text-align:center;min-height:20px}
.tip.done{color:#1F7A50}
.foot{width:100%;max-width:375px;display:flex;flex-direction:column;align-items:center}
.how{margin:18px 0 0;width:100%;max-width:375px;font-size:13px;line-height:1.8;color:#6B3510;text-align:center}
.home{display:inline-flex;align-items:center;min-height:44px;margin-top:6px;color:#B93C0A;font-size:14px;text-decoration:none}`

// Copies the code from the page (the clipboard API where it may, else a selected text area),
// then follows the button's link into the app.
const SCRIPT = `(function () {
  var codeEl = document.getElementById('code');
  var go = document.getElementById('go');
  var tip = document.getElementById('tip');
  if (!codeEl) return;
  var text = codeEl.textContent;
  function said(ok, done) {
    tip.textContent = ok ? done : '复制失败，请长按口令手动复制';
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
    return ok;
  }
  function copy() {
    if (navigator.clipboard && window.isSecureContext) {
      return navigator.clipboard.writeText(text).then(function () { return true; }, fallback);
    }
    return Promise.resolve(fallback());
  }
  codeEl.addEventListener('click', function () {
    copy().then(function (ok) { said(ok, '口令已复制'); });
  });
  if (go) go.addEventListener('click', function (e) {
    e.preventDefault();
    var to = go.getAttribute('href');
    copy().then(function (ok) { said(ok, '口令已复制，正在打开橙岛盲盒'); location.href = to; });
  });
})();`

/**
 * Returns markup with the amount already escaped, so the result must not be escaped again.
 */
const yuan = (text: string) => `<small>￥</small>${escapeHtml(text)}`

/**
 * Builds the upper part of the card. Names, addresses and amounts are escaped as they are put in,
 * while `picture` and `price` are finished markup by the time they reach the final template.
 */
function thingHtml(t: SharedThing): string {
  const picture = t.picture
    ? `<div class="pic"><img src="${escapeHtml(t.picture)}" alt="${escapeHtml(t.name)}" width="220" height="220" decoding="async"></div>`
    : ''
  // Each branch assigns it. The last one handles bargains by elimination, so a further kind of
  // shared thing needs its own branch before it. A null `diamonds` or `originalPrice` drops that
  // part of the line: a product at 59.00 with 59.00 diamonds shows both, one without diamonds
  // shows only the money.
  let price: string
  if (t.kind === 'series') price = `<p class="price"><b>${yuan(t.price)}</b><span>/个</span></p>`
  else if (t.kind === 'product')
    price = `<p class="price"><b>${yuan(t.price)}</b>${t.diamonds === null ? '' : `<span>或 ${escapeHtml(t.diamonds)} 钻石兑换</span>`}</p>`
  else
    price = `<p class="price"><span>已砍至</span><b>${yuan(t.price)}</b>${t.originalPrice === null ? '' : `<s>原价 ￥${escapeHtml(t.originalPrice)}</s>`}</p>
<p class="state">${t.running ? '好友正在砍价，帮 TA 砍一刀吧' : '这次砍价已结束'}</p>`
  return `<span class="kind">${escapeHtml(t.label)}</span>
${picture}
<h2 class="name">${escapeHtml(t.name)}</h2>
${price}`
}

/**
 * The app's address with the code in it: the app routes it as a code from the clipboard, so a
 * browser that keeps the clipboard to itself still opens what was shared.
 */
export function appAddress(code: string): string {
  return '/?share=' + encodeURIComponent(code)
}

function cardHtml(view: ShareView): string {
  if (view.status === 'none') return '<p class="msg">没有找到分享口令，请让好友重新分享。</p>'
  const code = escapeHtml(view.code)
  if (view.status === 'found')
    return `${thingHtml(view.thing)}
<p class="label">分享口令（点击复制）</p>
<button class="code" id="code" type="button">${code}</button>
<a class="go" id="go" href="${escapeHtml(appAddress(view.code))}">复制口令并打开App</a>
<p class="tip" id="tip" aria-live="polite"></p>`
  const msg =
    view.status === 'unknown'
      ? '好友分享的内容不存在或已下架，去橙岛盲盒看看别的吧。'
      : '这个分享口令无法识别，请让好友重新分享。'
  return `<p class="msg">${msg}</p>
<p class="label">收到的口令</p>
<span class="code">${code}</span>`
}

export function sharePage(view: ShareView, nonce: string): string {
  const found = view.status === 'found'
  const logoSrc = logoPicture()
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">${iconLink()}
<title>${found ? escapeHtml(view.thing.name) + ' · ' : ''}橙岛盲盒 · 好友分享</title>
<style nonce="${nonce}">
${STYLE}
</style></head>
<body>
<header class="brand">${logoSrc ? `<img src="${logoSrc}" alt="橙岛盲盒">` : ''}<div><h1>橙岛盲盒</h1><p>好友给你分享了一个惊喜</p></div></header>
<main class="card">
${cardHtml(view)}
</main>
<footer class="foot">
${found ? '<p class="how">打开 橙岛盲盒 App，剪贴板中的口令会直接打开好友分享的页面。</p>' : ''}
<a class="home" href="/">打开橙岛盲盒 &rsaquo;</a>
</footer>
${found ? `<script nonce="${nonce}">\n${SCRIPT}\n</script>` : ''}
</body></html>`
}

export async function shareRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  app.get('/share.html', async (req, reply) => {
    // Drawn anew for every response, because a nonce that could be foreseen would let injected
    // markup carry it. Sixteen bytes become 24 base64 characters.
    const nonce = randomBytes(16).toString('base64')
    // The code is handed over as it came, neither trimmed nor checked here; a missing or blank one
    // comes back as status 'none'.
    const view = await shareView(contextOf(shop, req, null), queryText(req.query, 'share'))
    // `no-store` also keeps a stored page from bringing an old nonce back. Under the policy
    // everything not listed is refused: pictures come from this shop, and `data:` is there for the
    // logo. The text area in the script sets its style through properties, which a policy on
    // inline styles does not block.
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // this page's own policy, over the shop's: only its nonce-marked style and script run
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      )
    return sharePage(view, nonce)
  })
}
