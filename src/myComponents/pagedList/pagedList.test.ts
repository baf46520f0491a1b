/*
 * Renders the paged list component over a real `usePagedList` whose pages are scripted, and checks
 * the rows and the line or state shown around them. The tests drive the list object directly and
 * then read the markup, so each flushes pending work before it looks.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { usePagedList } from '@/utils/usePagedList'
import { PagedList } from '.'

/** A list whose pages answer from `pages` (null: refused; 'none': no answer). */
function listOf(pages: (number[] | null | 'none')[]) {
  // The composable is called outside a component here, so an effect scope owns its reactive
  // effects.
  const scope = effectScope()
  return scope.run(() =>
    usePagedList<number>({
      size: 2,
      fetchPage: async (page) => {
        // Pages count from 1 while the array counts from 0; a page past the end answers as empty.
        const p = pages[page - 1] ?? []
        if (p === 'none') throw { errMsg: 'request:fail' }
        return p
      },
    }),
  )!
}

function render(list: ReturnType<typeof listOf>) {
  return mount(
    defineComponent(() => () =>
      h(PagedList<number>, { list, emptyText: '暂无奖品' }, { default: ({ item }: { item: number }) => h('li', { class: 'row' }, `#${item}`) }),
    ),
  )
}

describe('PagedList', () => {
  it('shows each record, then the end-of-list line once the last page came back short', async () => {
    // With a size of 2 the first page is full, so more may follow; the second brings one row,
    // which ends the list.
    const list = listOf([[1, 2], [3]])
    const w = render(list)
    await list.restart()
    await list.loadMore()
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['#1', '#2', '#3'])
    expect(w.text()).toContain('没有更多了')
    expect(w.text()).not.toContain('暂无奖品')
  })

  it('shows the loading row while a page is on its way, and the empty state when the first page has none', async () => {
    // The promise's resolver is kept here so the test decides when the page arrives.
    let answer!: (rows: number[]) => void
    const list = effectScope().run(() =>
      usePagedList<number>({ size: 2, fetchPage: () => new Promise<number[]>((resolve) => (answer = resolve)) }),
    )!
    const w = render(list)
    // Not awaited yet: the request stays open until `answer` is called, so waiting here would
    // never finish.
    const first = list.restart()
    await flushPromises()
    expect(w.find('[role=status]').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无奖品')
    answer([])
    await first
    await flushPromises()
    expect(w.find('[role=status]').exists()).toBe(false)
    expect(w.text()).toContain('暂无奖品')
  })

  it('says so when a page got no answer, and never shows an empty state for it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const list = listOf(['none'])
    const w = render(list)
    await list.restart()
    await flushPromises()
    expect(w.text()).toContain('网络异常，请稍后重试')
    // An unanswered first page also leaves zero rows, so this tells a failure apart from a list
    // that is really empty.
    expect(w.text()).not.toContain('暂无奖品')
    vi.restoreAllMocks()
  })
})
