/*
 * Runs the coupon list's composable in its own effect scope against a fake server and checks the
 * requests it sends, the list it holds and the toasts it raises. Each test sets the answer for the
 * next request, acts on the composable, then compares the recorded request bodies with the paging
 * state. The scope, server and spies are made anew before each test and released after it, so
 * request counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import * as feedback from '@/host/feedback'
import * as stack from '@/host/stack'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { ok, refusedWith } from '../../../../test/screen'
import { endTest, freshApp } from '../../../../test/app'
import { couponOf } from './couponFixtures'
import { useCoupon } from './useCoupon'

let scope: EffectScope
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>
let tabSwitch: MockInstance<typeof stack.switchTab>

const toasts = () => toast.mock.calls.map(([o]) => o.title)
/**
 * Bodies in the order they were sent; refused and unanswered requests count too, which is what the
 * retry tests rely on.
 */
const asked = () => server.sent.filter((c) => c.path === '/coupon/list').map((c) => c.body)
const ids = (s: ReturnType<typeof useCoupon>) => s.goodsList.value.map((c) => c.id)
/**
 * Ids run on from the given start: page(11, 3) holds 11, 12 and 13. The default of 10 is a full
 * page, so another page may follow it.
 */
const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => couponOf(from + i))

async function open() {
  scope = effectScope()
  // Running inside the scope ties the composable's effects to scope.stop(). The assertion is
  // needed because run() is typed as possibly undefined, which happens only for a stopped scope.
  const s = scope.run(() => useCoupon())!
  // the host shows a page right after its load, while the first request is on its way
  await Promise.all([s.load(), s.show()])
  return s
}

beforeEach(async () => {
  await freshApp({ loggedIn: true })
  server = fakeServer().answer('/coupon/list', ok(page(1)))
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  tabSwitch = vi.spyOn(stack, 'switchTab').mockResolvedValue(undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  scope.stop()
  server.restore()
  endTest()
})

describe('useCoupon: loading and tabs', () => {
  it('loads the first tab from page 1, pages on while a page comes back full, and not on a later show', async () => {
    const s = await open()
    expect([s.tabs, s.tabsCurrent.value, s.goodsLimit.value]).toEqual([['未使用', '已使用', '已失效'], 0, 10])
    expect(ids(s)).toHaveLength(10)
    expect(s.goodsIsMore.value).toBe(true)
    // Three coupons against a limit of 10 make a short page, so this answer has to end the paging
    // at 10 + 3 = 13.
    server.answer('/coupon/list', ok(page(11, 3)))
    await s.getListFun()
    expect(ids(s)).toHaveLength(13)
    expect(s.goodsIsMore.value).toBe(false)
    // Neither this call nor the show after it may send: the paging has ended and no page is
    // waiting for a retry. The two bodies expected below prove both.
    await s.getListFun()
    await s.show()
    expect(asked()).toEqual([
      { page: 1, limit: 10, status: 1 },
      { page: 2, limit: 10, status: 1 },
    ])
  })

  it('a new tab starts from its first page with its own state; the selected tab sends nothing', async () => {
    const s = await open()
    // Tab 0 is already selected, so this returns before any request; the first status in the list
    // below comes from open().
    await s.changeTab(0)
    server.answer('/coupon/list', ok([couponOf(50)]))
    await s.changeTab(1)
    expect([s.tabsCurrent.value, ids(s), s.goodsPage.value]).toEqual([1, [50], 1])
    await s.changeTab(1)
    await s.changeTab(2)
    // Index 5 is no tab: nothing is sent and the selection stays at 2.
    await s.changeTab(5)
    expect(asked().map((b) => (b as { status: number }).status)).toEqual([1, 2, 3])
    expect(s.tabsCurrent.value).toBe(2)
  })

  it('drops the answer for a tab left before it came', async () => {
    const s = await open()
    server.answer('/coupon/list', ok([couponOf(20)]))
    // Not awaited, so the next tab is chosen while this request is still pending. Its coupon 20
    // must not reach the list of tab 2.
    const used = s.changeTab(1)
    server.answer('/coupon/list', ok([couponOf(30)]))
    const expired = s.changeTab(2)
    await Promise.all([used, expired])
    expect([s.tabsCurrent.value, ids(s)]).toEqual([2, [30]])
  })
})

describe('useCoupon: failures', () => {
  it('a refused page leaves the list; the counter has moved on and the next page is asked', async () => {
    const s = await open()
    server.answer('/coupon/list', refusedWith('服务繁忙'))
    await s.getListFun()
    expect([ids(s).length, s.goodsPage.value, s.goodsIsMore.value]).toEqual([10, 2, true])
    expect(toasts()).toEqual(['服务繁忙'])
    server.answer('/coupon/list', ok([]))
    await s.getListFun()
    // The third request asks for page 3, not 2: a refusal uses up its page number, whereas a page
    // without an answer keeps it.
    expect((asked()[2] as { page: number }).page).toBe(3)
  })

  it('a page that gets no answer keeps the list, says so, and is asked again on the next show', async () => {
    const s = await open()
    server.answer('/coupon/list', 'no-answer')
    await s.getListFun()
    expect([ids(s).length, s.list.failed.value, s.list.loading.value]).toEqual([10, true, false])
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    server.answer('/coupon/list', ok([couponOf(11)]))
    await s.show()
    // Page 2 appears twice because show() repeats the failed page. Its single coupon brings the
    // list to 11 and, being short, ends the paging.
    expect(asked().map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
    expect([ids(s).length, s.list.failed.value, s.goodsIsMore.value]).toEqual([11, false, false])
  })

  it('a first page with no answer is no empty list', async () => {
    server.answer('/coupon/list', 'no-answer')
    const s = await open()
    // The loaded flag stays false, which lets a screen tell a failed first load from a user
    // without coupons.
    expect([ids(s), s.list.loaded.value, s.list.failed.value]).toEqual([[], false, true])
  })

  it('skips entries of a list answer that are no records', async () => {
    server.answer('/coupon/list', ok([couponOf(1), null, 'x', 3, couponOf(2)]))
    const s = await open()
    expect(ids(s)).toEqual([1, 2])
  })
})

describe('useCoupon: "去使用"', () => {
  it('switches to the draw home and sends nothing', async () => {
    const s = await open()
    s.useFun()
    expect(tabSwitch).toHaveBeenCalledWith('/pages/index/index')
    // The one request is the first page asked by open().
    expect(server.sent).toHaveLength(1)
  })
})
