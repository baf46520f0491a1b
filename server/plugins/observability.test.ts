// @vitest-environment node
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { openDatabase } from '../db/connection'
import { LATEST_MIGRATION } from '../db/migrate'
import { DEMO, demoShop, OTHER, signedNotice, paidNoticeFields, testShop, TEST_DEMO_PASSWORD, type TestShop } from '../testing'

/**
 * Three boxes therefore cost 29.70, the amount the repeated notice below has to carry.
 */
const GALAXY = 1 // 9.90 a box
/**
 * It has 30 characters, above the minimum of 16 that loadConfig demands.
 */
const TOKEN = 'metrics-token-0123456789abcdef'

/**
 * A test may open several shops. Each one is recorded here so that it is closed even when an
 * expectation fails.
 */
let shops: TestShop[] = []
afterEach(async () => {
  await Promise.all(shops.map((s) => s.close()))
  shops = []
})
async function open(...args: Parameters<typeof testShop>): Promise<TestShop> {
  const shop = await testShop(...args)
  shops.push(shop)
  return shop
}
/**
 * Like open, but it also hands back the token of a user who is already logged in. That login is
 * itself a request, which the log test sees as its first line.
 */
async function openDemo(...args: Parameters<typeof demoShop>): Promise<{ shop: TestShop; token: string }> {
  const opened = await demoShop(...args)
  shops.push(opened.shop)
  return opened
}

/** The value of one sample of the metrics text: its name and, when given, labels it carries. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // A line such as name{method="POST",status="200"} 1 splits into name, labels and value. Lines
  // starting with # do not match and are skipped.
  for (const line of text.split('\n')) {
    const m = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!m || m[1] !== name) continue
    // The given labels may be a subset of those on the line, and the first line that carries them
    // all wins. Labels are split at commas, so a value holding a comma would not be found.
    const has = Object.entries(labels).every(([k, v]) => (m[2] ?? '').split(',').includes(`${k}="${v}"`))
    if (has) return Number(m[3])
  }
  // A missing sample gives undefined rather than 0, so expecting 0 also proves that the counter is
  // listed.
  return undefined
}

/**
 * An injected request counts as coming from loopback unless told otherwise, so no token is needed
 * here.
 */
async function metricsOf(shop: TestShop): Promise<string> {
  const res = await shop.app.inject({ method: 'GET', url: '/metrics' })
  expect(res.statusCode).toBe(200)
  return res.body
}

describe('/healthz and /readyz', () => {
  it('answer ok and ready on a migrated database, never cached', async () => {
    const shop = await open()
    for (const [url, body] of [
      ['/healthz', { status: 'ok' }],
      ['/readyz', { status: 'ready' }],
    ] as const) {
      // The injected call goes through the same hooks and handlers as a real one.
      const res = await shop.app.inject({ method: 'GET', url })
      expect([res.statusCode, res.json(), res.headers['cache-control']]).toEqual([200, body, 'no-store'])
    }
  })

  it('/readyz answers 503 naming the newest migration while it is not applied', async () => {
    const shop = await open()
    // Only the record of the newest migration goes, so the database still answers and the check
    // fails at its second query. The casts get these names past Kysely's typed schema.
    await shop.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', LATEST_MIGRATION as never).execute()
    const res = await shop.app.inject({ method: 'GET', url: '/readyz' })
    expect([res.statusCode, res.json(), res.headers['cache-control']]).toEqual([503, { status: 'not ready', missing: `migration ${LATEST_MIGRATION}` }, 'no-store'])
  })

  it('/readyz answers 503 over a database never migrated', async () => {
    // Opened but not migrated: a plain select works, while reading the migration table throws. The
    // answer must be the same as for a table that lacks the newest row.
    const db = openDatabase(':memory:')
    const config = loadConfig({}, { shopSecret: 'secret-for-tests', filesDir: '/nonexistent/files', distDir: '/nonexistent/dist' })
    const app = await buildApp({ db, config })
    try {
      const res = await app.inject({ method: 'GET', url: '/readyz' })
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'not ready', missing: `migration ${LATEST_MIGRATION}` }])
    } finally {
      // The app is closed before the database it uses.
      await app.close()
      await db.destroy()
    }
  })

  it('without a database /readyz answers 503 with no detail of the fault, /healthz still ok', async () => {
    // The log is kept in memory so that the reason, which the answer leaves out, can be looked for
    // there.
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const shop = await open({ logger: { level: 'info', stream } })
    // From here on every query fails, including the first one of the readiness check.
    await shop.db.destroy()
    const ready = await shop.app.inject({ method: 'GET', url: '/readyz' })
    // Comparing the raw body shows that no further field, such as the reason, slips into the
    // answer.
    expect([ready.statusCode, ready.body]).toEqual([503, JSON.stringify({ status: 'not ready', missing: 'database' })])
    expect((await shop.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    // the operator learns why, once
    await shop.app.inject({ method: 'GET', url: '/readyz' })
    // Both readiness calls fail alike, but the route logs only when the missing part changes: from
    // nothing to the database on the first call, and no change on the second. Level 40 is a
    // warning.
    const warnings = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'not ready')
    expect(warnings).toEqual([expect.objectContaining({ level: 40, missing: 'database', why: expect.any(String) })])
  })
})

describe('/metrics', () => {
  it('counts requests by route pattern and status, their time, and the event-loop lag', async () => {
    const { shop, token } = await openDemo()
    await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1, coupon_item_id: 0, bargain_id: 0 }, token)
    // No route matches this address, so it is counted under the route label "unknown" and its path
    // and query must not show up in the metrics.
    await shop.app.inject({ method: 'GET', url: '/no/such/page?token=abc123secret' })
    // This one does match a route, which shows that the query is dropped from the label of a known
    // route as well.
    await shop.app.inject({ method: 'GET', url: '/healthz?probe=1' })
    const text = await metricsOf(shop)
    expect(sample(text, 'shop_http_requests_total', { method: 'POST', route: '/api/order/pay', status: '200' })).toBe(1)
    expect(sample(text, 'shop_http_requests_total', { method: 'GET', route: 'unknown', status: '404' })).toBe(1)
    expect(sample(text, 'shop_http_requests_total', { route: '/healthz', status: '200' })).toBe(1)
    expect(sample(text, 'shop_http_request_duration_seconds_count', { method: 'POST', route: '/api/order/pay' })).toBe(1)
    // Histogram buckets are cumulative, so the +Inf bucket holds every observation and equals the
    // count above.
    expect(sample(text, 'shop_http_request_duration_seconds_bucket', { route: '/api/order/pay', le: '+Inf' })).toBe(1)
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds \S+$/m)
    expect(text).toMatch(/^process_resident_memory_bytes \S+$/m)
    // raw addresses never become labels
    expect(text).not.toContain('/no/such/page')
    expect(text).not.toContain('abc123secret')
    expect(text).not.toContain('probe')
  })

  it('counts boxes opened, payments settled once, refunds and SMS codes; each app its own', async () => {
    const { shop, token } = await openDemo()
    // Each call places a new order for three boxes and returns its data, with the payment text to
    // be paid.
    const order = async () => (await shop.post('/order/pay', { blind_box_id: GALAXY, number: 3, coupon_item_id: 0, bargain_id: 0 }, token)).body.data
    const first = await order()
    expect(await shop.pay(first.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    // the same notice again, several at once: paid before, not counted again
    const again = signedNotice(paidNoticeFields(`${first.order_sn}_1`, '29.70'))
    // The repeats are answered with success like the first notice, so only the counter can show
    // whether they were counted again.
    expect(await Promise.all([shop.notify(again), shop.notify(again), shop.notify(again)])).toEqual(['success', 'success', 'success'])
    // a second text of another order, paid after its first one: that one goes back
    const second = await order()
    // The order now has two payment texts. The newer one is paid first and settles it, so the
    // money paid on the older one becomes the refund.
    const repay = (await shop.post('/order/repay', { order_sn: second.order_sn }, token)).body.data
    expect(await shop.pay(repay.pay.pay)).toMatchObject({ notice: 'success' })
    expect(await shop.pay(second.pay.pay)).toMatchObject({ notice: 'success' })
    // The counter follows boxes, not calls: this single opening adds 2.
    expect((await shop.post('/BlindBox/open', { blind_box_id: GALAXY, num: 2 }, token)).body.code).toBe(200)
    // a refused opening opens nothing
    expect((await shop.post('/BlindBox/open', { blind_box_id: GALAXY, num: 999 }, token)).body.code).toBe(-1)
    expect((await shop.post('/Sms/code', { type: 'register', mobile: OTHER })).body.code).toBe(200)

    const text = await metricsOf(shop)
    // Two orders were settled, so paid is 2 despite three repeated notices and one payment too
    // many. That extra payment is the one refund, and the refused opening leaves draws at 2.
    expect({
      draws: sample(text, 'shop_draws_total'),
      paid: sample(text, 'shop_payments_paid_total'),
      refunds: sample(text, 'shop_refunds_total'),
      smsSent: sample(text, 'shop_sms_sent_total'),
      smsFailed: sample(text, 'shop_sms_failed_total'),
    }).toEqual({ draws: 2, paid: 2, refunds: 1, smsSent: 1, smsFailed: 0 })

    // another app of the same process starts from nothing
    const other = await open()
    // Counters belong to an app rather than to the process, so one shop's draws never appear in
    // another's metrics.
    expect(sample(await metricsOf(other), 'shop_draws_total')).toBe(0)
  })

  it('counts an SMS code the provider did not take as failed', async () => {
    const shop = await open({
      seed: true,
      sms: {
        // The provider fails on every send, so the code can't go out and the caller gets code -1.
        send: async () => {
          throw new Error('provider down')
        },
      },
    })
    expect((await shop.post('/Sms/code', { type: 'register', mobile: OTHER })).body.code).toBe(-1)
    const text = await metricsOf(shop)
    // A failed send must raise only the failed counter. Zero for sent also shows that it is not
    // counted before the provider answers.
    expect([sample(text, 'shop_sms_sent_total'), sample(text, 'shop_sms_failed_total')]).toEqual([0, 1])
  })

  it.each([
    ['a caller on loopback', {}, {}, 200],
    ['a caller on IPv6 loopback', { remoteAddress: '::1' }, {}, 200],
    ['a caller on loopback in IPv4-mapped form', { remoteAddress: '::ffff:127.0.0.5' }, {}, 200],
    ['a caller from another machine', { remoteAddress: '192.0.2.7' }, {}, 404],
    ['a caller through a proxy on this machine (X-Forwarded-For)', {}, { 'x-forwarded-for': '127.0.0.1' }, 404],
    ['a caller through a proxy on this machine (Forwarded)', {}, { forwarded: 'for=127.0.0.1' }, 404],
    ['a caller from anywhere with the token', { remoteAddress: '192.0.2.7' }, { authorization: `Bearer ${TOKEN}` }, 200],
    ['a caller through a proxy with the token', { remoteAddress: '192.0.2.7' }, { authorization: `bearer ${TOKEN}`, 'x-forwarded-for': '198.51.100.1' }, 200],
    ['a caller with another token', { remoteAddress: '192.0.2.7' }, { authorization: `Bearer ${TOKEN}x` }, 404],
    ['a caller with the token as a bare header', { remoteAddress: '192.0.2.7' }, { authorization: TOKEN }, 404],
  ])('is read by %s: %s', async (_who, socket, headers, status) => {
    // The token is set for every row, so the loopback rows show that a local caller need not send
    // it.
    const shop = await open({ config: { metricsToken: TOKEN } })
    const res = await shop.app.inject({ method: 'GET', url: '/metrics', headers, ...socket })
    expect(res.statusCode).toBe(status)
    if (status === 404) {
      // answered as any unknown page: nothing tells there is something here
      const unknown = await shop.app.inject({ method: 'GET', url: '/nothing-here', ...socket })
      // The comparison is with a path that does not exist, asked from the same address, so a
      // refused caller sees no difference in body or content type.
      expect([res.body, res.headers['content-type']]).toEqual([unknown.body, unknown.headers['content-type']])
    } else {
      expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })

  it('takes no token while none is set, and is read over a real loopback connection', async () => {
    const shop = await open()
    // With no token set, the header is ignored. The word null is tried because a null turned into
    // text would otherwise match it.
    const remote = await shop.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '192.0.2.7', headers: { authorization: 'Bearer null' } })
    expect(remote.statusCode).toBe(404)
    // Injected calls only simulate the peer address. This one goes through the listening port, so
    // the local check runs on a real socket.
    const res = await fetch(`${shop.origin}/metrics`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('shop_draws_total 0')
  })
})

describe('METRICS_TOKEN', () => {
  it('is null when unset, kept when long enough, and a short one stops the start without showing it', () => {
    // Values given here take the place of the environment's, so loading needs no more than the
    // variable being tested.
    const base = { shopSecret: 'x' }
    expect(loadConfig({}, base).metricsToken).toBeNull()
    expect(loadConfig({ METRICS_TOKEN: TOKEN }, base).metricsToken).toBe(TOKEN)
    // The value has 11 characters, five short of the minimum.
    expect(() => loadConfig({ METRICS_TOKEN: 'short-tok3n' }, base)).toThrow(/METRICS_TOKEN must have at least 16 characters/)
    // The call still throws, as the line before proves. What is checked here is that the message
    // does not repeat the token.
    expect(() => loadConfig({ METRICS_TOKEN: 'short-tok3n' }, base)).not.toThrow(/short-tok3n/)
  })
})

describe('the request log', () => {
  // Collects the log in memory, to be read as parsed lines or as raw text. The chunks are joined
  // before splitting, so it does not matter how the logger divides its writes.
  function capture(): { stream: Writable; lines: () => Array<Record<string, unknown>>; text: () => string } {
    const chunks: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        chunks.push(String(chunk))
        done()
      },
    })
    return { stream, text: () => chunks.join(''), lines: () => chunks.join('').split('\n').filter(Boolean).map((l) => JSON.parse(l)) }
  }

  it('has one line per request at info: id, method, route, path, status and time, and nothing secret', async () => {
    const log = capture()
    const { shop, token } = await openDemo({ logger: { level: 'info', stream: log.stream } })
    await shop.post('/user/getMine', {}, token)
    await shop.post('/Sms/code', { type: 'register', mobile: OTHER })
    // The code is known only once the shop has sent it, so it is taken from the test outbox after
    // the request above and before registering.
    const code = shop.sms.outbox()[0]!.code
    await shop.post('/Login/register', { mobile: OTHER, code, password: 'reg-secret9', password_confirm: 'reg-secret9' })
    // The query carries a token and a mobile on purpose, so that a logged query would be caught by
    // the search for secrets below.
    const queried = await shop.app.inject({ method: 'GET', url: `/share.html?token=${token}&mobile=${DEMO}`, headers: { 'x-request-id': 'lb-7f3a.9:2' } })
    // These two calls must leave no line, because their routes log at debug and this log starts at
    // info.
    await shop.app.inject({ method: 'GET', url: '/healthz' })
    await shop.app.inject({ method: 'GET', url: '/readyz' })

    const requests = log.lines().filter((l) => l.msg === 'request')
    // The order is that of the calls, starting with the login made by openDemo. The status of the
    // share page is taken from its answer, since only the agreement of the two matters here.
    expect(requests.map((l) => [l.method, l.route, l.path, l.status])).toEqual([
      ['POST', '/api/Login/h5', '/api/Login/h5', 200],
      ['POST', '/api/user/getMine', '/api/user/getMine', 200],
      ['POST', '/api/Sms/code', '/api/Sms/code', 200],
      ['POST', '/api/Login/register', '/api/Login/register', 200],
      ['GET', '/share.html', '/share.html', queried.statusCode],
    ])
    for (const line of requests) {
      expect(line).toMatchObject({ level: 30, reqId: expect.any(String), ms: expect.any(Number) })
      // The whole set of keys is compared, so adding any field to the request line fails here
      // until it is allowed on purpose.
      expect(Object.keys(line).sort()).toEqual(['hostname', 'level', 'method', 'ms', 'msg', 'path', 'pid', 'reqId', 'route', 'status', 'time'])
    }
    // the caller's own id is kept and sent back
    expect([requests[4]!.reqId, queried.headers['x-request-id']]).toEqual(['lb-7f3a.9:2', 'lb-7f3a.9:2'])
    // without the clock and process fields, whose digits could hold a six-digit code by chance
    const text = log.text().replace(/"(time|pid|ms)":\d+/g, '')
    // The search covers the whole log, not just the request lines, so a secret written by any
    // other message is found too.
    for (const secret of [TEST_DEMO_PASSWORD, 'reg-secret9', token, code, DEMO, OTHER, 'token=']) expect(text).not.toContain(secret)
  })

  // Each row breaks the accepted pattern: 65 characters where 64 are allowed, or quotes, spaces,
  // commas and line breaks outside its character set.
  it.each([
    ['none', undefined],
    ['one too long', 'a'.repeat(65)],
    ['one that could forge a line', 'x", "level": 60'],
    ['one with a line break', 'abc\ndef'],
  ])('gives a request with %s as X-Request-Id an id of its own', async (_name, given) => {
    const shop = await open()
    const headers = given === undefined ? {} : { 'x-request-id': given }
    // The same header is sent twice, so two different ids prove that the new id is not derived
    // from what the caller gave.
    const a = await shop.app.inject({ method: 'GET', url: '/healthz', headers })
    const b = await shop.app.inject({ method: 'GET', url: '/healthz', headers })
    const ids = [a.headers['x-request-id'], b.headers['x-request-id']]
    // A UUID has 32 hexadecimal digits and 4 hyphens, 36 characters in all.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/)
    expect(ids[0]).not.toBe(ids[1])
  })

  it('writes the lines of /healthz and /readyz at debug only', async () => {
    const log = capture()
    // The level is lowered to debug, as the lines of the two health routes would not be written at
    // info.
    const shop = await open({ logger: { level: 'debug', stream: log.stream } })
    await shop.app.inject({ method: 'GET', url: '/healthz' })
    await shop.app.inject({ method: 'GET', url: '/readyz' })
    await shop.app.inject({ method: 'GET', url: '/metrics' })
    const requests = log.lines().filter((l) => l.msg === 'request')
    // Level 20 is debug and 30 is info. Reading the metrics is logged like any ordinary request.
    expect(requests.map((l) => [l.route, l.level])).toEqual([
      ['/healthz', 20],
      ['/readyz', 20],
      ['/metrics', 30],
    ])
  })
})
