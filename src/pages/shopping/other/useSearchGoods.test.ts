/*
 * Runs `useSearchGoods` against a scripted server and checks both the requests it sends and the
 * state it ends in. `opened` sets the three answers, creates the state and runs `load` and `show`
 * together as a first showing. A test then replaces an answer, calls `getGoods`, `sortFun` or
 * `searchFun`, and compares the queries recorded by `sentTo` with those built by `query`. Answers
 * have to be set before the call that uses them.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import * as device from '@/host/device'
import * as stack from '@/host/stack'
import { entryScreenTest, NO_ANSWER, user } from '../../me/other/entryFixtures'
import { ok, refusedWith } from '../../../../test/screen'
import { useSearchGoods } from './useSearchGoods'

const t = entryScreenTest()
const { toasts, sentTo } = t

// product summaries with exactly the fields a shop sends
const product = (id: number) => ({ id, name: `商品${id}`, image: [{ path: `/files/p${id}.png` }], price: '9.90', account_price: null })
/**
 * The rows sit in a `data` field of their own because `pageRows` unwraps one level before the list
 * reads them. The ids run upwards from `from`, so `products(21, 2)` holds 21 and 22 and shows
 * which answer a row came from.
 */
const products = (from: number, n: number) => ({ data: Array.from({ length: n }, (_, i) => product(from + i)) })
const ids = (s: ReturnType<typeof useSearchGoods>) => s.goodsList.value.map((g) => g.id)
const marks = (s: ReturnType<typeof useSearchGoods>) => s.sortList.value.map((k) => k.isChecked)
/**
 * The query of an untouched list; `extra` is spread last, so a test names only the fields it
 * expects to differ.
 */
const query = (extra: object = {}) => ({ product_category_id: 0, page: 1, limit: 10, order: {}, search: '', ...extra })

/**
 * The default of 4 rows is a short page. Tests that go on to a second page pass 10, which equals
 * `PAGE_SIZE`.
 */
async function opened(args: Parameters<ReturnType<typeof useSearchGoods>['load']>[0] = {}, n = 4) {
  t.server()
    .answer('/product/list', ok(products(1, n)))
    .answer('/product/recommend', ok(products(50, n)))
    .answer('/user/getMine', ok(user(88)))
  const s = t.run(() => useSearchGoods())
  // `show` also calls `list.retry()`, yet the first page is asked for only once, as the next
  // test's single entry for `/product/list` proves.
  await Promise.all([s.load(args), s.show()])
  return s
}

describe('product list: loading', () => {
  it('loads the category unsorted and unsearched, and the balance', async () => {
    const s = await opened({ categoryId: 7 })
    expect(sentTo('/product/list')).toEqual([query({ product_category_id: 7 })])
    expect(ids(s)).toEqual([1, 2, 3, 4])
    expect(s.diamonds.value).toBe('88')
    expect(s.title.value).toBe('商品')
  })

  // The mode arrives as the string 'true'. Both lists receive the same query shape, so only the
  // path tells them apart, and the empty `/product/list` record shows that the search stayed in
  // recommended mode.
  it('recommended mode asks the recommended list, with the search text, under "推荐商品"', async () => {
    const title = vi.spyOn(device, 'setNavigationBarTitle')
    const s = await opened({ isRecommend: 'true' })
    expect(title).toHaveBeenCalledWith('推荐商品')
    s.keyword.value = '耳机'
    await s.searchFun()
    expect(sentTo('/product/recommend')).toEqual([query(), query({ search: '耳机' })])
    expect(sentTo('/product/list')).toEqual([])
  })

  it('"focus" makes the field take the focus', async () => {
    expect((await opened({ focus: true })).focus.value).toBe(true)
  })

  // A full page can't tell whether more rows follow, so page 2 is asked for and comes back empty.
  // That clears `goodsIsMore`, and the second `getGoods` sends nothing: two requests in all, with
  // the 10 rows kept.
  it('a list of exactly 10 costs one more request, which returns none; then it stops', async () => {
    const s = await opened({}, 10)
    t.server().answer('/product/list', ok({ data: [] }))
    await s.getGoods()
    await s.getGoods()
    expect(sentTo('/product/list')).toEqual([query(), query({ page: 2 })])
    expect([ids(s).length, s.goodsIsMore.value]).toEqual([10, false])
  })

  it.each([
    ['0', 0],
    ['"0.00"', '0.00'],
    ['empty', ''],
  ])('a balance of %s hides the diamond line', async (_, money) => {
    // `opened` isn't used here because it sets its own balance of 88.
    t.server().answer('/user/getMine', ok(user(money)))
    const s = t.run(() => useSearchGoods())
    await Promise.all([s.load({}), s.show()])
    expect(s.diamonds.value).toBeNull()
  })

  // On a refusal `fetchPage` returns null, so the 10 rows stay while `goodsPage` goes from 1 to 2.
  // The next call therefore asks for page 3; a page with no answer at all is repeated instead, as
  // the next test shows.
  it('a refused page leaves the list and advances the counter', async () => {
    const s = await opened({}, 10)
    t.server().answer('/product/list', refusedWith('服务繁忙'))
    await s.getGoods()
    expect([ids(s).length, s.goodsPage.value]).toEqual([10, 2])
    t.server().answer('/product/list', ok(products(21, 2)))
    await s.getGoods()
    expect(sentTo('/product/list').at(-1)).toEqual(query({ page: 3 }))
  })

  it('a page that got no answer says so and is asked again at the next showing', async () => {
    t.server().answer('/product/list', 'no-answer').answer('/user/getMine', ok(user(5)))
    const s = t.run(() => useSearchGoods())
    await Promise.all([s.load({}), s.show()])
    expect(toasts()).toContain(NO_ANSWER)
    t.server().answer('/product/list', ok(products(1, 2)))
    // `show` reaches `list.retry()`, which repeats the unanswered page 1 with an unchanged query,
    // hence two equal entries below.
    await s.show()
    expect(sentTo('/product/list')).toEqual([query(), query()])
    expect(ids(s)).toEqual([1, 2])
  })
})

describe('product list: sorting and search', () => {
  // The state of a key goes 0, 1, 2 and back to 0. On the third tap `sortStep` gives no order, so
  // `sortFun` returns before touching `sortObj` or the list.
  it('"价格" three times: desc, asc, then the marks clear and nothing is sent; the list stays ascending', async () => {
    const s = await opened()
    await s.sortFun(2)
    await s.sortFun(2)
    // Had the third tap sent a request, the ids would be 70 and 71 instead of 1 to 4.
    t.server().answer('/product/list', ok(products(70, 2)))
    await s.sortFun(2)
    // `slice(1)` leaves out the unsorted request of the first load.
    expect(sentTo('/product/list').slice(1)).toEqual([query({ order: { price: 'desc' } }), query({ order: { price: 'asc' } })])
    expect(marks(s)).toEqual([0, 0, 0])
    expect(s.sortObj.value).toEqual({ price: 'asc' })
    expect(ids(s)).toEqual([1, 2, 3, 4])
  })

  it('"销量" while "价格" is at 2 clears "价格" and sends sales_volume desc', async () => {
    const s = await opened()
    await s.sortFun(2)
    await s.sortFun(2)
    await s.sortFun(1)
    expect(marks(s)).toEqual([0, 1, 0])
    expect(sentTo('/product/list').at(-1)).toEqual(query({ order: { sales_volume: 'desc' } }))
  })

  // `searchFun` empties `sortObj` but never touches `sortList`, so the mark of key 0 stays at 1
  // while the request carries no order.
  it('a search after sorting sends an empty order and keeps the sort marks', async () => {
    const s = await opened({ categoryId: 3 })
    await s.sortFun(0)
    s.keyword.value = '杯'
    await s.searchFun()
    expect(sentTo('/product/list').at(-1)).toEqual(query({ product_category_id: 3, search: '杯' }))
    expect(marks(s)).toEqual([1, 0, 0])
    // the next page keeps the search
    t.server().answer('/product/list', ok(products(1, 10)))
    await s.searchFun()
    await s.getGoods()
    expect(sentTo('/product/list').at(-1)).toEqual(query({ product_category_id: 3, search: '杯', page: 2 }))
  })

  it('a page of the old order still on its way is dropped when the order changes', async () => {
    const s = await opened({}, 10)
    // The gate holds back one page request until the test calls `release`, so the older answer is
    // sure to arrive after the newer one.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const real = globalThis.fetch
    vi.stubGlobal('fetch', async (...a: Parameters<typeof fetch>) => {
      await gate
      return real(...a)
    })
    t.server().answer('/product/list', ok(products(11, 10)))
    const older = s.getGoods()
    // Putting the former `fetch` back lets the sorted request pass at once; only the call that has
    // already reached the stub keeps waiting.
    vi.stubGlobal('fetch', real)
    t.server().answer('/product/list', ok(products(90, 3)))
    await s.sortFun(2)
    release()
    await older
    // Exactly three rows remain, so the late page was neither appended nor put in place of the
    // sorted list.
    expect(ids(s)).toEqual([90, 91, 92])
  })

  it('a product opens its details, the diamonds the warehouse, by plain navigation', async () => {
    // The spy keeps the page stack still, and the map below takes just the first argument of each
    // call, the address.
    const navigate = vi.spyOn(stack, 'navigateTo').mockResolvedValue(undefined)
    const s = await opened()
    s.toDetails({ id: 3 })
    s.toWarehouse()
    expect(navigate.mock.calls.map(([u]) => u)).toEqual(['/' + PAGES.goodsDetails + '?id=3', '/' + PAGES.warehouse + '?tabsCurrent=0'])
  })
})
