/*
 * Exercises the trading centre's `useBuy` through its public refs and methods: paging, the
 * balance, tab changes, pull-down, login and where taps lead. `shown` prepares a first fragment
 * page and a balance, then calls `load` and `show` as a first visit would. Cases that need the
 * first page to fail, or a guest, do these steps themselves, because `shown` would register good
 * answers. Later requests are steered by replacing a server answer, and the id ranges differ so
 * that the origin of a listed item can be told.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import * as device from '@/host/device'
import { getCurrentPages } from '@/host/stack'
import { removeStorageSync, setStorageSync } from '@/host/storage'
import { entryScreenTest, NO_ANSWER, user } from '../me/other/entryFixtures'
import { landOn, ok, refusedWith, topRoute } from '../../../test/screen'
import { ITEM_INCOMPLETE, useBuy } from './useBuy'

const t = entryScreenTest()
const { toasts, sentTo } = t

/** Trading items with exactly the fields a shop sends: ids from `from`, `n` of them. */
const items = (from: number, n: number, fragments = true) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    image: `/files/item-${from + i}.png`,
    name: `${fragments ? '碎片' : '锦鲤'} ${from + i}`,
    account_price: '2.50',
    ...(fragments ? { product_id: from + i } : {}),
  }))

/**
 * Reduces the list to its ids, enough to tell which page or tab the rows came from.
 */
const ids = (b: ReturnType<typeof useBuy>) => b.goodsList.value.map((i) => i.id)

/** The trading centre loaded and shown once, with a first fragment page of `n` items. */
async function shown(n = 3, money: number | string = 120) {
  // `n` decides whether more pages are expected: 10 fills the page limit, while 3 ends the list.
  t.server().answer('/TradingCenter/spallList', ok(items(1, n))).answer('/user/getMine', ok(user(money)))
  const b = t.run(() => useBuy())
  b.load()
  await b.show()
  return b
}

describe('trading centre: loading', () => {
  it('the first showing loads the first fragment page and the balance; later showings only the balance', async () => {
    const b = await shown(3, '120.80')
    expect(sentTo('/TradingCenter/spallList')).toEqual([{ page: 1, limit: 10 }])
    expect(ids(b)).toEqual([1, 2, 3])
    // Three items are fewer than the limit of 10, so no further page is expected; the balance
    // `120.80` is shown without its fraction.
    expect([b.goodsIsMore.value, b.isRefresh.value, b.diamonds.value]).toEqual([false, false, '120'])
    t.server().answer('/user/getMine', ok(user(80)))
    await b.show()
    expect(sentTo('/TradingCenter/spallList')).toHaveLength(1)
    expect(sentTo('/user/getMine')).toHaveLength(2)
    expect(b.diamonds.value).toBe('80')
  })

  it('asks for the next page only after a full one', async () => {
    const b = await shown(10)
    expect(b.goodsIsMore.value).toBe(true)
    // Ten items filled page 1, so page 2 is asked for. Its 4 items bring the list to 14 and end
    // it, and the third call must send nothing.
    t.server().answer('/TradingCenter/spallList', ok(items(11, 4)))
    await b.SpallListFun()
    expect(sentTo('/TradingCenter/spallList')).toEqual([{ page: 1, limit: 10 }, { page: 2, limit: 10 }])
    expect(ids(b)).toHaveLength(14)
    await b.SpallListFun()
    expect(sentTo('/TradingCenter/spallList')).toHaveLength(2)
  })

  it.each([
    ['a balance of 0', 0],
    ['a balance of "0.00"', '0.00'],
    ['no balance', ''],
  ])('%s hides the bar with "出售"', async (_, money) => {
    const b = await shown(3, money)
    // Null, not a text `'0'`, stands for a balance that is zero or absent, even when it is written
    // as `0.00`.
    expect(b.diamonds.value).toBeNull()
  })

  it('a refused page leaves the list, advances the counter and shows no empty state', async () => {
    t.server().answer('/TradingCenter/spallList', refusedWith('服务繁忙')).answer('/user/getMine', ok(user(5)))
    const b = t.run(() => useBuy())
    b.load()
    await b.show()
    expect(toasts()).toContain('服务繁忙')
    // `goodsIsMore` is still true although the list is empty; on "道具", where the empty state is
    // wanted, it is false.
    expect([b.goodsList.value, b.goodsPage.value, b.goodsIsMore.value]).toEqual([[], 1, true])
  })

  it('a page that got no answer is said so and asked for again on the next showing', async () => {
    t.server().answer('/TradingCenter/spallList', 'no-answer').answer('/user/getMine', ok(user(5)))
    const b = t.run(() => useBuy())
    b.load()
    await b.show()
    expect(toasts()).toContain(NO_ANSWER)
    expect(b.list.failed.value).toBe(true)
    t.server().answer('/TradingCenter/spallList', ok(items(1, 2)))
    await b.show()
    // Page 1 is asked for twice: a page without an answer must not be skipped, or its items would
    // be missing from the list.
    expect(sentTo('/TradingCenter/spallList')).toEqual([{ page: 1, limit: 10 }, { page: 1, limit: 10 }])
    expect(ids(b)).toEqual([1, 2])
  })

  it('a balance that got no answer keeps the balance shown', async () => {
    const b = await shown(3, 60)
    // The failure is set only after a first balance of 60 has arrived, so there is a value to
    // keep.
    t.server().answer('/user/getMine', 'no-answer')
    await b.show()
    expect(b.diamonds.value).toBe('60')
    expect(toasts()).toContain(NO_ANSWER)
  })
})

describe('trading centre: tabs', () => {
  it('"锦鲤" loads lucky bags from their first page; the tab already selected does nothing', async () => {
    const b = await shown(3)
    t.server().answer('/TradingCenter/blindBoxList', ok(items(50, 2, false)))
    await b.changeTab(1)
    expect(sentTo('/TradingCenter/blindBoxList')).toEqual([{ page: 1, limit: 10 }])
    expect(ids(b)).toEqual([50, 51])
    await b.changeTab(1)
    expect(sentTo('/TradingCenter/blindBoxList')).toHaveLength(1)
  })

  it('"道具" shows the empty state at once, and sends nothing, not even at the bottom', async () => {
    // Starts from a full page, so `goodsIsMore` was true and has to be switched off by the tab
    // change itself.
    const b = await shown(10)
    const before = t.server().sent.length
    await b.changeTab(2)
    expect([b.goodsList.value, b.goodsIsMore.value, b.list.loaded.value]).toEqual([[], false, true])
    await b.SpallListFun()
    expect(t.server().sent).toHaveLength(before)
  })

  it('a fragment page still on its way when the tab changes is not added to the lucky bags', async () => {
    const b = await shown(10)
    t.server().answer('/TradingCenter/spallList', ok(items(11, 10))).answer('/TradingCenter/blindBoxList', ok(items(50, 2, false)))
    // Deliberately not awaited: page 2 is still under way when the tab changes. Awaiting it
    // afterwards gives its ten items, 11 to 20, the chance to land, and only 50 and 51 may be
    // listed.
    const late = b.SpallListFun()
    await b.changeTab(1)
    await late
    expect(ids(b)).toEqual([50, 51])
  })

  it('pull-down returns to "碎片" and reloads it, stopping the indicator at once', async () => {
    const stop = vi.spyOn(device, 'stopPullDownRefresh')
    const b = await shown(3)
    t.server().answer('/TradingCenter/blindBoxList', ok(items(50, 2, false)))
    await b.changeTab(1)
    t.server().answer('/TradingCenter/spallList', ok(items(7, 1)))
    const reloading = b.refresh()
    // Checked before the reload is awaited, so the indicator has to be stopped in the synchronous
    // part of `refresh`, not when the answer arrives.
    expect(stop).toHaveBeenCalledTimes(1)
    await reloading
    expect(b.tabsCurrent.value).toBe(0)
    // Id 7 was not in the first page of 1 to 3, so the list must come from the new request.
    expect(ids(b)).toEqual([7])
  })
})

describe('trading centre: login and navigation', () => {
  it('a guest is sent to the login screen and nothing loads; the next showing after a login loads', async () => {
    removeStorageSync('token')
    const b = t.run(() => useBuy())
    b.load()
    await b.show()
    await landOn(PAGES.login)
    // Neither the list nor the balance may be asked for without a token. `isRefresh` stays true,
    // so the first load is still due and the next showing performs it.
    expect(t.server().sent).toEqual([])
    expect(b.isRefresh.value).toBe(true)
    t.server().answer('/TradingCenter/spallList', ok(items(1, 1))).answer('/user/getMine', ok(user(9)))
    setStorageSync('token', 't')
    await b.show()
    expect(ids(b)).toEqual([1])
    expect(b.isRefresh.value).toBe(false)
  })

  // The expected id is read from the list, not from the table, so the case holds whichever page is
  // listed: on tab 0, already selected after `shown`, the row may still be item 1 instead of 4.
  it.each([
    [0, '/TradingCenter/spallList', ok(items(4, 1))],
    [1, '/TradingCenter/blindBoxList', ok(items(60, 1, false))],
  ])('a row on tab %i opens its exchange screen with its id and the tab', async (tab, path, page) => {
    const b = await shown(1)
    t.server().answer(path, page)
    await b.changeTab(tab)
    b.jump(b.goodsList.value[0])
    await landOn(PAGES.conversion)
    const top = getCurrentPages()[getCurrentPages().length - 1]
    expect(top.options).toEqual({ id: String(b.goodsList.value[0].id), type: String(tab) })
  })

  it('a row without an id says so and opens nothing', async () => {
    const b = await shown(1)
    b.jump({ name: '无名' })
    expect(toasts()).toContain(ITEM_INCOMPLETE)
    // The page stack is checked as well as the toast: the top is still the blank page, so no
    // exchange screen was opened without an id.
    expect(topRoute()).toBe(PAGES.blank)
  })

  it('"出售" opens the warehouse with the sell menus open', async () => {
    const b = await shown(1)
    b.sellFun()
    await landOn(PAGES.warehouse)
    // The number 0 and the flag true travel in the address, so the warehouse receives both as
    // texts.
    expect(getCurrentPages()[getCurrentPages().length - 1].options).toEqual({ tabsCurrent: '0', isSell: 'true' })
  })
})
