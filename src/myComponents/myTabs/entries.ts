// Entries of the app's own tab bar, in order.

import drawIcon from '@/static/tabbar/draw.svg'
import drawActive from '@/static/tabbar/draw-active.svg'
import mallIcon from '@/static/tabbar/mall.svg'
import mallActive from '@/static/tabbar/mall-active.svg'
import tradeIcon from '@/static/tabbar/trade.svg'
import tradeActive from '@/static/tabbar/trade-active.svg'
import meIcon from '@/static/tabbar/me.svg'
import meActive from '@/static/tabbar/me-active.svg'
import { PAGES, pageUrl } from '@/config/pages'

export interface TabEntry {
  text: string
  route: string
  needsLogin: boolean
  icon: string
  activeIcon: string
}

export const tabEntries: readonly TabEntry[] = [
  { text: '抽盒', route: pageUrl(PAGES.drawHome), needsLogin: false, icon: drawIcon, activeIcon: drawActive },
  { text: '商城', route: pageUrl(PAGES.mall), needsLogin: false, icon: mallIcon, activeIcon: mallActive },
  { text: '交易', route: pageUrl(PAGES.trading), needsLogin: true, icon: tradeIcon, activeIcon: tradeActive },
  { text: '我的', route: pageUrl(PAGES.me), needsLogin: false, icon: meIcon, activeIcon: meActive },
]

/** The entries shown: without the draw entry when the blind-box switch is off. */
export function visibleEntries(blindOpen: boolean): TabEntry[] {
  return blindOpen ? [...tabEntries] : tabEntries.slice(1)
}

/** Position of the first entry whose route contains the given route (-1 when none does). */
export function currentIndex(list: readonly TabEntry[], route: string): number {
  return route ? list.findIndex((e) => e.route.includes(route)) : -1
}
