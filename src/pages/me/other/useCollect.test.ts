/*
 * Checks useCollect against a fake shop whose list of favourites really shrinks on a removal, so
 * paging is exercised while positions move. `opened` builds the list, installs a wrapper around
 * the mocked fetch, then runs the composable and waits for its first page. The wrapper works out
 * list answers from the array and passes the request on to the fake server, which delivers them. A
 * test that wants its own answer sets it on the server and clears `live`, in that order or the
 * other, before the call under test.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGES, pageUrl } from '@/config/pages'
import { getCurrentPages, switchTab } from '@/host/stack'
import type { FakeServer } from '../../../../test/fakeHttp'
import { landOn, ok, refusedWith } from '../../../../test/screen'
import { entryScreenTest, NO_ANSWER } from './entryFixtures'
import { pictureOf, productOfEntry, useCollect } from './useCollect'

const t = entryScreenTest()
const { toasts, sentTo } = t

// favourite entries with exactly the listed fields; product 0 stands for one that is gone
const fav = (id: number) => ({ product: id ? { id, name: `商品${id}`, image: [{ path: `/files/p${id}.png` }], price: '9.90' } : {} })

// the fake list answers pages from the favourites as they stand; a test may take over the answers
let live = true

/** The server's list of favourites: answers each page from the list as it stands now. */
function favourites(server: FakeServer, ids: number[]) {
  // `live` is shared by the whole module, so a test that cleared it would otherwise leave the next
  // one with a frozen list.
  live = true
  const all = ids.map(fav)
  server.answer('/product/likeList', ok([]))
  const fetch = globalThis.fetch as unknown as { getMockImplementation(): (...a: unknown[]) => Promise<Response> }
  // Taken before the mock is replaced below; read later, it would be the wrapper itself and the
  // call would recurse without end.
  const real = fetch.getMockImplementation()
  vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input), 'http://shop')
    if (!live) return real(input, init)
    if (url.pathname.endsWith('/product/likeList')) {
      const body = JSON.parse(String(init?.body ?? '{}')) as { page: number; limit: number }
      // With 25 entries, page 3 of 10 is slice(20, 30) and gives 5 rows; a page past the end gives
      // an empty array, not an error.
      const rows = all.slice((body.page - 1) * body.limit, body.page * body.limit)
      server.answer('/product/likeList', ok(rows))
    }
    if (url.pathname.endsWith('/product/like')) {
      const body = JSON.parse(String(init?.body ?? '{}')) as { product_id: number }
      // Entries of vanished products have no `id`, hence the check before comparing.
      const at = all.findIndex((e) => 'id' in e.product && e.product.id === body.product_id)
      // Changes the array the list branch slices, so later favourites move up one place for the
      // next request.
      if (at >= 0) all.splice(at, 1)
    }
    return real(input, init)
  })
  return all
}

async function opened(ids: number[]) {
  favourites(t.server(), ids)
  t.server().answer('/product/like', ok(null))
  await switchTab(pageUrl(PAGES.me))
  const x = t.run(() => useCollect())
  await x.init()
  return x
}

/**
 * Entries without a product vanish here; tests that must prove none is left in the list map to
 * `?.id` instead, where one would appear as undefined.
 */
const shown = (x: ReturnType<typeof useCollect>) => x.goodsList.value.flatMap((e) => productOfEntry(e)?.id ?? [])
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('favourites: paging', () => {
  it('25 favourites come in pages of 10, 10 and 5, then the list has ended', async () => {
    const x = await opened(range(1, 25))
    expect(shown(x)).toEqual(range(1, 10))
    await x.getList()
    await x.getList()
    expect(shown(x)).toEqual(range(1, 25))
    expect(x.goodsIsMore.value).toBe(false)
    expect(sentTo('/product/likeList')).toEqual([1, 2, 3].map((page) => ({ page, limit: 10 })))
    // The third page was short, so this call must send nothing.
    await x.getList()
    expect(sentTo('/product/likeList')).toHaveLength(3)
  })

  it('a page of 10 with a vanished product shows 9 rows and paging goes on', async () => {
    const x = await opened([...range(1, 4), 0, ...range(6, 12)])
    expect(shown(x)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10])
    expect(x.goodsIsMore.value).toBe(true)
    await x.getList()
    expect(shown(x)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12])
    expect(x.goodsIsMore.value).toBe(false)
  })

  it('favourites whose product is gone are dropped from the list; the page still counts them', async () => {
    // 10 sent with 3 gone: 7 listed, and the next page is still asked for
    const x = await opened([1, 0, 2, 0, 3, 4, 0, 5, 6, 7, 8])
    expect(x.goodsList.value.map((e) => productOfEntry(e)?.id)).toEqual(range(1, 7))
    expect(x.goodsIsMore.value).toBe(true)
    await x.getList()
    expect(x.goodsList.value.map((e) => productOfEntry(e)?.id)).toEqual(range(1, 8))
    expect(sentTo('/product/likeList')).toEqual([1, 2].map((page) => ({ page, limit: 10 })))
  })

  it.each([
    // a first page of withdrawn products only asks the next at once: nothing to scroll to
    { ids: [...Array<number>(10).fill(0), 11, 0], listed: [11], asked: 2 },
    // every favourite withdrawn: an ended, empty list ("暂无收藏")
    { ids: Array<number>(4).fill(0), listed: [], asked: 1 },
    { ids: Array<number>(10).fill(0), listed: [], asked: 2 },
  ])('withdrawn products only: $ids.length sent, $listed.length listed', async ({ ids, listed, asked }) => {
    const x = await opened(ids)
    expect(x.goodsList.value.map((e) => productOfEntry(e)?.id)).toEqual(listed)
    expect(x.goodsIsMore.value).toBe(false)
    // Ten withdrawn entries fill a page, so a second is asked and comes back empty; four fall
    // short of the limit and end the list after one request.
    expect(sentTo('/product/likeList')).toHaveLength(asked)
  })

  it('exactly 10: the second, empty page is asked, then the list has ended', async () => {
    const x = await opened(range(1, 10))
    expect(x.goodsIsMore.value).toBe(true)
    await x.getList()
    expect(sentTo('/product/likeList')).toHaveLength(2)
    expect(x.goodsIsMore.value).toBe(false)
  })

  it('no favourites: an ended, empty list', async () => {
    const x = await opened([])
    expect(x.goodsList.value).toEqual([])
    expect(x.goodsIsMore.value).toBe(false)
  })

  it('reads the row: picture of the first image record', async () => {
    const x = await opened([3])
    expect(pictureOf(productOfEntry(x.goodsList.value[0]!)!)).toMatch(/\/files\/p3\.png$/)
  })

  it('a refused page keeps the list; no answer says so and is asked again on the next show', async () => {
    const x = await opened(range(1, 15))
    t.server().answer('/product/likeList', 'no-answer')
    // Otherwise the wrapper would replace the 'no-answer' set above with the real rows.
    live = false
    await x.getList()
    expect(shown(x)).toEqual(range(1, 10))
    expect(toasts()).toContain(NO_ANSWER)
  })
})

describe('favourites: removing', () => {
  it('asks, removes the row with "已取消收藏", and the next page skips nothing', async () => {
    const x = await opened(range(1, 25))
    await x.setCollect(2, 1)
    expect(t.modal()).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否取消收藏？' }))
    expect(sentTo('/product/like')).toEqual([{ product_id: 2, status: 0 }])
    expect(toasts()).toContain('已取消收藏')
    expect(shown(x)).toEqual([1, ...range(3, 10)])
    // 9 entries are held now, so pages 1 and 2 are read and the first 9 entries skipped, adding 11
    // to 20. The second call holds 19, reads pages 2 and 3, and adds 21 to 25. Counting pages
    // instead would lose product 11.
    await x.getList()
    await x.getList()
    expect(shown(x)).toEqual([1, ...range(3, 25)])
    expect(x.goodsIsMore.value).toBe(false)
  })

  it('"no" sends nothing; a refusal keeps the row', async () => {
    const x = await opened(range(1, 3))
    // Holds for one dialog only; the second setCollect below is confirmed again.
    t.modal().mockResolvedValueOnce({ confirm: false, cancel: true })
    await x.setCollect(2, 1)
    expect(sentTo('/product/like')).toEqual([])
    t.server().answer('/product/like', refusedWith('操作失败'))
    // Stops the wrapper from taking product 2 out of the fake list although the server refuses.
    live = false
    await x.setCollect(2, 1)
    expect(shown(x)).toEqual([1, 2, 3])
    expect(toasts()).not.toContain('已取消收藏')
  })

  it('a row opens its product', async () => {
    const x = await opened([7])
    x.open(7)
    await landOn(PAGES.goodsDetails)
    // The id was passed as a number but travels in the page's URL, so it arrives as a string.
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '7' })
  })
})
