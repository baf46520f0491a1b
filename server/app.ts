// Builds the shop server as a Fastify instance; it never listens (server.ts does).

import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { ShopConfig } from './config'
import type { ShopDb } from './db/schema'
import type { Shop } from './lib/context'
import { firstScreenPicture } from './services/blindBox'
import { loopbackOrigin, ownOrigin } from './lib/publicBase'
import { declarer, type Routes } from './lib/route'
import { lazyValidators } from './lib/lazyValidator'
import { systemClock, type Clock } from './lib/time'
import { installCors } from './plugins/cors'
import { badUrlAnswer, installEnvelope } from './plugins/envelope'
import { installHeaders } from './plugins/headers'
import { installLimits } from './plugins/limits'
import { installObservability, requestId } from './plugins/observability'
import { ShopMetrics } from './lib/metrics'
import { installStatic } from './plugins/static'
import { addressRoutes } from './routes/address'
import { appRoutes } from './routes/app'
import { bargainRoutes } from './routes/bargain'
import { blindBoxRoutes } from './routes/blindBox'
import { couponRoutes } from './routes/coupon'
import { loginRoutes } from './routes/login'
import { memberRoutes } from './routes/member'
import { orderRoutes } from './routes/order'
import { recordRoutes } from './routes/records'
import { sandboxRoutes } from './routes/sandbox'
import { sandboxPayRoutes } from './routes/sandboxPay'
import { alipayNotifyRoutes } from './routes/alipayNotify'
import { AlipayPlatform, NOTIFY_PATH, SANDBOX_GATEWAY_PATH, type PlatformAddresses } from './payments/platform'
import { SandboxPlatform, type NoticePoster } from './payments/sandbox'
import { shareRoutes } from './routes/share'
import { tradingRoutes } from './routes/trading'
import { userRoutes } from './routes/user'
import { warehouseRoutes } from './routes/warehouse'
import { spendLimitRoutes } from './routes/spendLimit'
import { productOrderRoutes } from './routes/productOrder'
import { productRoutes } from './routes/product'
import { isSandbox, SandboxSms, type SmsProvider } from './sms/sms'

export interface BuildOptions {
  db: ShopDb
  config: ShopConfig
  /** how codes are sent; the sandbox outbox when not given */
  sms?: SmsProvider
  clock?: Clock
  logger?: FastifyServerOptions['logger']
  /** time-outs of the connections; `TIMEOUTS` where not given */
  timeouts?: Partial<Timeouts>
  /** how the sandbox payment platform posts its notices; over HTTP when not given */
  postNotice?: NoticePoster
}

/** How long a caller may take, in milliseconds, before its connection is closed. */
export interface Timeouts {
  /** for the headers of a request */
  headers: number
  /** for a whole request, headers and body */
  request: number
  /** without sending or reading anything */
  idle: number
  /** between two requests on one kept-alive connection */
  keepAlive: number
  /** how often the request and header time-outs are checked */
  check: number
}

export const TIMEOUTS: Timeouts = { headers: 10_000, request: 30_000, idle: 30_000, keepAlive: 5_000, check: 1_000 }

/**
 * How request bodies are checked. Wrong types are refused, not quietly converted; ids may come as
 * numbers or as the text of a page address: union types are allowed. The schemas are the shop's
 * own and fixed, checked against JSON Schema by the tests, not at every start.
 */
export const AJV_OPTIONS = { coerceTypes: false, removeAdditional: true, useDefaults: true, allowUnionTypes: true, validateSchema: false } as const

/** Largest request body accepted. */
const BODY_LIMIT = 256 * 1024

/** The operations under /api, by domain. */
const apiRoutes: Routes[] = [
  appRoutes,
  loginRoutes,
  userRoutes,
  blindBoxRoutes,
  orderRoutes,
  couponRoutes,
  bargainRoutes,
  warehouseRoutes,
  addressRoutes,
  memberRoutes,
  tradingRoutes,
  recordRoutes,
  spendLimitRoutes,
  productOrderRoutes,
  productRoutes,
]

/** The first screen's background, looked up at start and again at most once a minute. */
function firstScreenPictureOf(app: FastifyInstance, shop: Shop): () => string | null {
  let picture: string | null = null
  let at = -Infinity
  const refresh = () => {
    at = shop.clock()
    return firstScreenPicture(shop).then(
      (found) => {
        picture = found
      },
      (err: unknown) => app.log.warn({ err }, 'first screen picture not found'),
    )
  }
  app.addHook('onReady', refresh)
  return () => {
    if (shop.clock() - at > 60_000) void refresh()
    return picture
  }
}

const shops = new WeakMap<FastifyInstance, Shop>()

/** The shop a built app serves: for the work it does besides answering (the payment sweep). */
export function shopOf(app: FastifyInstance): Shop {
  const shop = shops.get(app)
  if (!shop) throw new Error('not an app of buildApp')
  return shop
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  let headersNow = (): Array<[string, string]> => []
  const timeouts = { ...TIMEOUTS, ...options.timeouts }
  const app = Fastify({
    logger: options.logger ?? false,
    // a caller that sends slowly, or not at all, is cut off: it can't hold a connection for long
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.check },
    // an address that can't be read never reaches the hooks: it gets their headers here
    frameworkErrors: (err, req, reply) => badUrlAnswer(err, req, reply, headersNow()),
    // Fastify's own request lines carry whole requests; ours (plugins/observability.ts) carry
    // method, route, path and status
    logController: new LogController({ disableRequestLogging: true }),
    // a caller's X-Request-Id when it is a short safe token, else a new one
    genReqId: requestId,
    bodyLimit: BODY_LIMIT,
    // the caller's address comes from X-Forwarded-For only through the proxies named in TRUST_PROXY
    trustProxy: options.config.trustProxy === false ? false : options.config.trustProxy,
    ajv: { customOptions: AJV_OPTIONS },
    // each body schema is compiled on its first use, not all of them at start
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
  })
  const config = options.config
  const clock = options.clock ?? systemClock
  const own = () => ownOrigin(config, app.server.address())
  const alipay = config.alipay
  const sandboxSide = alipay.sandbox
  const alipaySandbox = sandboxSide !== null && config.paySandbox ? new SandboxPlatform(options.db, { ...alipay, sandbox: sandboxSide }, clock, options.postNotice) : null
  const addresses: PlatformAddresses =
    alipay.gateway !== null
      ? { gateway: () => alipay.gateway!, browserGateway: () => alipay.gateway!, notifyUrl: () => config.publicBase + NOTIFY_PATH }
      : {
          // the shop calls its own sandbox on the address it listens on
          gateway: () => loopbackOrigin(config, app.server.address()) + SANDBOX_GATEWAY_PATH,
          // a payer's browser goes where it reached the shop
          browserGateway: (requestOrigin) => requestOrigin + SANDBOX_GATEWAY_PATH,
          notifyUrl: () => (own() || loopbackOrigin(config, app.server.address())) + NOTIFY_PATH,
        }
  const metrics = new ShopMetrics()
  const shop: Shop = {
    db: options.db,
    config,
    clock,
    sms: options.sms ?? new SandboxSms(),
    alipay: new AlipayPlatform(alipay, addresses),
    alipaySandbox,
    log: app.log,
    metrics: metrics.counters,
    ownOrigin: own,
  }
  shops.set(app, shop)

  app.decorateRequest('user', null)
  // first: its request log and metrics take in every route declared after it
  await installObservability(app, { db: shop.db, metrics, metricsToken: config.metricsToken })
  installEnvelope(app)
  installCors(app)
  headersNow = await installHeaders(app, { publicBase: shop.config.publicBase, ownOrigin: shop.ownOrigin })
  await installLimits(app, shop.config.rateLimits, shop.db)

  await app.register(
    async (api) => {
      const operation = declarer(api, shop)
      for (const routes of apiRoutes) routes(operation)
    },
    { prefix: '/api' },
  )
  if (isSandbox(shop.sms)) await sandboxRoutes(app, shop.sms, shop.config.timeZone, shop.config.smsSandboxOpen)
  await alipayNotifyRoutes(app, shop)
  if (shop.alipaySandbox) await sandboxPayRoutes(app, shop.alipaySandbox, shop.config.paySandboxOpen)
  await shareRoutes(app, shop)
  await installStatic(app, { filesDir: shop.config.filesDir, distDir: shop.config.distDir }, firstScreenPictureOf(app, shop))
  return app
}
