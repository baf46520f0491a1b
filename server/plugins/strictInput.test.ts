// @vitest-environment node
// Input that no text or id of the shop holds (a NUL, an id beyond 32 bits) gets a clear refusal on
// both databases, never a server fault.
import type { TObject } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requestSchemas } from '../../src/api/requests'
import { demoShop, type TestShop } from '../testing'

/**
 * One shop and one token serve the whole file, so rows that one request leaves behind are still
 * there for the next test.
 */
let shop: TestShop
let token: string
beforeAll(async () => {
  ;({ shop, token } = await demoShop())
})
afterAll(async () => {
  await shop.close()
})

/**
 * The general message of a server fault. It can arrive with HTTP 200, so the status alone does not
 * show a fault.
 */
const FAULT = '服务器繁忙，请稍后再试'
/**
 * Taken from the schemas, so an operation added there is swept without a change here.
 */
const paths = Object.keys(requestSchemas) as Array<keyof typeof requestSchemas>

describe('every operation', () => {
  // 4294967297 is 2^32 + 1: cut to 32 bits it would become 1 and could hit a real row.
  it.each([
    ['an id beyond 32 bits', 4294967297],
    ['an id beyond 32 bits, as text', '4294967297'],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['a text with a NUL', 'a\u0000b'],
  ])('answers %s in any field with a refusal or an answer, never a fault', async (_, value) => {
    // Collected rather than asserted on the spot, so one run names every failing field.
    const faults: string[] = []
    for (const path of paths) {
      const schema = requestSchemas[path] as unknown as TObject
      // One field goes alone in each request; a refusal because the others are absent counts as an
      // answer.
      for (const field of Object.keys(schema.properties ?? {})) {
        const res = await shop.post(path, { [field]: value }, token)
        if (res.status !== 200 || res.body.msg === FAULT) faults.push(`${path} ${field}: ${res.status} ${res.body.msg}`)
      }
    }
    expect(faults).toEqual([])
  })

  it('refuses a NUL in a body with its own message, and keeps one that is only text', async () => {
    expect((await shop.post('/product/list', { search: 'a\u0000b', page: 1, limit: 10 })).body).toMatchObject({ code: -1, msg: '请求内容包含无效字符' })
    // a backslash and "u0000" typed as text are no NUL
    expect((await shop.post('/product/list', '{"search":"a\\\\u0000b","page":1,"limit":10}')).body.code).toBe(200)
  })
})

describe('addresses', () => {
  // Outside /api a refusal shows in the HTTP status, here 400; under /api it is HTTP 200 with the
  // message in the body.
  it.each([
    ['/share.html?share=mh_sp:4294967297', 200],
    ['/share.html?share=mh_sp:1%00', 400],
    ['/sandbox/sms.json?mobile=%00', 400],
  ])('%s is answered without a fault', async (url, status) => {
    const res = await shop.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
  })

  it('an API address with a NUL is the envelope', async () => {
    const res = await shop.app.inject({ method: 'POST', url: '/api/product/info?x=%00', payload: {} })
    expect([res.statusCode, res.json().msg]).toEqual([200, '请求地址无效'])
  })

  it('an address that cannot be read gets the security headers of every other answer', async () => {
    // %c0%af is not valid UTF-8, so the address fails at decoding, before a route can match.
    const bad = await shop.app.inject({ method: 'GET', url: '/api/%c0%af' })
    const good = await shop.app.inject({ method: 'POST', url: '/api/version', payload: {} })
    expect(bad.json().msg).toBe('请求地址无效')
    // Compared with an ordinary answer instead of fixed values, so a changed policy needs no edit
    // here.
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'x-content-type-options']) {
      expect(bad.headers[name], name).toBe(good.headers[name])
    }
  })
})
