/*
 * Tests the warehouse in two layers: first the plain functions that pick a tab and build
 * addresses, then the mounted screen with its header, cards, rows and menus. The screen tests open
 * the page with chosen arguments and answers, tap what a user would tap, and read the resulting
 * text, requests and route. The variable screen is set by open, so the lookup helpers work only
 * after it, and afterEach closes whatever it holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { PAGES, readArgs } from '@/config/pages'
import { startPullDownRefresh } from '@/host/device'
import * as feedback from '@/host/feedback'
import { parseAddress } from '@/host/query'
import { topPage } from '@/host/stack'
import { settle, tap } from '../../../../test/host'
import { endTest, freshApp } from '../../../../test/app'
import { landOn, ok, openScreen, topRoute, type Answers, type OpenedScreen } from '../../../../test/screen'
import { product } from './warehouseFixtures'
import { detailsUrl, extractUrl, sellUrl, tabIndex, type ShelfEntry } from './warehouse'

/**
 * Adds isMore as loading a page does. The cast lets a test build entries that lack ids.
 */
const shelf = (entry: object, isMore = false) => ({ ...entry, isMore }) as ShelfEntry

describe('warehouse rules', () => {
  it.each([
    [undefined, 0],
    [0, 0],
    [3, 3],
    [4, 0],
    [-1, 0],
    [2.5, 0],
    [Number.NaN, 0],
  ])('the address value %s selects tab %i', (value, tab) => {
    expect(tabIndex(value)).toBe(tab)
  })

  it('builds the three addresses of a won product exactly, and its whole entry travels unchanged', () => {
    const entry = shelf(product(501, '猫&狗=100% #1 "限定"?'), true)
    // Two different ids take part: 1501 is the product's, 501 the entry's.
    expect(detailsUrl(entry)).toBe('/pages/shopping/other/goodsDetails?id=1501&isLottery=true&isDemo=false&order_blind_box_ids=501')
    for (const [route, url] of [
      [PAGES.orderConfirmTwo, extractUrl(entry)],
      [PAGES.sell, sellUrl(entry.id, entry)],
    ] as const) {
      const { path, query } = parseAddress(url!)
      expect(path).toBe(route)
      // Exactly two keys: an unencoded & in the name would have split the item and added another.
      expect(Object.keys(query)).toEqual(['id', 'item'])
      expect(readArgs(route, query)).toEqual({ id: 501, item: entry })
    }
  })

  it('an entry without the ids an address needs gives no address', () => {
    const noId = shelf({ product_id: 3, product_name: '无编号' })
    expect(detailsUrl(noId)).toBeNull()
    expect(extractUrl(noId)).toBeNull()
    expect(sellUrl(undefined, noId)).toBeNull()
    // An empty id counts as missing, the same as undefined.
    expect(sellUrl('', noId)).toBeNull()
    // The reverse gap: here the entry has its id but no product_id, and the details address needs
    // both.
    expect(detailsUrl(shelf({ id: 4, product_name: '无商品' }))).toBeNull()
  })
})

describe('warehouse screen', () => {
  let screen: OpenedScreen
  let toast: MockInstance<typeof feedback.showToast>

  const page = () => screen.page()
  // Drops all whitespace, so texts compare equal whatever spacing the markup puts between its
  // parts.
  const squeeze = (text: string) => text.replace(/\s+/g, '')
  const cards = () => page().findAll('.warehouse-item')
  const rows = () => page().findAll('.warehouse-row').map((r) => squeeze(r.text()))
  const tab = (label: string) => page().findAll('[role=tab]').find((t) => t.text() === label)!
  const button = (el: ReturnType<typeof page>, label: string) => el.findAll('button').find((b) => squeeze(b.text()) === label)!
  const storeAsks = () => screen.sentTo('/User/storeHouse').map((c) => c.body)

  async function open(args: Parameters<typeof openScreen<typeof PAGES.warehouse>>[1], answers: Answers = {}) {
    // The defaults come first, so an answer passed by the test replaces the one for the same path.
    // They are handed to openScreen because the screen sends its requests as it opens.
    screen = await openScreen(PAGES.warehouse, args, {
      '/user/getMine': ok({ user_money: 12.5 }),
      '/User/storeHouse': ok([product(1), product(2)]),
      ...answers,
    })
  }

  beforeEach(async () => {
    await freshApp({ loggedIn: true })
    toast = vi.spyOn(feedback, 'showToast')
  })

  afterEach(() => {
    screen.close()
    endTest()
    // Empties the body so that markup left by one test cannot be found by the next.
    document.body.innerHTML = ''
  })

  // The number loses its fraction: 12.5 reads 12. Zero, as a number or as '0.00', and a missing
  // balance show the label alone.
  it.each([
    [12.5, '我的钻石12枚'],
    ['88.00', '我的钻石88枚'],
    [0, '我的钻石'],
    ['0.00', '我的钻石'],
    [undefined, '我的钻石'],
  ])('a balance of %s reads "%s" in the header', async (money, text) => {
    await open({}, { '/user/getMine': ok(money === undefined ? {} : { user_money: money }) })
    expect(squeeze(page().find('.diamond-header').text())).toBe(text)
  })

  it('shows each won product with its count, "提取", "更多" and the date it expires, its menu closed', async () => {
    await open({})
    expect(storeAsks()).toEqual([{ page: 1, limit: 10, type: 'product' }])
    expect(page().find('[aria-selected=true]').text()).toBe('商品')
    expect(cards()).toHaveLength(2)
    const first = cards()[0]
    expect(first.find('.warehouse-item__name').text()).toBe('奖品1')
    expect(first.find('img').attributes('src')).toMatch(/\/files\/p1\.png$/)
    expect(squeeze(first.text())).toBe(squeeze('奖品1 数量：1 提取 更多 本产品将在以下时间过期，请及时提取 2026-09-30 23:59:59'))
    expect(first.find('[role=menu]').exists()).toBe(false)
  })

  it('"更多" opens the menu under its entry only, its arrow turned up, without opening the details', async () => {
    await open({})
    await tap(button(cards()[1], '更多'))
    // The button sits on a card that can open the details, so an unchanged route shows that the
    // tap stayed with the button.
    expect(topRoute()).toBe(PAGES.warehouse)
    expect(cards()[0].find('[role=menu]').exists()).toBe(false)
    expect(cards()[1].findAll('[role=menuitem]').map((b) => b.text())).toEqual(['赠送', '出售'])
    expect(button(cards()[1], '更多').attributes('aria-expanded')).toBe('true')
    expect(button(cards()[1], '更多').find('.van-icon-arrow-up').exists()).toBe(true)
    expect(button(cards()[0], '更多').find('.van-icon-arrow-down').exists()).toBe(true)

    await tap(button(cards()[1], '赠送'))
    expect(toast.mock.calls.map(([o]) => o.title)).toEqual(['功能未开放'])
    expect(topRoute()).toBe(PAGES.warehouse)

    await tap(button(cards()[1], '出售'))
    await landOn(PAGES.sell)
    // isMore is true since the menu had to be open for its sell button to be tapped; the entry
    // travels with that state.
    expect(readArgs(PAGES.sell, topPage()!.query)).toEqual({ id: 2, item: { ...product(2), isMore: true } })
  })

  it('opened to sell, every entry shows its menu at once', async () => {
    await open({ tabsCurrent: 0, isSell: true })
    expect(cards().map((c) => c.findAll('[role=menuitem]').length)).toEqual([2, 2])
  })

  it('the picture opens the product details in prize mode', async () => {
    await open({})
    await tap(cards()[0].find('.warehouse-item__open'))
    await landOn(PAGES.goodsDetails)
    expect(topPage()!.query).toEqual({ id: '1001', isLottery: 'true', isDemo: 'false', order_blind_box_ids: '1' })
  })

  it('shows lucky bags and fragments as rows, each part only when the entry has it, and props not at all', async () => {
    await open({ tabsCurrent: 3 }, { '/User/storeHouse': ok([{ blindBox: { image: '/files/b.png', name: '星河锦鲤' }, number: 2 }]) })
    expect(page().find('[aria-selected=true]').text()).toBe('锦鲤')
    expect(storeAsks()).toEqual([{ page: 1, limit: 10, type: 'blindBox' }])
    expect(rows()).toEqual(['星河锦鲤锦鲤数量：2'])
    expect(page().find('.warehouse-row img').attributes('src')).toMatch(/\/files\/b\.png$/)

    // Set before the tap, because selecting the tab loads it at once. The second entry has an
    // empty info, so its row shows the count and no picture or name.
    screen.server.answer('/User/storeHouse', ok([{ info: { image: '/files/s.png', name: '星河碎片' }, number: 5 }, { info: {}, number: 1 }]))
    await tap(tab('碎片'))
    expect(rows()).toEqual(['星河碎片碎片数量：5', '碎片数量：1'])
    expect(page().findAll('.warehouse-row')[1].find('img').exists()).toBe(false)

    // The list is not empty here, so the empty text must stay away too, although this tab draws
    // nothing for its entry.
    screen.server.answer('/User/storeHouse', ok([{ id: 9 }]))
    await tap(tab('道具'))
    expect(page().findAll('li')).toHaveLength(0)
    expect(page().text()).not.toContain('暂无数据')
    expect(cards()).toHaveLength(0)
  })

  it('says "暂无数据" on a tab whose first page is empty', async () => {
    await open({ tabsCurrent: 2 }, { '/User/storeHouse': ok([]) })
    expect(page().find('.paged-list__empty').text()).toBe('暂无数据')
  })

  it('pull-down loads the selected tab again from its first page and ends the refresh', async () => {
    await open({ tabsCurrent: 3 }, { '/User/storeHouse': ok([{ blindBox: { image: '', name: '锦鲤' }, number: 1 }]) })
    // Empties the log in place, so that what follows counts only the requests of the refresh.
    screen.server.sent.length = 0
    startPullDownRefresh()
    await settle()
    expect(storeAsks()).toEqual([{ page: 1, limit: 10, type: 'blindBox' }])
    // Pull-down restarts the list alone; the balance is tied to showing the screen.
    expect(screen.sentTo('/user/getMine')).toEqual([])
    expect(rows()).toEqual(['锦鲤锦鲤数量：1'])
    // The indicator must be gone once the page has arrived.
    expect(topPage()!.ctx.chrome.refreshing).toBe(false)
  })
})
