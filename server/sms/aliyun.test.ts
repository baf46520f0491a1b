// @vitest-environment node
import { createHash, createHmac } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig, type AliyunSmsSettings } from '../config'
import { testShop, type TestShop } from '../testing'
import { AliyunSms, sdkEndpoint, type SmsLog } from './aliyun'
import { shopSms } from './shopSms'
import { NoSms, StoredSandboxSms } from './sms'

/**
 * Masking keeps the first three and last four digits, so the log must show this number as
 * 139****5678.
 */
const NEW = '13912345678'
const PASSWORD = 'new-secret-1'
const KEY_ID = 'LTAI-test-key-id'
/**
 * One value plays three parts: the key file's content, the key the fake checks signatures with,
 * and a text the log must not contain.
 */
const KEY_SECRET = 'test-access-key-secret-9f3c'

/** A request the fake provider received. */
interface Received {
  method: string
  path: string
  query: Record<string, string>
  headers: IncomingMessage['headers']
  /** whether the Authorization header is a valid signature with KEY_SECRET */
  signedWithSecret: boolean
}

/**
 * With 'no answer' the fake leaves the request hanging, so it is the client's time-out that ends
 * the call.
 */
type Answer = { status: number; body: unknown } | 'no answer'

/** Percent-encoding of the provider's signatures. */
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/** Checks an ACS3-HMAC-SHA256 signature as the provider does: over method, path, query and the signed headers. */
function signedWith(secret: string, req: IncomingMessage, path: string, query: Record<string, string>, body: string): boolean {
  // A missing header becomes an empty string, which doesn't match and so counts as unsigned. The
  // groups are the key id, the signed header names and the signature in lower-case hex.
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''))
  if (!auth || auth[1] !== KEY_ID) return false
  // The request itself names the headers it signed. Their order is kept both in the header lines
  // and in the list after them, since another order would give another hash.
  const signed = auth[2].split(';')
  // The query arrives here already decoded, so its values are encoded again and its names sorted
  // before hashing. For example, {"code":"123456"} becomes %7B%22code%22%3A%22123456%22%7D.
  const canonicalQuery = Object.keys(query)
    .sort()
    .map((k) => `${k}=${encode(query[k])}`)
    .join('&')
  // Node lower-cases incoming header names, so lower-case signed names find their values. Each
  // line keeps its own line break, which leaves an empty line before the header list once the
  // parts are joined.
  const canonicalHeaders = signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('')
  const payload = createHash('sha256').update(body).digest('hex')
  // The hash is taken from the body that arrived, so a body that differs from the announced hash
  // fails before the signature is looked at.
  if (req.headers['x-acs-content-sha256'] !== payload) return false
  const canonical = [req.method, path, canonicalQuery, canonicalHeaders, signed.join(';'), payload].join('\n')
  const toSign = `ACS3-HMAC-SHA256\n${createHash('sha256').update(canonical).digest('hex')}`
  return createHmac('sha256', secret).update(toSign).digest('hex') === auth[3]
}

/** The provider's API on a local port: records each request and answers as `answer` says. */
async function fakeProvider(): Promise<{ url: string; received: Received[]; answer: Answer; close(): Promise<void> }> {
  // The handler and the tests share this one object. A test may assign `answer` between requests,
  // because the handler reads it afresh for each one.
  const fake = {
    url: '',
    received: [] as Received[],
    answer: { status: 200, body: { RequestId: 'REQ-1', Code: 'OK', Message: 'OK', BizId: 'BIZ-1' } } as Answer,
    close: async () => {},
  }
  const server: Server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      // `req.url` holds just the path and query, so a base is needed to parse it; the base's host
      // is not used.
      const url = new URL(req.url ?? '/', 'http://fake')
      const query = Object.fromEntries(url.searchParams)
      const signedWithSecret = signedWith(KEY_SECRET, req, url.pathname, query, body)
      // Recorded before any answer is chosen, so a request that gets no answer still counts as an
      // attempt.
      fake.received.push({ method: req.method ?? '', path: url.pathname, query, headers: req.headers, signedWithSecret })
      const answer = fake.answer
      if (answer === 'no answer') return
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body))
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  fake.close = () =>
    new Promise<void>((resolve) => {
      // `close` calls back when the last connection has ended. A request left without an answer
      // would hold it up, so the connections are cut first.
      server.closeAllConnections()
      server.close(() => resolve())
    })
  return fake
}

/** A log that keeps what it is given. */
function keptLog(): SmsLog & { lines: { level: string; data: Record<string, unknown>; message: string }[] } {
  const lines: { level: string; data: Record<string, unknown>; message: string }[] = []
  return {
    lines,
    info: (data, message) => lines.push({ level: 'info', data, message }),
    warn: (data, message) => lines.push({ level: 'warn', data, message }),
  }
}

/**
 * Made anew for each test. `settingsFromEnv` reads both variables, so it must be called inside a
 * test, after `beforeEach` has run.
 */
let fake: Awaited<ReturnType<typeof fakeProvider>>
let dir: string
beforeEach(async () => {
  fake = await fakeProvider()
  dir = mkdtempSync(join(tmpdir(), 'shop-sms-'))
})
afterEach(async () => {
  await fake.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The provider's settings as the server reads them, the secret from a key file, against the fake. */
function settingsFromEnv(): AliyunSmsSettings {
  const keyFile = join(dir, 'sms-key')
  // The key file ends in a line break, as an edited file would. The signature checks pass only if
  // `loadConfig` drops it.
  writeFileSync(keyFile, KEY_SECRET + '\n', { mode: 0o600 })
  const config = loadConfig({
    DATA_DIR: dir,
    SHOP_SECRET: 's',
    SMS_PROVIDER: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: KEY_ID,
    ALIYUN_SMS_ACCESS_KEY_FILE: keyFile,
    ALIYUN_SMS_SIGN_NAME: '橙岛盲盒',
    ALIYUN_SMS_TEMPLATE_CODE: 'SMS_123456789',
    ALIYUN_SMS_ENDPOINT: fake.url,
  })
  // Makes sure that choosing the real provider leaves the sandbox off, so no test here can pass by
  // way of the outbox.
  expect(config.smsSandbox).toBe(false)
  return config.aliyunSms!
}

async function shopWith(sms: AliyunSms): Promise<TestShop> {
  // The given provider replaces the shop's own sandbox in the app, so `shop.sms` stays empty here
  // and the tests read codes from the fake's requests.
  return testShop({ seed: true, sms })
}

describe('codes sent through the provider', () => {
  it('sends one signed request with the number, sign name, template and the code that registration then accepts', async () => {
    const log = keptLog()
    const shop = await shopWith(new AliyunSms(settingsFromEnv(), log))
    try {
      expect((await shop.post('/Sms/code', { type: 'register', mobile: NEW })).body).toEqual({ code: 200, msg: '发送成功', data: null })
      expect(fake.received).toHaveLength(1)
      const [req] = fake.received
      expect(req).toMatchObject({ method: 'POST', path: '/', signedWithSecret: true })
      // The host must include the port: `sdkEndpoint` passes it on, and without it the request
      // would not reach the fake.
      expect(req.headers).toMatchObject({ 'x-acs-action': 'SendSms', 'x-acs-version': '2017-05-25', host: new URL(fake.url).host })
      expect(req.query).toMatchObject({ PhoneNumbers: NEW, SignName: '橙岛盲盒', TemplateCode: 'SMS_123456789' })
      const param = JSON.parse(req.query.TemplateParam) as Record<string, unknown>
      // Compares the whole list of names, so an extra template variable would fail here.
      expect(Object.keys(param)).toEqual(['code'])
      const code = String(param.code)
      expect(code).toMatch(/^\d{6}$/)

      // The code comes from the request, not the database, which proves that the code sent is the
      // one the shop stored.
      expect((await shop.post('/Login/register', { mobile: NEW, code, password: PASSWORD, password_confirm: PASSWORD })).body.code).toBe(200)
      await shop.login(NEW, PASSWORD)
      // no outbox beside a real provider
      expect((await shop.app.inject({ method: 'GET', url: `/sandbox/sms.json?mobile=${NEW}` })).statusCode).toBe(404)

      // the answer is logged, without the code, the secret or the whole number
      expect(log.lines).toEqual([
        { level: 'info', message: 'SMS code sent', data: { mobile: '139****5678', Code: 'OK', Message: 'OK', RequestId: 'REQ-1', BizId: 'BIZ-1' } },
      ])
      const logged = JSON.stringify(log.lines)
      for (const hidden of [code, KEY_SECRET, NEW]) expect(logged).not.toContain(hidden)
    } finally {
      // In `finally`, so that a failed expectation does not leave the shop listening or its
      // database open.
      await shop.close()
    }
  })

  // The last column lists the fields the warning must at least contain. The first row is a refusal
  // under HTTP 200, which `send` can tell only by the Code in the body; the time-out row has no
  // body at all, so the error's name is expected.
  it.each<[string, Answer, Record<string, unknown>]>([
    [
      'a refusal',
      { status: 200, body: { RequestId: 'REQ-2', Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发小时级流控Permits:5', BizId: '' } },
      { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发小时级流控Permits:5', RequestId: 'REQ-2' },
    ],
    ['an error answer', { status: 503, body: { RequestId: 'REQ-3', Code: 'ServiceUnavailable', Message: 'busy' } }, { Code: 'ServiceUnavailable', RequestId: 'REQ-3' }],
    ['no answer within the time-out', 'no answer', { error: 'RequestTimeoutError' }],
  ])('%s: the user is told, nothing counts, and a new code may be asked for at once', async (_name, answer, logged) => {
    const log = keptLog()
    // With the default of 5000 ms, the row without an answer would keep the test waiting that
    // long.
    const shop = await shopWith(new AliyunSms(settingsFromEnv(), log, { timeoutMs: 300 }))
    try {
      fake.answer = answer
      // The user gets the same text in all three cases; the provider's reason goes to the log
      // alone.
      expect((await shop.post('/Sms/code', { type: 'register', mobile: NEW })).body).toEqual({ code: -1, msg: '短信发送失败，请稍后再试', data: null })
      // one attempt only: a retry could deliver a code twice
      expect(fake.received).toHaveLength(1)
      expect(await shop.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(0)
      expect(log.lines).toHaveLength(1)
      expect(log.lines[0]).toMatchObject({ level: 'warn', data: { mobile: '139****5678', ...logged } })
      // The fake saw this code although sending failed, so the test can check that the failure's
      // log line doesn't reveal it.
      const failedCode = JSON.parse(fake.received[0].query.TemplateParam).code as string
      for (const hidden of [failedCode, KEY_SECRET, NEW]) expect(JSON.stringify(log.lines)).not.toContain(hidden)

      // right away, not after the resend wait
      fake.answer = { status: 200, body: { RequestId: 'REQ-4', Code: 'OK', Message: 'OK', BizId: 'BIZ-4' } }
      // The shop's clock moves only through `advance`, which is not called here. No time has
      // passed since the failure, so a resend wait would refuse this request.
      expect((await shop.post('/Sms/code', { type: 'register', mobile: NEW })).body).toEqual({ code: 200, msg: '发送成功', data: null })
      expect(fake.received).toHaveLength(2)
      // only the delivered code is counted towards the daily caps, and it is the one that works
      expect(await shop.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(1)
      // Index 1 is the second request; index 0 holds the code whose sending failed.
      const code = JSON.parse(fake.received[1].query.TemplateParam).code as string
      expect((await shop.post('/Login/register', { mobile: NEW, code, password: PASSWORD, password_confirm: PASSWORD })).body.code).toBe(200)
    } finally {
      await shop.close()
    }
  })
})

describe('the SDK endpoint', () => {
  // The URL parser drops a port that is the scheme's default, so 443 vanishes under https while
  // 8443 stays.
  it.each([
    ['https://dysmsapi.aliyuncs.com', { endpoint: 'dysmsapi.aliyuncs.com', protocol: 'https' }],
    ['http://127.0.0.1:8089', { endpoint: '127.0.0.1:8089', protocol: 'http' }],
    ['https://sms.example.com:8443', { endpoint: 'sms.example.com:8443', protocol: 'https' }],
    ['https://sms.example.com:443', { endpoint: 'sms.example.com', protocol: 'https' }],
  ])('%s is host %j', (url, expected) => {
    expect(sdkEndpoint(url)).toEqual(expected)
  })
})

describe('the provider the server chooses', () => {
  // Here the secret is given directly rather than through a key file, so both ways of setting it
  // are exercised.
  const provider = {
    SMS_PROVIDER: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: KEY_ID,
    ALIYUN_SMS_ACCESS_KEY_SECRET: KEY_SECRET,
    ALIYUN_SMS_SIGN_NAME: '橙岛盲盒',
    ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
  }
  // Complete provider settings win whatever HOST and SMS_SANDBOX say. Without them the sandbox is
  // on for loopback, off on every interface, and SMS_SANDBOX overrides either default.
  it.each([
    ['SMS_PROVIDER=aliyun', provider, AliyunSms],
    ['SMS_PROVIDER=aliyun on every interface', { ...provider, HOST: '0.0.0.0' }, AliyunSms],
    ['SMS_PROVIDER=aliyun, SMS_SANDBOX=off', { ...provider, SMS_SANDBOX: 'off' }, AliyunSms],
    ['no provider on loopback', {}, StoredSandboxSms],
    ['no provider, SMS_SANDBOX=on', { HOST: '0.0.0.0', SMS_SANDBOX: 'on' }, StoredSandboxSms],
    ['no provider on every interface', { HOST: '0.0.0.0' }, NoSms],
    ['no provider, SMS_SANDBOX=off', { SMS_SANDBOX: 'off' }, NoSms],
  ])('%s', (_name, env, kind) => {
    // The row's settings are spread last, so they add to or replace the two basic ones.
    const config = loadConfig({ DATA_DIR: dir, SHOP_SECRET: 's', ...env })
    // An empty object will do as the database, because the constructors just store it and nothing
    // is sent.
    expect(shopSms(config, {} as never, keptLog())).toBeInstanceOf(kind)
  })
})
