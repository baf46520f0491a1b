// Form-encoded bodies, where a peer posts them (the payment platform's notices, the sandbox
// gateway's forms): each field's first value as text.

import type { FastifyInstance } from 'fastify'

/** The fields of a form-encoded text; a repeated field keeps its first value. */
export function formFields(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) if (!(k in out)) out[k] = v
  return out
}

/** Lets the routes of this scope read form-encoded bodies (at most `limit` bytes). */
export function acceptForms(scope: FastifyInstance, limit = 64 * 1024): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: limit }, (_req, body, done) => {
    done(null, formFields(typeof body === 'string' ? body : body.toString('utf8')))
  })
}

/** A query or body as text fields only (anything else is left out). */
export function textFields(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof value !== 'object' || value === null) return out
  for (const [k, v] of Object.entries(value)) {
    const first = Array.isArray(v) ? v[0] : v
    if (typeof first === 'string') out[k] = first
  }
  return out
}
