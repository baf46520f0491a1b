// Shop-side commands on the database in DATA_DIR, for trying an order's whole life on one
// machine:
//
//   npm run shop -- ship <order_sn>   ships a paid order with a made-up carrier, number and trace
//
// Exits with 1 when the command is refused (an unknown order, one not paid or not in progress).

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from '../server/config'
import { openShopDatabase } from '../server/db/connection'
import { migrateToLatest } from '../server/db/migrate'
import { systemClock } from '../server/lib/time'
import { shipProductOrder } from '../server/services/productOrderStates'

const USAGE = '用法：npm run shop -- ship <订单编号>\n'

async function main(args: string[]): Promise<number> {
  const [command, orderSn] = args
  if (command !== 'ship' || !orderSn) {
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
    const shipped = await shipProductOrder({ db, config, clock: systemClock }, orderSn)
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

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code
  },
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`)
    process.exitCode = 2
  },
)
