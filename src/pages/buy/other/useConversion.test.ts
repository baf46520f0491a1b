/*
 * Drives `useConversion` against a fake server, a fake confirm dialog and a real page stack, from
 * loading the item to landing in the warehouse. `opened` registers the answers, then loads and
 * shows the screen in that order; a case may replace an answer afterwards to steer the next
 * request. Results are read from three sides: the returned refs, the requests recorded by
 * `sentTo`, and the toasts. The delayed navigation is reached by advancing fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGES, type ArgsOf } from '@/config/pages'
import { getCurrentPages } from '@/host/stack'
import type { Answer } from '../../../../test/fakeHttp'
import { landOn, ok, refusedWith, topRoute } from '../../../../test/screen'
import { entryScreenTest, NO_ANSWER, user } from '../../me/other/entryFixtures'
import { NO_ITEM, useConversion } from './useConversion'

const t = entryScreenTest()
const { toasts, sentTo } = t

const FRAGMENT = { id: 7, image: '/files/spall-7.png', name: '星空投影灯碎片', account_price: '2.50', product_id: 7 }
const BAG = { id: 3, image: '/files/bag-3.png', name: '橙岛福袋', account_price: 10 }

/** The exchange screen opened from the trading centre with `args`, loaded and shown. */
async function opened(args: ArgsOf<typeof PAGES.conversion>, item: Answer, money: number | string = 100) {
  // Both item lists get the same answer, so `args.type` alone decides which one is asked. The
  // answers must stand before `load`, which sends the item request itself.
  t.server()
    .answer('/TradingCenter/spallList', item)
    .answer('/TradingCenter/blindBoxList', item)
    .answer('/TradingCenter/exchangeSpall', ok(null))
    .answer('/TradingCenter/exchangeBlindBox', ok(null))
    .answer('/user/getMine', ok(user(money)))
  const c = t.run(() => useConversion())
  // `load` takes the page's arguments and asks for the item; `show` then fetches the balance, and
  // repeats the item request only if that got no answer.
  await c.load(await t.openOverWarehouse(PAGES.conversion, args))
  await c.show()
  return c
}

/**
 * Query values come back from the address as texts, hence `'3'` rather than 3 in the expectations
 * below.
 */
const options = () => getCurrentPages()[getCurrentPages().length - 1].options

describe('exchange screen: loading', () => {
  it.each([
    ['a fragment', { id: 7, type: 0 }, FRAGMENT, '/TradingCenter/spallList', { product_id: 7 }, 2.5],
    ['a lucky bag', { id: 3, type: 1 }, BAG, '/TradingCenter/blindBoxList', { blind_box_id: 3 }, 10],
  ])('%s is asked for by its id, and its price is one piece', async (_, args, item, path, body, money) => {
    const c = await opened(args, ok([item]))
    expect(sentTo(path)).toEqual([body])
    expect([c.list.value, c.money.value, c.number.value]).toEqual([[item], money, 1])
    expect(c.userMsg.value.user_money).toBe(100)
  })

  it('with several items shows the price of the first, the one it buys', async () => {
    // The second item differs in id and price, so showing or buying it instead would change both
    // the 2.5 and the `product_id` 7 that are checked.
    const c = await opened({ id: 7, type: 0 }, ok([FRAGMENT, { ...FRAGMENT, id: 8, product_id: 8, account_price: 4 }]))
    expect(c.money.value).toBe(2.5)
    await c.affirmFun()
    expect(sentTo('/TradingCenter/exchangeSpall')).toEqual([{ product_id: 7, number: 1 }])
  })

  it('shows the total of the count: two decimals only when fractional', async () => {
    const c = await opened({ id: 7, type: 0 }, ok([FRAGMENT]))
    c.number.value = 3
    expect(c.total.value).toBe('7.50')
    c.number.value = 4
    expect(c.total.value).toBe('10')
  })

  it('an item that got no answer is said so and asked for again on the next showing only', async () => {
    const c = await opened({ id: 7, type: 0 }, 'no-answer')
    expect(toasts()).toContain(NO_ANSWER)
    // `opened` has already loaded and shown the screen, so the requests so far are counted, not
    // assumed. The next showing adds one and succeeds; the one after it must add none, which gives
    // `asked + 1`.
    const asked = sentTo('/TradingCenter/spallList').length
    t.server().answer('/TradingCenter/spallList', ok([FRAGMENT]))
    await c.show()
    expect(c.money.value).toBe(2.5)
    await c.show()
    expect(sentTo('/TradingCenter/spallList')).toHaveLength(asked + 1)
  })

  // Either way the list stays empty, so the price is 0 and the total reads 0. With no first item
  // there is no `product_id` to send, and `affirmFun` stops with `NO_ITEM` before the confirm
  // dialog.
  it.each([
    ['a refusal', refusedWith('兑换商品不存在'), '兑换商品不存在'],
    ['a malformed answer', ok({ id: 7 }), undefined],
  ])('%s leaves the screen empty and "确认兑换" sends nothing', async (_, answer, message) => {
    const c = await opened({ id: 7, type: 0 }, answer)
    if (message) expect(toasts()).toContain(message)
    expect([c.list.value, c.money.value, c.total.value]).toEqual([[], 0, '0'])
    await c.affirmFun()
    expect(t.modal()).not.toHaveBeenCalled()
    expect(sentTo('/TradingCenter/exchangeSpall')).toEqual([])
    expect(toasts()).toContain(NO_ITEM)
  })

  it('without an id asks for nothing and says so', async () => {
    // `load` rejects the missing id before sending, so the valid answer registered here is never
    // fetched and the later "确认兑换" has nothing to buy.
    const c = await opened({ type: 0 }, ok([FRAGMENT]))
    expect(sentTo('/TradingCenter/spallList')).toEqual([])
    expect(toasts()).toContain(NO_ITEM)
    await c.affirmFun()
    expect(t.modal()).not.toHaveBeenCalled()
  })
})

describe('exchange screen: "确认兑换"', () => {
  it.each([
    ['fragments', { id: 7, type: 0 }, FRAGMENT, '/TradingCenter/exchangeSpall', { product_id: 7, number: 3 }, '1'],
    ['lucky bags', { id: 3, type: 1 }, BAG, '/TradingCenter/exchangeBlindBox', { blind_box_id: 3, number: 3 }, '3'],
  ])('%s: asks, exchanges the count, refreshes the balance and opens the warehouse tab 800 ms later', async (_, args, item, path, body, tab) => {
    const c = await opened(args, ok([item]))
    c.number.value = 3
    // The balance answer changes from 100 to 40 only now, so a 40 on the screen proves that it was
    // fetched again after the exchange.
    t.server().answer('/user/getMine', ok(user(40)))
    await c.affirmFun()
    expect(t.modal()).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否要兑换?' }))
    expect(sentTo(path)).toEqual([body])
    expect(toasts()).toContain('兑换成功')
    expect(c.number.value).toBe(1)
    // The balance refresh is started without being awaited; advancing by 0 ms lets it settle
    // without using up any of the 800 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(c.userMsg.value.user_money).toBe(40)
    // 799 ms must leave the screen where it is and one more completes the 800, which pins the
    // delay from both sides.
    await vi.advanceTimersByTimeAsync(799)
    expect(topRoute()).toBe(PAGES.conversion)
    await vi.advanceTimersByTimeAsync(1)
    await landOn(PAGES.warehouse)
    expect(options()).toEqual({ tabsCurrent: tab })
  })

  it('a refusal shows the server message; the count and the balance stay, nothing opens', async () => {
    const c = await opened({ id: 7, type: 0 }, ok([FRAGMENT]), 2)
    t.server().answer('/TradingCenter/exchangeSpall', refusedWith('钻石不足'))
    c.number.value = 2
    await c.affirmFun()
    expect(toasts()).toContain('钻石不足')
    expect([c.number.value, c.userMsg.value.user_money]).toEqual([2, 2])
    await vi.advanceTimersByTimeAsync(1000)
    expect(topRoute()).toBe(PAGES.conversion)
    // The single balance request is the one from `opened`; a refusal returns before the refresh
    // and before the navigation timer is set.
    expect(sentTo('/user/getMine')).toHaveLength(1)
  })

  it('an exchange that got no answer says so and keeps the count', async () => {
    const c = await opened({ id: 3, type: 1 }, ok([BAG]))
    t.server().answer('/TradingCenter/exchangeBlindBox', 'no-answer')
    c.number.value = 2
    await c.affirmFun()
    expect(toasts()).toContain(NO_ANSWER)
    expect(c.number.value).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(topRoute()).toBe(PAGES.conversion)
  })

  it('cancelling the dialog sends nothing; a second tap while the first runs sends once', async () => {
    const c = await opened({ id: 3, type: 1 }, ok([BAG]))
    // Declines just the next dialog; the calls after it get the mock's usual result again.
    t.modal().mockResolvedValueOnce({ confirm: false, cancel: true })
    await c.affirmFun()
    expect(sentTo('/TradingCenter/exchangeBlindBox')).toEqual([])
    // Both calls start before either finishes, so the second one meets an exchange still running
    // and must not send its own.
    await Promise.all([c.affirmFun(), c.affirmFun()])
    expect(sentTo('/TradingCenter/exchangeBlindBox')).toHaveLength(1)
  })
})
