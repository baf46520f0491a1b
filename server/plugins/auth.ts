// Who is asking: the login token of the header `token`, looked up by its hash.

import type { FastifyRequest } from 'fastify'
import type { Shop } from '../lib/context'
import { isTokenShaped, tokenHash } from '../lib/crypto'
import { NOT_LOGGED_IN, refuse, type Refusal } from '../lib/envelope'
import { seconds } from '../lib/time'
import { findUserByTokenHash } from '../db/repositories/users'
import type { User } from '../db/schema'

declare module 'fastify' {
  interface FastifyRequest {
    /** the logged-in user, set on operations that need one */
    user: User | null
  }
}

export const NO_TOKEN_MSG = '请先登录'
export const BAD_TOKEN_MSG = '登录已过期，请重新登录'

export function headerToken(req: FastifyRequest): string {
  const raw = req.headers.token
  const value = Array.isArray(raw) ? raw[0] : raw
  return typeof value === 'string' ? value.trim() : ''
}

/** The user of the request's token, or the 401 refusal to answer. */
export async function authenticate(shop: Pick<Shop, 'db' | 'clock'>, req: FastifyRequest): Promise<User | Refusal> {
  const token = headerToken(req)
  if (token === '') return refuse(NO_TOKEN_MSG, NOT_LOGGED_IN)
  if (!isTokenShaped(token)) return refuse(BAD_TOKEN_MSG, NOT_LOGGED_IN)
  const user = await findUserByTokenHash(shop.db, tokenHash(token), seconds(shop.clock))
  return user ?? refuse(BAD_TOKEN_MSG, NOT_LOGGED_IN)
}
