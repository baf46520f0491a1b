// What an address the app starts on (`#/pages/...?query`, a reload or a link) opens over the home
// tab: a tab is switched to, a screen is opened (asking for a login first where its callers do),
// and an unknown route or arguments the screen cannot take open nothing.

import { pageArgs, pageUrl, readArgs, PAGES, type ArgKind, type PageRoute } from '@/config/pages'
import { findRoute } from '@/config/routes'
import { parseAddress } from '@/host/query'

/** Screens of the user's own account and records: they open only after a login, as `jump` asks. */
const loginGated = new Set<string>([
  PAGES.order,
  PAGES.orderDetails,
  PAGES.logistic,
  PAGES.orderConfirm,
  PAGES.orderConfirmTwo,
  PAGES.cashier,
  PAGES.sell,
  PAGES.sellSucceed,
  PAGES.warehouse,
  PAGES.drawRecords,
  PAGES.collect,
  PAGES.coupon,
  PAGES.sign,
  PAGES.address,
  PAGES.editAddress,
  PAGES.set,
  PAGES.safety,
  PAGES.logout,
  PAGES.problem,
  PAGES.im,
  // the tab bar keeps guests out of the trading centre
  PAGES.trading,
])

/** The arguments without which a screen has nothing to show. */
const requiredArgs: Partial<Record<PageRoute, readonly string[]>> = {
  [PAGES.goodsDetails]: ['id'],
  [PAGES.goodsDetailsBox]: ['id'],
  [PAGES.fudaiDetails]: ['id'],
  [PAGES.orderDetails]: ['id'],
  [PAGES.logistic]: ['id'],
  [PAGES.conversion]: ['id'],
  [PAGES.orderConfirm]: ['id'],
  [PAGES.orderConfirmTwo]: ['id'],
  [PAGES.sell]: ['id'],
  [PAGES.bargain]: ['user_id', 'help_goods_id'],
  [PAGES.cashier]: ['goods'],
  [PAGES.rule]: ['key'],
}

/** Screens that can also show with other arguments: the cashier paying a known order again. */
const otherArgs: Partial<Record<PageRoute, readonly string[]>> = {
  [PAGES.cashier]: ['isPay', 'order_sn'],
}

export type AddressedScreen =
  | { kind: 'none' }
  | { kind: 'tab'; url: string; needsLogin: boolean }
  | { kind: 'screen'; url: string; needsLogin: boolean }

/** Whether a route needs the login before it opens. */
export function needsLogin(route: string): boolean {
  return loginGated.has(route)
}

/**
 * What the start address opens: nothing for none, an unknown route, the blank screen, the draw
 * home while the blind-box switch is off, or arguments the screen cannot read or lacks.
 */
export function addressedScreen(address: string | null, blindOpen: boolean): AddressedScreen {
  if (!address) return { kind: 'none' }
  const route = findRoute(address)
  if (!route || route.path === PAGES.blank) return { kind: 'none' }
  if (route.isTabBar) {
    if (route.path === PAGES.drawHome && !blindOpen) return { kind: 'none' }
    return { kind: 'tab', url: pageUrl(route.path), needsLogin: needsLogin(route.path) }
  }
  const { query } = parseAddress(address)
  const kinds = pageArgs[route.path] as Record<string, ArgKind<unknown>>
  for (const [key, text] of Object.entries(query)) {
    if (kinds[key] && kinds[key].read(text) === undefined) return { kind: 'none' }
  }
  const args = readArgs(route.path, query) as Record<string, unknown>
  const has = (keys: readonly string[] | undefined) => (keys ?? []).every((key) => args[key] !== undefined)
  if (!has(requiredArgs[route.path]) && !(otherArgs[route.path] && has(otherArgs[route.path]))) return { kind: 'none' }
  return { kind: 'screen', url: pageUrl(route.path, args as never), needsLogin: needsLogin(route.path) }
}
