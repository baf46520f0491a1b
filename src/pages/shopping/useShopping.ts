// The mall home's state, its full load and its actions. The grid is paged per tab; a tab change
// or a pull-down restarts it and drops a page of the list it replaced. A guest's every showing
// reloads everything (the server refuses them the user record). Until the first load has its
// categories the screen shows that it is loading, or that it got none, with a retry; the
// balance of a logged-in user is the stored one until the shop answers.

import { computed, ref } from 'vue'
import { getMine } from '@/api/app'
import type { Banner, Id, ProductCategory, ProductSummary, UserRecord } from '@/api/contract'
import { listOf } from '@/api/list'
import { getLBT, getProductCate, getProductCateTj, getProductList, getProductRecommendList } from '@/api/product'
import { getStorageSync, onPullDownRefresh, stopPullDownRefresh } from '@/host'
import { rangeQuery, usePriceRanges } from '@/myComponents/rangeChooser'
import { mutations, shareHandle } from '@/store/module/setting'
import { isLoggedIn, jump } from '@/utils/login'
import { useLatest } from '@/utils/useLatest'
import { usePagedList } from '@/utils/usePagedList'
import {
  bannerShare,
  categoriesOf,
  categoryUrl,
  CLASSIFY_URL,
  detailsUrl,
  hasId,
  iconsOf,
  mallDiamonds,
  PAGE_SIZE,
  pageRows,
  RECOMMEND_SIZE,
  RECOMMEND_URL,
  SEARCH_URL,
  splitRecommend,
  WAREHOUSE_URL,
  withAllTab,
} from './shopping'
import { useRetry } from '@/utils/useRetry'

/** The user record stored at login, for a logged-in user; empty for a guest. */
function storedUser(): Partial<UserRecord> {
  if (!isLoggedIn()) return {}
  const user: unknown = getStorageSync('user')
  return user && typeof user === 'object' ? (user as Partial<UserRecord>) : {}
}

export function useShopping() {
  /** the next showing reloads everything */
  const isRefresh = ref(true)
  const lbtList = ref<Partial<Banner>[]>([])
  /** index of the banner in view */
  const current = ref(0)
  const tabs = ref<ProductCategory[]>([])
  const tabsCurrent = ref(0)
  const classifyList = ref<Partial<ProductCategory>[]>([])
  /** the user record; only `user_money` is read (the one stored at login until the shop answers) */
  const userMsg = ref<Partial<UserRecord>>(storedUser())
  /** the first load: on its way, without an answer, or done */
  const phase = ref<'loading' | 'failed' | 'ready'>('loading')
  const recommendList = ref<Partial<ProductSummary>[]>([])
  const isMatching = ref(false)
  const matchingCurrent = ref(0)
  // the price ranges of the shop; the chosen one filters the grid
  const { ranges, load: loadRanges } = usePriceRanges()
  const matchingList = computed(() => ranges.value.map((r) => r.label))
  const priceRange = () => rangeQuery(ranges.value[matchingCurrent.value])

  const icons = computed(() => iconsOf(classifyList.value))
  const recommend = computed(() => splitRecommend(recommendList.value))
  const diamonds = computed(() => mallDiamonds(userMsg.value.user_money))

  const retry = useRetry('mall home')
  // icons of a tab no longer selected are dropped; so is a full load a newer one replaced
  const iconAnswers = useLatest()
  const loads = useLatest()

  const categoryId = (): Id => tabs.value[tabsCurrent.value]?.id ?? 0

  const list = usePagedList<Partial<ProductSummary>>({
    size: PAGE_SIZE,
    fetchPage: async (page, limit) => {
      const res = await getProductList({ query: { product_category_id: categoryId(), page, limit, ...priceRange() } })
      // a refusal leaves the grid; the request layer has shown the server's message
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

  const loadIcons = () => classifyFun(categoryId())

  /** The icons of "全部": the recommended categories. */
  async function getAllTjList(): Promise<boolean> {
    const answer = iconAnswers.begin()
    const res = await retry.ask('icons', () => getProductCateTj({ query: { page: 1, limit: 10 } }), loadIcons)
    if (!answer() || res?.code !== 200) return false
    classifyList.value = listOf<Partial<ProductCategory>>(res.data)
    return true
  }

  /** The top-level categories as the tabs (`top`), or the icons of a tab. Answers whether it loaded. */
  async function classifyFun(id: Id, top = false): Promise<boolean> {
    if (!top && id === 0) return getAllTjList()
    const answer = top ? () => true : iconAnswers.begin()
    const res = await retry.ask(top ? 'tabs' : 'icons', () => getProductCate({ query: { parent_id: id } }), top ? undefined : loadIcons)
    if (!answer() || res?.code !== 200) return false
    const rows = categoriesOf(res.data)
    if (top) {
      tabs.value = withAllTab(rows)
      tabsCurrent.value = 0
    } else {
      classifyList.value = rows
    }
    return true
  }

  async function getBanners(): Promise<void> {
    const res = await retry.ask('banners', () => getLBT({ query: { type: 1 } }), getBanners)
    if (res?.code !== 200) return
    // a banner without a picture can't be shown
    lbtList.value = listOf<Partial<Banner>>(res.data).filter((b) => typeof b.image === 'string' && b.image !== '')
    if (current.value >= lbtList.value.length) current.value = 0
  }

  async function getGoodsRecommend(): Promise<void> {
    const res = await retry.ask(
      'recommended',
      () => getProductRecommendList({ query: { search: '', page: 1, limit: RECOMMEND_SIZE } }),
      getGoodsRecommend,
    )
    if (res?.code === 200) recommendList.value = listOf<Partial<ProductSummary>>(pageRows(res.data))
  }

  function getGoods(fresh = false): Promise<void> {
    return fresh ? list.restart() : list.loadMore()
  }

  /**
   * Everything from the start, on "全部": the tabs first (without any, nothing else is asked and
   * the next showing tries again), then the icons (started), the banners, and the first products
   * with the recommended list together.
   */
  async function init(): Promise<void> {
    const answer = loads.begin()
    if (!tabs.value.length) phase.value = 'loading'
    const loaded = await classifyFun(0, true)
    if (!answer()) return
    if (!loaded && !tabs.value.length) {
      phase.value = 'failed'
      return
    }
    phase.value = 'ready'
    tabsCurrent.value = 0
    void loadIcons()
    await getBanners()
    if (!answer()) return
    const first = Promise.all([list.restart(), getGoodsRecommend(), getRanges()])
    isRefresh.value = false
    await first
  }

  /** The user record for the balance; a refusal (a guest) marks everything for reloading. */
  async function getUser(): Promise<void> {
    const res = await retry.ask('user', () => getMine())
    if (!res) return
    if (res.code === 200 && res.data && typeof res.data === 'object') {
      userMsg.value = res.data
    } else {
      userMsg.value = {}
      isRefresh.value = true
    }
  }

  /** Each showing: the full load when marked, else what got no answer; then the user record. */
  async function show(): Promise<void> {
    if (isRefresh.value) await init()
    else await Promise.all([retry.retry(), list.retry()])
    if (!isRefresh.value) await getUser()
  }

  /** "重新加载" after a first load without an answer: everything, then the user record. */
  async function reload(): Promise<void> {
    await init()
    if (!isRefresh.value) await getUser()
  }

  /** Selects a tab: its icons and its first products; the tab already selected does nothing. */
  async function changeTab(index: number): Promise<void> {
    if (index === tabsCurrent.value || !tabs.value[index]) return
    tabsCurrent.value = index
    await Promise.all([loadIcons(), list.restart()])
  }

  /** A banner: its series or product, routed as a share code. */
  function clickLBT(index: number): void {
    const code = bannerShare(lbtList.value[index])
    if (!code) return
    mutations.shareText(code)
    shareHandle()
  }

  /** Pull-down: everything again, back on "全部"; the indicator stops when it ends either way. */
  function refresh(): Promise<void> {
    return init().finally(() => stopPullDownRefresh())
  }
  onPullDownRefresh(() => void refresh())

  return {
    isRefresh,
    phase,
    reload,
    lbtList,
    current,
    tabs,
    tabsCurrent,
    classifyList,
    icons,
    goodsList,
    goodsPage,
    goodsIsMore,
    list,
    userMsg,
    diamonds,
    recommendList,
    recommend,
    isMatching,
    matchingList,
    matchingCurrent,
    ranges,
    chooseRange,
    init,
    show,
    refresh,
    classifyFun,
    getAllTjList,
    getGoods,
    getGoodsRecommend,
    changeTab,
    clickLBT,
    jump,
    toSearch: () => jump(SEARCH_URL),
    toClassify: () => jump(CLASSIFY_URL),
    toCategory: (item: Partial<ProductCategory>) => hasId(item) && jump(categoryUrl(item.id)),
    toRecommend: () => jump(RECOMMEND_URL),
    toDetails: (item: Partial<ProductSummary>) => hasId(item) && jump(detailsUrl(item.id), true),
    toWarehouse: () => jump(WAREHOUSE_URL),
  }
}
