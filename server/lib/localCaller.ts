// Callers on this machine: the sandboxes (the SMS outbox, the payment platform's copy) answer only
// them unless they are switched on for everyone, since whoever reaches a sandbox can take over
// accounts or pay orders without money.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isLoopbackHost } from '../config'

/** Headers a proxy adds: a request that carries one came through a proxy, whatever its connection. */
const FORWARDING = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'x-forwarded-host']

/** A request whose connection comes from this machine and that came through no proxy. */
export function isLocalCaller(req: FastifyRequest): boolean {
  const from = req.socket.remoteAddress ?? ''
  return isLoopbackHost(from) && FORWARDING.every((h) => req.headers[h] === undefined)
}

/** Lets only local callers reach the routes of this scope (others find nothing there), unless `open`. */
export function onlyLocalCallers(scope: FastifyInstance, open: boolean): void {
  if (open) return
  scope.addHook('onRequest', async (req, reply) => {
    if (!isLocalCaller(req)) return reply.callNotFound()
  })
}
