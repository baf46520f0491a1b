// @vitest-environment node
// Two real server processes over one PostgreSQL database, as behind a load balancer: requests
// that arrive at both at once still open each box once and pay each order once. Runs with
// TEST_DB=postgres.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres } from './db/connection'
import { UNOPENED } from './db/repositories/holdings'
import type { ShopDb } from './db/schema'
import { hashPassword } from './lib/crypto'
import { SANDBOX_KEY_DIR } from './payments/settings'
import { TEST_ON_POSTGRES, testAlipaySettings } from './testing'

/**
 * Starts two shops as child processes with separate data folders but one database and one secret,
 * then sends them requests in turn and checks the outcome by reading the tables directly. The
 * setup hook fills the servers, database handle, token and user id that the tests share. Payment
 * notices are diverted to a small HTTP sink, so that a test can replay one to both shops at the
 * same moment. The tests rely on their order: the opening test needs a user without unopened
 * boxes, and the payment test leaves some behind.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))
const SERIES = 1
const MOBILE = '13900139077'
const PASSWORD = 'twoproc42'

interface Server {
  child: ChildProcess
  base: string
  log: () => string
}

/** Starts `server/server.ts` on a free port; answers once it listens. */
function startServer(env: Record<string, string>): Promise<Server> {
  // Run from the repository root, so that the relative script path and the tsx loader resolve.
  // PORT, HOST and LOG_LEVEL come last in the environment and override whatever was inherited:
  // port 0 lets the system pick a free one, which is then learned from the log.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: repo,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Output of both streams so far. The start line is searched in the whole text, since a chunk may
  // end in the middle of it.
  let out = ''
  return new Promise((resolve, reject) => {
    // Once the promise is settled, a later resolve or reject does nothing. So further output may
    // match again, and the exit caused by the teardown does not turn a started server into a
    // failure.
    const give = setTimeout(() => reject(new Error(`the shop did not start:\n${out}`)), 60_000)
    const read = (chunk: Buffer) => {
      out += String(chunk)
      const line = /"msg":"shop at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (!line) return
      clearTimeout(give)
      resolve({ child, base: line[1], log: () => out })
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.on('exit', (code) => reject(new Error(`the shop ended (${code}):\n${out}`)))
  })
}

/** Gives a data folder the sandbox payment keys of this test process, as both shops must share them. */
function placeSandboxKeys(dataDir: string): void {
  // An order made at one shop is confirmed by notices posted to both, so a notice signed with one
  // key pair has to verify in either process.
  const keys = testAlipaySettings()
  const dir = join(dataDir, SANDBOX_KEY_DIR)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  writeFileSync(join(dir, 'app-private.pem'), keys.privateKey, { mode: 0o600 })
  writeFileSync(join(dir, 'app-public.pem'), keys.sandbox!.appPublicKey)
  writeFileSync(join(dir, 'alipay-private.pem'), keys.sandbox!.alipayPrivateKey, { mode: 0o600 })
  writeFileSync(join(dir, 'alipay-public.pem'), keys.alipayPublicKey)
}

/**
 * Where the shops' public base points: nothing there passes the platform's notices on. It keeps
 * each one (by out_trade_no) and answers as a front that could not reach a shop.
 */
function startNoticeSink(): Promise<{ server: HttpServer; base: string; notices: Map<string, string> }> {
  const notices = new Map<string, string>()
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += String(chunk)))
    req.on('end', () => {
      const out = new URLSearchParams(body).get('out_trade_no')
      // Only the first notice of a payment is kept; a repeated one does not replace it.
      if (out && !notices.has(out)) notices.set(out, body)
      res.writeHead(502, { 'content-type': 'text/plain' }).end('bad gateway')
    })
  })
  // The port is read inside the listen callback, because the server has no address before it
  // listens.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, notices })))
}

/**
 * Answers the parsed envelope whatever the HTTP status is; callers check its code. The token
 * header is left out altogether when no token is given.
 */
async function post(base: string, path: string, body: unknown, token?: string): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

describe.skipIf(!TEST_ON_POSTGRES)('two server processes over one PostgreSQL database', () => {
  // The process id keeps runs side by side on one PostgreSQL server from using the same database.
  const name = `shop_two_${process.pid}`
  let admin: ShopDb
  let db: ShopDb
  let dataDir: string
  let sink: Awaited<ReturnType<typeof startNoticeSink>>
  const servers: Server[] = []
  let token: string
  let userId: number

  beforeAll(async () => {
    const base = process.env.TEST_PG_URL ?? ''
    // Stays connected to the database the URL names, not the new one: PostgreSQL cannot drop a
    // database over a connection to that same database.
    admin = openPostgres(base, 1)
    await sql.raw(`create database ${name}`).execute(admin)
    const url = new URL(base)
    // Only the database name changes; host, login and options of the given URL stay.
    url.pathname = `/${name}`
    dataDir = mkdtempSync(join(tmpdir(), 'shop-two-'))
    for (const name of ['a', 'b']) placeSandboxKeys(join(dataDir, name))
    // Has to listen before the shops start, since its port goes into their PUBLIC_BASE.
    sink = await startNoticeSink()
    // the payment platform posts its notices to the public base, where they are lost
    const env = { DATABASE_URL: url.toString(), SHOP_SECRET: 'two-process-secret', DEMO_PASSWORD: 'demo-two', SMS_SANDBOX: 'on', PUBLIC_BASE: sink.base }
    // both start over the empty database at once: it is migrated and seeded once
    servers.push(...(await Promise.all([startServer({ ...env, DATA_DIR: join(dataDir, 'a') }), startServer({ ...env, DATA_DIR: join(dataDir, 'b') })])))
    db = openPostgres(url.toString(), 2)
    // a user of its own, with a cheap hash (the cost is kept with the hash)
    const hash = await hashPassword(PASSWORD, { N: 1024, r: 8, p: 1 })
    const now = Math.floor(Date.now() / 1000)
    const user = await db
      .insertInto('users')
      .values({ mobile: MOBILE, password_hash: hash.hash, password_salt: hash.salt, password_params: hash.params, nick_name: null, avatar: null, create_time: now, update_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    userId = user.id
    // logged in at one process, known to the other
    const login = await post(servers[0].base, '/api/Login/h5', { mobile: MOBILE, password: PASSWORD })
    expect(login.code).toBe(200)
    // Issued by the first process. The tests send it to both, so each must recognise it from what
    // they share.
    token = login.data.current_token as string
  }, 120_000)

  afterAll(async () => {
    for (const s of servers) s.child.kill('SIGTERM')
    // A child that has already exited emits no second exit event, so its exit code is checked
    // first. The listeners are attached in the same turn as the signals, so no exit is missed.
    // Waiting here lets the shops end before their database and folders go.
    await Promise.all(servers.map((s) => new Promise((resolve) => (s.child.exitCode !== null ? resolve(null) : s.child.once('exit', resolve)))))
    // The optional calls cover a setup that failed before these were opened.
    await db?.destroy()
    await sql.raw(`drop database if exists ${name} with (force)`).execute(admin)
    await admin?.destroy()
    await new Promise((resolve) => (sink ? sink.server.close(resolve) : resolve(null)))
    rmSync(dataDir, { recursive: true, force: true })
  })

  // Two seedings would leave two version rows. The second request shows the login made at the
  // first process accepted by the other.
  it('seeded the demo shop once', async () => {
    const versions = await db.selectFrom('app_versions').select('id').execute()
    expect(versions).toHaveLength(1)
    expect(await post(servers[1].base, '/api/user/getMine', {}, token)).toMatchObject({ code: 200 })
  })

  // Requests go out one after another, alternating between the processes, each for a different
  // number, so only the address is repeated. Each process sees just three of the six: counts kept
  // per process would let the sixth through.
  it('share the request counts of an address and the sandbox outbox', async () => {
    const mobiles = Array.from({ length: 6 }, (_, i) => `1370013700${i}`)
    const answers: string[] = []
    for (const [i, mobile] of mobiles.entries()) answers.push((await post(servers[i % 2].base, '/api/Sms/code', { type: 'register', mobile })).msg)
    // five codes a minute from one address, whichever process is asked
    expect(answers.slice(0, 5).every((m) => m !== '请求过于频繁，请稍后再试')).toBe(true)
    expect(answers[5]).toBe('请求过于频繁，请稍后再试')
    // a code sent by one process is in the outbox the other shows
    const res = await fetch(`${servers[1].base}/sandbox/sms.json?mobile=${mobiles[0]}`)
    // The first number has index 0, so its code was sent by the first process, while the outbox is
    // read from the second.
    const outbox = (await res.json()) as { mobile: string; code: string }[]
    expect(outbox).toHaveLength(1)
    expect(outbox[0].code).toMatch(/^\d{6}$/)
  })

  it('50 parallel openings of 6 owned boxes, split across both, open exactly 6', async () => {
    const now = Math.floor(Date.now() / 1000)
    // Inserted directly as gifts, without an order, so exactly six can be opened.
    const boxes = Array.from({ length: 6 }, () => ({ user_id: userId, series_id: SERIES, draw_order_id: null, source: 'gift' as const, status: UNOPENED, create_time: now }))
    await db.insertInto('owned_boxes').values(boxes).execute()
    // Even indexes go to the first process and odd ones to the second: 25 requests each, for one
    // box apiece.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => post(servers[i % 2].base, '/api/BlindBox/open', { blind_box_id: SERIES, num: 1 }, token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(6)
    // The message gives the number of boxes left. Zero in each of the 44 refusals means none was
    // refused while a box was still free.
    for (const a of answers.filter((a) => a.code !== 200)) expect(a.msg).toBe('锦鲤数量不足，当前仅有0个')
    const draws = await db.selectFrom('draws').select(['owned_box_id', 'warehouse_item_id']).where('user_id', '=', userId).execute()
    expect(draws).toHaveLength(6)
    // Six draws alone would not prove it: if one box were opened twice and another not at all,
    // there would still be six rows but only five distinct ids.
    expect(new Set(draws.map((d) => d.owned_box_id)).size).toBe(6)
    const won = await db.selectFrom('warehouse_items').select('id').where('user_id', '=', userId).where('owned_box_id', 'is not', null).execute()
    expect(won).toHaveLength(6)
    const left = await db.selectFrom('owned_boxes').select('id').where('user_id', '=', userId).where('status', '=', UNOPENED).execute()
    expect(left).toHaveLength(0)
  }, 60_000)

  it('20 parallel notices of one payment, split across both, pay its order once', async () => {
    const ordered = await post(servers[0].base, '/api/order/pay', { blind_box_id: SERIES, number: 1, coupon_item_id: 0, bargain_id: 0 }, token)
    expect(ordered.code).toBe(200)
    const orderSn = ordered.data.order_sn as string
    // the payer pays in the sandbox platform; its notice does not get through
    const opened = await fetch(`${servers[0].base}/sandbox/alipay/gateway.do`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: ordered.data.pay.pay as string,
    })
    const trade = ((await opened.json()) as { alipay_trade_app_pay_response: { code: string; trade_no: string } }).alipay_trade_app_pay_response
    expect(trade.code).toBe('10000')
    const paid = await fetch(`${servers[0].base}/sandbox/alipay/cashier.do`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ trade_no: trade.trade_no, action: 'pay' }),
    })
    // The payer's side is complete although the notice failed; the text is the sink's own 502
    // body, passed back by the sandbox.
    expect(await paid.json()).toMatchObject({ resultStatus: '9000', notice: 'bad gateway' })
    // The sink files notices under out_trade_no, which for this payment is the order number
    // followed by _1.
    const notice = sink.notices.get(`${orderSn}_1`)
    expect(notice).toBeDefined()

    // the platform's notice, posted to both at once: each is answered success, one pays
    const answers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        // Starts with the second process, not the one that took the order, and gives each ten
        // copies of the identical signed body.
        const res = await fetch(`${servers[(i + 1) % 2].base}/api/alipay/notify`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: notice,
        })
        return res.text()
      }),
    )
    // Repeats are answered success as well, so the answers cannot tell which notice paid; the rows
    // below do.
    expect(answers).toEqual(Array(20).fill('success'))
    const row = await db.selectFrom('draw_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
    expect(row.status).toBe(1)
    const payments = await db.selectFrom('payments').select(['status']).where('order_kind', '=', 'draw').where('order_id', '=', row.id).execute()
    expect(payments.filter((p) => p.status === 1)).toHaveLength(1)
    const boxes = await db.selectFrom('owned_boxes').select('status').where('draw_order_id', '=', row.id).execute()
    // Boxes bought plus boxes given with them. A second settlement that delivered again would show
    // up here as extra rows.
    expect(boxes).toHaveLength(row.number + row.gift_count)
    expect(boxes.every((b) => b.status === UNOPENED)).toBe(true)
    // No notice was taken for a surplus payment to be returned. The whole table can be checked
    // because the database belongs to this run.
    expect(await db.selectFrom('refunds').select('id').execute()).toEqual([])
  }, 60_000)
})
