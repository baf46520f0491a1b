// Security headers on every answer. The content security policy lets the built client load only
// from this shop: its own scripts, its styles (inline ones too: Vue binds styles), pictures from
// here and as data: and blob: addresses (the share poster makes those), and calls to here and to
// the shop's own address that payment texts name. No site may frame the shop, no answer is
// sniffed for another type, and no referrer leaves it. A page with a policy of its own (the
// share page) sets that over this one.

import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

export interface HeaderOrigins {
  /** PUBLIC_BASE, where full picture addresses point, or null */
  publicBase: string | null
  /** the shop's own origin as payment texts name it ("" when they name a path) */
  ownOrigin(): string
}

/** The policy's directives; `ownOrigin` is asked per answer (the port is known once listening). */
export function policyDirectives(origins: HeaderOrigins): Record<string, Array<string | (() => string)>> {
  const base = origins.publicBase ? [origins.publicBase] : []
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...base],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", ...base, () => origins.ownOrigin() || "'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

export async function installHeaders(app: FastifyInstance, origins: HeaderOrigins): Promise<void> {
  await app.register(fastifyHelmet, {
    // only these directives: the defaults would add upgrade-insecure-requests, which breaks a
    // shop reached over plain HTTP on a home network
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(origins) },
    // pictures and answers may be read by a client served from elsewhere (a shell's own page)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // the server speaks plain HTTP; a TLS proxy in front of it sets its own
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })
}
