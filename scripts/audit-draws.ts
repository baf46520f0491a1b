// Audits the shop's draws: per series and set of odds, the draws per grade against the expected
// counts, with the chi-square statistic and its p-value; and per series that can be had, the box
// price, the trading centre's price in diamonds and what a box is expected to sell back for.
// Reads the database in DATA_DIR without changing it; exits with 1 when any series falls below
// p = 0.001 or is expected to sell back for as much as a box of it costs.

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { loadConfig } from '../server/config'
import { noPaymentSettings } from '../server/payments/settings'
import { openPostgres } from '../server/db/connection'
import type { Database } from '../server/db/schema'
import { auditDatabase, formatAudit } from '../server/services/drawAudit'

/** The address with every transaction read-only by default (a libpq option the server applies). */
function withReadOnlyDefault(url: string): string {
  const u = new URL(url)
  const options = [u.searchParams.get('options'), '-c default_transaction_read_only=on'].filter(Boolean).join(' ')
  u.searchParams.set('options', options)
  return u.toString()
}

async function main(): Promise<number> {
  // the secret is not needed here: passing one keeps the data folder untouched
  const config = loadConfig(process.env, { shopSecret: 'not-used-by-the-audit', alipay: noPaymentSettings() })
  const file = join(config.dataDir, 'shop.sqlite')
  if (config.databaseUrl === null && !existsSync(file)) {
    process.stderr.write(`没有找到数据库：${file}\n`)
    return 2
  }
  // read only: the SQLite file opened so, PostgreSQL through a read-only transaction default
  const db =
    config.databaseUrl !== null
      ? openPostgres(withReadOnlyDefault(config.databaseUrl), 1)
      : new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(file, { readonly: true, fileMustExist: true }) }) })
  try {
    const report = await auditDatabase(db)
    process.stdout.write(formatAudit(report, config.timeZone))
    return report.failed ? 1 : 0
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => {
    process.exitCode = code
  },
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`)
    process.exitCode = 2
  },
)
