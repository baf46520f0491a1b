/*
 * Runs the mall home's state against a server with canned answers and checks both what it asks for
 * and what it then shows. A test sets the answers, creates the state, awaits a showing, and then
 * reads the requests sent beside the tabs, icons, grid and balance. Answers can be replaced
 * between two steps, which is how refusals, lost answers and later reloads are played through. The
 * groups cover the order of loading, tabs, price ranges, banners, guests, a shop that does not
 * answer, and the links.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import * as device from '@/host/device'
import * as stack from '@/host/stack'
import { removeStorageSync, setStorageSync } from '@/host/storage'
import { getters, mutations } from '@/store/module/setting'
import { entryScreenTest, NO_ANSWER, user } from '../me/other/entryFixtures'
import { ok, refusedWith } from '../../../test/screen'
import { useShopping } from './useShopping'

const t = entryScreenTest()
const { toasts, sentTo } = t

// records with exactly the fields a shop sends
const category = (id: number, parent = 0) => ({ id, name: `分类${id}`, image: `/files/c${id}.png`, parent_id: parent })
/**
 * Ids run on from `from`: categories(20, 12, 1) gives 20 to 31, all under parent 1.
 */
const categories = (from: number, n: number, parent = 0) => Array.from({ length: n }, (_, i) => category(from + i, parent))
const product = (id: number, diamonds: number | null = null) => ({ id, name: `商品${id}`, image: `/files/p${id}.png`, price: '19.90', account_price: diamonds })
/**
 * The rows sit in the record's own `data`, the shape of a page answer, not in a bare array.
 */
const products = (from: number, n: number) => ({ data: Array.from({ length: n }, (_, i) => product(from + i)) })
const banners = [
  { image: '/files/b1.png', content: { box_id: 3 } },
  { image: '/files/b2.png', content: { product_id: 9 } },
  { image: '/files/b3.png', content: { box_id: 4, product_id: 10 } },
  { image: '/files/b4.png', content: {} },
]

/**
 * The sizes are chosen against the limits: 12 recommended categories are 2 more than the icon row
 * takes, and 6 recommended products fill the 2 large and 4 small places. The price ranges are not
 * answered here, so a test that wants its own can set them before the first showing.
 */
function answerAll(goods = products(1, 4)) {
  t.server()
    .answer('/product/cate', ok(categories(1, 3)))
    .answer('/product/recommendCategory', ok(categories(20, 12, 1)))
    .answer('/ad', ok(banners))
    .answer('/product/list', ok(goods))
    .answer('/product/recommend', ok(products(100, 6)))
    .answer('/user/getMine', ok(user('1250.60')))
}

/**
 * A test that needs another answer for one of the paths above sets it after this returns, because
 * `answerAll` would set it anew. Such an answer then serves the later requests, not the first
 * showing.
 */
async function shown(goods = products(1, 4)) {
  answerAll(goods)
  const m = t.run(() => useShopping())
  await m.show()
  return m
}

const paths = () => t.server().sent.map((c) => c.path)
const ids = (m: ReturnType<typeof useShopping>) => m.goodsList.value.map((g) => g.id)

describe('mall home: loading', () => {
  it('loads categories first, then icons and banners, then products with the recommended list, then the user', async () => {
    const m = await shown()
    const p = paths()
    expect(p[0]).toBe('/product/cate')
    // A path that was never sent has index -1, so an index above 0 proves both that it was sent
    // and that the categories went first.
    expect(p.indexOf('/product/recommendCategory')).toBeGreaterThan(0)
    // The two product requests are only placed after the banners; their order between themselves
    // is left open. That the banners were asked for at all is checked below.
    expect(p.indexOf('/product/list')).toBeGreaterThan(p.indexOf('/ad'))
    expect(p.indexOf('/product/recommend')).toBeGreaterThan(p.indexOf('/ad'))
    expect(p[p.length - 1]).toBe('/user/getMine')
    // Comparing the whole list of bodies also proves that each request went out exactly once.
    expect(sentTo('/product/cate')).toEqual([{ parent_id: 0 }])
    expect(sentTo('/product/recommendCategory')).toEqual([{ page: 1, limit: 10 }])
    expect(sentTo('/ad')).toEqual([{ type: 1 }])
    // The first range, "全部", is chosen at the start, so the query has no price bounds.
    expect(sentTo('/product/list')).toEqual([{ product_category_id: 0, page: 1, limit: 10 }])
    expect(sentTo('/product/recommend')).toEqual([{ search: '', page: 1, limit: 6 }])
    expect(m.tabs.value.map((c) => c.name)).toEqual(['全部', '分类1', '分类2', '分类3'])
    expect(m.icons.value).toHaveLength(10)
    expect([m.recommend.value.large.length, m.recommend.value.small.length]).toEqual([2, 4])
    expect(ids(m)).toEqual([1, 2, 3, 4])
    // `isRefresh` is true while the next showing still has to load the lists; false here means
    // they are done. The balance "1250.60" loses its fraction.
    expect([m.isRefresh.value, m.diamonds.value]).toEqual([false, '1250'])
  })

  it('a later showing asks only for the user record', async () => {
    const m = await shown()
    const before = t.server().sent.length
    await m.show()
    expect(paths().slice(before)).toEqual(['/user/getMine'])
  })

  it.each([
    ['refused', refusedWith('服务繁忙')],
    ['unanswered', 'no-answer' as const],
  ])('categories %s with none loaded: nothing else is asked, and the next showing tries again', async (_, answer) => {
    answerAll()
    // Has to follow `answerAll`, whose own answer for this path it replaces.
    t.server().answer('/product/cate', answer)
    const m = t.run(() => useShopping())
    await m.show()
    // The full list of paths is compared: without categories not even the user record is asked
    // for.
    expect(paths()).toEqual(['/product/cate'])
    expect(m.isRefresh.value).toBe(true)
    t.server().answer('/product/cate', ok(categories(1, 3)))
    await m.show()
    expect(sentTo('/product/cate')).toHaveLength(2)
    // One request in total: the failed showing sent none, the second showing sent the first.
    expect(sentTo('/product/list')).toHaveLength(1)
    expect(m.isRefresh.value).toBe(false)
  })

  it('banners that got no answer keep what was shown and are asked again at the next showing', async () => {
    const m = await shown()
    t.server().answer('/ad', 'no-answer')
    await m.refresh()
    expect(toasts()).toContain(NO_ANSWER)
    // The four banners of the first showing are still there, although the refresh asked for them
    // again in vain.
    expect(m.lbtList.value).toHaveLength(4)
    t.server().answer('/ad', ok(banners.slice(0, 1)))
    await m.show()
    // Three requests: the first showing, the refresh without an answer, and the repeat at this
    // showing.
    expect(sentTo('/ad')).toHaveLength(3)
    expect(m.lbtList.value).toHaveLength(1)
  })

  it('a page of exactly 10 costs one more, empty request at the bottom; then paging stops', async () => {
    // Ten products fill a page exactly, so the count alone can't tell that the list has ended.
    const m = await shown(products(1, 10))
    t.server().answer('/product/list', ok({ data: [] }))
    await m.getGoods()
    expect(sentTo('/product/list')).toEqual([
      { product_category_id: 0, page: 1, limit: 10 },
      { product_category_id: 0, page: 2, limit: 10 },
    ])
    // The empty second page has ended the paging, so this call sends nothing and the count stays
    // at 2.
    await m.getGoods()
    expect(sentTo('/product/list')).toHaveLength(2)
    expect([ids(m).length, m.goodsIsMore.value]).toEqual([10, false])
  })

  it('pull-down reloads everything, returns to "全部" and stops the indicator, without the user record', async () => {
    const stop = vi.spyOn(device, 'stopPullDownRefresh')
    const m = await shown()
    t.server().answer('/product/cate', ok(categories(1, 3, 0)))
    // Leaves "全部" first; otherwise the checks for tab 0 and category 0 would hold even if the
    // refresh reset nothing.
    await m.changeTab(2)
    const before = sentTo('/user/getMine').length
    await m.refresh()
    expect(m.tabsCurrent.value).toBe(0)
    expect(sentTo('/ad')).toHaveLength(2)
    expect(sentTo('/product/list').at(-1)).toEqual({ product_category_id: 0, page: 1, limit: 10 })
    expect(sentTo('/user/getMine')).toHaveLength(before)
    expect(stop).toHaveBeenCalled()
  })
})

describe('mall home: tabs', () => {
  it('a tab loads its subcategories as icons and its products; the selected tab sends nothing', async () => {
    const m = await shown()
    t.server().answer('/product/cate', ok(categories(30, 2, 2))).answer('/product/list', ok(products(40, 3)))
    // The argument is a position in the tab list. "全部" with id 0 takes position 0, so position 2
    // is the category with id 2.
    await m.changeTab(2)
    expect(sentTo('/product/cate').at(-1)).toEqual({ parent_id: 2 })
    expect(sentTo('/product/list').at(-1)).toEqual({ product_category_id: 2, page: 1, limit: 10 })
    // The icons now come from the subcategories, ids 30 and 31, in place of the recommended
    // categories.
    expect(m.icons.value.map((c) => c.id)).toEqual([30, 31])
    expect(ids(m)).toEqual([40, 41, 42])
    const before = t.server().sent.length
    await m.changeTab(2)
    expect(t.server().sent).toHaveLength(before)
  })

  it('back on "全部" the icons are the recommended categories again', async () => {
    const m = await shown()
    t.server().answer('/product/cate', ok(categories(30, 2, 2)))
    await m.changeTab(1)
    await m.changeTab(0)
    // Asked once by the first showing and once on the return; tab 1 in between did not ask for it.
    expect(sentTo('/product/recommendCategory')).toHaveLength(2)
    expect(m.icons.value[0]?.id).toBe(20)
  })
})

describe('mall home: price ranges', () => {
  it('a chosen range restarts the grid within its bounds; the shop’s own ranges replace the defaults', async () => {
    // Set before the first showing, because the ranges are asked for during it.
    t.server().answer('/config/getBatchByKeys', ok({ price_ranges: '0-50,50-100,300-' }))
    const m = await shown()
    expect(sentTo('/config/getBatchByKeys')).toEqual([{ keys: ['price_ranges'] }])
    // "全部" is put in front of the shop's three ranges, which moves them to positions 1 to 3. A
    // range without an upper bound, "300-", reads "300元以上".
    expect(m.matchingList.value).toEqual(['全部', '0-50元', '50-100元', '300元以上'])
    t.server().answer('/product/list', ok(products(60, 2)))
    await m.chooseRange(2)
    // Position 2 is "50-100", sent as the two bounds in yuan together with page 1.
    expect(sentTo('/product/list').at(-1)).toEqual({ product_category_id: 0, page: 1, limit: 10, min_price: 50, max_price: 100 })
    expect(ids(m)).toEqual([60, 61])
    await m.changeTab(1)
    // The chosen range outlives a change of tab: the new category is asked for within the same
    // bounds.
    expect(sentTo('/product/list').at(-1)).toMatchObject({ product_category_id: 1, min_price: 50, max_price: 100 })
    await m.chooseRange(0)
    // Position 0 takes both bounds out of the query again, while the category stays.
    expect(sentTo('/product/list').at(-1)).toEqual({ product_category_id: 1, page: 1, limit: 10 })
  })

  it('a shop without ranges keeps the labels "0-12k" … and sends them in yuan', async () => {
    const m = await shown()
    expect(m.matchingList.value).toEqual(['全部', '0-12k', '12-30k', '30-50K', '50-500K'])
    await m.chooseRange(3)
    // Position 3 is "30-50K"; the label counts in thousands, so the bounds sent are 30000 and
    // 50000.
    expect(sentTo('/product/list').at(-1)).toMatchObject({ min_price: 30000, max_price: 50000 })
  })
})

describe('mall home: banners', () => {
  it.each([
    [0, 'mh_mh:3'],
    [1, 'mh_sp:9'],
    [2, 'mh_mh:4'],
    [3, null],
  ])('banner %d sets the share code %j', async (index, code) => {
    const m = await shown()
    m.clickLBT(index)
    // not yet initialised: the code waits for the home screen
    expect(getters.shareText()).toBe(code)
  })

  it('once initialised, a product banner opens its details', async () => {
    const navigate = vi.spyOn(stack, 'navigateTo').mockResolvedValue(undefined)
    const m = await shown()
    // From here on a share code is acted on at once instead of waiting for the home screen.
    mutations.isInit(true)
    m.clickLBT(1)
    expect(navigate).toHaveBeenCalledWith('/' + PAGES.goodsDetails + '?id=9')
    // The code does not stay behind once the details have opened, so it can't open them a second
    // time.
    expect(getters.shareText()).toBeNull()
  })
})

describe('mall home: a guest', () => {
  async function guest() {
    // The token and the stored user go before the state is created, because a stored balance is
    // shown from the very start, before any request.
    removeStorageSync('token')
    removeStorageSync('user')
    answerAll()
    // Replaces the user record set by `answerAll`; the other paths still answer, so a guest sees
    // the lists.
    t.server().answer('/user/getMine', { body: { code: 401, msg: '请先登录', data: null } })
    const m = t.run(() => useShopping())
    await m.show()
    return m
  }

  it('reads "未登录", and every return reloads banners, categories and products', async () => {
    const m = await guest()
    // The lists have loaded, yet `isRefresh` stays true for a guest, which is why each return
    // loads them again.
    expect([m.diamonds.value, m.isRefresh.value]).toEqual(['未登录', true])
    await m.show()
    expect(sentTo('/product/cate')).toHaveLength(2)
    expect(sentTo('/ad')).toHaveLength(2)
    expect(sentTo('/product/list')).toHaveLength(2)
  })

  it('the diamonds and the search ask for a login; a product opens without one', async () => {
    const navigate = vi.spyOn(stack, 'navigateTo').mockResolvedValue(undefined)
    const m = await guest()
    m.toWarehouse()
    m.toSearch()
    // One message for each of the two refused actions.
    expect(toasts().filter((x) => x === '未登录，请先登录')).toHaveLength(2)
    m.toDetails({ id: 5 })
    expect(navigate).toHaveBeenCalledWith('/' + PAGES.goodsDetails + '?id=5')
    // The move to the login page waits on a timer, so the clock has to be moved on before it can
    // be seen.
    vi.advanceTimersByTime(800)
    expect(navigate).toHaveBeenCalledWith('/' + PAGES.login)
    expect(navigate).not.toHaveBeenCalledWith(expect.stringContaining(PAGES.warehouse))
  })

  it('a user record that got no answer keeps the balance and says so', async () => {
    const m = await shown()
    t.server().answer('/user/getMine', 'no-answer')
    await m.show()
    // A lost answer is not treated like the 401 of a guest: the balance stays, and the lists are
    // not marked for reloading.
    expect([m.diamonds.value, m.isRefresh.value]).toEqual(['1250', false])
    expect(toasts()).toContain(NO_ANSWER)
  })
})

describe('mall home: a slow or absent shop', () => {
  it('loads, then says it got no categories; "重新加载" asks everything again', async () => {
    answerAll()
    t.server().answer('/product/cate', 'no-answer')
    const m = t.run(() => useShopping())
    // Read before the first showing: the state begins as loading, not as failed or empty.
    expect(m.phase.value).toBe('loading')
    await m.show()
    expect(m.phase.value).toBe('failed')
    // Nothing beyond the categories was asked for, so the reload below has to bring the banners
    // and products too.
    expect(sentTo('/ad')).toEqual([])
    expect(toasts()).toContain(NO_ANSWER)
    t.server().answer('/product/cate', ok(categories(1, 3)))
    await m.reload()
    expect(m.phase.value).toBe('ready')
    expect(ids(m)).toEqual([1, 2, 3, 4])
    expect(m.diamonds.value).toBe('1250')
  })

  it('a logged-in user’s stored balance shows while the shop does not answer, not "未登录"', async () => {
    // Stored before the state is created, which reads it at once: "88" is expected even before the
    // first showing.
    setStorageSync('user', user('88.00'))
    answerAll()
    t.server().answer('/product/cate', 'no-answer').answer('/user/getMine', 'no-answer')
    const m = t.run(() => useShopping())
    expect(m.diamonds.value).toBe('88')
    await m.show()
    expect(m.diamonds.value).toBe('88')
  })
})

describe('mall home: links', () => {
  it.each([
    ['the search entry', (m: ReturnType<typeof useShopping>) => m.toSearch(), '/' + PAGES.searchGoods + '?focus=true'],
    ['the category icon', (m: ReturnType<typeof useShopping>) => m.toClassify(), '/' + PAGES.classify],
    ['"查看更多"', (m: ReturnType<typeof useShopping>) => m.toRecommend(), '/' + PAGES.searchGoods + '?isRecommend=true'],
    ['a category icon', (m: ReturnType<typeof useShopping>) => m.toCategory(category(22)), '/' + PAGES.searchGoods + '?categoryId=22'],
    ['the diamonds', (m: ReturnType<typeof useShopping>) => m.toWarehouse(), '/' + PAGES.warehouse + '?tabsCurrent=0'],
  ])('%s opens %s', async (_, tap, url) => {
    // The mock resolves, so the caller carries on as after a real navigation, but no page opens.
    const navigate = vi.spyOn(stack, 'navigateTo').mockResolvedValue(undefined)
    // Loaded as a logged-in user; for a guest the search and the diamonds would ask for a login
    // instead.
    const m = await shown()
    tap(m)
    expect(navigate).toHaveBeenCalledWith(url)
  })
})
