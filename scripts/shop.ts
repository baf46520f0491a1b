// Shop-side commands on the database in DATA_DIR, for trying an order's whole life on one
// machine:
//
//   npm run shop -- ship <order_sn>   ships a paid order with a made-up carrier, number and trace
//   npm run shop -- reconcile         asks the payment platform after every unpaid order's payment
//                                     still in its window (and after unconfirmed refunds) and
//                                     settles what was paid, as the running shop does every minute
//   npm run shop -- backup <file> [--force]
//                                     writes a consistent copy of the SQLite database, also while
//                                     the shop runs; an existing file only with --force
//   npm run shop -- restore <file>    puts a backup in place of the database of a stopped shop,
//                                     keeping the one it replaces beside it
//
// Exits with 1 when the command is refused (an unknown order, one not paid or not in progress; a
// backup file that exists, a restore while the shop runs, a shop on PostgreSQL) and with 2 when
// it is called wrongly.

import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { loadConfig, type ShopConfig } from '../server/config'
import type { ShopDb } from '../server/db/schema'
import { loopbackOrigin } from '../server/lib/publicBase'
import { AlipayPlatform, SANDBOX_GATEWAY_PATH } from '../server/payments/platform'
import { noPaymentSettings } from '../server/payments/settings'
import { BackupRefusal, backupDatabase, formatBackup, formatRestore, restoreDatabase } from '../server/db/backup'
import { sweepPayments } from '../server/services/gateway'
import { openShopDatabase } from '../server/db/connection'
import { migrateToLatest } from '../server/db/migrate'
import { NOT_COUNTED } from '../server/lib/metrics'
import { systemClock } from '../server/lib/time'
import { shipProductOrder } from '../server/services/productOrderStates'

const USAGE =
  '用法：npm run shop -- ship <订单编号>\n' +
  '      npm run shop -- reconcile\n' +
  '      npm run shop -- backup <备份文件> [--force]\n' +
  '      npm run shop -- restore <备份文件>\n'

async function main(args: string[]): Promise<number> {
  const [command, orderSn] = args
  if (command === 'backup' || command === 'restore') return backupOrRestore(command, args.slice(1))
  if (!((command === 'ship' && orderSn) || (command === 'reconcile' && args.length === 1))) {
    process.stderr.write(USAGE)
    return 2
  }
  // the secret is not needed here: passing one keeps the data folder untouched
  const config = loadConfig(process.env, { shopSecret: 'not-used-by-shop-commands' })
  const file = join(config.dataDir, 'shop.sqlite')
  if (config.databaseUrl === null && !existsSync(file)) {
    process.stderr.write(`没有找到数据库：${file}\n`)
    return 2
  }
  // the shop's own database: PostgreSQL with DATABASE_URL, else the SQLite file in DATA_DIR
  const db = openShopDatabase(config.databaseUrl, file)
  try {
    await migrateToLatest(db)
    if (command === 'reconcile') return await reconcile(db, config)
    const shipped = await shipProductOrder({ db, config, clock: systemClock }, orderSn!)
    if (!shipped.ok) {
      process.stderr.write(`无法发货：${shipped.msg}（${orderSn}）\n`)
      return 1
    }
    const { value } = shipped
    const lines = [`订单 ${value.order_sn} 已发货：${value.company} ${value.number}`, ...value.trace.map((s) => `  ${s.time}  ${s.context}`)]
    process.stdout.write(`${lines.join('\n')}\n`)
    return 0
  } finally {
    await db.destroy()
  }
}

/**
 * One sweep of the payments, as the running shop makes every minute. The sandbox platform lives
 * in the running shop: it is asked at the address the shop listens on.
 */
async function reconcile(db: ShopDb, config: ShopConfig): Promise<number> {
  const gateway = config.alipay.gateway ?? loopbackOrigin(config, null) + SANDBOX_GATEWAY_PATH
  const noNotices = (): string => {
    throw new Error('no payment texts are made here')
  }
  const log = {
    info: (details: object, message: string) => process.stdout.write(`${message} ${JSON.stringify(details)}\n`),
    warn: (details: object, message: string) => process.stderr.write(`${message} ${JSON.stringify(details)}\n`),
  }
  const alipay = new AlipayPlatform(config.alipay, { gateway: () => gateway, browserGateway: () => gateway, notifyUrl: noNotices })
  // a single run: its counts are read by nobody
  const report = await sweepPayments({ db, clock: systemClock, alipay, log, metrics: NOT_COUNTED })
  process.stdout.write(`查询支付 ${report.checked} 笔：补记支付 ${report.paid} 笔，退款 ${report.refunded} 笔，待平台确认的退款 ${report.refundsPending} 笔\n`)
  return 0
}

/** `<file>` and, for a backup, `--force`, in any order; null when the arguments are not that. */
function fileArguments(command: 'backup' | 'restore', rest: string[]): { file: string; force: boolean } | null {
  const force = command === 'backup' && rest.includes('--force')
  const files = rest.filter((a) => !(force && a === '--force'))
  if (files.length !== 1 || files[0]!.startsWith('-')) return null
  return { file: resolve(files[0]!), force }
}

/**
 * Backs up or restores the SQLite database in DATA_DIR (see server/db/backup.ts). Nothing else in
 * the data folder is needed or touched: no secret is read and no payment key made.
 */
async function backupOrRestore(command: 'backup' | 'restore', rest: string[]): Promise<number> {
  const given = fileArguments(command, rest)
  if (!given) {
    process.stderr.write(USAGE)
    return 2
  }
  const config = loadConfig(process.env, { shopSecret: 'not-used-by-shop-commands', alipay: noPaymentSettings() })
  if (config.databaseUrl !== null) {
    process.stderr.write(
      '商店的数据库在 PostgreSQL 上（DATABASE_URL）：请用 pg_dump -Fc 备份，用 pg_restore --clean --if-exists 恢复到停止的商店（见 README 的 “Backups on PostgreSQL”）\n',
    )
    return 1
  }
  const database = join(config.dataDir, 'shop.sqlite')
  try {
    if (command === 'backup') process.stdout.write(formatBackup(await backupDatabase(database, given.file, { force: given.force })))
    else process.stdout.write(formatRestore(await restoreDatabase(given.file, database), given.file))
    return 0
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err)
    process.stderr.write(err instanceof BackupRefusal ? `${reason}\n` : `${command === 'backup' ? '备份' : '恢复'}失败：${reason}\n`)
    return 1
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code
  },
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`)
    process.exitCode = 2
  },
)
