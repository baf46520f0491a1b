// The warehouse's state, its load sequence and its actions. The list is paged per tab; a tab
// change, a pull-down or a reload after an extraction or a sale restarts it, and an answer for
// the list it replaced is dropped. The balance is asked for at every showing.

import { readonly, ref } from 'vue'
import { getStoreHouse } from '@/api/blindBox'
import type { Id, WarehouseEntry } from '@/api/contract'
import { listOf } from '@/api/list'
import type { ArgsOf, PAGES } from '@/config/pages'
import { showToast } from '@/host'
import { useBalance } from '@/myComponents/diamondHeader'
import { getters, mutations } from '@/store/module/setting'
import { jump as open } from '@/utils/login'
import { usePagedList } from '@/utils/usePagedList'
import { detailsUrl, extractUrl, goodsType, PAGE_SIZE, sellUrl, tabIndex, tabs, type ShelfEntry } from './warehouse'

export type WarehouseArgs = ArgsOf<typeof PAGES.warehouse>

/** shown for an entry that lacks the id an action needs */
export const ENTRY_INCOMPLETE = '物品信息不完整，请下拉刷新'

export function useWarehouse() {
  // `userMsg`: the user record, of which only `user_money` is read; `diamonds`: the header's number
  const { userMsg, diamonds, getUser: userFun } = useBalance('warehouse')
  const tabsCurrent = ref(0)
  /** entries per page */
  const goodsLImit = readonly(ref(PAGE_SIZE))
  /** every entry arrives with its menu open */
  const isSell = ref(false)

  const list = usePagedList<ShelfEntry>({
    size: PAGE_SIZE,
    pullDown: true,
    fetchPage: async (page, size) => {
      const res = await getStoreHouse({ query: { page, limit: size, type: goodsType[tabsCurrent.value] } })
      // a refusal changes nothing; the request layer has shown the server's message
      if (res.code !== 200) return null
      return listOf<WarehouseEntry>(res.data).map((entry) => ({ ...entry, isMore: isSell.value }))
    },
  })
  const { goodsList, goodsPage, goodsIsMore } = list

  /** The next page of the selected tab, or its first page again when `fresh`. */
  function getList(fresh = false): Promise<void> {
    return fresh ? list.restart() : list.loadMore()
  }

  /** The selected tab from its first page. */
  function init(): Promise<void> {
    return getList(true)
  }

  /** Selects a tab and loads its first page; the tab already selected does nothing. */
  function changeTab(index: number): Promise<void> {
    if (index === tabsCurrent.value || index !== tabIndex(index)) return Promise.resolve()
    tabsCurrent.value = index
    return init()
  }

  /** Opens or closes one entry's menu; the others keep theirs. */
  function setIsMore(index: number): void {
    const entry = goodsList.value[index]
    if (entry) entry.isMore = !entry.isMore
  }

  function giveFun(): void {
    showToast({ title: '功能未开放', icon: 'none' })
  }

  /** Opens an address through the login gate; an entry without the ids it needs opens nothing. */
  function jump(url: string | null): void {
    if (url === null) {
      showToast({ title: ENTRY_INCOMPLETE, icon: 'none' })
      return
    }
    open(url)
  }

  /** "出售": the sell screen with the entry; nothing is sent from here. */
  function sellFun(id: Id | undefined, entry: ShelfEntry): void {
    jump(sellUrl(id, entry))
  }

  /** "提取": the extraction screen with the entry. */
  function extractFun(entry: ShelfEntry): void {
    jump(extractUrl(entry))
  }

  /** Picture or name of a won product: its details in prize mode. */
  function detailsFun(entry: ShelfEntry): void {
    jump(detailsUrl(entry))
  }

  function load(args: WarehouseArgs): Promise<void> {
    tabsCurrent.value = tabIndex(args.tabsCurrent)
    isSell.value = args.isSell ?? false
    return init()
  }

  /**
   * Each showing: a fresh balance; after an extraction or a sale the list again from its first
   * page on the same tab, else a page that got no answer is asked for again.
   */
  async function show(): Promise<void> {
    const balance = userFun()
    let listing: Promise<void>
    if (getters.isExtract()) {
      mutations.isExtract(false)
      listing = init()
    } else {
      listing = list.retry()
    }
    await Promise.all([balance, listing])
  }

  return {
    userMsg,
    tabs,
    goodsType,
    tabsCurrent,
    goodsList,
    goodsPage,
    goodsLImit,
    goodsIsMore,
    isSell,
    list,
    diamonds,
    load,
    show,
    init,
    userFun,
    getList,
    changeTab,
    setIsMore,
    giveFun,
    sellFun,
    extractFun,
    detailsFun,
    jump,
  }
}
