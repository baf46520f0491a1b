/*
 * Runs the cashier's state without a page: each test opens it from raw address arguments against a
 * fake server, then drives paying, showing and hiding by hand. Results are read from the exposed
 * refs, the recorded requests and the spied toasts, payments and redirects. The default setup
 * describes an order that stays unpaid, because the status check is refused and the payment
 * resolves to false. Tests replace single answers, sometimes midway, so the order of those
 * replacements and the calls around them matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { CouponRecord } from '@/api/contract'
import { hasArg, PAGES, readArgs } from '@/config/pages'
import * as feedback from '@/host/feedback'
import * as stack from '@/host/stack'
import { mutations, state } from '@/store/module/setting'
import * as frames from '@/utils/vexa/vexaFrames'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { wapFields } from '../../../../test/payment'
import { ok, refusedWith } from '../../../../test/screen'
import { useCashier } from './useCashier'
import { endTest, freshApp } from '../../../../test/app'

const PAY = ok({ order_sn: 'D1001', pay: { pay: 'order-text' } })
/**
 * Box ids as comma-separated text, `ids(3)` being "1,2,3"; the cashier takes an unpaid order's box
 * count from how many ids there are.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1).join(',')
/** An unpaid draw record with exactly the fields every shop sends: no amount, no series id. */
const bareRecord = (n: number) =>
  ok([{ batch: { is_pay: 0, remainder_time: 905, order_blind_box_ids: ids(n) }, blindBox: { name: '星河系列', price: '9.9' } }])
const coupon = (id: number, price: number, limit: number): CouponRecord => ({ id, info: { name: `券${id}`, price, limit } })

/**
 * A promise settled from outside, which lets a test hold an answer back and choose when it
 * arrives. The promise executor runs synchronously, so `resolve` is already set when the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

let scope: EffectScope
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>
let pay: MockInstance<typeof frames.requestPayment>
let redirect: MockInstance<typeof stack.redirectTo>

const toasts = () => toast.mock.calls.map(([o]) => o.title)
const sentTo = (path: string) => server.sent.filter((c) => c.path === path).map((c) => c.body)

/** A cashier loaded from a raw address query and shown, as the page does it. */
async function open(query: Record<string, string>) {
  // The scope stands in for the component that would own the computed values, and stopping it
  // after the test disposes of them.
  scope = effectScope()
  const c = scope.run(() => useCashier())!
  // `hasArg` looks at the raw query because an unreadable `goodsNum` and an absent one may both
  // parse to undefined, yet the first buys no boxes and the second buys one.
  const loading = c.load(readArgs(PAGES.cashier, query), { goodsNum: hasArg(query, 'goodsNum') })
  // The show runs while the load is still under way. That works because `load` sets the order
  // number and flags before its first wait, so the status check can already use them.
  await c.show()
  await loading
  return c
}

/**
 * Five boxes unless `extra` says otherwise, as it is spread last.
 */
const purchase = (goods: object, extra: Record<string, string> = {}) => ({ goods: JSON.stringify(goods), goodsNum: '5', ...extra })
const STAR = { blind_box_id: 3, price: '9.9', name: '星河系列' }

beforeEach(async () => {
  await freshApp()
  server = fakeServer()
    .answer('/coupon/list', ok([]))
    .answer('/order/pay', PAY)
    .answer('/order/repay', PAY)
    .answer('/order/status', refusedWith('订单未支付'))
    .answer('/Order/unpaid', bareRecord(6))
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  // False means the payment was not completed, which sends a new order on to being loaded as an
  // unpaid one.
  pay = vi.spyOn(frames, 'requestPayment').mockResolvedValue(false)
  redirect = vi.spyOn(stack, 'redirectTo').mockResolvedValue(undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  scope.stop()
  server.restore()
  endTest()
})

describe('useCashier: what the address brings', () => {
  it('buys a series handed on as a listed record, which names itself by `id` only', async () => {
    const c = await open(purchase({ id: 3, price: '9.9', name: '星河系列' }))
    expect(c.id.value).toBe(3)
    // The coupon query carries the full price before any deduction: 9.9 × 5 = 49.5.
    expect(sentTo('/coupon/list')).toEqual([{ blind_box_id: 3, page: 1, limit: 100, order_account: 49.5 }])
    await c.pay()
    expect(sentTo('/order/pay')).toEqual([{ blind_box_id: 3, number: 5, coupon_item_id: 0, bargain_id: 0, ...wapFields() }])
  })

  // Without `goodsNum` the initial 1 stays, and 7.8 is floored to 7. Text that is present but
  // gives no number becomes 0, which `confirmPay` refuses with a toast before anything is sent.
  it.each([
    ['no count at all buys one box', {}, 1, null],
    ['a count with decimals buys its whole boxes', { goodsNum: '7.8' }, 7, null],
    ['an unreadable count buys none', { goodsNum: 'abc' }, 0, '盲盒数量不能为空'],
    ['an empty count buys none', { goodsNum: '' }, 0, '盲盒数量不能为空'],
  ])('%s', async (_name, args, count, message) => {
    const c = await open({ goods: JSON.stringify(STAR), ...args })
    expect(c.goodsNum.value).toBe(count)
    await c.pay()
    if (message) {
      expect(toast).toHaveBeenCalledWith({ title: message, icon: 'none' })
      expect(sentTo('/order/pay')).toEqual([])
    } else {
      expect(sentTo('/order/pay')).toEqual([expect.objectContaining({ number: count })])
    }
  })
})

describe('useCashier: the pay button', () => {
  it('a second tap waits for the first payment instead of ordering again', async () => {
    const paid = deferred<boolean>()
    pay.mockReturnValueOnce(paid.promise)
    const c = await open(purchase(STAR))
    const first = c.pay()
    const second = c.pay()
    // The payment is only requested once the order has been answered, so the test waits for that
    // call before looking at the busy flag.
    await vi.waitFor(() => expect(pay).toHaveBeenCalledTimes(1))
    expect(c.paying.value).toBe(true)
    paid.resolve(true)
    await Promise.all([first, second])
    expect(sentTo('/order/pay')).toHaveLength(1)
    expect(c.paying.value).toBe(false)
  })

  it('an order that gets no answer says so, closes the loading indicator and can be tried again', async () => {
    server.answer('/order/pay', 'no-answer')
    const c = await open(purchase(STAR))
    await c.pay()
    expect(toasts()).toContain('网络异常，请稍后重试')
    expect(feedback.isLoadingShown()).toBe(false)
    // The failure comes before an order number is known, so the cashier stays in purchase mode and
    // the next tap creates an order instead of repaying one.
    expect(c.isPay.value).toBe(false)
    expect(c.isShowOrder.value).toBe(false)
    server.answer('/order/pay', PAY)
    await c.pay()
    expect(sentTo('/order/pay')).toHaveLength(2)
    expect(pay).toHaveBeenCalledWith('alipay', 'order-text', expect.stringMatching(/^\/pages\/me\/other\/cashier\?/))
  })

  it('a repayment that gets no answer says so and keeps the order', async () => {
    const c = await open({ isPay: 'true', order_sn: 'D1001' })
    server.answer('/order/repay', 'no-answer')
    await c.pay()
    expect(toasts()).toContain('网络异常，请稍后重试')
    expect(feedback.isLoadingShown()).toBe(false)
    // The order number is replaced only after an accepted repayment, so a failed one leaves the
    // old number ready for the next try.
    expect(c.order_sn.value).toBe('D1001')
    expect(c.isShowOrder.value).toBe(true)
  })
})

describe('useCashier: unpaid orders', () => {
  it('an order of 9 boxes shows 9 boxes, 1 gift and 89.10 from its 10 box ids alone', async () => {
    server.answer('/Order/unpaid', bareRecord(10))
    const c = await open({ isPay: 'true', order_sn: 'D1001', isOrder: 'true' })
    expect(c.isShowOrder.value).toBe(true)
    expect(c.goodsNum.value).toBe(10)
    // Ten ids count as 9 paid boxes and 1 gift, and 9 × 9.90 makes 89.10.
    expect([c.shownCount.value, c.gift.value, c.sumMoney.value]).toEqual([9, 1, '89.10'])
    // The remaining 905 seconds are 15 × 60 + 5.
    expect(c.timeData.value).toEqual({ minutes: 15, seconds: 5 })
  })

  it('after a cancelled payment with a coupon the order keeps charging the deduction, though the coupon is dropped', async () => {
    server.answer('/coupon/list', ok([coupon(12, 5, 40)]))
    const c = await open(purchase(STAR))
    c.useCouponFun(c.couponList.value[0], 0)
    // 49.50 less the coupon's 5.
    expect(c.sumMoney.value).toBe('44.50')
    await c.pay()
    await c.show()
    expect(sentTo('/order/pay')).toEqual([{ blind_box_id: 3, number: 5, coupon_item_id: 12, bargain_id: 0, ...wapFields() }])
    // `confirmPay` records the deduction for the order before it drops the coupon; in the other
    // order the 5 would be lost and the unpaid order would show 49.50.
    expect([c.isPay.value, c.isShowOrder.value, c.isUseCoupon.value, c.couponMoney.value]).toEqual([true, true, false, 0])
    // The default record has 6 ids, 5 paid and 1 gift, so the sum is again 49.50 − 5.
    expect([c.shownCount.value, c.sumMoney.value]).toEqual([5, '44.50'])
  })

  it('an order opened from the list knows no deduction: without an amount it shows its boxes’ price', async () => {
    const c = await open({ isPay: 'true', order_sn: 'D1001' })
    expect(c.sumMoney.value).toBe('49.50')
  })

  it('an older answer for the order is dropped when a newer one was asked for', async () => {
    const c = await open({ isPay: 'true', order_sn: 'D1001' })
    const fetchMock = vi.mocked(globalThis.fetch)
    const answerNow = fetchMock.getMockImplementation()!
    const hold = deferred<void>()
    // the first request is answered with 12 box ids, but that answer arrives last
    server.answer('/Order/unpaid', bareRecord(12))
    // The answer is produced at once, with 12 ids, but handed over only when `hold` resolves.
    // Being a one-time implementation, it leaves the newer request undelayed.
    fetchMock.mockImplementationOnce(async (...args) => {
      const res = await answerNow(...args)
      await hold.promise
      return res
    })
    const older = c.getOrderDetailFun('D1001')
    // The load made the first request, the status check on show the second, and this is the third.
    // It has to be out before the server's answer is changed to 4 ids, or both requests could
    // receive the same one.
    await vi.waitFor(() => expect(sentTo('/Order/unpaid')).toHaveLength(3))
    server.answer('/Order/unpaid', bareRecord(4))
    await c.getOrderDetailFun('D1001')
    hold.resolve()
    await older
    // The late answer finds that a newer load has begun and changes nothing; without that check
    // the count would end at 12.
    expect(c.goodsNum.value).toBe(4)
  })

  describe('the odds shown are those of the series paid for', () => {
    const STARS_ODDS = [
      { name: '普通款', probability: '72%' },
      { name: '隐藏款', probability: '1%' },
    ]
    const namedRecord = (seriesId: number) =>
      ok([{ batch: { is_pay: 0, remainder_time: 905, order_blind_box_ids: ids(2) }, blindBox: { blind_box_id: seriesId, name: '甜心系列', price: '9.9' } }])
    const oddsAnswer = ok({ list: [], probability: [{ name: '普通款', probability: 7500 }, { name: '隐藏款', probability: 50 }] })

    beforeEach(() => {
      // the draw home last showed series 3
      mutations.chanceList(STARS_ODDS)
      // The stored odds are reused only when this id matches the series being paid for, so list
      // and id must be set together.
      mutations.chanceBoxId(3)
      server.answer('/BlindBox/blindBoxProducts', oddsAnswer)
    })

    // Each row gives the address, the unpaid record if any, the odds expected and the odds
    // requests expected. Series 3 matches the stored id and is copied without a request; series 4
    // is asked for, with 7500 shown as 75% and 50 as 0.5%. A record without a series id leaves
    // nothing to ask for, so the list stays empty.
    it.each([
      ['a new purchase of the series the draw home showed keeps its odds', purchase(STAR), null, STARS_ODDS, []],
      [
        'an order of another series from the list asks for that series’ odds',
        { isPay: 'true', order_sn: 'D1001', isOrder: 'true' },
        namedRecord(4),
        [
          { name: '普通款', probability: '75%' },
          { name: '隐藏款', probability: '0.5%' },
        ],
        [{ blind_box_id: 4, limit: 1, page: 1 }],
      ],
      ['an order of the series the draw home showed keeps its odds', { isPay: 'true', order_sn: 'D1001' }, namedRecord(3), STARS_ODDS, []],
      ['an order that names no series shows no odds rather than another series’', { isPay: 'true', order_sn: 'D1001' }, bareRecord(2), [], []],
    ])('%s', async (_what, query, unpaid, odds, asked) => {
      if (unpaid) server.answer('/Order/unpaid', unpaid)
      const c = await open(query)
      // Neither `load` nor `show` waits for odds requested after an unpaid order is read, so they
      // may arrive later than `open` returns.
      await vi.waitFor(() => expect(c.chanceList.value).toEqual(odds))
      // Another show must not repeat the request, because the cashier remembers which series its
      // odds belong to.
      await c.show()
      expect(sentTo('/BlindBox/blindBoxProducts')).toEqual(asked)
    })
  })

  it('an unpaid order opened for paying says nothing of being unpaid, but a check after a payment attempt does', async () => {
    const c = await open({ isPay: 'true', order_sn: 'D1001', isOrder: 'true' })
    expect(sentTo('/order/status')).toHaveLength(1)
    expect(c.isShowOrder.value).toBe(true)
    // The first check of an order that came with the address is marked quiet, and that mark is
    // used up by this one check.
    expect(toasts()).not.toContain('订单未支付')
    await c.pay()
    await c.show()
    expect(sentTo('/order/status')).toHaveLength(2)
    expect(toasts()).toContain('订单未支付')
  })

  it('counts down only while shown, and shows the true rest on return', async () => {
    const c = await open({ isPay: 'true', order_sn: 'D1001' })
    await vi.advanceTimersByTimeAsync(5000)
    // 905 − 5 = 900 seconds.
    expect(c.timeData.value).toEqual({ minutes: 15, seconds: 0 })
    c.hide()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.timeData.value).toEqual({ minutes: 15, seconds: 0 })
    // An unpaid status would reload the order and restart the count-down at 905 seconds. Leaving
    // the check unanswered lets the next lines see the resumed count-down itself.
    server.answer('/order/status', 'no-answer')
    await c.show()
    // The hidden minute counts in full: 900 − 60 = 840 seconds.
    expect(c.timeData.value).toEqual({ minutes: 14, seconds: 0 })
  })
})

describe('useCashier: every show', () => {
  it('a status check without an answer keeps the screen, says so, and asks again on the next show', async () => {
    const c = await open(purchase(STAR))
    await c.pay()
    server.answer('/order/status', 'no-answer')
    // Forgets the toasts of the steps before, so the exact list below holds only what this show
    // says.
    toast.mockClear()
    await c.show()
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    expect(redirect).not.toHaveBeenCalled()
    // A code of 200 alone marks the order as paid; the data may be null.
    server.answer('/order/status', ok(null))
    await c.show()
    expect(redirect).toHaveBeenCalledWith('/pages/index/other/fudaiDetails?id=3&isSpecial=false')
    expect(state.isBargain).toBe(true)
  })

  it('a paid order leaves once, however many shows follow', async () => {
    server.answer('/order/status', ok(null))
    const c = await open({ goods: JSON.stringify(STAR), isPay: 'true', order_sn: 'D1001' })
    // The show inside `open` has already started leaving, and these two return early on the
    // `leaving` flag, which is cleared only if the navigation fails.
    await Promise.all([c.show(), c.show()])
    expect(redirect).toHaveBeenCalledTimes(1)
  })

  it('coupons that got no answer are kept out, said so, and asked again on the next show', async () => {
    server.answer('/coupon/list', 'no-answer')
    const c = await open(purchase(STAR))
    expect(toasts()).toContain('网络异常，请稍后重试')
    expect(c.couponList.value).toEqual([])
    // The second entry is no record and has to be filtered out of the list.
    server.answer('/coupon/list', ok([coupon(12, 5, 40), 'not a coupon']))
    await c.show()
    // `show` starts the coupon request without waiting for it, so the list can fill after `show`
    // has returned.
    await vi.waitFor(() => expect(c.couponList.value).toEqual([coupon(12, 5, 40)]))
    // once they came, a show does not ask again
    await c.show()
    // One request failed and one succeeded; the success leaves the missing mark cleared, so the
    // last show adds none.
    expect(sentTo('/coupon/list')).toHaveLength(2)
  })
})
