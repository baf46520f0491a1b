// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeShopPictures } from '../pictures/catalogue'
import { testShop, type TestShop } from '../testing'

let dir: string
let shop: TestShop
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-static-'))
  writeShopPictures(join(dir, 'files'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>橙岛盲盒</title>')
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(dir, 'secret.txt'), 'not for the web')
  shop = await testShop({ config: { filesDir: join(dir, 'files'), distDir: join(dir, 'dist') } })
})
afterAll(async () => {
  await shop.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string) => shop.app.inject({ method: 'GET', url })

describe('the share landing page', () => {
  it('shows the code it was given and offers to copy it', async () => {
    const res = await get('/share.html?share=mh_sp:15')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<span class="code" id="code" role="button" tabindex="0">mh_sp:15</span>')
    expect(res.body).toContain('复制口令')
    expect(res.body).toContain('navigator.clipboard.writeText(text)')
  })

  it('escapes the code, and runs only its own script', async () => {
    const res = await get(`/share.html?share=${encodeURIComponent('mh_kj:1_2"><script>alert(1)</script>')}`)
    expect(res.body).not.toContain('<script>alert(1)</script>')
    expect(res.body).toContain('mh_kj:1_2&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;')
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1]
    expect(nonce).toBeTruthy()
    expect(res.body.match(/<script[^>]*>/g)).toEqual([`<script nonce="${nonce}">`])
  })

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
    const again = await shop.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('unknown /api paths stay envelopes beside the client', async () => {
    const res = await get('/api/unknown')
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})
