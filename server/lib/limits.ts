// Counting limits over recorded events (failed logins, codes sent): how long a caller has to wait.

import { normalizeIP } from '@fastify/rate-limit'
import type { FastifyRequest } from 'fastify'

/** The answer to a caller that asks too often, or while the server is too busy to take more. */
export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'

/** At most `max` events within `windowSeconds`. */
export interface WindowRule {
  max: number
  windowSeconds: number
  /**
   * when set, reaching `max` locks for this long from the last event; when not, the wait lasts
   * until the oldest of the `max` events leaves the window (never more than `max` in any window)
   */
  lockSeconds?: number
}

/**
 * Until when the rule holds the caller back, given the times of the newest events (newest first,
 * at least `rule.max` of them when there are that many); null when it does not.
 */
export function lockedUntil(newestFirst: readonly number[], rule: WindowRule, now: number): number | null {
  if (newestFirst.length < rule.max || rule.max < 1) return null
  const newest = newestFirst[0]
  const oldest = newestFirst[rule.max - 1]
  if (newest - oldest >= rule.windowSeconds) return null
  const until = rule.lockSeconds !== undefined ? newest + rule.lockSeconds : oldest + rule.windowSeconds
  return until > now ? until : null
}

/** "15分钟" or "24小时": the wait as the user reads it, rounded up, never less than a minute. */
export function waitText(until: number, now: number): string {
  const left = Math.max(0, until - now)
  if (left <= 3600) return `${Math.max(1, Math.ceil(left / 60))}分钟`
  return `${Math.ceil(left / 3600)}小时`
}

/** IPv6 callers are counted by their /64 network: one line can hold a whole network. */
const IPV6_PREFIX = 64

/** The address a request is counted under. */
export function addressOf(req: FastifyRequest): string {
  return normalizeIP(req.ip, IPV6_PREFIX)
}
