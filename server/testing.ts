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

export interface TestShop {
  app: FastifyInstance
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
  close(): Promise<void>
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

export async function testShop(options: TestShopOptions = {}): Promise<TestShop> {
  const { db, drop } = await freshDatabase()
  const config = loadConfig(
    { DEMO_PASSWORD: TEST_DEMO_PASSWORD },
    {
      shopSecret: 'secret-for-tests',
      // a cheap hash: the production cost takes a few hundred milliseconds
      scrypt: { N: 1024, r: 8, p: 1 },
      rateLimits: TEST_RATE_LIMITS,
      filesDir: '/nonexistent/files',
      distDir: '/nonexistent/dist',
      // openings start no bargain unless a test asks for one: results stay the same on every run
      bargainChance: 0,
      ...options.config,
    },
  )
  let now = TEST_START
  const clock = () => now
  if (options.seed) {
    await seedDemoShop(db, { demoPassword: config.demoPassword, scrypt: config.scrypt, now: Math.floor(now / 1000), timeZone: config.timeZone })
  }
  const sms = new SandboxSms()
  const appDb = options.interleaveQueries && !TEST_ON_POSTGRES ? db.withPlugin(new InterleavePlugin()) : db
  const app = await buildApp({ db: appDb, config, clock, sms: options.sms ?? sms, logger: options.logger })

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
