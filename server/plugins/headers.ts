// Security headers on every answer. The content security policy lets the built client load only
// from this shop: its own scripts, its styles (inline ones too: Vue binds styles), pictures from
// here and as data: and blob: addresses (the share poster makes those), and calls to here and to
// the shop's own listening address. No site may frame the shop, no answer is
// sniffed for another type, and no referrer leaves it. A page with a policy of its own (the
// share page) sets that over this one.
//
// The headers are the same for every answer as long as the shop's own address stays the same, so
// they are worked out once (again when the server starts listening, which fixes its port) rather
// than per request.

import type { FastifyInstance } from 'fastify'

export interface HeaderOrigins {
  /** PUBLIC_BASE, where full picture addresses point, or null */
  publicBase: string | null
  /** the shop's own origin as it listens ("" on every interface) */
  ownOrigin(): string
}

/** The policy's directives, in the order they are sent; `ownOrigin` is asked each time. */
export function policyDirectives(origins: HeaderOrigins): Array<[string, string[]]> {
  const base = origins.publicBase ? [origins.publicBase] : []
  // only these directives: upgrade-insecure-requests, for one, would break a shop reached over
  // plain HTTP on a home network
  return [
    ['default-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['script-src', ["'self'"]],
    ['script-src-attr', ["'none'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...base]],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', ["'self'", ...base, origins.ownOrigin() || "'self'"]],
    ['object-src', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
}

/** The content security policy as sent: directives joined by ";", their sources by spaces. */
export function policyText(origins: HeaderOrigins): string {
  return policyDirectives(origins)
    .map(([name, sources]) => {
      // a source must not end its directive or start another one
      for (const source of sources) if (source === '' || /[;,\s]/.test(source)) throw new Error(`invalid source for ${name}: ${JSON.stringify(source)}`)
      return `${name} ${sources.join(' ')}`
    })
    .join(';')
}

/** Every security header of an answer, in the order they are set. */
export function securityHeaders(origins: HeaderOrigins): Array<[string, string]> {
  return [
    ['Content-Security-Policy', policyText(origins)],
    ['Cross-Origin-Opener-Policy', 'same-origin'],
    // pictures and answers may be read by a client served from elsewhere (a shell's own page)
    ['Cross-Origin-Resource-Policy', 'cross-origin'],
    ['Origin-Agent-Cluster', '?1'],
    ['Referrer-Policy', 'no-referrer'],
    ['X-Content-Type-Options', 'nosniff'],
    ['X-DNS-Prefetch-Control', 'off'],
    ['X-Download-Options', 'noopen'],
    ['X-Frame-Options', 'DENY'],
    ['X-Permitted-Cross-Domain-Policies', 'none'],
    ['X-XSS-Protection', '0'],
    // no Strict-Transport-Security: the server speaks plain HTTP; a TLS proxy in front sets its own
  ]
}

/** Sets the security headers on every answer; answers the headers as they stand now, for answers made outside the hooks. */
export async function installHeaders(app: FastifyInstance, origins: HeaderOrigins): Promise<() => Array<[string, string]>> {
  // worked out for the server as it is: before it listens (injected requests) or once it does
  let cached: { listening: boolean; headers: Array<[string, string]> } | undefined
  const current = (): Array<[string, string]> => {
    const listening = app.server.listening
    if (cached?.listening !== listening) cached = { listening, headers: securityHeaders(origins) }
    return cached.headers
  }
  app.addHook('onRequest', (_req, reply, done) => {
    let headers: Array<[string, string]>
    try {
      headers = current()
    } catch (err) {
      return done(err instanceof Error ? err : new Error(String(err)))
    }
    const res = reply.raw
    for (const [name, value] of headers) res.setHeader(name, value)
    done()
  })
  return current
}
