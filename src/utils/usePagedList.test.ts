/*
 * Takes the paginator through full, short, failed, unanswered and outdated pages. Most tests hold
 * each fetch open through a deferred answer, which lets them choose the order in which pages come
 * back; the one for unanswered pages throws from fetchPage instead. The page numbers asked for are
 * recorded, because they show how the counter moved.
 */
import { describe, expect, it, vi } from 'vitest'
import * as feedback from '@/host/feedback'
import { effectScope } from 'vue'
import { usePagedList } from './usePagedList'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function setup() {
  const calls: { page: number; answer: ReturnType<typeof deferred<number[] | null>> }[] = []
  const scope = effectScope()
  const list = scope.run(() =>
    usePagedList<number>({
      size: 3,
      fetchPage: (page) => {
        const answer = deferred<number[] | null>()
        // Kept in the order asked, so calls[0] is the first request even after a restart has made
        // it stale.
        calls.push({ page, answer })
        return answer.promise
      },
    }),
  )!
  return { list, calls }
}

describe('usePagedList', () => {
  it('asks page 1 first, goes on while pages come back full, and stops after a short one', async () => {
    const { list, calls } = setup()
    const first = list.restart()
    calls[0].answer.resolve([1, 2, 3])
    await first
    const second = list.loadMore()
    calls[1].answer.resolve([4])
    await second
    // Page 2 brought 1 row for a size of 3, so this call returns without asking.
    await list.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(list.goodsList.value).toEqual([1, 2, 3, 4])
    expect(list.goodsIsMore.value).toBe(false)
  })

  it('skips a failed page: the counter has moved on', async () => {
    const { list, calls } = setup()
    const first = list.restart()
    // null is an answer: the counter stays at 1 and goodsIsMore stays true, so the next page asked
    // is 2.
    calls[0].answer.resolve(null)
    await first
    const again = list.loadMore()
    calls[1].answer.resolve([7, 8, 9])
    await again
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(list.goodsList.value).toEqual([7, 8, 9])
  })

  it('asks again for a page that got no answer, and says so', async () => {
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
    const scope = effectScope()
    const pages: number[] = []
    let reachable = false
    const list = scope.run(() =>
      usePagedList<number>({
        size: 2,
        fetchPage: async (page) => {
          pages.push(page)
          if (!reachable) throw { errMsg: 'request:fail Failed to fetch' }
          return page === 1 ? [1, 2] : [3]
        },
      }),
    )!
    await list.restart()
    expect(list.failed.value).toBe(true)
    expect(list.goodsList.value).toEqual([])
    expect(toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    // Still unreachable: the counter goes from 0 to 1 and back to 0, so the next retry asks for
    // page 1 a third time.
    await list.retry()
    reachable = true
    await list.retry()
    await list.loadMore()
    expect(pages).toEqual([1, 1, 1, 2])
    expect(list.goodsList.value).toEqual([1, 2, 3])
    expect(list.failed.value).toBe(false)
    // No page is marked as failed now, so retry asks nothing.
    await list.retry()
    expect(pages).toHaveLength(4)
    toast.mockRestore()
  })

  it('drops an answer that arrives after a restart', async () => {
    const { list, calls } = setup()
    void list.restart()
    const fresh = list.restart()
    calls[1].answer.resolve([10])
    await fresh
    calls[0].answer.resolve([1, 2, 3])
    // One microtask is enough for the outdated loadMore to wake up and return at its ticket check.
    await Promise.resolve()
    expect(list.goodsList.value).toEqual([10])
    expect(list.goodsPage.value).toBe(1)
  })

  it('does not ask twice while a page is on its way', async () => {
    const { list, calls } = setup()
    void list.restart()
    // loading was set before the first fetch was made, so this returns at once.
    void list.loadMore()
    expect(calls).toHaveLength(1)
  })
})
