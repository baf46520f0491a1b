// Declares the shop's operations: one POST per endpoint path of the wire contract, its body
// checked by a JSON schema, its answer typed by the contract.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OperationPath, RequestOf } from '../../src/api/contract'
import type { ShopConfig } from '../config'
import type { ShopDb } from '../db/connection'
import type { User } from '../db/schema'
import { authenticate, headerToken } from '../plugins/auth'
import type { SmsProvider } from '../sms/sms'
import { isRefusal, type Answer } from './envelope'
import type { Clock } from './time'

/** What every route file is given. */
export interface ShopContext {
  db: ShopDb
  config: ShopConfig
  clock: Clock
  sms: SmsProvider
}

/** A JSON schema of a request body. */
export type BodySchema = Record<string, unknown>

/** An operation anyone may call. */
export function publicOperation<P extends OperationPath>(
  app: FastifyInstance,
  path: P,
  body: BodySchema,
  handler: (body: RequestOf<P>, req: FastifyRequest) => Promise<Answer<P>>,
): void {
  app.post(path, { schema: { body } }, async (req) => handler(req.body as RequestOf<P>, req))
}

/** An operation of a logged-in user: without a valid token it answers 401. */
export function userOperation<P extends OperationPath>(
  app: FastifyInstance,
  ctx: ShopContext,
  path: P,
  body: BodySchema,
  handler: (body: RequestOf<P>, user: User, req: FastifyRequest) => Promise<Answer<P>>,
): void {
  app.post(
    path,
    {
      schema: { body },
      // before the body is looked at: a guest learns nothing about the operation
      preValidation: async (req, reply) => {
        const who = await authenticate(ctx.db, ctx.clock, req)
        if (isRefusal(who)) return reply.send(who)
        req.user = who
      },
    },
    async (req) => handler(req.body as RequestOf<P>, req.user as User, req),
  )
}

/**
 * An operation a guest may call too: without a token the handler gets no user; a token that is
 * sent but unknown or expired still answers 401, so the client drops the stale login.
 */
export function guestOrUserOperation<P extends OperationPath>(
  app: FastifyInstance,
  ctx: ShopContext,
  path: P,
  body: BodySchema,
  handler: (body: RequestOf<P>, user: User | null, req: FastifyRequest) => Promise<Answer<P>>,
): void {
  app.post(
    path,
    {
      schema: { body },
      preValidation: async (req, reply) => {
        if (headerToken(req) === '') {
          req.user = null
          return
        }
        const who = await authenticate(ctx.db, ctx.clock, req)
        if (isRefusal(who)) return reply.send(who)
        req.user = who
      },
    },
    async (req) => handler(req.body as RequestOf<P>, req.user, req),
  )
}

/** A body schema: an object with these properties, others dropped. */
export function objectSchema(properties: Record<string, unknown>, required: string[] = []): BodySchema {
  return { type: 'object', properties, required, additionalProperties: false }
}

export const schemas = {
  mobile: { type: 'string', maxLength: 20 },
  password: { type: 'string', maxLength: 64 },
  smsCode: { type: 'string', maxLength: 10 },
}
