// @vitest-environment node
// Backups of the SQLite shop: taken while the shop draws and takes payments, they restore with
// every ledger balanced; restores refuse what is not a sound shop database and a shop that runs.
import SQLite from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { Migrator, sql, type Migration } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { SANDBOX_GATEWAY_PATH } from '../payments/platform'
import { CASHIER_PATH } from '../routes/sandboxPay'
import { DEMO, TEST_DEMO_PASSWORD, testConfig } from '../testing'
import { BackupRefusal, backupDatabase, databaseInUse, restoreDatabase } from './backup'
import { openDatabase } from './connection'
import { migrateToLatest } from './migrate'
import * as initial from './migrations/0001_initial'
import * as warehouseAddresses from './migrations/0002_warehouse_addresses'
import { AWAITING_PAYMENT, CANCELLED } from './repositories/blindBox'
import { ORDER_PAID, PAYMENT_PAID } from './repositories/drawOrders'
import { PRODUCT_ORDER_CANCELLED, PRODUCT_ORDER_UNPAID } from './repositories/productOrders'
import type { ShopDb } from './schema'
import { seedDemoShop } from './seed'

const repo = fileURLToPath(new URL('../..', import.meta.url))
const GALAXY = 1

const folders: string[] = []
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'shop-backup-'))
  folders.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const modeOf = (file: string) => statSync(file).mode & 0o777

/** Runs `npm run shop -- <args>` (the script itself, through tsx) with this DATA_DIR and environment. */
function shopCommand(args: string[], env: Record<string, string | undefined>): Promise<{ code: number; out: string; err: string }> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, DATABASE_URL: undefined, ...env }
  for (const key of Object.keys(childEnv)) if (childEnv[key] === undefined) delete childEnv[key]
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'scripts/shop.ts', ...args], { cwd: repo, env: childEnv }, (error, out, err) => {
      resolve({ code: error ? Number(error.code ?? -1) : 0, out, err })
    })
  })
}

/** A shop database at `file`, migrated, with `users` rows of its own when asked. */
async function shopFile(file: string, users: string[] = []): Promise<void> {
  const db = openDatabase(file)
  await migrateToLatest(db)
  for (const mobile of users) {
    await db
      .insertInto('users')
      .values({ mobile, password_hash: 'h', password_salt: 's', password_params: 'p', nick_name: null, avatar: null, create_time: 1, update_time: 1 })
      .execute()
  }
  await db.destroy()
}

function mobiles(file: string): string[] {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    return sqlite.prepare('select mobile from users order by mobile').pluck().all() as string[]
  } finally {
    sqlite.close()
  }
}

/** The shop server over the SQLite file in `dataDir`, seeded, listening on a loopback port. */
async function runningShop(dataDir: string): Promise<{ app: FastifyInstance; db: ShopDb; file: string }> {
  const file = join(dataDir, 'shop.sqlite')
  const db = openDatabase(file)
  await migrateToLatest(db)
  const config = testConfig({ DATA_DIR: dataDir })
  if ((await db.selectFrom('users').select('id').limit(1).execute()).length === 0) {
    await seedDemoShop(db, { demoPassword: config.demoPassword, scrypt: config.scrypt, now: Math.floor(Date.now() / 1000), timeZone: config.timeZone })
  }
  const app = await buildApp({ db, config })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, db, file }
}

/** A customer of `app`: posts to /api and pays app order strings in the sandbox platform. */
function customer(app: FastifyInstance) {
  let token: string | undefined
  const post = async (path: string, body: unknown = {}) => {
    const res = await app.inject({ method: 'POST', url: `/api${path}`, headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, payload: JSON.stringify(body) })
    return res.json() as { code: number; msg: string; data: any }
  }
  const ok = async (path: string, body: unknown = {}) => {
    const answer = await post(path, body)
    if (answer.code !== 200) throw new Error(`${path}: ${answer.msg}`)
    return answer.data
  }
  return {
    post,
    ok,
    async login() {
      token = (await ok('/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })).current_token
    },
    /** pays an app order string as the payer would; answers the platform's result status */
    async pay(orderString: string): Promise<string> {
      const gateway = await app.inject({ method: 'POST', url: SANDBOX_GATEWAY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, payload: orderString })
      const tradeNo = (gateway.json() as Record<string, Record<string, string>>).alipay_trade_app_pay_response?.trade_no
      if (!tradeNo) throw new Error(`gateway refused: ${gateway.body}`)
      const paid = await app.inject({ method: 'POST', url: CASHIER_PATH, payload: { trade_no: tradeNo, action: 'pay' } })
      return (paid.json() as { resultStatus: string }).resultStatus
    },
  }
}

/** What must hold in any state of the shop: balances, boxes and payments agree with each other. */
function ledgerFaults(file: string): Record<string, unknown[]> {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    const all = (query: string, ...params: unknown[]) => sqlite.prepare(query).all(...params)
    return {
      integrity: (sqlite.pragma('integrity_check', { simple: true }) === 'ok' ? [] : ['not ok']) as unknown[],
      // every balance is the sum of its logged changes, and the newest log row shows it
      balances: all(`
        select u.id, u.user_money_cents, coalesce(sum(l.change_cents), 0) as logged,
               (select balance_cents from balance_logs where user_id = u.id order by id desc limit 1) as newest
        from users u left join balance_logs l on l.user_id = u.id
        group by u.id
        having u.user_money_cents <> logged or u.user_money_cents <> coalesce(newest, 0)`),
      // every paid draw order brought its boxes, none of them still waiting for the payment
      boxes: all(
        `select o.id, o.number + o.gift_count as due, count(b.id) as boxes
         from draw_orders o left join owned_boxes b on b.draw_order_id = o.id and b.status not in (?, ?)
         where o.status = ? group by o.id having count(b.id) <> o.number + o.gift_count`,
        AWAITING_PAYMENT,
        CANCELLED,
        ORDER_PAID,
      ),
      // a payment taken belongs to an order that is paid
      payments: all(
        `select p.id, p.order_kind from payments p
         left join draw_orders d on p.order_kind = 'draw' and d.id = p.order_id
         left join product_orders o on p.order_kind = 'product' and o.id = p.order_id
         where p.status = ? and not (
           (p.order_kind = 'draw' and d.status = ?) or
           (p.order_kind = 'product' and o.status not in (?, ?)))`,
        PAYMENT_PAID,
        ORDER_PAID,
        PRODUCT_ORDER_UNPAID,
        PRODUCT_ORDER_CANCELLED,
      ),
      // and no order is paid twice
      twice: all(`select order_kind, order_id, count(*) as n from payments where status = ? group by order_kind, order_id having count(*) > 1`, PAYMENT_PAID),
    }
  } finally {
    sqlite.close()
  }
}

const NO_FAULTS = { integrity: [], balances: [], boxes: [], payments: [], twice: [] }

function count(file: string, table: string): number {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    return sqlite.prepare(`select count(*) from ${table}`).pluck().get() as number
  } finally {
    sqlite.close()
  }
}

describe('a backup taken while the shop draws and takes payments', () => {
  it('is written by `npm run shop -- backup` and restores into a fresh data folder with every ledger balanced', async () => {
    const dataDir = folder()
    const { app, db, file } = await runningShop(dataDir)
    const shopper = customer(app)
    await shopper.login()
    const moonWalker = (await db.selectFrom('products').select('id').where('name', '=', '月球漫步者').executeTakeFirstOrThrow()).id
    const address = (await db.selectFrom('addresses').select('id').where('user_id', '=', 1).executeTakeFirstOrThrow()).id

    let rounds = 0
    /** buys boxes through the platform, opens one and sells its prize for diamonds, buys with diamonds */
    const round = async () => {
      const n = rounds++
      const order = await shopper.ok('/order/pay', { blind_box_id: GALAXY, number: [1, 3, 5][n % 3], coupon_item_id: 0, bargain_id: 0 })
      // every fourth order is left unpaid: its boxes wait for a payment that never comes
      if (n % 4 !== 3) expect(await shopper.pay(order.pay.pay)).toBe('9000')
      const [prize] = await shopper.ok('/BlindBox/open', { blind_box_id: GALAXY, num: 1 })
      await shopper.ok('/Order/retrieveConfirm', { order_blind_box_ids: [prize.id] })
      const pay_type = n % 2 === 0 ? 'account' : 'alipay'
      const bought = await shopper.ok('/productOrder/pay', { product_id: moonWalker, sku: [], number: 1, pay_type, address_id: address })
      if (pay_type === 'alipay') expect(await shopper.pay(bought.pay.pay)).toBe('9000')
    }

    const backupFile = join(folder(), 'shop-backup.sqlite')
    try {
      for (let i = 0; i < 3; i++) await round()
      const before = count(file, 'draw_orders')
      // the command runs in a process of its own while this one keeps drawing and paying
      const command = shopCommand(['backup', backupFile], { DATA_DIR: dataDir })
      let done = false
      void command.then(() => (done = true))
      while (!done) await round()
      for (let i = 0; i < 2; i++) await round()
      const { code, out, err } = await command
      expect({ code, err }).toEqual({ code: 0, err: '' })
      const taken = count(backupFile, 'draw_orders')
      expect(out).toContain(`备份完成：${backupFile}（`)
      expect(out).toContain(`${statSync(backupFile).size} 字节`)
      expect(out).toMatch(new RegExp(`\\d+ 张表，users \\d+ 行，draw_orders ${taken} 行，payments \\d+ 行`))
      // taken in the middle: after the first rounds, before the last ones
      expect(taken).toBeGreaterThan(before)
      expect(taken).toBeLessThan(count(file, 'draw_orders'))
      expect(modeOf(backupFile)).toBe(0o600)

      // while the shop still runs it is not replaced, neither by the command nor through the module
      const refused = await shopCommand(['restore', backupFile], { DATA_DIR: dataDir })
      expect(refused).toMatchObject({ code: 1, out: '' })
      expect(refused.err).toContain('数据库正在使用中')
      await expect(restoreDatabase(backupFile, file)).rejects.toThrow(BackupRefusal)
      expect(ledgerFaults(file)).toEqual(NO_FAULTS)
    } finally {
      await app.close()
      await db.destroy()
    }

    const fresh = folder()
    const report = await restoreDatabase(backupFile, join(fresh, 'shop.sqlite'))
    expect(report).toMatchObject({ file: join(fresh, 'shop.sqlite'), keptAs: null, rows: { draw_orders: count(backupFile, 'draw_orders') } })
    expect(ledgerFaults(report.file)).toEqual(NO_FAULTS)
    // the restored shop serves: the demo user logs in and sees the balance of the copy
    const restored = await runningShop(fresh)
    try {
      const back = customer(restored.app)
      await back.login()
      const cents = (await restored.db.selectFrom('users').select('user_money_cents').where('id', '=', 1).executeTakeFirstOrThrow()).user_money_cents
      expect(Math.round((await back.ok('/user/getMine')).user_money * 100)).toBe(cents)
    } finally {
      await restored.app.close()
      await restored.db.destroy()
    }
  }, 60_000)
})

describe('npm run shop -- backup / restore', () => {
  it('answers 2 when called wrongly, 1 when refused: an existing file, a shop on PostgreSQL', async () => {
    const dataDir = folder()
    await shopFile(join(dataDir, 'shop.sqlite'))
    const there = join(dataDir, 'there.sqlite')
    writeFileSync(there, 'keep me')
    const cases: Array<[string[], Record<string, string>, number, string]> = [
      [['backup'], {}, 2, '用法'],
      [['backup', there, 'extra'], {}, 2, '用法'],
      [['restore', there, '--force'], {}, 2, '用法'],
      [['backup', there], {}, 1, '文件已存在'],
      [['backup', join(dataDir, 'b.sqlite')], { DATABASE_URL: 'postgres://shop@127.0.0.1:1/shop' }, 1, 'pg_dump -Fc'],
      [['restore', there], { DATABASE_URL: 'postgres://shop@127.0.0.1:1/shop' }, 1, 'pg_restore --clean --if-exists'],
    ]
    const results = await Promise.all(cases.map(([args, env]) => shopCommand(args, { DATA_DIR: dataDir, ...env })))
    results.forEach((result, i) => {
      const [args, , code, message] = cases[i]!
      expect({ args, code: result.code, out: result.out }).toEqual({ args, code, out: '' })
      expect(result.err, args.join(' ')).toContain(message)
    })
    expect(readFileSync(there, 'utf8')).toBe('keep me')
    expect(existsSync(join(dataDir, 'b.sqlite'))).toBe(false)
  }, 60_000)
})

describe('backupDatabase', () => {
  it('writes a checked copy readable by its owner only, one file without a log, an existing one only when forced', async () => {
    const dir = folder()
    const source = join(dir, 'shop.sqlite')
    await shopFile(source, ['13800000001'])
    const target = join(dir, 'copy.sqlite')
    const report = await backupDatabase(source, target)
    expect(report).toMatchObject({ file: target, bytes: statSync(target).size, rows: { users: 1, draw_orders: 0, payments: 0 }, newestMigration: expect.any(String) })
    expect(report.tables).toBeGreaterThan(20)
    expect(modeOf(target)).toBe(0o600)
    // a rollback journal (header bytes 18 and 19 are 1), so the copy is complete on its own
    expect([...readFileSync(target).subarray(18, 20)]).toEqual([1, 1])
    expect(readdirSync(dir).sort()).toEqual(['copy.sqlite', 'shop.sqlite'])

    await shopFile(source, ['13800000002'])
    await expect(backupDatabase(source, target)).rejects.toThrow(/文件已存在.*--force/)
    expect(mobiles(target)).toEqual(['13800000001'])
    await backupDatabase(source, target, { force: true })
    expect(mobiles(target)).toEqual(['13800000001', '13800000002'])
    expect(modeOf(target)).toBe(0o600)
    expect(readdirSync(dir).sort()).toEqual(['copy.sqlite', 'shop.sqlite'])
    // never onto the database itself, nor onto its log
    for (const onto of [source, join(dir, '.', 'shop.sqlite-wal')]) {
      await expect(backupDatabase(source, onto, { force: true })).rejects.toThrow(/数据库本身/)
    }
    expect(mobiles(source)).toEqual(['13800000001', '13800000002'])
  })

  it.each([
    ['no database', (dir: string) => join(dir, 'missing.sqlite'), /没有找到数据库/],
    [
      'a file that is no database',
      (dir: string) => {
        writeFileSync(join(dir, 'text'), 'x'.repeat(4096))
        return join(dir, 'text')
      },
      /not a database/,
    ],
  ])('of %s is refused and leaves nothing behind', async (_, make, message) => {
    const dir = folder()
    const source = make(dir)
    const before = readdirSync(dir)
    await expect(backupDatabase(source, join(dir, 'copy.sqlite'))).rejects.toThrow(message)
    expect(readdirSync(dir)).toEqual(before)
  })
})

describe('restoreDatabase', () => {
  it('keeps the database in place, with what was only in its log, and puts the backup in owner-only', async () => {
    const dataDir = folder()
    const file = join(dataDir, 'shop.sqlite')
    await shopFile(file, ['13800000001'])
    const backupFile = join(folder(), 'backup.sqlite')
    await backupDatabase(file, backupFile)

    // a shop that ended without tidying up: its newest rows are in the -wal only
    const writer = new SQLite(file)
    writer.pragma('wal_autocheckpoint = 0')
    writer.prepare("insert into users (mobile, password_hash, password_salt, password_params, create_time, update_time) values ('13800000009', 'h', 's', 'p', 1, 1)").run()
    const crashed = folder()
    for (const suffix of ['', '-wal', '-shm']) copyFileSync(file + suffix, join(crashed, 'shop.sqlite' + suffix))
    writer.close()

    const report = await restoreDatabase(backupFile, join(crashed, 'shop.sqlite'), { now: new Date(2026, 0, 15, 10, 0, 0) })
    const kept = join(crashed, 'shop.sqlite.before-restore-20260115-100000')
    expect(report).toMatchObject({ keptAs: kept, rows: { users: 1 } })
    expect(mobiles(kept)).toEqual(['13800000001', '13800000009'])
    // the restored file meets no log of the old one
    expect(readdirSync(crashed).filter((n) => n.startsWith('shop.sqlite') && !n.startsWith('shop.sqlite.before-restore'))).toEqual(['shop.sqlite'])
    expect(mobiles(report.file)).toEqual(['13800000001'])
    expect(modeOf(report.file)).toBe(0o600)
    expect(readdirSync(crashed).filter((n) => n.endsWith('.partial'))).toEqual([])

    // a second restore in the same second keeps the first one's file
    const again = await restoreDatabase(backupFile, join(crashed, 'shop.sqlite'), { now: new Date(2026, 0, 15, 10, 0, 0) })
    expect(again.keptAs).toBe(`${kept}-2`)
    expect(mobiles(kept)).toEqual(['13800000001', '13800000009'])
  })

  it.each([
    [
      'a connection of the shop',
      async (file: string) => {
        const db = openDatabase(file)
        await sql`select count(*) from users`.execute(db)
        return () => db.destroy()
      },
    ],
    [
      'an idle plain reader',
      async (file: string) => {
        const reader = new SQLite(file)
        reader.prepare('select count(*) from users').get()
        return async () => reader.close()
      },
    ],
  ])('is refused while %s has the database open, and changes nothing', async (_, holdOpen) => {
    const dataDir = folder()
    const file = join(dataDir, 'shop.sqlite')
    await shopFile(file, ['13800000001'])
    const backupFile = join(folder(), 'backup.sqlite')
    await shopFile(backupFile, ['13800000002'])
    const release = await holdOpen(file)
    try {
      expect(databaseInUse(file)).toBe(true)
      await expect(restoreDatabase(backupFile, file)).rejects.toThrow(/数据库正在使用中/)
    } finally {
      await release()
    }
    expect(readdirSync(dataDir)).toEqual(['shop.sqlite'])
    expect(mobiles(file)).toEqual(['13800000001'])
    expect(databaseInUse(file)).toBe(false)
  })

  it.each([
    ['a file that is no database', (file: string) => writeFileSync(file, 'x'.repeat(4096)), /不是可用的 SQLite 数据库/],
    ['a database of another program', (file: string) => new SQLite(file).exec('create table notes (text)').close(), /不是本店的数据库/],
    [
      'a damaged shop database',
      async (file: string) => {
        await shopFile(file, Array.from({ length: 300 }, (_, i) => `1380000${String(i).padStart(4, '0')}`))
        const sqlite = new SQLite(file)
        const root = sqlite.prepare("select rootpage from sqlite_schema where name = 'users'").pluck().get() as number
        const pageSize = sqlite.pragma('page_size', { simple: true }) as number
        sqlite.close()
        // the top page of the users table, overwritten past its header
        const bytes = readFileSync(file)
        bytes.fill(0x55, (root - 1) * pageSize + 12, root * pageSize)
        writeFileSync(file, bytes)
      },
      /完整性检查|不是可用的/,
    ],
  ])('of %s is refused, and the database in place stays', async (_, make, message) => {
    const dataDir = folder()
    const file = join(dataDir, 'shop.sqlite')
    await shopFile(file, ['13800000001'])
    const bad = join(folder(), 'bad.sqlite')
    await make(bad)
    await expect(restoreDatabase(bad, file)).rejects.toThrow(message)
    expect(readdirSync(dataDir)).toEqual(['shop.sqlite'])
    expect(mobiles(file)).toEqual(['13800000001'])
  })

  it('puts a backup of an older schema in place; the start migrates it to the newest, keeping its rows', async () => {
    const old = join(folder(), 'old.sqlite')
    const db = openDatabase(old)
    const early: Record<string, Migration> = { '0001_initial': initial, '0002_warehouse_addresses': warehouseAddresses }
    const migrated = await new Migrator({ db, provider: { getMigrations: async () => early } }).migrateToLatest()
    expect(migrated.error).toBeUndefined()
    await sql`insert into users (mobile, password_hash, password_salt, password_params, create_time, update_time) values ('13800000001', 'h', 's', 'p', 1, 1)`.execute(db)
    await db.destroy()

    const file = join(folder(), 'data', 'shop.sqlite')
    const report = await restoreDatabase(old, file)
    expect(report.newestMigration).toBe('0002_warehouse_addresses')
    // what the server does on start
    const started = openDatabase(file)
    await migrateToLatest(started)
    const names = (await started.selectFrom('kysely_migration' as never).select('name' as never).execute()) as Array<{ name: string }>
    await started.destroy()
    expect(names.length).toBeGreaterThan(2)
    expect(mobiles(file)).toEqual(['13800000001'])
    // the data folder it made is its owner's only
    expect(modeOf(join(file, '..'))).toBe(0o700)
  })
})

describe('a new database file of the shop', () => {
  it('and the -wal and -shm beside it are readable by their owner only; an existing file keeps its mode', async () => {
    const dir = folder()
    const file = join(dir, 'shop.sqlite')
    const db = openDatabase(file)
    await migrateToLatest(db)
    expect(['', '-wal', '-shm'].map((s) => [s, modeOf(file + s)])).toEqual([['', 0o600], ['-wal', 0o600], ['-shm', 0o600]])
    await db.destroy()

    const shared = join(dir, 'shared.sqlite')
    new SQLite(shared).close()
    const before = modeOf(shared)
    const other = openDatabase(shared)
    await sql`select 1`.execute(other)
    expect(modeOf(shared)).toBe(before)
    await other.destroy()
  })
})
