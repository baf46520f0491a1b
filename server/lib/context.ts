// What every service is given: the shop's parts, and what the request adds (the address the
// caller reached us at, and who is calling).

import type { ShopConfig } from '../config'
import type { ShopDb, User } from '../db/schema'
import type { AlipayPlatform } from '../payments/platform'
import type { SandboxPlatform } from '../payments/sandbox'
import type { SmsProvider } from '../sms/sms'
import type { ShopCounters } from './metrics'
import type { Clock } from './time'

/** Where services write what an operator should know (the server's log). */
export interface ShopLog {
  info(details: object, message: string): void
  warn(details: object, message: string): void
}

/** The shop's parts, the same for every request. */
export interface Shop {
  db: ShopDb
  config: ShopConfig
  clock: Clock
  sms: SmsProvider
  /** the payment platform, as the shop calls it */
  alipay: AlipayPlatform
  /** the shop's own copy of the platform; null with real payment settings */
  alipaySandbox: SandboxPlatform | null
  log: ShopLog
  /** what the shop counts for its metrics (boxes opened, payments, refunds, SMS codes) */
  metrics: ShopCounters
  /**
   * This server's own origin, for addresses inside signed texts: PUBLIC_BASE or the address it
   * listens on; "" while it listens on every interface (the addresses are then paths)
   */
  ownOrigin(): string
  /**
   * Where draws take their chance from: a uniform whole number in [0, max). The crypto source when
   * not given; only simulations that must be repeatable pass their own.
   */
  random?: (max: number) => number
}

/**
 * The shop as one request sees it. `user` is the logged-in caller: always a user for a user's
 * operation, null for a public one, either for one a guest may call too.
 */
export interface ShopContext<U extends User | null = User | null> extends Shop {
  /**
   * the origin of the addresses in answers (pictures): PUBLIC_BASE, or "" (paths, which the client
   * puts its own file base in front of): never the Host a caller names
   */
  origin: string
  /**
   * where this caller reached the shop (from its Host, or the proxy's forwarded host through a
   * trusted proxy): only for addresses handed back to this same caller's browser, such as the
   * payment page it is sent to and where that page returns
   */
  requestOrigin: string
  /** the address the caller is counted under (IPv6: its /64 network), for limits per address */
  callerAddress: string
  /** the login token the caller sent ("" when none): only to end that login */
  token: string
  user: U
}

/** The context of an operation of a logged-in user. */
export type UserContext = ShopContext<User>
