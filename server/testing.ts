// A shop on an in-memory database for the server tests, with a clock the test moves.

import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig, type ShopConfig } from './config'
import { openDatabase, type ShopDb } from './db/connection'
import { migrateToLatest } from './db/migrate'
import { seedDemoShop } from './db/seed'
import { SandboxSms, type SmsProvider } from './sms/sms'

export const TEST_DEMO_PASSWORD = 'demo-pass-42'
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
  close(): Promise<void>
}

export interface TestShopOptions {
  seed?: boolean
  sms?: SmsProvider
  config?: Partial<ShopConfig>
}

export async function testShop(options: TestShopOptions = {}): Promise<TestShop> {
  const db = openDatabase(':memory:')
  await migrateToLatest(db)
  const config = loadConfig(
    { DEMO_PASSWORD: TEST_DEMO_PASSWORD },
    {
      shopSecret: 'secret-for-tests',
      // a cheap hash: the production cost takes a few hundred milliseconds
      scrypt: { N: 1024, r: 8, p: 1 },
      filesDir: '/nonexistent/files',
      distDir: '/nonexistent/dist',
      ...options.config,
    },
  )
  let now = TEST_START
  const clock = () => now
  if (options.seed) {
    await seedDemoShop(db, { demoPassword: config.demoPassword, scrypt: config.scrypt, now: Math.floor(now / 1000), timeZone: config.timeZone })
  }
  const sms = new SandboxSms()
  const app = await buildApp({ db, config, clock, sms: options.sms ?? sms })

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
    async close() {
      await app.close()
      await db.destroy()
    },
  }
}
