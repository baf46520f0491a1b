// The coupon list's state: the user's coupons of the selected state, paged. The list is loaded
// once; coming back shows it as it was, except that a page that got no answer is asked again.

import { readonly, ref } from 'vue'
import { couponList } from '@/api/user'
import type { CouponRecord } from '@/api/contract'
import { listOf } from '@/api/list'
import { PAGES, pageUrl } from '@/config/pages'
import { switchTab } from '@/host'
import { logLine } from '@/utils/log'
import { usePagedList } from '@/utils/usePagedList'
import { isTab, PAGE_SIZE, statusOf, tabs } from './coupon'

export function useCoupon() {
  const tabsCurrent = ref(0)
  /** coupons per page */
  const goodsLimit = readonly(ref(PAGE_SIZE))

  const list = usePagedList<CouponRecord>({
    size: PAGE_SIZE,
    fetchPage: async (page, limit) => {
      const res = await couponList({ query: { page, limit, status: statusOf(tabsCurrent.value) } })
      // a refusal changes nothing; the request layer has shown the server's message
      if (res.code !== 200) return null
      return listOf<CouponRecord>(res.data)
    },
  })
  const { goodsList, goodsPage, goodsIsMore } = list

  /** The next page of the selected tab, or its first page when `fresh`. */
  function getListFun(fresh = false): Promise<void> {
    return fresh ? list.restart() : list.loadMore()
  }

  /** The first tab from its first page. */
  function init(): Promise<void> {
    tabsCurrent.value = 0
    return getListFun(true)
  }

  /** Selects a tab and loads it from its first page; the tab already selected does nothing. */
  function changeTab(index: number): Promise<void> {
    if (index === tabsCurrent.value || !isTab(index)) return Promise.resolve()
    tabsCurrent.value = index
    return getListFun(true)
  }

  /** "去使用": coupons are spent in the cashier, so this only goes to the draw home. */
  function useFun(): void {
    switchTab(pageUrl(PAGES.drawHome)).catch((err: unknown) => logLine('coupon: switch to draw home failed', err))
  }

  function load(): Promise<void> {
    return init()
  }

  /** Later showings keep the list; only a page that got no answer is asked for again. */
  function show(): Promise<void> {
    return list.retry()
  }

  return { tabs, tabsCurrent, goodsList, goodsPage, goodsLimit, goodsIsMore, list, load, show, init, getListFun, changeTab, useFun }
}

export type CouponScreen = ReturnType<typeof useCoupon>
