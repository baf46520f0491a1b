// Audits the shop's draws: per series and set of odds, the draws per grade against the expected
// counts, with the chi-square statistic and its p-value. Reads the database in DATA_DIR without
// changing it; exits with 1 when any series falls below p = 0.001.

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { loadConfig } from '../server/config'
import type { Database } from '../server/db/schema'
import { auditDatabase, formatAudit } from '../server/services/drawAudit'

async function main(): Promise<number> {
  // the secret is not needed here: passing one keeps the data folder untouched
  const config = loadConfig(process.env, { shopSecret: 'not-used-by-the-audit' })
  const file = join(config.dataDir, 'shop.sqlite')
  if (!existsSync(file)) {
    process.stderr.write(`没有找到数据库：${file}\n`)
    return 2
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(file, { readonly: true, fileMustExist: true }) }) })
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
