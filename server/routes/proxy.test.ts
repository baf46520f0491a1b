// @vitest-environment node
// A shop behind a reverse proxy: whose address counts, who reaches the sandboxes, what addresses
// answers carry.
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig, RATE_LIMITS, trustProxy } from '../config'
import { DEMO, testAlipaySettings, testShop, type TestShop, type TestShopOptions } from '../testing'

/**
 * Stays undefined in the tests that only parse settings and open no shop.
 */
let shop: TestShop | undefined
afterEach(async () => {
  await shop?.close()
  // Cleared so that a following test without a shop does not close the same one a second time.
  shop = undefined
})

/**
 * Keeps the shop in the outer variable for afterEach to close. It holds one shop, so a test should
 * call this once; a second call would leave the first shop open.
 */
async function open(options: TestShopOptions = {}): Promise<TestShop> {
  shop = await testShop({ seed: true, ...options })
  return shop
}

/**
 * Goes straight to the app, because these tests need to choose the connecting address and the raw
 * headers. Unless told otherwise, the call comes from this machine.
 */
const inject = (s: TestShop, url: string, options: { from?: string; headers?: Record<string, string>; method?: 'GET' | 'POST'; payload?: unknown } = {}) =>
  s.app.inject({ method: options.method ?? 'GET', url, remoteAddress: options.from ?? '127.0.0.1', headers: options.headers, payload: options.payload as string })

describe('TRUST_PROXY', () => {
  // Unset and 'off' both mean that no proxy is trusted. Otherwise the value is split at commas and
  // trimmed, and single addresses, ranges and the word loopback pass through unchanged.
  it.each([
    [undefined, false],
    ['off', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('reads %s', (value, expected) => {
    expect(trustProxy(value)).toEqual(expected)
  })

  // The refused values are a host name, prefixes beyond 32 bits for IPv4 and 128 for IPv6, a
  // doubled prefix and a list with no entries. They throw an error naming the setting.
  it.each(['proxy.example.com', '10.0.0.0/33', '1.2.3.4/8/1', ',', '::1/129'])('refuses %s', (value) => {
    expect(() => trustProxy(value)).toThrow(/TRUST_PROXY/)
  })
})

describe('the caller address behind a proxy', () => {
  // Each call uses a new mobile number, so a refusal can only come from the limit per caller and
  // not from one per number.
  const sms = (s: TestShop, forwardedFor: string, mobile: string) =>
    inject(s, '/api/Sms/code', { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor }, payload: JSON.stringify({ type: 'register', mobile }) }).then((r) => r.json())

  it('comes from X-Forwarded-For through a trusted proxy: one busy caller does not lock out the others', async () => {
    // Two codes a minute are allowed, so the third call from one address is refused. The other
    // limits are spread in first and keep their normal values.
    const s = await open({ config: { trustProxy: ['127.0.0.1'], rateLimits: { ...RATE_LIMITS, smsCode: { max: 2, windowSeconds: 60 } } } })
    expect((await sms(s, '198.51.100.1', '13700000001')).code).toBe(200)
    expect((await sms(s, '198.51.100.1', '13700000002')).code).toBe(200)
    expect(await sms(s, '198.51.100.1', '13700000003')).toMatchObject({ code: -1, msg: '请求过于频繁，请稍后再试' })
    // another caller behind the same proxy
    expect((await sms(s, '198.51.100.2', '13700000004')).code).toBe(200)
  })

  it('is the connection while no proxy is trusted: a forged X-Forwarded-For changes nothing', async () => {
    // Without a trusted proxy, the three forwarded addresses are ignored and the calls all count
    // for the one connection, so the third is refused.
    const s = await open({ config: { rateLimits: { ...RATE_LIMITS, smsCode: { max: 2, windowSeconds: 60 } } } })
    expect((await sms(s, '198.51.100.1', '13700000001')).code).toBe(200)
    expect((await sms(s, '198.51.100.2', '13700000002')).code).toBe(200)
    expect(await sms(s, '198.51.100.3', '13700000003')).toMatchObject({ code: -1, msg: '请求过于频繁，请稍后再试' })
  })
})

describe('the sandboxes', () => {
  const sandboxUrls = ['/sandbox/sms.json?mobile=13800138000', '/sandbox/sms', '/sandbox/alipay/trades.json?out_trade_no=x', '/sandbox/alipay/gateway.do']

  // In the last two rows the connection itself is local. The mere presence of a forwarding header
  // makes the caller count as remote, since a proxy on this machine would otherwise open the
  // sandboxes to everyone behind it.
  it.each([
    ['a caller on this machine', {}, 200],
    ['a caller on another machine', { from: '203.0.113.9' }, 404],
    ['a local caller through a proxy', { headers: { 'x-forwarded-for': '203.0.113.9' } }, 404],
    ['a local caller through a proxy that says Forwarded', { headers: { forwarded: 'for=203.0.113.9' } }, 404],
  ])('answer %s only while on by default', async (_, from, status) => {
    const s = await open()
    for (const url of sandboxUrls) expect((await inject(s, url, from)).statusCode, url).toBe(status)
  })

  it('answer everyone when switched on, with the warning at start', async () => {
    // These two settings drop the check on where the caller is, so the remote address refused
    // above now gets 200.
    const s = await open({ config: { smsSandboxOpen: true, paySandboxOpen: true } })
    for (const url of sandboxUrls) expect((await inject(s, url, { from: '203.0.113.9' })).statusCode, url).toBe(200)
  })

  it.each([
    ['a public base elsewhere', { PUBLIC_BASE: 'https://shop.example.com' }, false],
    ['a public base elsewhere, switched on', { PUBLIC_BASE: 'https://shop.example.com', SMS_SANDBOX: 'on', PAY_SANDBOX: 'on' }, true],
    ['a local public base', { PUBLIC_BASE: 'http://127.0.0.1:8080' }, true],
    ['every interface', { HOST: '0.0.0.0' }, false],
    ['every interface, switched on', { HOST: '0.0.0.0', SMS_SANDBOX: 'on', PAY_SANDBOX: 'on' }, true],
  ])('are off with %s unless switched on', (_, env, on) => {
    // Only the settings are computed and no shop is started. Listening on every interface turns
    // the sandboxes off just as a public base elsewhere does, and an explicit 'on' wins over both.
    const config = loadConfig({ ...env, SHOP_SECRET: 's' }, { alipay: testAlipaySettings() })
    expect([config.smsSandbox, config.paySandbox]).toEqual([on, on])
  })

  it('off, with no real payment settings, leave payments refused with a clear message', async () => {
    const s = await open({ config: { paySandbox: false } })
    const token = await s.login(DEMO, 'demopass42')
    expect((await s.post('/order/pay', { blind_box_id: 1, number: 1 }, token)).body).toMatchObject({ code: -1, msg: '支付暂不可用，请稍后再试' })
    // Called from this machine, which gets 200 by default, so the 404 comes from the sandbox being
    // off.
    expect((await inject(s, '/sandbox/alipay/gateway.do')).statusCode).toBe(404)
  })
})

describe('picture addresses', () => {
  it.each([
    ['paths of the shop without a public base', {}, /^\/files\//],
    ['under the public base when set', { publicBase: 'https://shop.example.com', paySandbox: false }, /^https:\/\/shop\.example\.com\/files\//],
  ])('are %s, whatever Host the request names', async (_, config, pattern) => {
    const s = await open({ config })
    // The answer must be the same for both Host names. Addresses built from the request would
    // carry the second name and miss the pattern.
    for (const host of ['localhost', 'evil.example']) {
      const res = await inject(s, '/api/product/cate', { method: 'POST', headers: { host, 'content-type': 'application/json' }, payload: '{}' })
      const images: string[] = res.json().data.map((c: { image: string }) => c.image)
      // With an empty list the loop below would check nothing and the test would pass.
      expect(images.length).toBeGreaterThan(0)
      for (const image of images) expect(image).toMatch(pattern)
    }
  })
})
