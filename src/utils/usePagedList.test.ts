/*
 * Drives the paginator with page requests that the tests answer themselves, then checks which
 * pages were asked for and what the list holds. The first group runs the list in a bare effect
 * scope and calls `restart`, `loadMore` and `retry` directly; the second mounts it under a page
 * context and emits pull-downs. Answers can be held back, so a test chooses the order in which
 * they arrive, and that order decides which answer is stale and when the pull-down indicator may
 * end.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as device from '@/host/device'
import * as feedback from '@/host/feedback'
import { PAGE_CONTEXT, PageContext } from '@/host/lifecycle'
import { defineComponent, effectScope, h } from 'vue'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned; the `!` only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Records one entry per request, in order, so `calls[n].answer` settles exactly that request and
 * `calls.length` shows whether one was sent at all.
 */
function setup() {
  const calls: { page: number; answer: ReturnType<typeof deferred<number[] | null>> }[] = []
  const scope = effectScope()
  const list = scope.run(() =>
    usePagedList<number>({
      size: 3,
      fetchPage: (page) => {
        const answer = deferred<number[] | null>()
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
    // `restart` runs synchronously as far as `fetchPage`, so `calls[0]` exists before anything is
    // awaited.
    calls[0].answer.resolve([1, 2, 3])
    await first
    const second = list.loadMore()
    calls[1].answer.resolve([4])
    await second
    // Page 2 brought 1 record for a size of 3, so this call returns before it asks for a page 3.
    await list.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(list.goodsList.value).toEqual([1, 2, 3, 4])
    expect(list.goodsIsMore.value).toBe(false)
  })

  it('skips a failed page: the counter has moved on', async () => {
    const { list, calls } = setup()
    const first = list.restart()
    // Null is a refusal, not a missing answer: the counter stays at 1 and `goodsIsMore` stays
    // true, so the next request is for page 2.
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
          // A rejection, unlike null, takes the counter back from 1 to 0, so page 1 is the next
          // one asked for again.
          if (!reachable) throw { errMsg: 'request:fail Failed to fetch' }
          return page === 1 ? [1, 2] : [3]
        },
      }),
    )!
    await list.restart()
    expect(list.failed.value).toBe(true)
    expect(list.goodsList.value).toEqual([])
    expect(toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    // Still unreachable, so this retry fails too and sets `failed` again; without that the next
    // retry would do nothing.
    await list.retry()
    reachable = true
    await list.retry()
    await list.loadMore()
    expect(pages).toEqual([1, 1, 1, 2])
    expect(list.goodsList.value).toEqual([1, 2, 3])
    expect(list.failed.value).toBe(false)
    // Nothing has failed since, so `retry` returns without a request and the count stays at 4.
    await list.retry()
    expect(pages).toHaveLength(4)
    toast.mockRestore()
  })

  it('drops an answer that arrives after a restart', async () => {
    const { list, calls } = setup()
    void list.restart()
    const fresh = list.restart()
    // The newer request is answered first; the older answer then finds its ticket stale and must
    // change neither the list nor the counter.
    calls[1].answer.resolve([10])
    await fresh
    calls[0].answer.resolve([1, 2, 3])
    // One microtask is enough: the older `loadMore` was queued first and has already resumed when
    // the list is checked.
    await Promise.resolve()
    expect(list.goodsList.value).toEqual([10])
    expect(list.goodsPage.value).toBe(1)
  })

  it('does not ask twice while a page is on its way', async () => {
    const { list, calls } = setup()
    void list.restart()
    void list.loadMore()
    expect(calls).toHaveLength(1)
  })

  it('leaves out the records `keep` refuses, while the page still counts them', async () => {
    const pages: number[] = []
    // With a size of 3, page 1 is full and keeps two records, page 2 is full and keeps none, and
    // page 3 is short.
    const answers: Record<number, number[]> = { 1: [1, -2, 3], 2: [-4, -5, -6], 3: [7] }
    const list = effectScope().run(() =>
      usePagedList<number>({
        size: 3,
        keep: (n) => n > 0,
        fetchPage: async (page) => {
          pages.push(page)
          return answers[page] ?? []
        },
      }),
    )!
    await list.restart()
    // a full page with one left out: two shown, and the paging goes on
    expect(list.goodsList.value).toEqual([1, 3])
    expect(list.goodsIsMore.value).toBe(true)
    // a full page with all left out asks the next at once: nothing to scroll to
    await list.loadMore()
    // The single `loadMore` asked for pages 2 and 3, and its promise covered both because the
    // inner call is returned.
    expect(pages).toEqual([1, 2, 3])
    expect(list.goodsList.value).toEqual([1, 3, 7])
    expect(list.goodsIsMore.value).toBe(false)
  })
})

describe('usePagedList: pull-down', () => {
  // the list inside a page, so that the page's pull-down reaches it
  function inPage<T>(options: PagedListOptions<T>) {
    // The context is provided by an outer component because Vue's inject reads from the ancestors,
    // not from the component that provides.
    const ctx = new PageContext(1, 'pages/test/test')
    let list!: PagedList<T>
    const Child = defineComponent({
      setup() {
        list = usePagedList(options)
        return () => h('div')
      },
    })
    const wrapper = mount(defineComponent({ provide: { [PAGE_CONTEXT as symbol]: ctx }, render: () => h(Child) }))
    return { ctx, list: () => list, wrapper }
  }

  it.each([
    ['arrived', [1, 2, 3] as number[] | null],
    ['refused', null],
  ])('ends the indicator only once the first page has %s', async (_, answer) => {
    const stop = vi.spyOn(device, 'stopPullDownRefresh').mockImplementation(() => undefined)
    const answers: ReturnType<typeof deferred<number[] | null>>[] = []
    const { ctx, wrapper } = inPage<number>({
      size: 3,
      pullDown: true,
      fetchPage: () => {
        const a = deferred<number[] | null>()
        answers.push(a)
        return a.promise
      },
    })
    ctx.emit('pullDown')
    // The reload starts in a microtask after the event, so the request is not there yet when
    // `emit` returns.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    // a second pull-down supersedes the first: its page decides
    ctx.emit('pullDown')
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[0].resolve([9, 9, 9])
    // A zero timeout lets the pending promise steps run first, so an indicator ended too early
    // would show up here.
    await new Promise((r) => setTimeout(r, 0))
    expect(stop).not.toHaveBeenCalled()
    answers[1].resolve(answer)
    await vi.waitFor(() => expect(stop).toHaveBeenCalled())
    wrapper.unmount()
    stop.mockRestore()
  })

  it('runs the screen\'s own reload when given, and waits for it', async () => {
    const stop = vi.spyOn(device, 'stopPullDownRefresh').mockImplementation(() => undefined)
    let finish!: () => void
    const extra = new Promise<void>((r) => (finish = r))
    // `refresh` needs the list before `inPage` has returned it; the getter is read only when the
    // pull-down runs, after the assignment below.
    let list!: () => PagedList<number>
    const refresh = vi.fn(() => Promise.all([list().restart(), extra]))
    const opened = inPage<number>({ size: 3, pullDown: true, refresh, fetchPage: async () => [1] })
    list = opened.list
    opened.ctx.emit('pullDown')
    await new Promise((r) => setTimeout(r, 0))
    expect(refresh).toHaveBeenCalledOnce()
    expect(list().goodsList.value).toEqual([1])
    // The list has its page, but `refresh` also waits for `extra`, so the indicator must still be
    // running.
    expect(stop).not.toHaveBeenCalled()
    finish()
    await vi.waitFor(() => expect(stop).toHaveBeenCalled())
    opened.wrapper.unmount()
    stop.mockRestore()
  })
})
