// The order list's state: product orders by tab, paged, with the unpaid draws first on "待付款",
// and the actions on each order. It reloads from the first page when it shows again after an
// order changed elsewhere; a page that got no answer is asked again on the next show.

import { computed, ref } from 'vue'
import type { ProductOrder, UnpaidDrawRecord } from '@/api/contract'
import { orderUnpaid } from '@/api/blindBox'
import { listOf } from '@/api/list'
import { NETWORK_FAILED } from '@/api/request'
import { getProductOrderList } from '@/api/product'
import { navigateTo, showToast } from '@/host'
import { useOrderActions, type OrderAction } from '@/myComponents/orderItem'
import { getters, mutations } from '@/store/module/setting'
import { logLine } from '@/utils/log'
import { useLatest } from '@/utils/useLatest'
import { usePagedList } from '@/utils/usePagedList'
import { detailsUrl, drawUrl, listedOrders, logisticUrl, PAGE_SIZE, payableDraws, TAB_STATES, tabs, UNPAID_TAB } from './order'

function open(url: string): void {
  navigateTo(url).catch((err: unknown) => logLine('screen not opened', err))
}

export function useOrder() {
  const tabsCurrent = ref(0)
  const goodsStatus = computed(() => TAB_STATES[tabsCurrent.value] ?? TAB_STATES[0])
  /** unpaid draws still payable, shown on "待付款" */
  const wzfList = ref<UnpaidDrawRecord[]>([])
  /** the last ask for unpaid draws got no answer */
  const wzfFailed = ref(false)
  const draws = useLatest()

  const list = usePagedList<ProductOrder>({
    size: PAGE_SIZE,
    pullDown: true,
    // a pull-down asks the unpaid draws again too: one paid or expired elsewhere must go
    refresh: () => init(),
    fetchPage: async (page, limit) => {
      const res = await getProductOrderList({ query: { page, limit, status: [...goodsStatus.value] } })
      // a refusal leaves the list; the request layer has shown the server's message
      if (res.code !== 200) return null
      return listedOrders(listOf(res.data))
    },
  })
  const { goodsList, goodsPage, goodsIsMore } = list

  /** Unpaid draws, for "待付款" only; an answer for an older ask is dropped. */
  async function getWZFFun(): Promise<void> {
    const current = draws.begin()
    try {
      const res = await orderUnpaid({ query: { page: 1, limit: 1000 } })
      if (!current()) return
      wzfFailed.value = false
      if (res.code === 200) wzfList.value = payableDraws(listOf(res.data))
    } catch (err) {
      if (!current()) return
      wzfFailed.value = true
      logLine('unpaid draws: no answer', err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
    }
  }

  /** The selected tab from its first page. */
  function init(): Promise<void> {
    const loads = [list.restart()]
    if (tabsCurrent.value === UNPAID_TAB) loads.push(getWZFFun())
    else draws.drop()
    return Promise.all(loads).then(() => undefined)
  }

  /** Selects a tab and loads it; the tab already selected is loaded again. */
  function changeTab(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= tabs.length) return Promise.resolve()
    tabsCurrent.value = index
    return init()
  }

  function load(): Promise<void> {
    mutations.isOrder(false)
    tabsCurrent.value = 0
    return init()
  }

  /** Coming back: reload after an order changed elsewhere, else ask again what got no answer. */
  function show(): Promise<void> {
    if (getters.isOrder()) {
      mutations.isOrder(false)
      return init()
    }
    const again = [list.retry()]
    if (wzfFailed.value && tabsCurrent.value === UNPAID_TAB) again.push(getWZFFun())
    return Promise.all(again).then(() => undefined)
  }

  const actions = useOrderActions({ reload: init })

  /** A button of a row. */
  function act(order: ProductOrder, action: OrderAction): Promise<unknown> {
    switch (action) {
      case 'cancel':
        return actions.CancelFun(order.id)
      case 'delete':
        return actions.delFun(order.id)
      case 'receive':
        return actions.affirmFun(order.id)
      case 'pay':
        return actions.payFun(order)
      case 'logistics':
        open(logisticUrl(order))
        return Promise.resolve()
      default:
        return Promise.resolve()
    }
  }

  /** The body of a row: the order's details. */
  function jump(order: ProductOrder): void {
    open(detailsUrl(order))
  }

  /** An unpaid draw: the cashier pays it again. */
  function payDraw(record: UnpaidDrawRecord): void {
    open(drawUrl(record))
  }

  /** "待付款" with neither orders nor unpaid draws, once no page is expected. */
  const isEmpty = computed(
    () => list.loaded.value && !goodsIsMore.value && goodsList.value.length === 0 && (tabsCurrent.value !== UNPAID_TAB || wzfList.value.length === 0),
  )

  return {
    tabs,
    tabsCurrent,
    goodsStatus,
    goodsList,
    goodsPage,
    goodsIsMore,
    wzfList,
    list,
    isEmpty,
    busyOf: actions.busyOf,
    load,
    show,
    init,
    changeTab,
    getWZFFun,
    act,
    jump,
    payDraw,
    CancelFun: actions.CancelFun,
    delFun: actions.delFun,
    affirmFun: actions.affirmFun,
    payFun: actions.payFun,
  }
}

export type OrderScreen = ReturnType<typeof useOrder>
