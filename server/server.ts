// Starts the shop server: settings from the environment, the database (PostgreSQL at
// DATABASE_URL, else SQLite in DATA_DIR; migrated, and seeded with the demo shop when empty),
// listening on HOST:PORT, then the pictures.

import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Worker, isMainThread, workerData } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import { buildApp, shopOf } from './app'
import { sweepPayments } from './services/gateway'
import { isLoopbackHost, loadConfig, paymentSandboxWarning, sandboxWarning } from './config'
import { openShopDatabase } from './db/connection'
import { exclusively } from './db/dialect'
import { migrateToLatest } from './db/migrate'
import { isEmpty, seedDemoShop } from './db/seed'
import { DEMO_MOBILE } from './db/seedData'
import { refreshPictureFiles } from './lib/pictureFiles'
import { seconds, systemClock } from './lib/time'
import { shopPictures } from './pictures/catalogue'
import type { SmsLog } from './sms/aliyun'
import { shopSms } from './sms/shopSms'

/** Longest wait for requests under way when the server is asked to stop. */
const STOP_DEADLINE_MS = 10_000

/**
 * Draws the pictures and writes those missing or changed while the shop already answers: the
 * built server does it on a thread of its own (this same file, started as a worker), so that no
 * answer waits for the drawing; from the sources it is done here on the next turn.
 */
function refreshPictures(app: FastifyInstance, filesDir: string): void {
  const failed = (err: unknown) => app.log.error({ message: err instanceof Error ? err.message : String(err) }, 'pictures not written')
  if (import.meta.url.endsWith('.mjs')) {
    const worker = new Worker(new URL(import.meta.url), { workerData: { picturesFor: filesDir } })
    worker.on('error', failed)
    worker.unref()
  } else {
    setImmediate(() => refreshPictureFiles(filesDir, shopPictures()).catch(failed))
  }
}

async function main(): Promise<void> {
  const config = loadConfig(process.env)
  // a data folder the shop makes is its owner's only (it holds the database and the keys); one
  // that exists keeps its mode, and folders made above it get the usual one
  mkdirSync(dirname(config.dataDir), { recursive: true })
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 })
  const db = openShopDatabase(config.databaseUrl, join(config.dataDir, 'shop.sqlite'))
  await exclusively(db, 'migrate', migrateToLatest)
  // on a first start the pictures are written before the shop answers, so no page finds one
  // missing; later starts refresh them while already answering
  const firstStart = !existsSync(config.filesDir)
  mkdirSync(config.filesDir, { recursive: true })
  if (firstStart) await refreshPictureFiles(config.filesDir, shopPictures())

  // the SMS provider's answers go to the server log (codes are only sent once the app exists)
  const smsLog: SmsLog = { info: (data, msg) => app.log.info(data, msg), warn: (data, msg) => app.log.warn(data, msg) }
  const app = await buildApp({
    db,
    config,
    sms: shopSms(config, db, smsLog),
    logger: {
      level: config.logLevel,
      // requests are logged as method, path and status only; these never reach the log anyway
      redact: { paths: ['req.headers.token', 'req.headers.cookie', 'req.body', 'body', 'headers.token'], remove: true },
    },
  })

  // processes that start together over one empty database seed it once
  await exclusively(db, 'seed', async (conn) => {
    if (!(await isEmpty(conn))) return
    await seedDemoShop(conn, { demoPassword: config.demoPassword, scrypt: config.scrypt, now: seconds(systemClock), timeZone: config.timeZone })
    const source = process.env.DEMO_PASSWORD ? 'DEMO_PASSWORD' : 'the default in server/config.ts; set DEMO_PASSWORD for your own'
    app.log.info(`demo shop created; demo user ${DEMO_MOBILE} (password: ${source})`)
  })

  let stopping = false
  const stop = (why: string) => {
    if (stopping) return
    stopping = true
    app.log.info(`${why}: shutting down`)
    // requests under way may finish; one that hangs does not keep the process alive
    setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref()
    app
      .close()
      .then(() => db.destroy())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ message: err instanceof Error ? err.message : String(err) }, 'shutdown failed')
          process.exit(1)
        },
      )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  // started by the launcher (npm start): its end is ours too, however it ended
  if (process.connected) process.on('disconnect', () => stop('launcher gone'))

  await app.listen({ port: config.port, host: config.host })
  if (!firstStart) refreshPictures(app, config.filesDir)
  const listening = app.server.address()
  const port = listening !== null && typeof listening === 'object' ? listening.port : config.port
  const smsNote = config.aliyunSms ? '  (SMS codes sent through the provider, SMS_PROVIDER=aliyun)' : config.smsSandbox ? '  (SMS sandbox: /sandbox/sms)' : ''
  app.log.info(`shop at http://${config.host}:${port}/` + smsNote + (config.alipay.sandbox ? '  (Alipay sandbox: /sandbox/alipay/gateway.do)' : ''))
  startPaymentWork(app)
  // the sandbox pays any order without money: nobody else may reach it
  const payWarning = paymentSandboxWarning(config)
  if (payWarning) app.log.warn(`\n${'!'.repeat(72)}\n${payWarning}\n${'!'.repeat(72)}`)
  // the outbox shows every code to whoever can reach the server
  const warning = sandboxWarning(config)
  if (warning) app.log.warn(`\n${'!'.repeat(72)}\n${warning}\n${'!'.repeat(72)}`)
  else if (!config.smsSandbox && !config.aliyunSms && !isLoopbackHost(config.host)) {
    app.log.info('SMS sandbox off: the shop listens beyond this machine (SMS_SANDBOX=on turns it on)')
  }
}

/** How often unpaid orders' payments are asked after, and the sandbox's due notices posted again. */
const SWEEP_MS = 60_000
const SANDBOX_NOTICE_MS = 5_000

/**
 * The payment work besides answering: every minute the platform is asked after the payments of
 * unpaid orders still in their window (a lost notice never leaves a paid order unpaid) and after
 * refunds it has not confirmed; the sandbox platform posts its due notices again.
 */
function startPaymentWork(app: FastifyInstance): void {
  const shop = shopOf(app)
  const every = (ms: number, work: () => Promise<unknown>, what: string) => {
    let running = false
    const timer = setInterval(() => {
      if (running) return
      running = true
      work()
        .catch((err: unknown) => app.log.error({ message: err instanceof Error ? err.message : String(err) }, what))
        .finally(() => (running = false))
    }, ms)
    timer.unref()
    // hooks can't be added once the app listens: the timers end with the server
    app.server.once('close', () => clearInterval(timer))
  }
  every(
    SWEEP_MS,
    async () => {
      const report = await sweepPayments(shop)
      if (report.paid + report.refunded + report.refundsPending > 0) app.log.info(report, 'payments reconciled')
    },
    'payment sweep failed',
  )
  const sandbox = shop.alipaySandbox
  if (sandbox) every(SANDBOX_NOTICE_MS, () => sandbox.deliverDueNotices(), 'sandbox notices not posted')
}

if (isMainThread) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err)
    process.exit(1)
  })
} else {
  // the picture thread: a failure ends it with an error, which the shop logs
  const { picturesFor } = workerData as { picturesFor: string }
  void refreshPictureFiles(picturesFor, shopPictures())
}
