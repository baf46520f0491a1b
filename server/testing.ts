// A shop for the server tests, with a clock the test moves: on an in-memory SQLite database, or
// with TEST_DB=postgres on a fresh database of the run's PostgreSQL cluster (see db/pgTestSetup.ts).

import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { sql, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely'
import { buildApp } from './app'
import { loadConfig, type RateLimits, type ShopConfig } from './config'
import { openDatabase, openPostgres } from './db/connection'
import { migrateToLatest } from './db/migrate'
import { TEMPLATE_DATABASE } from './db/pgTestSetup'
import { insertUser } from './db/repositories/users'
import type { ShopDb } from './db/schema'
import { seedDemoShop } from './db/seed'
import { hashPassword } from './lib/crypto'
import { SandboxSms, type SmsProvider } from './sms/sms'
import { createSign, generateKeyPairSync } from 'node:crypto'
import { SANDBOX_APP_ID, sandboxSettings, type AlipaySettings } from './payments/settings'
import { NOTIFY_PATH, SANDBOX_GATEWAY_PATH } from './payments/platform'
import { signContent, type NoticePoster } from './payments/sandbox'
import { CASHIER_PATH } from './routes/sandboxPay'

export const TEST_DEMO_PASSWORD = 'demopass42'
/** The seeded demo user's number. */
export { DEMO_MOBILE as DEMO } from './db/seedData'
import { DEMO_MOBILE } from './db/seedData'
/**
 * Per-address request limits far above what any test sends from its one address; a test of the
 * limits passes the real ones (`RATE_LIMITS`) in `config`.
 */
export const TEST_RATE_LIMITS: RateLimits = {
  login: { max: 10_000, windowSeconds: 60 },
  register: { max: 10_000, windowSeconds: 60 },
  resetPassword: { max: 10_000, windowSeconds: 60 },
  smsCode: { max: 10_000, windowSeconds: 60 },
}
/** 2026-01-15 10:00:00 in the shop's time zone. */
export const TEST_START = Date.UTC(2026, 0, 15, 2, 0, 0)

/** What the sandbox payment platform answered a payer's choice. */
export interface SandboxPayment {
  /** 9000 paid, 6001 cancelled, 4000 refused */
  resultStatus: string
  memo: string
  /** the shop's answer to the first notice of a paid trade */
  notice?: string
  /** the platform's trade number, once the gateway took the text */
  tradeNo?: string
}

function rsaPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } })
}

let testKeys: Parameters<typeof sandboxSettings>[0] | undefined

/** Sandbox payment settings with keys made once per test process. */
export function testAlipaySettings(): AlipaySettings {
  if (!testKeys) {
    const app = rsaPair()
    const alipay = rsaPair()
    testKeys = { appPrivateKey: app.privateKey, appPublicKey: app.publicKey, alipayPrivateKey: alipay.privateKey, alipayPublicKey: alipay.publicKey }
  }
  return sandboxSettings(testKeys)
}

/** A second key pair of the process, for texts signed with a key that is not the merchant's. */
let foreign: { privateKey: string; publicKey: string } | undefined
export function foreignKeyPair(): { privateKey: string; publicKey: string } {
  return (foreign ??= rsaPair())
}

export interface TestShop {
  app: FastifyInstance
  /** where the shop listens: http://127.0.0.1:<its port> */
  origin: string
  db: ShopDb
  sms: SandboxSms
  config: ShopConfig
  /** moves the clock on */
  advance(seconds: number): void
  /** POST to an /api path; answers the parsed envelope */
  post(path: string, body?: unknown, token?: string): Promise<{ status: number; body: { code: number; msg: string; data: any } }>
  /** logs in and answers the token */
  login(mobile: string, password: string): Promise<string>
  /** adds an account with this number and password; answers its id */
  addUser(mobile: string, password: string): Promise<number>
  /**
   * Pays (or cancels) a payment text in the sandbox payment platform as a payer would: an app
   * order string through the gateway and the app's choice, a phone-web address through its page.
   */
  pay(text: string, action?: 'pay' | 'cancel'): Promise<SandboxPayment>
  /** posts a notice (form fields) to the shop as the payment platform would; answers its plain-text answer */
  notify(form: string | URLSearchParams): Promise<string>
  /** what the sandbox payment platform knows of the trade of an out_trade_no */
  trades(outTradeNo: string): Promise<SandboxTrade[]>
  close(): Promise<void>
}

/** A trade as the sandbox payment platform lists it. */
export interface SandboxTrade {
  out_trade_no: string
  trade_no: string
  status: string
  total_amount: string
  refund_amount: string
  refunds: Array<{ out_request_no: string; refund_amount: string; reason: string }>
}

export interface TestShopOptions {
  seed?: boolean
  sms?: SmsProvider
  config?: Partial<ShopConfig>
  /** where the app logs; silent when not given */
  logger?: FastifyServerOptions['logger']
  /**
   * Lets other work run after every query of the app, as a database across the network would:
   * SQLite answers at once, so requests that overlap would otherwise never interleave. On
   * PostgreSQL requests interleave by themselves.
   */
  interleaveQueries?: boolean
  /** how the sandbox payment platform posts its notices (a test can lose them) */
  postNotice?: NoticePoster
  /** false: the shop does not listen; the test makes it listen when it wants (true when not given) */
  listen?: boolean
}

/** Hands the event loop on after each query. */
class InterleavePlugin implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    await new Promise((resolve) => setImmediate(resolve))
    return args.result
  }
}

/** TEST_DB=postgres: every test shop gets its own database of the run's PostgreSQL cluster. */
export const TEST_ON_POSTGRES = process.env.TEST_DB === 'postgres'

let admin: ShopDb | undefined
let databases = 0

/** A fresh, migrated database: on SQLite in memory, on PostgreSQL a copy of the migrated template. */
async function freshDatabase(): Promise<{ db: ShopDb; drop(): Promise<void> }> {
  if (!TEST_ON_POSTGRES) {
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    return { db, drop: () => db.destroy() }
  }
  const base = process.env.TEST_PG_URL
  if (!base) throw new Error('TEST_DB=postgres, but no test cluster was started (the global setup sets TEST_PG_URL)')
  admin ??= openPostgres(base, 2)
  const name = `shop_${process.pid}_${++databases}`
  await sql.raw(`create database ${name} template ${TEMPLATE_DATABASE}`).execute(admin)
  const url = new URL(base)
  url.pathname = `/${name}`
  const db = openPostgres(url.toString(), 10)
  return {
    db,
    async drop() {
      await db.destroy()
      await sql.raw(`drop database if exists ${name} with (force)`).execute(admin!)
    },
  }
}

/** The settings of a test shop: a cheap password hash, high request limits, no files, sandbox payments with the test keys. */
export function testConfig(env: Record<string, string> = {}, overrides: Partial<ShopConfig> = {}): ShopConfig {
  return loadConfig(
    { DEMO_PASSWORD: TEST_DEMO_PASSWORD, ...env },
    {
      shopSecret: 'secret-for-tests',
      // a cheap hash: the production cost takes a few hundred milliseconds
      scrypt: { N: 1024, r: 8, p: 1 },
      rateLimits: TEST_RATE_LIMITS,
      filesDir: '/nonexistent/files',
      distDir: '/nonexistent/dist',
      // openings start no bargain unless a test asks for one: results stay the same on every run
      bargainChance: 0,
      alipay: testAlipaySettings(),
      ...overrides,
    },
  )
}

export async function testShop(options: TestShopOptions = {}): Promise<TestShop> {
  const { db, drop } = await freshDatabase()
  const config = testConfig({}, options.config)
  let now = TEST_START
  const clock = () => now
  if (options.seed) {
    await seedDemoShop(db, { demoPassword: config.demoPassword, scrypt: config.scrypt, now: Math.floor(now / 1000), timeZone: config.timeZone })
  }
  const sms = new SandboxSms()
  const appDb = options.interleaveQueries && !TEST_ON_POSTGRES ? db.withPlugin(new InterleavePlugin()) : db
  const app = await buildApp({ db: appDb, config, clock, sms: options.sms ?? sms, logger: options.logger, postNotice: options.postNotice })
  // on a loopback port of its own: the shop reaches its sandbox payment platform, and the
  // platform the shop's notices, over HTTP as they do in a running shop
  if (options.listen !== false) await app.listen({ host: '127.0.0.1', port: 0 })

  const post: TestShop['post'] = async (path, body = {}, token) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'content-type': 'application/json', ...(token !== undefined ? { token } : {}) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    })
    return { status: res.statusCode, body: res.json() }
  }

  return {
    app,
    get origin() {
      const address = app.server.address()
      return `http://127.0.0.1:${address !== null && typeof address === 'object' ? address.port : 0}`
    },
    db,
    sms,
    config,
    advance(seconds) {
      now += seconds * 1000
    },
    post,
    async login(mobile, password) {
      const res = await post('/Login/h5', { mobile, password })
      if (res.body.code !== 200) throw new Error(`login failed: ${res.body.msg}`)
      return res.body.data.current_token as string
    },
    async addUser(mobile, password) {
      const hash = await hashPassword(password, config.scrypt)
      const t = Math.floor(now / 1000)
      return insertUser(db, {
        mobile,
        password_hash: hash.hash,
        password_salt: hash.salt,
        password_params: hash.params,
        nick_name: null,
        avatar: null,
        create_time: t,
        update_time: t,
      })
    },
    async pay(text, action = 'pay') {
      let tradeNo: string
      if (/^https?:\/\//.test(text)) {
        const url = new URL(text)
        const page = await app.inject({ method: 'GET', url: url.pathname + url.search })
        const found = /name="trade_no" value="([^"]+)"/.exec(page.body)
        if (!found) return { resultStatus: '4000', memo: page.body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim().slice(-80) }
        tradeNo = found[1]!
      } else {
        const res = await app.inject({ method: 'POST', url: SANDBOX_GATEWAY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, payload: text })
        const answer = (res.json() as Record<string, Record<string, string>>).alipay_trade_app_pay_response
        if (!answer || answer.code !== '10000') return { resultStatus: '4000', memo: answer?.sub_msg ?? res.body }
        tradeNo = answer.trade_no!
      }
      const res = await app.inject({ method: 'POST', url: CASHIER_PATH, payload: { trade_no: tradeNo, action } })
      return { ...(res.json() as SandboxPayment), tradeNo }
    },
    async notify(form) {
      const res = await app.inject({
        method: 'POST',
        url: NOTIFY_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        payload: form.toString(),
      })
      return res.body
    },
    async trades(outTradeNo) {
      return (await app.inject({ method: 'GET', url: `/sandbox/alipay/trades.json?out_trade_no=${encodeURIComponent(outTradeNo)}` })).json()
    },
    async close() {
      await app.close()
      await drop()
    },
  }
}

/** The seeded demo user's id. */
export const DEMO_ID = 1
/** A number and password for a second user that tests add themselves. */
export const OTHER = '13900139000'
export const OTHER_PASSWORD = 'otherpass42'

/** A seeded shop with the demo user logged in: what most route tests start each test from. */
export async function demoShop(options: TestShopOptions = {}): Promise<{ shop: TestShop; token: string }> {
  const shop = await testShop({ seed: true, ...options })
  return { shop, token: await shop.login(DEMO_MOBILE, TEST_DEMO_PASSWORD) }
}

/** The fields of an app order string, with its biz_content read. */
export function orderFields(text: string): { fields: Record<string, string>; biz: Record<string, string> } {
  const fields = Object.fromEntries(new URLSearchParams(text))
  return { fields, biz: JSON.parse(fields.biz_content ?? '{}') as Record<string, string> }
}

/**
 * Sandbox notices that never reach the shop: give `postNotice` to testShop; every notice is
 * answered as unreachable and kept, for the test to post (late, or many times at once).
 */
export function lostNotices(): { postNotice: NoticePoster; of(outTradeNo: string): URLSearchParams } {
  const kept = new Map<string, URLSearchParams>()
  return {
    postNotice: async (_url, form) => {
      kept.set(form.get('out_trade_no') ?? '', form)
      return 'unreachable'
    },
    of(outTradeNo) {
      const form = kept.get(outTradeNo)
      if (!form) throw new Error(`no notice of ${outTradeNo} was posted`)
      return form
    },
  }
}

/** The fields of a paid trade's notice, as the platform posts them (unsigned). */
export function paidNoticeFields(outTradeNo: string, amount: string): Record<string, string> {
  return {
    app_id: SANDBOX_APP_ID,
    charset: 'utf-8',
    gmt_payment: '2026-01-15 10:00:00',
    notify_id: 'n1',
    notify_time: '2026-01-15 10:00:01',
    notify_type: 'trade_status_sync',
    out_trade_no: outTradeNo,
    total_amount: amount,
    trade_no: '2026011522001400001',
    trade_status: 'TRADE_SUCCESS',
    version: '1.0',
  }
}

/** A notice form signed as the platform signs it, with `key` (the sandbox platform's own by default). */
export function signedNotice(fields: Record<string, string>, key = testAlipaySettings().sandbox!.alipayPrivateKey): string {
  const sign = createSign('RSA-SHA256').update(signContent(fields, ['sign', 'sign_type']), 'utf8').sign(key, 'base64')
  return new URLSearchParams({ ...fields, sign, sign_type: 'RSA2' }).toString()
}
