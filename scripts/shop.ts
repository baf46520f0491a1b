// Shop-side commands on the database in DATA_DIR, for trying an order's whole life on one
// machine:
//
//   npm run shop -- ship <order_sn>   ships a paid order with a made-up carrier, number and trace
//   npm run shop -- reconcile         asks the payment platform after every unpaid order's payment
//                                     still in its window (and after unconfirmed refunds) and
//                                     settles what was paid, as the running shop does every minute
//
// Exits with 1 when the command is refused (an unknown order, one not paid or not in progress).

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig, type ShopConfig } from '../server/config'
import type { ShopDb } from '../server/db/schema'
import { loopbackOrigin } from '../server/lib/publicBase'
import { AlipayPlatform, SANDBOX_GATEWAY_PATH } from '../server/payments/platform'
import { sweepPayments } from '../server/services/gateway'
import { openShopDatabase } from '../server/db/connection'
import { migrateToLatest } from '../server/db/migrate'
import { systemClock } from '../server/lib/time'
import { shipProductOrder } from '../server/services/productOrderStates'

const USAGE = '用法：npm run shop -- ship <订单编号>\n      npm run shop -- reconcile\n'

async function main(args: string[]): Promise<number> {
  const [command, orderSn] = args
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
  const report = await sweepPayments({ db, clock: systemClock, alipay, log })
  process.stdout.write(`查询支付 ${report.checked} 笔：补记支付 ${report.paid} 笔，退款 ${report.refunded} 笔，待平台确认的退款 ${report.refundsPending} 笔\n`)
  return 0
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
