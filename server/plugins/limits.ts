// Per-address limits of the account operations, and the address a caller is counted under.
//
// The request counts live in this process's memory (the rate limiter's own store); the counts
// that make up the account rules (failed logins, codes sent) live in the database.

import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import type { RateLimit, RateLimits } from '../config'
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

/** Installs the limits on the operations declared after this (the other routes carry nothing). */
export async function installLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(rateLimit, { global: false })
  const limiter = (limit: RateLimit) =>
    app.createRateLimit({ max: limit.max, timeWindow: limit.windowSeconds * 1000, keyGenerator: addressOf })

  app.addHook('onRoute', (route) => {
    const name = LIMITED[route.url]
    if (name === undefined) return
    const check = limiter(limits[name])
    // before the body is read: a caller over its limit costs nothing more
    const limit: onRequestAsyncHookHandler = async (req, reply) => {
      const state = await check(req)
      if (!state.isAllowed && state.isExceeded) return reply.send(refuse(TOO_MANY_REQUESTS))
    }
    route.onRequest = addRouteHook(route.onRequest, limit)
  })
}
