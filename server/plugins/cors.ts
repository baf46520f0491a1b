// Lets a client served from another origin (the dev server, a shell's own page) call /api and
// the sandbox payment gateway.
// The login travels in the `token` header, never in a cookie, so any origin may ask.

import type { FastifyInstance } from 'fastify'

const ALLOW = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type, token',
  'access-control-max-age': '86400',
}

export function installCors(app: FastifyInstance): void {
  // a plain callback rather than an async hook: it runs for every answer
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/sandbox/alipay/')) reply.header('access-control-allow-origin', '*')
    done(null, payload)
  })
  app.options('/api/*', async (_req, reply) => reply.status(204).headers(ALLOW).send())
  // the sandbox payment app posts to the gateway from wherever the client is served
  app.options('/sandbox/alipay/*', async (_req, reply) => reply.status(204).headers(ALLOW).send())
}
