// Absolute addresses of this server. A configured public base wins everywhere (a shop behind a
// proxy knows its own address). Otherwise pictures, handed out as full addresses, use the origin
// the request came to; addresses inside signed texts (the sandbox gateway of a payment text) use
// the address the server listens on, never the Host a caller names.

import type { AddressInfo } from 'node:net'
import type { FastifyRequest } from 'fastify'
import type { ShopConfig } from '../config'

/** A host header we are willing to repeat in an address: name or IP, with an optional port. */
const HOST_PATTERN = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/

/** Listening addresses that stand for every interface: no one address of the server's own. */
const EVERY_INTERFACE = new Set(['0.0.0.0', '::', '[::]', '::0'])

export function publicOrigin(req: FastifyRequest, config: Pick<ShopConfig, 'publicBase' | 'host' | 'port'>): string {
  if (config.publicBase) return config.publicBase
  const host = req.host
  if (typeof host === 'string' && HOST_PATTERN.test(host)) return `${req.protocol}://${host}`
  return `http://${config.host}:${config.port}`
}

/**
 * The server's own origin for signed texts: PUBLIC_BASE, else http://HOST:PORT with the port it
 * actually listens on (`listening`, null before it listens). "" when HOST is every interface:
 * the address is then a path, which the client resolves against the shop it talks to.
 */
export function ownOrigin(config: Pick<ShopConfig, 'publicBase' | 'host' | 'port'>, listening: AddressInfo | string | null): string {
  if (config.publicBase) return config.publicBase
  if (EVERY_INTERFACE.has(config.host)) return ''
  const port = listening !== null && typeof listening === 'object' ? listening.port : config.port
  const host = config.host.includes(':') && !config.host.startsWith('[') ? `[${config.host}]` : config.host
  return `http://${host}:${port}`
}

/** A stored path as a full address; a path that already is one stays as it is. */
export function absoluteUrl(origin: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  if (path === '') return ''
  return origin + (path.startsWith('/') ? path : `/${path}`)
}

/**
 * An origin on which this machine reaches the server itself: the address it listens on, or the
 * loopback address when it listens on every interface.
 */
export function loopbackOrigin(config: Pick<ShopConfig, 'host' | 'port'>, listening: AddressInfo | string | null): string {
  const port = listening !== null && typeof listening === 'object' ? listening.port : config.port
  let host = config.host.replace(/^\[(.*)\]$/, '$1')
  if (host === '0.0.0.0') host = '127.0.0.1'
  else if (EVERY_INTERFACE.has(host)) host = '::1'
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}
