// Absolute addresses of this server: pictures handed out as full addresses and the sandbox
// gateway of a payment text. A configured public base wins (a shop behind a proxy knows its own
// address); otherwise the origin the request came to is used.

import type { FastifyRequest } from 'fastify'
import type { ShopConfig } from '../config'

/** A host header we are willing to repeat in an address: name or IP, with an optional port. */
const HOST_PATTERN = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/

export function publicOrigin(req: FastifyRequest, config: Pick<ShopConfig, 'publicBase' | 'host' | 'port'>): string {
  if (config.publicBase) return config.publicBase
  const host = req.host
  if (typeof host === 'string' && HOST_PATTERN.test(host)) return `${req.protocol}://${host}`
  return `http://${config.host}:${config.port}`
}

/** A stored path as a full address; a path that already is one stays as it is. */
export function absoluteUrl(origin: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  if (path === '') return ''
  return origin + (path.startsWith('/') ? path : `/${path}`)
}
