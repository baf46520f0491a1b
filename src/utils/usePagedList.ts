// The one paginator behind every paged screen. The page counter starts at 0 and is raised before
// each request (the first page asked is 1); another page is asked for only when the last came back
// full; a restart empties the list and sets the counter back; a failed page is skipped. An answer
// that arrives after a restart is dropped. A page that got no answer at all is not skipped: the
// user is told, and `retry` (on the next show) asks for it again. A pull-down restarts the list
// and ends its indicator once the first page of the latest restart has arrived or failed.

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
  /** what a pull-down runs instead of `restart` (a screen that reloads more than its list) */
  refresh?: () => Promise<unknown>
  /**
   * records to show; the others are left out of the list, but the page still counts them, so a
   * full page of which some are left out does not end the paging
   */
  keep?: (row: T) => boolean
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
  // the first page of the latest restart, until it has settled
  let firstPage: Promise<void> = Promise.resolve()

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
    const kept = options.keep ? rows.filter(options.keep) : rows
    goodsList.value = goodsList.value.concat(kept)
    goodsIsMore.value = rows.length >= size
    // a full page of records all left out shows nothing to scroll to: ask the next one at once
    if (goodsIsMore.value && rows.length > 0 && kept.length === 0) return loadMore()
  }

  function restart(): Promise<void> {
    latest.drop()
    goodsList.value = []
    goodsPage.value = 0
    goodsIsMore.value = true
    loading.value = false
    loaded.value = false
    failed.value = false
    const first = loadMore()
    firstPage = first
    return first
  }

  /** Settles once the first page of the latest restart has arrived or failed. */
  async function firstPageSettled(): Promise<void> {
    let waited: Promise<void> | null = null
    while (waited !== firstPage) {
      waited = firstPage
      await waited.catch(() => undefined)
    }
  }

  function retry(): Promise<void> {
    if (!failed.value) return Promise.resolve()
    failed.value = false
    return loadMore()
  }

  if (options.reachBottom !== false) onReachBottom(() => void loadMore())
  if (options.pullDown) {
    onPullDownRefresh(() => {
      const run = options.refresh ?? restart
      void Promise.resolve()
        .then(run)
        .catch((err: unknown) => logLine('pull-down: reload failed', err))
        .then(firstPageSettled)
        .finally(() => stopPullDownRefresh())
    })
  }

  return { goodsList, goodsPage, goodsIsMore, loading, loaded, failed, restart, loadMore, retry }
}
