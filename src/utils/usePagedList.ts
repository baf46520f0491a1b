// The one paginator behind every paged screen. The page counter starts at 0 and is raised before
// each request (the first page asked is 1); another page is asked for only when the last came back
// full; a restart empties the list and sets the counter back; a failed page is skipped. An answer
// that arrives after a restart is dropped. A page that got no answer at all is not skipped: the
// user is told, and `retry` (on the next show) asks for it again.

import { ref, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, showToast, stopPullDownRefresh } from '@/host'
import { NETWORK_FAILED } from '@/api/request'
import { logLine } from './log'
import { useLatest } from './useLatest'

export interface PagedListOptions<T> {
  /** one page of records, or null when the request failed */
  fetchPage: (page: number, size: number) => Promise<T[] | null>
  size?: number
  /** load the next page when the page reaches its bottom (default true) */
  reachBottom?: boolean
  /** restart on pull-down and end the refresh animation after (default false) */
  pullDown?: boolean
}

export interface PagedList<T> {
  goodsList: Ref<T[]>
  goodsPage: Ref<number>
  goodsIsMore: Ref<boolean>
  loading: Ref<boolean>
  /** the first page has answered at least once since the last restart */
  loaded: Ref<boolean>
  /** the last page asked for got no answer */
  failed: Ref<boolean>
  restart: () => Promise<void>
  loadMore: () => Promise<void>
  /** asks again for a page that got no answer; nothing when none failed */
  retry: () => Promise<void>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const size = options.size ?? 10
  const goodsList = ref<T[]>([]) as Ref<T[]>
  const goodsPage = ref(0)
  const goodsIsMore = ref(true)
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  // a restart makes the page on its way stale
  const latest = useLatest()

  async function loadMore(): Promise<void> {
    if (!goodsIsMore.value || loading.value) return
    const current = latest.begin()
    goodsPage.value += 1
    const page = goodsPage.value
    loading.value = true
    let rows: T[] | null = null
    let answered = true
    try {
      rows = await options.fetchPage(page, size)
    } catch (err) {
      answered = false
      logLine('list page: no answer', err)
    }
    if (!current()) return
    loading.value = false
    if (!answered) {
      // the page is asked for again, not skipped
      goodsPage.value -= 1
      failed.value = true
      showToast({ title: NETWORK_FAILED, icon: 'none' })
      return
    }
    failed.value = false
    loaded.value = true
    if (!rows) return
    goodsList.value = goodsList.value.concat(rows)
    goodsIsMore.value = rows.length >= size
  }

  function restart(): Promise<void> {
    latest.drop()
    goodsList.value = []
    goodsPage.value = 0
    goodsIsMore.value = true
    loading.value = false
    loaded.value = false
    failed.value = false
    return loadMore()
  }

  function retry(): Promise<void> {
    if (!failed.value) return Promise.resolve()
    failed.value = false
    return loadMore()
  }

  if (options.reachBottom !== false) onReachBottom(() => void loadMore())
  if (options.pullDown) {
    onPullDownRefresh(() => {
      void restart().finally(() => stopPullDownRefresh())
    })
  }

  return { goodsList, goodsPage, goodsIsMore, loading, loaded, failed, restart, loadMore, retry }
}
