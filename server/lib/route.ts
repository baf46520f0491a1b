// Declares the shop's operations: one POST per endpoint path of the wire contract, its body
// checked by that path's schema in src/api/requests.ts (where the contract's request types come
// from too), its handler given the request's context and the checked body, typed by the schema.

import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest, FastifyTypeProvider, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface } from 'fastify'
import type { OperationPath } from '../../src/api/contract'
import type { Envelope } from '../../src/api/types'
import { requestSchemas, type RequestSchemas } from '../../src/api/requests'
import type { User } from '../db/schema'
import { authenticate, headerToken } from '../plugins/auth'
import type { Shop, ShopContext } from './context'
import { isRefusal, ok, refuse, type Answer, type Refusal } from './envelope'
import type { Outcome } from './outcome'
import { publicOrigin } from './publicBase'
import { addressOf } from './limits'

/** Types a route's body by its TypeBox schema. */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown
}

/** The contract's paths that have a request schema: the operations the shop can declare. */
export type SchemaPath = keyof RequestSchemas & OperationPath

/** The route options of operation P: its body checked by its schema. */
interface OperationSchema<P extends SchemaPath> {
  body: RequestSchemas[P]
}

/** The body of operation P as Fastify types it from the path's schema: `RequestOf<P>`. */
export type BodyOf<P extends SchemaPath> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  OperationSchema<P>,
  TypeBoxProvider
>['body']

/** Who may call: anyone; a logged-in user only (401 otherwise); a guest or a user. */
export type Caller = 'public' | 'user' | 'guestOrUser'

/** The user each kind of caller comes with. */
interface CallerUser {
  public: null
  user: User
  guestOrUser: User | null
}

export type Handler<P extends SchemaPath, C extends Caller> = (ctx: ShopContext<CallerUser[C]>, input: BodyOf<P>) => Promise<Answer<P>>

/** Declares one operation: its path, who may call it, and what it does. */
export type Declare = <P extends SchemaPath, C extends Caller>(path: P, caller: C, handler: NoInfer<Handler<P, C>>) => void

/** A route file: declares the operations of its domain. */
export type Routes = (operation: Declare) => void

/** A service's outcome as the envelope: its value with the success message, or the refusal. */
export function answer<T>(outcome: Outcome<T>, okMsg = '操作成功'): Envelope<T> | Refusal {
  return outcome.ok ? ok(outcome.value, outcome.msg ?? okMsg) : refuse(outcome.msg, outcome.code)
}

/**
 * The context of a request made by this caller. Its addresses are worked out when a service
 * first reads them: most operations read one of them or none.
 */
export function contextOf<U extends User | null>(shop: Shop, req: FastifyRequest, user: U): ShopContext<U> {
  let requestOrigin: string | undefined
  let callerAddress: string | undefined
  return {
    ...shop,
    origin: shop.config.publicBase ?? '',
    get requestOrigin() {
      return (requestOrigin ??= publicOrigin(req, shop.config))
    },
    get callerAddress() {
      return (callerAddress ??= addressOf(req))
    },
    get token() {
      return headerToken(req)
    },
    user,
  }
}

/** The user of each kind of caller, from the one the login check left on the request. */
const userOf: { [C in Caller]: (user: User | null) => CallerUser[C] } = {
  public: () => null,
  user: (user) => {
    if (!user) throw new Error('a user operation ran without a user')
    return user
  },
  guestOrUser: (user) => user,
}

/** The caller of a request, or the 401 refusal to answer. */
async function callerOf(shop: Shop, caller: Caller, req: FastifyRequest): Promise<User | null | Refusal> {
  if (caller === 'public') return null
  // a guest sends no token; one that is sent but unknown or expired still answers 401, so the
  // client drops the stale login
  if (caller === 'guestOrUser' && headerToken(req) === '') return null
  return authenticate(shop, req)
}

/** Declares operations on an instance (the /api prefix) for this shop. */
export function declarer(api: FastifyInstance, shop: Shop): Declare {
  const typed = api.withTypeProvider<TypeBoxProvider>()
  return <P extends SchemaPath, C extends Caller>(path: P, caller: C, handler: Handler<P, C>) => {
    typed.post<RouteGenericInterface, unknown, OperationSchema<P>>(
      path,
      {
        schema: { body: requestSchemas[path] },
        // before the body is looked at: a guest learns nothing about the operation
        preValidation: async (req, reply) => {
          const who = await callerOf(shop, caller, req)
          if (isRefusal(who)) return reply.send(who)
          req.user = who
        },
      },
      async (req) => handler(contextOf(shop, req, userOf[caller](req.user)), req.body),
    )
  }
}
