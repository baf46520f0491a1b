// Per-address limits of the account operations, and the address a caller is counted under.
//
// The request counts live in the database, as the counts that make up the account rules (failed
// logins, codes sent) do: every server process of the shop counts the same requests.

import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import type { RateLimit, RateLimits } from '../config'
import { countHit, deleteEndedHits } from '../db/repositories/sharedState'
import type { Db } from '../db/schema'
import { refuse } from '../lib/envelope'
import { addressOf, TOO_MANY_REQUESTS } from '../lib/limits'

/** The operations limited per address, with the limit each one takes. */
const LIMITED: Record<string, keyof RateLimits> = {
  '/api/Login/h5': 'login',
  '/api/Login/register': 'register',
  '/api/Login/forgetPwd': 'resetPassword',
  '/api/Sms/code': 'smsCode',
}

/** Appends a hook to a route's own list of that hook. */
function addRouteHook<H>(hooks: H | H[] | undefined, hook: H): H[] {
  return hooks === undefined ? [hook] : Array.isArray(hooks) ? [...hooks, hook] : [hooks, hook]
}

/** Counts looked at before the ended windows are cleared away. */
const PRUNE_EVERY = 1000

/** The rate limiter's store over the database's `rate_limit_hits`. */
function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  let counted = 0
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now()
      countHit(db, key, timeWindow, now).then(
        (row) => {
          if (++counted % PRUNE_EVERY === 0) deleteEndedHits(db, now).catch(() => {})
          done(null, { current: row.hits, ttl: Math.max(0, row.window_end_ms - now) })
        },
        (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
      )
    }
    child(): FastifyRateLimitStore {
      return this
    }
  }
}

/** Installs the limits on the operations declared after this (the other routes carry nothing). */
export async function installLimits(app: FastifyInstance, limits: RateLimits, db: Db): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseStore(db) })
  // one store for all operations: each one counts under its own name
  const limiter = (name: keyof RateLimits, limit: RateLimit) =>
    app.createRateLimit({ max: limit.max, timeWindow: limit.windowSeconds * 1000, keyGenerator: (req) => `${name}:${addressOf(req)}` })

  app.addHook('onRoute', (route) => {
    const name = LIMITED[route.url]
    if (name === undefined) return
    const check = limiter(name, limits[name])
    // before the body is read: a caller over its limit costs nothing more
    const limit: onRequestAsyncHookHandler = async (req, reply) => {
      const state = await check(req)
      if (!state.isAllowed && state.isExceeded) return reply.send(refuse(TOO_MANY_REQUESTS))
    }
    route.onRequest = addRouteHook(route.onRequest, limit)
  })
}
