// Starts the shop server: settings from the environment, the database in DATA_DIR (migrated,
// and seeded with the demo shop when empty), the pictures, then listening on HOST:PORT.

import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { loadConfig } from './config'
import { openDatabase } from './db/connection'
import { migrateToLatest } from './db/migrate'
import { isEmpty, seedDemoShop } from './db/seed'
import { DEMO_MOBILE } from './db/seedData'
import { seconds, systemClock } from './lib/time'
import { writeShopPictures } from './pictures/catalogue'
import { NoSms, SandboxSms } from './sms/sms'

async function main(): Promise<void> {
  const config = loadConfig(process.env)
  mkdirSync(config.dataDir, { recursive: true })
  const db = openDatabase(join(config.dataDir, 'shop.sqlite'))
  await migrateToLatest(db)
  writeShopPictures(config.filesDir)

  const app = await buildApp({
    db,
    config,
    sms: config.smsSandbox ? new SandboxSms() : new NoSms(),
    logger: {
      level: config.logLevel,
      // requests are logged as method, path and status only; these never reach the log anyway
      redact: { paths: ['req.headers.token', 'req.headers.cookie', 'req.body', 'body', 'headers.token'], remove: true },
    },
  })

  if (await isEmpty(db)) {
    await seedDemoShop(db, { demoPassword: config.demoPassword, scrypt: config.scrypt, now: seconds(systemClock), timeZone: config.timeZone })
    const source = process.env.DEMO_PASSWORD ? 'DEMO_PASSWORD' : 'the default in server/config.ts; set DEMO_PASSWORD for your own'
    app.log.info(`demo shop created; demo user ${DEMO_MOBILE} (password: ${source})`)
  }

  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`)
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))

  await app.listen({ port: config.port, host: config.host })
  app.log.info(`shop at http://${config.host}:${config.port}/` + (config.smsSandbox ? '  (SMS sandbox: /sandbox/sms)' : ''))
  if (config.smsSandbox && !['127.0.0.1', 'localhost', '::1'].includes(config.host)) {
    // the outbox shows every code to whoever can reach the server
    app.log.warn('the SMS sandbox outbox is readable by anyone on this network; set SMS_SANDBOX=off for a shop others use')
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err)
  process.exit(1)
})
