// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refreshPictureFiles } from '../lib/pictureFiles'
import { shopPictures } from '../pictures/catalogue'
import { testShop, type TestShop } from '../testing'

/**
 * One directory and one shop serve the whole file, so a test that changes the shop's state, such
 * as its clock, has to put it back.
 */
let dir: string
let shop: TestShop
// The picture files and a tiny stand-alone client build are laid out first, then the shop is
// started with its configuration pointing at them.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-static-'))
  await refreshPictureFiles(join(dir, 'files'), shopPictures())
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>橙岛盲盒</title>')
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)')
  // Lies one step above files and dist. The path tests below need it to exist: a 404 for a file
  // that was never there would prove nothing.
  writeFileSync(join(dir, 'secret.txt'), 'not for the web')
  // The ids, names and prices expected below come from the seeded data.
  shop = await testShop({ seed: true, config: { filesDir: join(dir, 'files'), distDir: join(dir, 'dist') } })
})
// The shop is closed before the directory it serves from is deleted.
afterAll(async () => {
  await shop.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * inject passes the request to the app without opening a port. shop is read at call time, so this
 * may be defined before beforeAll has run.
 */
const get = (url: string) => shop.app.inject({ method: 'GET', url })

describe('the share landing page', () => {
  // Expects 200 for whatever code it is given: an unknown or malformed code also gets a normal
  // page, with a message. Tests that need the headers call get directly.
  const page = async (code: string) => {
    const res = await get('/share.html?share=' + encodeURIComponent(code))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    return res.body
  }
  /** The page's text as a reader sees it: tags gone, entities as they read. */
  const textOf = (html: string) =>
    html
      .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/g, ' ')
      .replace(/<[^>]+>/g, ' ')
      .replace(/&rsaquo;/g, '›')
      .replace(/\s+/g, ' ')

  // The texts are matched after textOf has turned each tag into a space. The main price has its
  // sign in a tag of its own and reads '￥ 9.90', while the struck-out one reads '￥9.90'. In the
  // money-only row '￥ 699.00 分享口令' shows that no diamond offer stands between the price and the
  // code's label.
  it.each([
    [
      'a box series',
      'mh_mh:1',
      ['盲盒分享', '星河漫游', '￥ 9.90 /个'],
      '<img src="/files/series/galaxy-box0.svg" alt="星河漫游"',
      '/?share=mh_mh%3A1',
    ],
    [
      'a product buyable with diamonds',
      'mh_sp:1',
      ['商品分享', '星河宇航员·小橙', '￥ 4.90 或 4.90 钻石兑换'],
      '<img src="/files/products/star-astronaut.svg" alt="星河宇航员·小橙"',
      '/?share=mh_sp%3A1',
    ],
    [
      'a product sold for money only',
      'mh_sp:24',
      ['商品分享', '橙岛无线降噪耳机', '￥ 699.00 分享口令'],
      '<img src="/files/products/',
      '/?share=mh_sp%3A24',
    ],
    [
      "a friend's bargain",
      'mh_kj:1_1',
      ['砍价分享', '星河漫游', '已砍至 ￥ 7.93 原价 ￥9.90', '好友正在砍价，帮 TA 砍一刀吧'],
      '<img src="/files/series/galaxy-box0.svg" alt="星河漫游"',
      '/?share=mh_kj%3A1_1',
    ],
  ])('shows %s: picture, name, price, the code and the way into the app', async (_what, code, texts, picture, link) => {
    const html = await page(code)
    const text = textOf(html)
    for (const t of texts) expect(text).toContain(t)
    // The expected picture is just the start of the tag, so size attributes may change freely; the
    // third row checks no more than the directory.
    expect(html).toContain(picture)
    expect(html).toContain(`<button class="code" id="code" type="button">${code}</button>`)
    // The link holds the code encoded, with ':' as %3A, while the button above shows it as it is.
    expect(html).toContain(`<a class="go" id="go" href="${link}">复制口令并打开App</a>`)
    expect(text).toContain('打开 橙岛盲盒 App，剪贴板中的口令会直接打开好友分享的页面。')
    expect(html).toContain('navigator.clipboard.writeText(text)')
    // public fields only: never who shared it
    expect(html.replace(/data:[^"]+/g, '')).not.toMatch(/1[3-9]\d{9}/)
    expect(html).not.toContain('橙岛体验官')
  })

  it('says when a bargain is over', async () => {
    // 2 × 24 × 3600 is 172800, two days in seconds. The bargain has ended by then, yet its price
    // stays 7.93 and only the state line differs.
    shop.advance(2 * 24 * 3600)
    try {
      expect(textOf(await page('mh_kj:1_1'))).toContain('已砍至 ￥ 7.93 原价 ￥9.90 这次砍价已结束')
    } finally {
      // Runs even when the expectation fails; otherwise the later tests would share a shop that is
      // two days ahead.
      shop.advance(-2 * 24 * 3600)
    }
  })

  // 'unknown' codes are well formed but lead to nothing; 'malformed' ones cannot be read at all.
  // mh_kj:2_1 differs from the working mh_kj:1_1 in its first id alone, and gets the same message
  // as a bargain that does not exist. The twenty-digit id is far above Number.MAX_SAFE_INTEGER,
  // 9007199254740991.
  it.each([
    ['a series that does not exist', 'mh_mh:999', 'unknown'],
    ['a product that does not exist', 'mh_sp:99999', 'unknown'],
    ["a bargain named with someone else's user id", 'mh_kj:2_1', 'unknown'],
    ['a bargain that does not exist', 'mh_kj:1_999', 'unknown'],
    ['a code of no kind the shop knows', 'hello', 'malformed'],
    ['a code with a word for its id', 'mh_sp:abc', 'malformed'],
    ['a bargain code with one id', 'mh_kj:1', 'malformed'],
    ['a code with a zero id', 'mh_mh:0', 'malformed'],
    ['a code with an id too large', 'mh_sp:99999999999999999999', 'malformed'],
    ['a code with a path in it', 'mh_sp:../../etc', 'malformed'],
  ])('for %s: a clear message and the code, nothing to open', async (_what, code, status) => {
    const html = await page(code)
    const text = textOf(html)
    expect(text).toContain(
      status === 'unknown' ? '好友分享的内容不存在或已下架，去橙岛盲盒看看别的吧。' : '这个分享口令无法识别，请让好友重新分享。',
    )
    // The code is a plain span here, not a button: with nothing to copy or open, the page carries
    // no script either.
    expect(html).toContain(`<span class="code">${code}</span>`)
    expect(html).not.toContain('复制口令并打开App')
    expect(html).not.toContain('<script')
  })

  // Both codes begin like a real one and go on with markup. The quote in the first would also end
  // an attribute if it were left unescaped.
  it.each([
    ['a code of no kind', 'mh_kj:1_2"><script>alert(1)</script>', 'mh_kj:1_2&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a known code', 'mh_sp:1<script>alert(1)</script>', 'mh_sp:1&lt;script&gt;alert(1)&lt;/script&gt;'],
  ])('escapes %s with a script in it, and runs only its own script', async (_what, code, shown) => {
    const res = await get(`/share.html?share=${encodeURIComponent(code)}`)
    // The page's own script tag carries a nonce attribute, so it cannot match this bare tag.
    expect(res.body).not.toContain('<script>alert(1)</script>')
    expect(res.body).toContain(shown)
    const policy = String(res.headers['content-security-policy'])
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1]
    // Without this check a missing nonce would be compared below as the text 'undefined'.
    expect(nonce).toBeTruthy()
    // 'self' covers the pictures under /files/, data: covers the inlined logo and icon.
    expect(policy).toContain("img-src 'self' data:")
    // A page without script tags passes this loop untested, since match gives null there; the next
    // test covers a page that must have one.
    for (const tag of res.body.match(/<script[^>]*>/g) ?? []) expect(tag).toBe(`<script nonce="${nonce}">`)
  })

  it('runs its script on a page with a code to copy, with its nonce', async () => {
    const res = await get('/share.html?share=mh_sp:15')
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1]
    // Comparing the whole list proves there is exactly one script tag, and that its nonce is the
    // one in the header.
    expect(res.body.match(/<script[^>]*>/g)).toEqual([`<script nonce="${nonce}">`])
    expect(res.body).toContain('<button class="code" id="code" type="button">mh_sp:15</button>')
  })

  it('can be zoomed, and shows the logo as a picture of its own', async () => {
    const html = await page('mh_mh:2')
    // The exact tag matters: a maximum-scale or user-scalable=no added to it would stop readers
    // from zooming.
    expect(html).toContain('<meta name="viewport" content="width=device-width,initial-scale=1">')
    expect(html).toMatch(/<img src="data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+" alt="橙岛盲盒">/)
  })

  // A share of %20 is a single space and must count as no code at all, not as a malformed one.
  it.each([
    ['without a code', '/share.html'],
    ['with a blank code', '/share.html?share=%20'],
  ])('says so %s', async (_name, url) => {
    const res = await get(url)
    expect(res.body).toContain('没有找到分享口令')
    expect(res.body).not.toContain('<script')
  })
})

describe('files', () => {
  it('serves the generated pictures under /files/', async () => {
    const res = await get('/files/products/star-astronaut.svg')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg /)
  })

  // The first two try to climb out of the served directory, once plainly and once with encoded
  // dots; the third is simply absent. The body is checked as well as the status, so the secret
  // cannot slip out in an error page.
  it.each(['/files/../secret.txt', '/files/%2e%2e/secret.txt', '/files/products/none.svg'])('does not serve %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('not for the web')
  })

  it('serves the built client at /', async () => {
    const page = await get('/')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>橙岛盲盒</title>')
    expect((await get('/assets/app.js')).body).toBe('console.log(1)')
  })

  // no-cache lets a browser keep the page but makes it ask each time, so a new build is noticed.
  // Assets may be kept a year, 31536000 = 365 × 24 × 3600 seconds, without asking, which works
  // only when changed content gets a new address. Pictures may be up to an hour old.
  it.each([
    ['the page at /', '/', 'no-cache'],
    ['the page by its name', '/index.html', 'no-cache'],
    ['a hashed asset', '/assets/app.js', 'public, max-age=31536000, immutable'],
    ['a picture', '/files/products/star-astronaut.svg', 'public, max-age=3600'],
  ])('caches %s (%s) as it may', async (_name, url, cacheControl) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('an unchanged page asked again answers 304', async () => {
    const first = await get('/')
    // Sends the first answer's ETag back, as a browser does when it asks again about a no-cache
    // page.
    const again = await shop.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  // Guards against the client's static files taking over /api: a wrong path there must still give
  // JSON, not a page.
  it('unknown /api paths stay envelopes beside the client', async () => {
    const res = await get('/api/unknown')
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('page icons', () => {
  // The three pages are built by separate code that shares iconLink. The payment request names
  // only a method; the payment page and the message page both go through the same frame, so either
  // would carry the icon.
  it.each([
    ['the share landing page', '/share.html?share=mh_sp:15'],
    ['the SMS sandbox', '/sandbox/sms'],
    ['the sandbox payment page', '/sandbox/alipay/gateway.do?method=alipay.trade.wap.pay'],
  ])('%s names the app’s logo as its icon', async (_, url) => {
    const res = await get(url)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const icon = /<link rel="icon" type="image\/svg\+xml" href="data:image\/svg\+xml;base64,([^"]+)">/.exec(res.body)
    // The second argument prints the start of the page when the icon is not found.
    expect(icon, res.body.slice(0, 300)).not.toBeNull()
    expect(Buffer.from(icon![1]!, 'base64').toString()).toContain('<svg')
  })
})
