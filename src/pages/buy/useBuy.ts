// The trading centre's state, its load sequence and its actions. The list is paged per tab; a tab
// change or a pull-down restarts it, and a page still on its way for the list it replaced is
// dropped. The list is loaded once (and again after a pull-down); later showings only refresh
// the balance.

import { readonly, ref } from 'vue'
import type { TradingItem } from '@/api/contract'
import { listOf } from '@/api/list'
import { getBlindBoxList, getSpallList } from '@/api/trading'
import { getStorageSync, hideTabBar, navigateTo, onPullDownRefresh, showToast, stopPullDownRefresh } from '@/host'
import { useBalance } from '@/myComponents/diamondHeader'
import { logLine } from '@/utils/log'
import { jump as open, LOGIN_PAGE } from '@/utils/login'
import { usePagedList } from '@/utils/usePagedList'
import { BLIND_BOX_TAB, conversionUrl, hasToken, PAGE_SIZE, SELL_URL, SPALL_TAB, tabs } from './buy'

/** shown for a row that lacks the id the exchange screen needs */
export const ITEM_INCOMPLETE = '商品信息不完整，请下拉刷新'

export function useBuy() {
  /** the next showing reloads the list */
  const isRefresh = ref(true)
  const tabsCurrent = ref(SPALL_TAB)
  /** items per page */
  const goodsLImit = readonly(ref(PAGE_SIZE))
  // `userMsg`: the user record, of which only `user_money` is read; `diamonds` shows the bar with "出售"
  const { userMsg, diamonds, getUser } = useBalance('trading centre')

  const list = usePagedList<Partial<TradingItem>>({
    size: PAGE_SIZE,
    fetchPage: async (page, limit) => {
      const tab = tabsCurrent.value
      // "道具" has nothing on offer: an empty last page, without asking the server
      if (tab !== SPALL_TAB && tab !== BLIND_BOX_TAB) return []
      const res = tab === SPALL_TAB ? await getSpallList({ query: { page, limit } }) : await getBlindBoxList({ query: { page, limit } })
      // a refusal leaves the list; the request layer has shown the server's message
      if (res.code !== 200) return null
      return listOf<Partial<TradingItem>>(res.data)
    },
  })
  const { goodsList, goodsPage, goodsIsMore } = list

  /** Fragments from their first page; a guest is sent to the login screen and nothing loads. */
  function init(): Promise<void> {
    if (!hasToken(getStorageSync('token'))) {
      navigateTo(LOGIN_PAGE).catch((err: unknown) => logLine('login not shown', err))
      return Promise.resolve()
    }
    tabsCurrent.value = SPALL_TAB
    isRefresh.value = false
    return list.restart()
  }

  function SpallListFun(fresh = false): Promise<void> {
    return fresh ? list.restart() : list.loadMore()
  }
  const BlindBoxListFun = SpallListFun

  /** Selects a tab and loads its first page; the tab already selected does nothing. */
  function changeTab(index: number): Promise<void> {
    if (index === tabsCurrent.value || !Number.isInteger(index) || index < 0 || index >= tabs.length) return Promise.resolve()
    tabsCurrent.value = index
    return list.restart()
  }

  /** A row: its exchange screen through the login gate. */
  function jump(item: Partial<TradingItem>): void {
    const url = conversionUrl(item, tabsCurrent.value)
    if (url === null) {
      showToast({ title: ITEM_INCOMPLETE, icon: 'none' })
      return
    }
    open(url)
  }

  /** "出售": the warehouse with the sell menus open. */
  function sellFun(): void {
    open(SELL_URL)
  }

  /** The host's tab bar gives way to the screen's own; the first showing loads the list. */
  function load(): void {
    hideTabBar()
  }

  /**
   * Each showing: the list when the reload mark is set (the first showing, or a guest's), else a
   * page that got no answer is asked for again; then, once logged in, a fresh balance.
   */
  async function show(): Promise<void> {
    const listing = isRefresh.value ? init() : list.retry()
    if (isRefresh.value) return listing
    await Promise.all([listing, getUser()])
  }

  /** Pull-down: fragments again from their first page; the indicator stops at once. */
  function refresh(): Promise<void> {
    const reloading = init()
    stopPullDownRefresh()
    return reloading
  }
  onPullDownRefresh(() => void refresh())

  return {
    isRefresh,
    tabs,
    tabsCurrent,
    goodsList,
    goodsPage,
    goodsLImit,
    goodsIsMore,
    userMsg,
    list,
    diamonds,
    load,
    show,
    init,
    getUser,
    SpallListFun,
    BlindBoxListFun,
    changeTab,
    jump,
    sellFun,
    refresh,
  }
}
