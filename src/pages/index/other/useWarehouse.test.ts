/*
 * Checks how useWarehouse pages its list per tab, restarts it, refreshes the balance and opens
 * other screens, using the composable directly in an effect scope. Requests go to a fake server
 * whose log shows what was asked and in which order; toasts and the screen stack show the outcome
 * of actions. Where two loads overlap, heldPages decides which answer arrives first. The server,
 * scope and toast spy are renewed before each test, and heldPages must be called after that
 * because it wraps the fetch then in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { PAGES, readArgs } from '@/config/pages'
import * as feedback from '@/host/feedback'
import { getCurrentPages } from '@/host/stack'
import { removeStorageSync } from '@/host/storage'
import { getters, mutations } from '@/store/module/setting'
import { fakeServer, type Answer, type FakeServer } from '../../../../test/fakeHttp'
import { settle } from '../../../../test/host'
import { landOn, ok, refusedWith, topRoute } from '../../../../test/screen'
import { endTest, freshApp } from '../../../../test/app'
import { ENTRY_INCOMPLETE, useWarehouse } from './useWarehouse'
import { bag, fragment, product, products } from './warehouseFixtures'

const NO_ANSWER = '网络异常，请稍后重试'

type StoreQuery = { page: number; limit: number; type: string }

let server: FakeServer
let scope: EffectScope
let toast: MockInstance<typeof feedback.showToast>

const asked = () => server.sent.filter((c) => c.path === '/User/storeHouse').map((c) => c.body as StoreQuery)
const balanceAsks = () => server.sent.filter((c) => c.path === '/user/getMine').length
const toasts = () => toast.mock.calls.map(([o]) => o.title)
/**
 * Entries without an id are identified by their number, so one helper serves products, fragments
 * and bags.
 */
const ids = (w: ReturnType<typeof useWarehouse>) => w.goodsList.value.map((e) => e.id ?? e.number)
const top = () => getCurrentPages()[getCurrentPages().length - 1]

function warehouse() {
  return scope.run(() => useWarehouse())!
}

/** The warehouse loaded with `args` and a first page of `n` won products. */
async function loaded(n: number, args: Parameters<ReturnType<typeof useWarehouse>['load']>[0] = {}) {
  // Set before load, which asks for page 1 at once; it takes the place of the three products from
  // beforeEach.
  server.answer('/User/storeHouse', ok(products(1, n)))
  const w = warehouse()
  await w.load(args)
  return w
}

/**
 * Holds back the warehouse pages until released: each answer is chosen from the request when it
 * is sent, and arrives only when `release(i)` lets the i-th request (in sending order) through.
 */
function heldPages(answerFor: (q: StoreQuery) => Answer) {
  // The fetch in place at this moment, kept so that other paths, such as the balance, pass
  // straight through without waiting.
  const inner = globalThis.fetch
  // One resolver per held request, in sending order; calling gates[i] lets answer i through.
  const gates: (() => void)[] = []
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    if (!String(input).includes('/User/storeHouse')) return inner(input, init)
    server.answer('/User/storeHouse', answerFor(JSON.parse(String(init.body)) as StoreQuery))
    // Called before the wait, so the request goes out at once and only its answer is held back.
    const answer = inner(input, init)
    await new Promise<void>((resolve) => gates.push(resolve))
    return answer
  })
  return {
    async release(i: number) {
      // The request may not have gone out yet when release is called, so this waits until its gate
      // exists.
      await vi.waitFor(() => expect(gates[i]).toBeTypeOf('function'))
      gates[i]()
      // Lets the caller handle this answer before the next is released; otherwise the arrival
      // order under test would blur.
      await settle()
    },
  }
}

beforeEach(async () => {
  // Logged in, because the actions that open another screen pass through the login gate.
  await freshApp({ loggedIn: true, stack: true })
  server = fakeServer().answer('/user/getMine', ok({ user_money: '12.50' })).answer('/User/storeHouse', ok(products(1, 3)))
  scope = effectScope()
  toast = vi.spyOn(feedback, 'showToast')
})

afterEach(() => {
  scope.stop()
  server.restore()
  endTest()
})

describe('warehouse loading', () => {
  // 7 lies past the last tab and 1.5 is no whole number, so both fall back to tab 0, just as a
  // missing value does.
  it.each([
    [{}, 0, 'product'],
    [{ tabsCurrent: 1 }, 1, 'spall'],
    [{ tabsCurrent: 2 }, 2, 'prop'],
    [{ tabsCurrent: 3 }, 3, 'blindBox'],
    [{ tabsCurrent: 7 }, 0, 'product'],
    [{ tabsCurrent: 1.5 }, 0, 'product'],
  ])('opened with %o selects tab %i and asks for its first page of "%s"', async (args, tab, type) => {
    const w = warehouse()
    await w.load(args)
    expect(w.tabsCurrent.value).toBe(tab)
    expect(asked()).toEqual([{ page: 1, limit: 10, type }])
    expect(w.goodsPage.value).toBe(1)
  })

  it('pages on while pages come back full: exactly 10 costs one more request, then it stops asking', async () => {
    // Ten entries fill a page of PAGE_SIZE, which leaves open whether more follow. Only the empty
    // page 2 settles it, and the second getList below then sends nothing.
    const w = await loaded(10)
    expect(w.goodsList.value).toHaveLength(10)
    expect(w.goodsIsMore.value).toBe(true)
    server.answer('/User/storeHouse', ok([]))
    await w.getList()
    await w.getList()
    expect(asked().map((q) => q.page)).toEqual([1, 2])
    expect(w.goodsList.value).toHaveLength(10)
    expect(w.goodsIsMore.value).toBe(false)
  })

  it('an empty first page ends the paging with nothing listed (the empty state)', async () => {
    server.answer('/User/storeHouse', ok([]))
    const w = warehouse()
    await w.load({ tabsCurrent: 2 })
    expect(w.goodsList.value).toEqual([])
    expect(w.goodsIsMore.value).toBe(false)
  })

  it('a refused page leaves the list as it was, more pages still expected, and the next reach-bottom asks for the following one', async () => {
    // A refusal makes fetchPage return null: the list is untouched, yet the page counts as passed,
    // so the next getList asks for page 2 and not page 1 again.
    server.answer('/User/storeHouse', refusedWith('仓库维护中'))
    const w = warehouse()
    await w.load({})
    expect(w.goodsList.value).toEqual([])
    expect(w.goodsIsMore.value).toBe(true)
    server.answer('/User/storeHouse', ok(products(11, 2)))
    await w.getList()
    expect(asked().map((q) => q.page)).toEqual([1, 2])
    expect(ids(w)).toEqual([11, 12])
  })

  it('a page without an answer keeps the list, says so, and is asked for again at the next showing', async () => {
    const w = await loaded(10)
    // Unlike a refusal, a missing answer leaves the page owed. show finds no reload flag and calls
    // list.retry, so page 2 is asked for twice and the list grows to 10 + 4 = 14.
    server.answer('/User/storeHouse', 'no-answer')
    await w.getList()
    expect(toasts()).toContain(NO_ANSWER)
    expect(w.goodsList.value).toHaveLength(10)
    server.answer('/User/storeHouse', ok(products(11, 4)))
    await w.show()
    expect(asked().map((q) => q.page)).toEqual([1, 2, 2])
    expect(w.goodsList.value).toHaveLength(14)
  })

  it('keeps only records of a list answer; a malformed answer lists nothing', async () => {
    // Of the five items, null, 'x' and 7 are no records and drop out, which leaves the product and
    // the fragment.
    server.answer('/User/storeHouse', ok([product(1), null, 'x', 7, fragment(2)]))
    const w = warehouse()
    await w.load({})
    expect(w.goodsList.value).toHaveLength(2)
    // An object around the list is not itself a list, so it counts as empty. init starts over, so
    // the two earlier entries go as well.
    server.answer('/User/storeHouse', ok({ list: [product(3)] }))
    await w.init()
    expect(w.goodsList.value).toEqual([])
  })
})

describe('warehouse menus', () => {
  it('with isSell every entry arrives with its menu open, also on later pages', async () => {
    const w = await loaded(10, { tabsCurrent: 0, isSell: true })
    // isSell is read for each fetched page, so the three entries of page 2 arrive open like the
    // ten of page 1.
    server.answer('/User/storeHouse', ok(products(11, 3)))
    await w.getList()
    expect(w.isSell.value).toBe(true)
    expect(w.goodsList.value).toHaveLength(13)
    expect(w.goodsList.value.every((e) => e.isMore)).toBe(true)
  })

  it('a menu opens and closes by itself; several may be open at once', async () => {
    const w = await loaded(3)
    expect(w.goodsList.value.map((e) => e.isMore)).toEqual([false, false, false])
    w.setIsMore(0)
    w.setIsMore(2)
    expect(w.goodsList.value.map((e) => e.isMore)).toEqual([true, false, true])
    w.setIsMore(0)
    // Index 9 is past the three entries, and setIsMore ignores it.
    w.setIsMore(9)
    expect(w.goodsList.value.map((e) => e.isMore)).toEqual([false, false, true])
  })

  it('"赠送" says "功能未开放" and changes nothing', async () => {
    const w = warehouse()
    await w.load({ isSell: true })
    // Counted after load, whose own request is already in the log.
    const sent = server.sent.length
    w.giveFun()
    await settle()
    expect(toasts()).toEqual(['功能未开放'])
    expect(server.sent).toHaveLength(sent)
    expect(topRoute()).toBe(PAGES.blank)
    expect(w.goodsList.value.every((e) => e.isMore)).toBe(true)
  })
})

describe('warehouse tabs', () => {
  it('the tab already selected (also one chosen by the address) sends nothing; another tab loads its first page', async () => {
    server.answer('/User/storeHouse', ok([bag(2), bag(5)]))
    const w = warehouse()
    await w.load({ tabsCurrent: 3 })
    // load has already set tabsCurrent to 3, so changeTab returns before it sends anything.
    await w.changeTab(3)
    expect(asked()).toHaveLength(1)

    server.answer('/User/storeHouse', ok([fragment(4)]))
    await w.changeTab(1)
    expect(w.tabsCurrent.value).toBe(1)
    expect(asked()).toEqual([
      { page: 1, limit: 10, type: 'blindBox' },
      { page: 1, limit: 10, type: 'spall' },
    ])
    expect(ids(w)).toEqual([4])
    // tabIndex(4) is 0 and not 4, which marks 4 as no tab; the call is ignored rather than sent to
    // tab 0.
    await w.changeTab(4)
    expect(w.tabsCurrent.value).toBe(1)
  })

  it.each([
    ['old first', [0, 1]],
    ['new first', [1, 0]],
  ])('a tab change never receives entries of the old tab (%s answer arrives first)', async (_, order) => {
    // Ten products make a full page. If they slipped in after the change, ids would differ and
    // goodsIsMore would be true, while the single fragment makes it false.
    const held = heldPages((q) => ok(q.type === 'product' ? products(1, 10) : [fragment(3)]))
    const w = warehouse()
    // Not awaited, so the product request is still on its way when changeTab restarts the list.
    // Its type was read when it was sent, hence 'product' first in the log.
    const loading = w.load({})
    const changing = w.changeTab(1)
    // With [1, 0] the new tab's answer comes first and the old one arrives late, when the list has
    // already been replaced.
    for (const i of order) await held.release(i)
    await Promise.all([loading, changing])
    expect(asked().map((q) => q.type)).toEqual(['product', 'spall'])
    expect(ids(w)).toEqual([3])
    expect(w.goodsPage.value).toBe(1)
    expect(w.goodsIsMore.value).toBe(false)
  })
})

describe('warehouse showings', () => {
  it('each showing refreshes the balance; only after an extraction or a sale is the list reloaded, from page 1 on the same tab', async () => {
    // A full page, so that getList really goes on to page 2 and the later reload from page 1 can
    // be told from simple paging.
    server.answer('/User/storeHouse', ok(Array.from({ length: 10 }, (_, i) => fragment(i + 1))))
    const w = warehouse()
    await w.load({ tabsCurrent: 1 })
    await w.getList()
    await w.show()
    // load does not ask for the balance; this one request comes from show. With no reload flag and
    // no page owed, the list is not asked for either.
    expect(balanceAsks()).toBe(1)
    expect(w.diamonds.value).toBe('12')
    expect(asked().map((q) => q.page)).toEqual([1, 2])

    server.answer('/user/getMine', ok({ user_money: 40 }))
    server.answer('/User/storeHouse', ok([fragment(1)]))
    mutations.isExtract(true)
    await w.show()
    // show clears the flag before it reloads, so one extraction or sale causes one reload.
    expect(getters.isExtract()).toBe(false)
    expect(balanceAsks()).toBe(2)
    expect(w.diamonds.value).toBe('40')
    // Skips the two requests made before the flag was set.
    expect(asked().slice(2)).toEqual([{ page: 1, limit: 10, type: 'spall' }])
    expect(w.tabsCurrent.value).toBe(1)
    expect(w.goodsPage.value).toBe(1)
    expect(ids(w)).toEqual([1])
  })

  it('a reload found at the very first showing drops the page the load had asked for', async () => {
    let n = 0
    // The counter rises as a request is sent: the first gets ids 100 and 101, the second 200 and
    // 201, so the ids tell whose answer was kept.
    const held = heldPages(() => ok(products(++n * 100, 2)))
    mutations.isExtract(true)
    const w = warehouse()
    const loading = w.load({})
    // The flag is already set, so show restarts the list while the page from load is still held;
    // both requests are for page 1.
    const showing = w.show()
    await held.release(0)
    await held.release(1)
    await Promise.all([loading, showing])
    expect(asked().map((q) => q.page)).toEqual([1, 1])
    expect(ids(w)).toEqual([200, 201])
  })

  it('a restart during a reach-bottom load drops the page that was on its way', async () => {
    const w = await loaded(10)
    // Installed after the first page has loaded, so gate 0 belongs to page 2 and gate 1 to the
    // restart.
    const held = heldPages((q) => ok(q.page === 2 ? products(11, 10) : products(50, 1)))
    const more = w.getList()
    const fresh = w.init()
    await held.release(0)
    await held.release(1)
    await Promise.all([more, fresh])
    expect(asked().map((q) => q.page)).toEqual([1, 2, 1])
    // Had page 2 been kept, its ids 11 to 20 would stand here too.
    expect(ids(w)).toEqual([50])
  })

  it('a refused balance keeps the one shown; one without an answer keeps it and says so', async () => {
    const w = warehouse()
    await w.load({})
    await w.show()
    expect(w.userMsg.value).toEqual({ user_money: '12.50' })
    server.answer('/user/getMine', refusedWith('请稍后'))
    await w.show()
    server.answer('/user/getMine', 'no-answer')
    await w.show()
    // Still the 12 from the first showing: neither the refusal nor the missing answer overwrote
    // it.
    expect(w.diamonds.value).toBe('12')
    // the refusal's message comes from the request layer
    expect(toasts()).toEqual(['请稍后', NO_ANSWER])
  })

  it('before any balance has come, none is shown', async () => {
    server.answer('/user/getMine', 'no-answer')
    const w = warehouse()
    await w.load({})
    await w.show()
    expect(w.userMsg.value).toEqual({})
    // Null and not 0, so an unknown balance can be told from an empty one.
    expect(w.diamonds.value).toBeNull()
  })
})

describe('warehouse links', () => {
  // a name that would break an address written without encoding
  const tricky = product(501, '猫&狗=100% #1 "限定"?')

  async function withEntry(isSell = false) {
    server.answer('/User/storeHouse', ok([tricky]))
    const w = warehouse()
    await w.load({ isSell })
    return w
  }

  it('"提取" opens the extraction screen with the entry id and the whole entry, its menu state included', async () => {
    const w = await withEntry(true)
    w.extractFun(w.goodsList.value[0])
    await landOn(PAGES.orderConfirmTwo)
    // isMore is true because isSell opened the menu on loading. The equal name shows that its
    // special characters survive the trip through the address.
    expect(readArgs(PAGES.orderConfirmTwo, top().options)).toEqual({ id: 501, item: { ...tricky, isMore: true } })
  })

  it('"出售" opens the sell screen with the entry id and the whole entry, and sends nothing', async () => {
    const w = await withEntry()
    w.setIsMore(0)
    // Taken after loading, so any request caused by the sale button would show as a difference.
    const sent = server.sent.length
    const [entry] = w.goodsList.value
    w.sellFun(entry.id, entry)
    await landOn(PAGES.sell)
    expect(readArgs(PAGES.sell, top().options)).toEqual({ id: 501, item: { ...tricky, isMore: true } })
    expect(server.sent).toHaveLength(sent)
  })

  it('picture or name opens the product details in prize mode', async () => {
    const w = await withEntry()
    w.detailsFun(w.goodsList.value[0])
    await landOn(PAGES.goodsDetails)
    // The product's own id, 1501, becomes id, while the entry's id, 501, travels as
    // order_blind_box_ids.
    expect(top().options).toEqual({ id: '1501', isLottery: 'true', isDemo: 'false', order_blind_box_ids: '501' })
  })

  it('a guest is told "未登录，请先登录" and taken to the login screen', async () => {
    const w = await withEntry()
    // Removed after loading: the login gate looks at the token when the action runs, not when the
    // screen opened.
    removeStorageSync('token')
    w.extractFun(w.goodsList.value[0])
    await settle()
    expect(toasts()).toEqual(['未登录，请先登录'])
    expect(topRoute()).toBe(PAGES.blank)
    // The toast comes first and the screen stays put; the login screen follows within 800 ms.
    await vi.advanceTimersByTimeAsync(800)
    await landOn(PAGES.login)
  })

  it('an entry without its id opens nothing and says why', async () => {
    // product_id alone is not enough: the details address needs the entry's id as well, so all
    // three actions end in the same toast.
    server.answer('/User/storeHouse', ok([{ product_id: 3, product_name: '无编号' }]))
    const w = warehouse()
    await w.load({})
    const [entry] = w.goodsList.value
    w.extractFun(entry)
    w.sellFun(entry.id, entry)
    w.detailsFun(entry)
    await settle()
    expect(toasts()).toEqual([ENTRY_INCOMPLETE, ENTRY_INCOMPLETE, ENTRY_INCOMPLETE])
    expect(topRoute()).toBe(PAGES.blank)
  })
})
