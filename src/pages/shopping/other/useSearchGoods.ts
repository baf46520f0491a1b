// The product list's state: category, search text and sort order, paged. A sort or a search
// restarts the list and drops the pages of the query it replaced.

import { computed, ref } from 'vue'
import type { Id, ProductSort, ProductSummary } from '@/api/contract'
import { listOf } from '@/api/list'
import { getProductList, getProductRecommendList } from '@/api/product'
import type { ArgsOf, PAGES } from '@/config/pages'
import { logLine } from '@/utils/log'
import { navigateTo, setNavigationBarTitle } from '@/host'
import { useBalance } from '@/myComponents/diamondHeader'
import { rangeQuery, usePriceRanges } from '@/myComponents/rangeChooser'
import { usePagedList } from '@/utils/usePagedList'
import { detailsUrl, hasId, PAGE_SIZE, pageRows, WAREHOUSE_URL } from '../shopping'
import { isRecommendMode, sortKeys, sortStep, type SortState } from './searchGoods'

function open(url: string): void {
  navigateTo(url).catch((err: unknown) => logLine('navigation failed', url, err))
}

export function useSearchGoods() {
  const isRecommend = ref(false)
  const focus = ref(false)
  /** the text in the search field */
  const keyword = ref('')
  /** the text of the last search, sent with every page */
  const searchText = ref('')
  const categoryId = ref<Id>(0)
  const sortList = ref(sortKeys.map((k) => ({ title: k.title, type: k.type, isChecked: 0 as SortState })))
  const sortObj = ref<ProductSort>({})
  const isMatching = ref(false)
  const matchingCurrent = ref(0)
  // the price ranges of the shop; the chosen one filters the grid
  const { ranges, load: loadRanges } = usePriceRanges()
  const matchingList = computed(() => ranges.value.map((r) => r.label))
  const priceRange = () => rangeQuery(ranges.value[matchingCurrent.value])
  // `userMsg`: the user record, of which only `user_money` is read; `diamonds` null hides the line
  const { userMsg, diamonds, getUser } = useBalance('product list')

  const list = usePagedList<Partial<ProductSummary>>({
    size: PAGE_SIZE,
    fetchPage: async (page, limit) => {
      const query = { product_category_id: categoryId.value, page, limit, order: sortObj.value, search: searchText.value, ...priceRange() }
      const res = isRecommend.value ? await getProductRecommendList({ query }) : await getProductList({ query })
      // a refusal leaves the list; the request layer has shown the server's message
      if (res.code !== 200) return null
      return listOf<Partial<ProductSummary>>(pageRows(res.data))
    },
  })
  const { goodsList, goodsPage, goodsIsMore } = list

  /** A range chosen in the chooser: the grid from its first page, within it. */
  function chooseRange(index: number): Promise<void> {
    matchingCurrent.value = index
    return list.restart()
  }
  /** The shop's ranges; a range chosen among the defaults is dropped when they replace them. */
  async function getRanges(): Promise<void> {
    if ((await loadRanges()) && matchingCurrent.value !== 0) await chooseRange(0)
  }
  const title = computed(() => (isRecommend.value ? '推荐商品' : '商品'))

  function getGoods(fresh = false): Promise<void> {
    return fresh ? list.restart() : list.loadMore()
  }

  /** Reads the arguments and loads the first page, unsorted and unsearched. */
  function load(args: ArgsOf<typeof PAGES.searchGoods>): Promise<void> {
    focus.value = args.focus === true
    isRecommend.value = isRecommendMode(args.isRecommend)
    categoryId.value = args.categoryId ?? 0
    if (isRecommend.value) setNavigationBarTitle('推荐商品')
    sortObj.value = {}
    searchText.value = ''
    void getRanges()
    return getGoods(true)
  }

  /** Each showing: the balance, and a page that got no answer again. */
  async function show(): Promise<void> {
    await Promise.all([getUser(), list.retry()])
  }

  /** A tap on a sort key: at state 1 or 2 the list sorted anew; at 0 nothing is asked. */
  function sortFun(index: number): Promise<void> {
    const step = sortStep(
      sortList.value.map((k) => k.isChecked),
      index,
    )
    sortList.value = sortList.value.map((k, i) => ({ ...k, isChecked: step.states[i] ?? 0 }))
    if (!step.order) return Promise.resolve()
    sortObj.value = step.order
    return getGoods(true)
  }

  /** Confirming the search field: the text searched, unsorted; the sort marks stay as they were. */
  function searchFun(): Promise<void> {
    searchText.value = keyword.value
    sortObj.value = {}
    return getGoods(true)
  }

  return {
    isRecommend,
    focus,
    keyword,
    searchText,
    categoryId,
    sortList,
    sortObj,
    goodsList,
    goodsPage,
    goodsIsMore,
    list,
    userMsg,
    diamonds,
    isMatching,
    matchingList,
    matchingCurrent,
    ranges,
    chooseRange,
    title,
    load,
    show,
    getGoods,
    sortFun,
    searchFun,
    jump: open,
    toDetails: (item: Partial<ProductSummary>) => hasId(item) && open(detailsUrl(item.id)),
    toWarehouse: () => open(WAREHOUSE_URL),
  }
}
