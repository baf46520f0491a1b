// What an operator watches the shop by: /healthz (the process answers), /readyz (its database
// answers and is migrated), /metrics (Prometheus), and one log line per request.
//
// The log line holds the request id, method, route pattern, path without the query string,
// status and time: never headers, the query or the body, where tokens, passwords, codes and
// numbers travel. Health and readiness are asked every few seconds by a load balancer: their
// lines are written at debug only.
//
// /metrics is for this machine's own collector, or for one that sends METRICS_TOKEN: any other
// caller is answered as for an unknown path, so that nothing tells it is there.

import { createHash, randomUUID, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { isLocalCaller } from '../lib/localCaller'
import { LATEST_MIGRATION } from '../db/migrate'
import type { ShopDb } from '../db/schema'
import { UNKNOWN_ROUTE, type ShopMetrics } from '../lib/metrics'

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'
export const METRICS_PATH = '/metrics'

/** Routes whose request lines are written at debug only. */
const QUIET_ROUTES = new Set([HEALTH_PATH, READY_PATH])

/** Longest the readiness check waits for the database. */
export const READY_TIMEOUT_MS = 2_000

/** An incoming X-Request-Id kept as the request's id: a short token that can't disguise a log line. */
const SAFE_REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/

/** The id of a request: the caller's X-Request-Id when it is a safe token, else a new one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id']
  return typeof given === 'string' && SAFE_REQUEST_ID.test(given) ? given : randomUUID()
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/**
 * Who may read /metrics: a caller connected from this machine that came through no proxy (a proxy
 * on this machine forwards callers from anywhere), or one that sends the token.
 */
function metricsReader(token: string | null): (req: FastifyRequest) => boolean {
  // compared as digests: equal lengths, and in constant time
  const wanted = token !== null ? digest(token) : null
  return (req) => {
    const auth = req.headers.authorization
    if (wanted !== null && auth !== undefined) {
      const bearer = /^Bearer +(\S+) *$/i.exec(auth)
      if (bearer && timingSafeEqual(digest(bearer[1]!), wanted)) return true
    }
    return isLocalCaller(req)
  }
}

/** Rejects when the work takes longer than `ms`. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** What keeps the shop from serving, with why for the log; null when nothing does. */
async function notReady(db: ShopDb): Promise<{ missing: string; why: string } | null> {
  try {
    await within(sql`select 1`.execute(db), READY_TIMEOUT_MS)
  } catch (err) {
    return { missing: 'database', why: err instanceof Error ? err.message : String(err) }
  }
  try {
    const applied = await within(sql<{ name: string }>`select name from kysely_migration where name = ${LATEST_MIGRATION}`.execute(db), READY_TIMEOUT_MS)
    if (applied.rows.length > 0) return null
    return { missing: `migration ${LATEST_MIGRATION}`, why: 'not applied' }
  } catch (err) {
    // no migration table: none was ever applied
    return { missing: `migration ${LATEST_MIGRATION}`, why: err instanceof Error ? err.message : String(err) }
  }
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store')
}

export interface Observed {
  db: ShopDb
  metrics: ShopMetrics
  /** METRICS_TOKEN, or null */
  metricsToken: string | null
}

/** Installs the request log and metrics (for the routes declared after it) and the three routes. */
export async function installObservability(app: FastifyInstance, { db, metrics, metricsToken }: Observed): Promise<void> {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id)
    done()
  })
  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url ?? UNKNOWN_ROUTE
    const status = reply.statusCode
    const ms = reply.elapsedTime
    metrics.request(req.method, route, status, ms / 1000)
    const query = req.url.indexOf('?')
    const line = { method: req.method, route, path: query < 0 ? req.url : req.url.slice(0, query), status, ms: Math.round(ms) }
    if (QUIET_ROUTES.has(route)) req.log.debug(line, 'request')
    else req.log.info(line, 'request')
    done()
  })

  app.get(HEALTH_PATH, async (_req, reply) => noStore(reply).send({ status: 'ok' }))

  // a change of readiness is logged once, not at every check
  let lastMissing: string | null = null
  app.get(READY_PATH, async (req, reply) => {
    const problem = await notReady(db)
    if ((problem?.missing ?? null) !== lastMissing) {
      if (problem) req.log.warn({ missing: problem.missing, why: problem.why }, 'not ready')
      else req.log.info('ready')
      lastMissing = problem?.missing ?? null
    }
    if (problem) return noStore(reply).status(503).send({ status: 'not ready', missing: problem.missing })
    return noStore(reply).send({ status: 'ready' })
  })

  const mayRead = metricsReader(metricsToken)
  app.get(METRICS_PATH, async (req, reply) => {
    if (!mayRead(req)) {
      reply.callNotFound()
      return reply
    }
    return noStore(reply).type(metrics.contentType).send(await metrics.text())
  })
}
