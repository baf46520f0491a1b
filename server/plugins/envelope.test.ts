// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoShop, testShop, type TestShop } from '../testing'

let shop: TestShop
beforeEach(async () => {
  // A new seeded shop for every test lets one of them destroy its database without spoiling the
  // next.
  shop = await testShop({ seed: true })
})
afterEach(async () => {
  await shop.close()
})

/**
 * Takes the payload as raw text rather than an object, so broken JSON, empty bodies and wrong
 * content types arrive exactly as written. Without a contentType no such header is set here.
 */
async function raw(url: string, payload: string | Buffer | undefined, contentType?: string, method: 'POST' | 'GET' = 'POST') {
  const res = await shop.app.inject({ method, url, payload, headers: contentType ? { 'content-type': contentType } : {} })
  // json() throws on a body that isn't JSON, so an answer outside the envelope fails the test
  // here, before any comparison.
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}

describe('malformed requests', () => {
  // The expected texts follow from schemaMessage and userMessage. A list or a bare text fails the
  // type check at the root, where there is no field to name. A JSON null is first turned into {}
  // by the preValidation hook, so it is reported as a missing mobile instead. Fifty keys break a
  // length rule and read as 过长, just as the 10,000-character password does.
  it.each([
    ['text that is no JSON', '/api/Login/h5', '{"mobile": 138', 'application/json', '请求内容不是有效的 JSON'],
    ['a form instead of JSON', '/api/Login/h5', 'mobile=13800138000&password=x', 'application/x-www-form-urlencoded', '请求格式错误，请以 JSON 发送'],
    ['plain text', '/api/Login/h5', 'hello', 'text/plain', '请求格式错误，请以 JSON 发送'],
    ['a JSON list', '/api/Login/h5', '[1,2]', 'application/json', '请求参数格式错误'],
    ['a JSON text', '/api/Login/h5', '"13800138000"', 'application/json', '请求参数格式错误'],
    ['a JSON null', '/api/Login/h5', 'null', 'application/json', '缺少手机号'],
    ['a missing field', '/api/Login/h5', '{"mobile":"13800138000"}', 'application/json', '缺少密码'],
    ['a number for a text', '/api/Login/h5', '{"mobile":13800138000,"password":"x"}', 'application/json', '手机号格式错误'],
    ['a list for a text', '/api/Sms/code', '{"mobile":["13800138000"],"type":"register"}', 'application/json', '手机号格式错误'],
    ['a huge text', '/api/Login/h5', JSON.stringify({ mobile: '13800138000', password: 'x'.repeat(10_000) }), 'application/json', '密码过长'],
    ['an unknown SMS purpose', '/api/Sms/code', '{"mobile":"13800138000","type":"login"}', 'application/json', '类型取值无效'],
    ['keys that are no list', '/api/config/getBatchByKeys', '{"keys":"notify"}', 'application/json', '配置项格式错误'],
    ['a list of keys that is too long', '/api/config/getBatchByKeys', JSON.stringify({ keys: Array(50).fill('notify') }), 'application/json', '配置项过长'],
    ['a body over the size limit', '/api/Login/h5', JSON.stringify({ mobile: '1', password: 'x'.repeat(300_000) }), 'application/json', '请求内容过大'],
  ])('%s: HTTP 200, code -1 and a clear message', async (_name, url, payload, type, msg) => {
    const res = await raw(url, payload, type)
    expect(res).toEqual({ status: 200, body: { code: -1, msg, data: null } })
  })

  it('ignores a poisoned prototype and answers normally', async () => {
    // The body is written out as text on purpose: in an object literal `__proto__` would set the
    // prototype, and JSON.stringify would then leave it out. The parser is set to remove such
    // keys, so the login goes on with the remaining fields.
    const res = await raw('/api/Login/h5', '{"mobile":"13800138000","password":"demopass42","__proto__":{"admin":true}}', 'application/json')
    expect(res.body.code).toBe(200)
    // A fresh object reads missing names from Object.prototype, so it would show `admin` if the
    // request had changed that shared prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })

  // The first two rows reach {} by different ways: the JSON parser answers an empty text with {},
  // while a request without a body has nothing to parse and is filled in by the preValidation
  // hook.
  it.each([
    ['an empty JSON body', '', 'application/json'],
    ['no body at all', undefined, undefined],
    ['extra fields', '{"anything":1}', 'application/json'],
  ])('takes %s as an empty record', async (_name, payload, type) => {
    const res = await raw('/api/version', payload, type)
    expect(res.body.code).toBe(200)
    expect(res.body.data).toMatchObject({ is_open_blindbox: 1 })
  })
})

describe('unknown paths and faults', () => {
  // Operation paths are case-sensitive, so /api/login/h5 doesn't match /api/Login/h5 and ends in
  // the not-found handler, as does a known path asked with the wrong method.
  it.each([
    ['an unknown operation', 'POST', '/api/nothing/here'],
    ['a path in the wrong case', 'POST', '/api/login/h5'],
    ['an operation asked with GET', 'GET', '/api/version'],
  ] as const)('%s answers code 404 in the envelope', async (_name, method, url) => {
    const res = await raw(url, method === 'POST' ? '{}' : undefined, method === 'POST' ? 'application/json' : undefined, method)
    expect(res).toEqual({ status: 200, body: { code: 404, msg: '接口不存在', data: null } })
  })

  it('a fault of the database answers -1 without telling what broke', async () => {
    // With the database gone the operation's query throws an error without a client status. The
    // error handler counts that as 500, logs the details and answers with the general text, so the
    // exact comparison below also proves that no database message gets through.
    await shop.db.destroy()
    const res = await raw('/api/version', '{}', 'application/json')
    expect(res).toEqual({ status: 200, body: { code: -1, msg: '服务器繁忙，请稍后再试', data: null } })
  })

  it('outside /api an unknown page is a plain 404', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/no-such-page' })
    expect(res.statusCode).toBe(404)
  })

  // isApi ignores case and accepts the prefix when a slash, a question mark or the end follows, so
  // "/API" alone counts. The bytes %c0%af are not valid UTF-8 and can't be decoded; such an
  // address is answered as invalid (-1) rather than as unknown (404).
  it.each([
    ['a path in capitals', 'POST', '/API/version', 404, '接口不存在'],
    ['a prefix in mixed case', 'GET', '/Api/nothing', 404, '接口不存在'],
    ['the bare prefix in capitals', 'POST', '/API', 404, '接口不存在'],
    ['a broken %-escape', 'POST', '/api/%c0%af', -1, '请求地址无效'],
    ['a broken %-escape after a capital prefix', 'GET', '/API/%c0%af', -1, '请求地址无效'],
  ] as const)('%s answers the envelope', async (_name, method, url, code, msg) => {
    const res = await raw(url, method === 'POST' ? '{}' : undefined, method === 'POST' ? 'application/json' : undefined, method)
    expect(res).toEqual({ status: 200, body: { code, msg, data: null } })
  })

  it.each([
    ['GET', '/files/%c0%af'],
    // the sandbox payment platform speaks the platform's protocol, not the envelope
    ['POST', '/sandbox/alipay/%E0%A4%A'],
  ] as const)('outside /api a broken escape is a plain 400: %s %s', async (method, url) => {
    // Calls inject directly because raw() parses the answer as JSON, and this one is plain text.
    const res = await shop.app.inject({ method, url })
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('请求地址无效')
  })
})

describe('bodies that are not JSON', () => {
  // A login that succeeds when sent as JSON, as the last test of this group shows. A refusal in
  // the rows below can therefore come from the content type alone.
  const login = JSON.stringify({ mobile: '13800138000', password: 'demopass42' })
  it.each([
    ['a JSON record sent as plain text', 'text/plain'],
    ['a JSON record sent as plain text in UTF-8', 'text/plain; charset=utf-8'],
    ['a JSON record sent as bytes', 'application/octet-stream'],
  ])('%s is refused for its type, not its fields', async (_name, type) => {
    expect(await raw('/api/Login/h5', login, type)).toEqual({ status: 200, body: { code: -1, msg: '请求格式错误，请以 JSON 发送', data: null } })
  })

  it('JSON with a character set is JSON', async () => {
    expect((await raw('/api/Login/h5', login, 'application/json; charset=utf-8')).body.code).toBe(200)
  })
})

describe('paging bounds', () => {
  // The paging fields are spread in as given, so a row that leaves out `limit` sends none and is
  // judged by its page alone.
  const prizes = (paging: Record<string, unknown>) => raw('/api/BlindBox/blindBoxProducts', JSON.stringify({ blind_box_id: 1, ...paging }), 'application/json')
  // Together with the accepted rows below these fix both edges: page 100,000 passes and 100,001
  // doesn't, limit 99,999 passes and 100,000 doesn't. Page 0 breaks a minimum, which schemaMessage
  // has no case for, so it gets the default 无效; 1.5 fails as a type and reads 格式错误.
  it.each([
    ['a page far beyond any list', { page: 1e18, limit: 10 }, '页码过大'],
    ['page 100001', { page: 100_001 }, '页码过大'],
    ['a limit of 100000', { page: 1, limit: 100_000 }, '每页条数过大'],
    ['page 0', { page: 0 }, '页码无效'],
    ['a page with a fraction', { page: 1.5 }, '页码格式错误'],
  ])('%s is refused with a clear message', async (_name, paging, msg) => {
    expect(await prizes(paging)).toEqual({ status: 200, body: { code: -1, msg, data: null } })
  })

  // Page 100,000 at 10 a page starts after 999,990 entries, and a page past the end is an empty
  // list, not an error. The large limit returns all 8 prizes of the seeded box.
  it.each([
    ['the last page there may be', { page: 100_000, limit: 10 }, 0],
    ['the limit the draw home asks', { page: 1, limit: 99_999 }, 8],
  ])('%s is answered', async (_name, paging, count) => {
    const res = await prizes(paging)
    expect(res.body.code).toBe(200)
    expect((res.body.data as { list: unknown[] }).list).toHaveLength(count)
  })
})

describe('calls from another origin', () => {
  it('answers the preflight and marks answers readable by any origin', async () => {
    // A browser asks this before a cross-origin POST that carries JSON or a `token` header, and it
    // doesn't send the token itself. The answer must therefore come without a login.
    const pre = await shop.app.inject({
      method: 'OPTIONS',
      url: '/api/user/getMine',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-headers']).toContain('token')
    const res = await shop.app.inject({ method: 'POST', url: '/api/version', payload: {}, headers: { origin: 'http://localhost:5173' } })
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // Browsers refuse the `*` origin for calls made with credentials, and the login travels in a
    // header, so no credentials header belongs here.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
  })
})

describe('field names in refusals', () => {
  it('every field a request may carry is named in Chinese, as the screens name it', async () => {
    const { requestSchemas } = await import('../../src/api/requests')
    const { fieldLabels } = await import('./envelope')
    const unnamed = new Set<string>()
    // Collects field names at every depth: `properties` gives names to check and schemas to enter,
    // `items` leads into the entries of a list. The guard at the top ends the walk where a schema
    // has neither.
    const walk = (schema: unknown): void => {
      if (typeof schema !== 'object' || schema === null) return
      const s = schema as { properties?: Record<string, unknown>; items?: unknown }
      for (const [name, inner] of Object.entries(s.properties ?? {})) {
        // label() falls back to the raw field name, so a field without an entry would put
        // something like "sku_id" into a Chinese message. The set keeps a name shared by several
        // schemas once.
        if (!fieldLabels[name]) unnamed.add(name)
        walk(inner)
      }
      walk(s.items)
    }
    for (const schema of Object.values(requestSchemas)) walk(schema)
    // Comparing with an empty list, rather than checking the size, makes a failure print the names
    // still to be added to fieldLabels.
    expect([...unnamed]).toEqual([])
  })

  it.each([
    ['/userAddress/add', { detailInfo: 'x'.repeat(501) }, '详细地址过长'],
    ['/product/list', { search: 'x'.repeat(500) }, '搜索内容过长'],
  ])('%s names the field that is wrong', async (path, body, msg) => {
    // This shop hides the outer `shop`, which afterEach closes. It has to be closed in the finally
    // block, even when the expectation fails.
    const { shop, token } = await demoShop()
    try {
      expect((await shop.post(path, body, token)).body.msg).toBe(msg)
    } finally {
      await shop.close()
    }
  })
})
