// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing'

let dir: string
beforeAll(() => {
  // One client folder serves the whole file, since the tests only read it. A page in it lets "/"
  // answer without a real build of the client.
  dir = mkdtempSync(join(tmpdir(), 'shop-headers-'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>橙岛盲盒</title>')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Holds the shop of the running test for afterEach to close. It may be undefined, as a test can
 * close its shop itself and clear this.
 */
let shop: TestShop | undefined
afterEach(async () => {
  await shop?.close()
  shop = undefined
})

/** The directives of a content security policy, by name. */
function directives(policy: unknown): Record<string, string[]> {
  // An absent header becomes the text "undefined" and yields no known directive, so a test fails
  // on its expectation instead of on an exception here.
  const out: Record<string, string[]> = {}
  for (const part of String(policy).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    // A policy ending in ";" leaves an empty last part, whose name is '' and is skipped.
    if (name) out[name] = values
  }
  return out
}

/**
 * Starts a shop, stores it in the shared `shop` and sends one request. A test that calls this
 * twice must close the first shop before the second call, or afterEach loses sight of it.
 */
async function answer(config: Parameters<typeof testShop>[0] = {}, method: 'GET' | 'POST' = 'GET', url = '/') {
  // The inner `config` is merged separately, so passing { config: { publicBase } } adds to distDir
  // instead of replacing it.
  shop = await testShop({ ...config, config: { distDir: join(dir, 'dist'), ...config.config } })
  return shop.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
}

describe('security headers', () => {
  // The rows take different ways to an answer: a file of the client, an operation, the envelope's
  // not-found answer and the plain 404. A header set on just one of these ways would fail the
  // others.
  it.each([
    ['the client', 'GET', '/'],
    ['an operation', 'POST', '/api/version'],
    ['an unknown operation', 'POST', '/api/nothing'],
    ['an unknown page', 'GET', '/nothing.html'],
  ] as const)('%s: no sniffing, no framing, no referrer', async (_name, method, url) => {
    const res = await answer({}, method, url)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"])
  })

  it('lets the client load only from the shop: its scripts, styles, pictures and calls', async () => {
    const res = await answer()
    const csp = directives(res.headers['content-security-policy'])
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'object-src': ["'none'"],
    })
    // the payment texts name the shop's own address, which the page may be reached by another name of
    expect(csp['connect-src']).toEqual(["'self'", shop!.origin])
    // plain HTTP on a home network must keep working
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    // This header tells a browser to use HTTPS for the host from then on, which a shop served over
    // plain HTTP couldn't answer.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('sends the same full set of headers on every answer, and no others of their kind', async () => {
    for (const [method, url] of [
      ['GET', '/'],
      ['POST', '/api/version'],
      ['GET', '/nothing.html'],
    ] as const) {
      const res = await answer({}, method, url)
      // Read after answer(), because the origin belongs to the shop that call has just started.
      const own = shop!.origin
      // the request id is no security header
      const security = Object.fromEntries(Object.entries(res.headers).filter(([name]) => /^(content-security-policy|cross-origin-|origin-agent|referrer-policy|x-(?!request-id$)|strict-transport)/.test(name)))
      expect(security).toEqual({
        'content-security-policy':
          "default-src 'self';base-uri 'self';script-src 'self';script-src-attr 'none';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
          "font-src 'self' data:;media-src 'self' data: blob:;" +
          `connect-src 'self' ${own};object-src 'none';form-action 'self';frame-ancestors 'none'`,
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'cross-origin',
        'origin-agent-cluster': '?1',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-frame-options': 'DENY',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      })
      // Each round starts its own shop and afterEach closes just the last one held, so it is
      // closed here. Clearing the variable keeps afterEach from closing it a second time.
      await shop?.close()
      shop = undefined
    }
  })

  it('names the port the server listens on once it listens', async () => {
    // Port 0 asks the system for a free port, so the real number is unknown until listen()
    // returns. `listen: false` leaves that call to the test, which needs an answer from before it.
    shop = await testShop({ config: { distDir: join(dir, 'dist'), port: 0 }, listen: false })
    // an answer before listening names the configured port
    const before = await shop.app.inject({ method: 'POST', url: '/api/version', payload: {} })
    expect(directives(before.headers['content-security-policy'])['connect-src']).toEqual(["'self'", 'http://127.0.0.1:0'])
    const base = await shop.app.listen({ port: 0, host: '127.0.0.1' })
    const res = await fetch(`${base}/api/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    // `base` carries the port actually taken. The policy must therefore be worked out after
    // listening starts; one fixed when the app was built would still name port 0.
    expect(directives(res.headers.get('content-security-policy'))['connect-src']).toEqual(["'self'", base])
  })

  it('allows the public base where full addresses point to it', async () => {
    const csp = directives((await answer({ config: { publicBase: 'https://shop.example.com', host: '0.0.0.0' } })).headers['content-security-policy'])
    expect(csp['img-src']).toContain('https://shop.example.com')
    expect(csp['connect-src']).toContain('https://shop.example.com')
  })

  it('the share page keeps its own policy, framed by no one', async () => {
    const res = await answer({}, 'GET', '/share.html?share=mh_sp:1')
    const csp = directives(res.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'none'"])
    // Only the start is compared, as the nonce itself follows and isn't known to the test.
    expect(csp['script-src']?.[0]).toMatch(/^'nonce-/)
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('a malformed address answers with the headers of a data answer', async () => {
    // The hooks that set the usual headers don't run for an address that can't be decoded, so
    // badUrlAnswer has to add them itself.
    const res = await answer({}, 'POST', '/api/%c0%af')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Holds whether badUrlAnswer was handed the shop's headers or used its own fallback policy,
    // which also names frame-ancestors 'none'.
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"])
  })
})
