// Builds the shop server as a Fastify instance; it never listens (server.ts does).

import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { ShopConfig } from './config'
import type { ShopDb } from './db/connection'
import type { ShopContext } from './lib/route'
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
  const ctx: ShopContext = {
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
      await appRoutes(api, ctx)
      await loginRoutes(api, ctx)
      await userRoutes(api, ctx)
      await blindBoxRoutes(api, ctx)
      await orderRoutes(api, ctx)
      await couponRoutes(api, ctx)
      await bargainRoutes(api, ctx)
    },
    { prefix: '/api' },
  )
  if (ctx.sms instanceof SandboxSms) await sandboxRoutes(app, ctx.sms, ctx.config.timeZone)
  await sandboxPayRoutes(app, ctx)
  await shareRoutes(app)
  await installStatic(app, { filesDir: ctx.config.filesDir, distDir: ctx.config.distDir })
  return app
}
