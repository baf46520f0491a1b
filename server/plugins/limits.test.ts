// @vitest-environment node
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { RATE_LIMITS } from '../config'
import { passwordHashing } from '../lib/crypto'
import { DEMO, TEST_DEMO_PASSWORD, testShop, type TestShop } from '../testing'

/**
 * A refusal by the limit travels with HTTP 200, so the status tells nothing. Tests that send bad
 * passwords or codes compare the message, because the shop's other refusals are envelopes too.
 */
const BUSY = { code: -1, msg: '请求过于频繁，请稍后再试', data: null }

/**
 * postFrom reads this variable, so a test must assign it before its first request.
 */
let shop: TestShop | undefined
afterEach(async () => {
  await shop?.close()
  shop = undefined
})

/**
 * An injected request has no real socket. The remoteAddress given here stands in for the peer
 * address the limiter counts under.
 */
async function postFrom(remoteAddress: string, path: string, body: unknown) {
  const res = await shop!.app.inject({
    method: 'POST',
    url: `/api${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}

/**
 * The same body fits registering and resetting a password. Its code need not be one the shop sent,
 * since the test only asks whether the limit answered.
 */
const form = (mobile: string) => ({ mobile, code: '123456', password: 'some-pass-1', password_confirm: 'some-pass-1' })

describe('per-address request limits', () => {
  // Numbering the mobiles (i = 7 gives 13900000007) leaves the address as what the requests share,
  // so rules kept per account do not answer in place of the limit.
  it.each([
    ['/Login/h5', (i: number) => ({ mobile: `1390000${String(i).padStart(4, '0')}`, password: 'guess-123' }), RATE_LIMITS.login.max],
    ['/Login/register', (i: number) => form(`1390000${String(i).padStart(4, '0')}`), RATE_LIMITS.register.max],
    ['/Login/forgetPwd', () => form(DEMO), RATE_LIMITS.resetPassword.max],
    ['/Sms/code', (i: number) => ({ type: 'register', mobile: `1390000${String(i).padStart(4, '0')}` }), RATE_LIMITS.smsCode.max],
  ])('%s: an address gets its limit a minute, then the envelope; others go on', async (path, body, max) => {
    shop = await testShop({ seed: true, config: { rateLimits: RATE_LIMITS } })
    // Whatever the operation itself answers is fine here, as long as it is not the limit's
    // message.
    for (let i = 0; i < max; i++) expect((await postFrom('10.0.0.2', path, body(i))).body.msg).not.toBe(BUSY.msg)
    // Request number max + 1 is the first one over.
    expect(await postFrom('10.0.0.2', path, body(max))).toEqual({ status: 200, body: BUSY })
    expect((await postFrom('10.0.0.3', path, body(max + 1))).body.msg).not.toBe(BUSY.msg)
  })

  it('counts each operation apart, and not the others at all', async () => {
    shop = await testShop({ seed: true, config: { rateLimits: { ...RATE_LIMITS, login: { max: 2, windowSeconds: 60 } } } })
    // These two correct logins use up the lowered limit of 2, so the third is refused before its
    // password is even read.
    for (let i = 0; i < 2; i++) await postFrom('10.0.0.2', '/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })
    expect((await postFrom('10.0.0.2', '/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })).body).toEqual(BUSY)
    // The count's key starts with the operation's name, so a spent login count leaves the one for
    // SMS codes untouched.
    expect((await postFrom('10.0.0.2', '/Sms/code', { type: 'forget_password', mobile: DEMO })).body.code).toBe(200)
    // This path is not in the limited table and gets no hook, so thirty calls pass.
    for (let i = 0; i < 30; i++) expect((await postFrom('10.0.0.2', '/version', {})).body.code).toBe(200)
  })

  it('counts an IPv6 network as one caller, and lets it in again once its window is over', async () => {
    shop = await testShop({ seed: true, config: { rateLimits: { ...RATE_LIMITS, login: { max: 1, windowSeconds: 1 } } } })
    const body = { mobile: DEMO, password: TEST_DEMO_PASSWORD }
    // The first two addresses share their first four groups and so one count, with room for a
    // single login. The third differs in the fourth group and starts its own.
    expect((await postFrom('2001:db8:0:1::5', '/Login/h5', body)).body.code).toBe(200)
    expect((await postFrom('2001:db8:0:1::6', '/Login/h5', body)).body).toEqual(BUSY)
    expect((await postFrom('2001:db8:0:2::5', '/Login/h5', body)).body.code).toBe(200)
    // The window lasts 1,000 ms, so this wait outlasts it even when measured from the latest
    // request.
    await new Promise((resolve) => setTimeout(resolve, 1_100))
    expect((await postFrom('2001:db8:0:1::6', '/Login/h5', body)).body.code).toBe(200)
  })
})

describe('a login flood on loopback', () => {
  /** POSTs over a real connection from the given local address; answers the envelope and the time taken. */
  function post(port: number, localAddress: string, path: string, body: unknown): Promise<{ ms: number; code: number; msg: string }> {
    return new Promise((resolve, reject) => {
      const started = performance.now()
      const data = JSON.stringify(body)
      const req = request(
        {
          host: '127.0.0.1',
          port,
          localAddress,
          method: 'POST',
          path: `/api${path}`,
          agent: false,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
        },
        (res) => {
          let text = ''
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => {
            const { code, msg } = JSON.parse(text) as { code: number; msg: string }
            resolve({ ms: performance.now() - started, code, msg })
          })
        },
      )
      req.on('error', reject)
      req.end(data)
    })
  }

  it('200 logins at once from one address: a few are checked, two hashes at a time, and the demo user still logs in', async () => {
    // a hash costly enough (16 MiB) that a flood would pile up without the limits
    shop = await testShop({ seed: true, config: { rateLimits: RATE_LIMITS, scrypt: { N: 2 ** 14, r: 8, p: 1 } } })
    // the test shop listens on a loopback port of its own
    const { port } = shop.app.server.address() as AddressInfo

    let peak = 0
    // Hashing has to leave the event loop free for this timer to run while hashes are in progress.
    const sampler = setInterval(() => (peak = Math.max(peak, passwordHashing.active)), 1)
    try {
      // Nothing is awaited here, so all 200 requests are under way before the demo user's login is
      // sent.
      const flood = Array.from({ length: 200 }, (_, i) =>
        post(port, '127.0.0.2', '/Login/h5', { mobile: `1390000${String(i).padStart(4, '0')}`, password: 'guess-123' }),
      )
      // The demo user comes from another address, so the flood's count does not touch this login.
      // It can only be delayed by the hashes already admitted.
      const demo = await post(port, '127.0.0.1', '/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })
      const answers = await Promise.all(flood)
      expect(demo.code).toBe(200)
      // This message means the password check was reached, as it is the answer to a wrong login
      // rather than to a spent limit.
      const checked = answers.filter((a) => a.msg === '账号或密码错误').length
      expect(checked).toBe(RATE_LIMITS.login.max)
      // With the line above, this accounts for all 200 answers: none failed in a third way.
      expect(answers.filter((a) => a.msg === BUSY.msg)).toHaveLength(200 - checked)
      expect(peak).toBeLessThanOrEqual(2)
    } finally {
      // The timer would go on running after a failed expectation if it were cleared inside the try
      // block.
      clearInterval(sampler)
    }
  }, 20_000)
})
