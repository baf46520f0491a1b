// Builds the shop server as a Fastify instance; it never listens (server.ts does).

import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { ShopConfig } from './config'
import type { ShopDb } from './db/schema'
import type { Shop } from './lib/context'
import { declarer, type Routes } from './lib/route'
import { systemClock, type Clock } from './lib/time'
import { installCors } from './plugins/cors'
import { installEnvelope } from './plugins/envelope'
import { installStatic } from './plugins/static'
import { appRoutes } from './routes/app'
import { bargainRoutes } from './routes/bargain'
import { blindBoxRoutes } from './routes/blindBox'
import { couponRoutes } from './routes/coupon'
import { loginRoutes } from './routes/login'
import { orderRoutes } from './routes/order'
import { sandboxRoutes } from './routes/sandbox'
import { sandboxPayRoutes } from './routes/sandboxPay'
import { shareRoutes } from './routes/share'
import { userRoutes } from './routes/user'
import { SandboxSms, type SmsProvider } from './sms/sms'

export interface BuildOptions {
  db: ShopDb
  config: ShopConfig
  /** how codes are sent; the sandbox outbox when not given */
  sms?: SmsProvider
  clock?: Clock
  logger?: FastifyServerOptions['logger']
}

/** Largest request body accepted. */
const BODY_LIMIT = 256 * 1024

/** The operations under /api, by domain. */
const apiRoutes: Routes[] = [appRoutes, loginRoutes, userRoutes, blindBoxRoutes, orderRoutes, couponRoutes, bargainRoutes]

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's own request lines carry whole requests; ours below carry method, path and status
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // wrong types are refused, not quietly converted
    // ids may come as numbers or as the text of a page address: union types are allowed
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allowUnionTypes: true } },
  })
  const shop: Shop = {
    db: options.db,
    config: options.config,
    clock: options.clock ?? systemClock,
    sms: options.sms ?? new SandboxSms(),
  }

  app.decorateRequest('user', null)
  // one line per request: method, path and status only
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  })
  installEnvelope(app)
  installCors(app)

  await app.register(
    async (api) => {
      const operation = declarer(api, shop)
      for (const routes of apiRoutes) routes(operation)
    },
    { prefix: '/api' },
  )
  if (shop.sms instanceof SandboxSms) await sandboxRoutes(app, shop.sms, shop.config.timeZone)
  await sandboxPayRoutes(app, shop)
  await shareRoutes(app)
  await installStatic(app, { filesDir: shop.config.filesDir, distDir: shop.config.distDir })
  return app
}
