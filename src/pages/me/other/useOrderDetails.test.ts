/*
 * Runs `useOrderDetails` against a fake server and checks what it sends, shows and tells the order
 * list. `opened` registers the first answer, loads id 5 and shows the screen, so a test that uses
 * it begins with one details request already counted. From there a test acts and reads the
 * recorded requests, toasts, questions and navigation, plus the shared `state.isOrder` flag. A
 * reload shows up as one more request to `INFO`.
 */
import { describe, expect, it, vi } from 'vitest'
import { state } from '@/store/module/setting'
import type { Answer } from '../../../../test/fakeHttp'
import { ok, refusedWith } from '../../../../test/screen'
import { detailsOrder, NO_ANSWER, orderScreenTest } from './orderFixtures'
import { LEAVE_AFTER_MS, useOrderDetails } from './useOrderDetails'

const INFO = '/productOrder/info'
const t = orderScreenTest()

/**
 * The answer has to be registered before `show()`, because `load` only stores the id and `show`
 * sends the request.
 */
async function opened(first: Answer = ok(detailsOrder(5, 0))) {
  t.server().answer(INFO, first)
  const s = t.run(() => useOrderDetails())
  s.load({ id: 5 })
  await s.show()
  return s
}

describe('order details: loading', () => {
  it('loads the order on every show, the first included', async () => {
    const s = await opened(ok(detailsOrder(5, 2)))
    expect(s.details.value).toMatchObject({ id: 5, status: 2 })
    expect(s.stateIndex.value).toBe(2)
    expect(s.payIndex.value).toBe(0)
    await s.show()
    expect(t.sentTo(INFO)).toEqual([{ id: 5 }, { id: 5 }])
  })

  // `load({})` leaves the id undefined, so `init` returns before it sends anything.
  it('without an id nothing is asked', async () => {
    const s = t.run(() => useOrderDetails())
    s.load({})
    await s.show()
    expect(t.server().sent).toEqual([])
  })

  // Three ways `init` ends without assigning `details`: a code other than 200, a rejected request,
  // and data that `orderOf` turns down. The status 1 order from the first show must survive each
  // of them.
  it.each([
    ['a refusal', refusedWith('订单不存在'), '订单不存在'],
    ['no answer', 'no-answer' as const, NO_ANSWER],
    ['an answer that is no order', ok(['junk']), '订单信息有误，请稍后重试'],
  ])('%s keeps what was shown and says so', async (_, answer, toast) => {
    const s = await opened(ok(detailsOrder(5, 1)))
    t.server().answer(INFO, answer)
    await s.show()
    expect(t.toasts()).toEqual([toast])
    expect(s.details.value).toMatchObject({ id: 5, status: 1 })
  })
})

describe('order details: the actions', () => {
  it.each([
    ['cancel', 0, '/productOrder/cancel', '是否要取消交易？', ['交易已取消']],
    ['receive', 2, '/productOrder/finalOrder', '是否确认收货？', []],
  ] as const)('%s asks, sends once, tells the list and reloads', async (action, status, path, question, toasts) => {
    const s = await opened(ok(detailsOrder(5, status)))
    t.server().answer(path, ok(null))
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running. One question and one request must come out of the pair.
    await Promise.all([s.act(action), s.act(action)])
    expect(t.questions()).toEqual([`提示|${question}`])
    expect(t.sentTo(path)).toEqual([{ order_id: 5 }])
    expect(t.toasts()).toEqual(toasts)
    expect(state.isOrder).toBe(true)
    // One request from opening plus one from the reload after the action.
    expect(t.sentTo(INFO)).toHaveLength(2)
  })

  it('deleting toasts, tells the list and goes back 800 ms later', async () => {
    // The fake clock must be in place before the deletion schedules its timer, or advancing the
    // time would not move it.
    vi.useFakeTimers()
    const s = await opened(ok(detailsOrder(5, 3)))
    t.server().answer('/productOrder/del', ok(null))
    await s.act('delete')
    expect(t.toasts()).toEqual(['订单已删除'])
    expect(state.isOrder).toBe(true)
    // Pins the wait from both sides: nothing at 799 ms, one way back at 800 ms.
    vi.advanceTimersByTime(LEAVE_AFTER_MS - 1)
    expect(t.back()).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(t.back()).toHaveBeenCalledTimes(1)
    // the order is gone: nothing more to act on
    await s.show()
    // Still only the opening request: with `deleted` set, `init` returns early.
    expect(t.sentTo(INFO)).toHaveLength(1)
  })

  it('a paid order the server will not delete keeps showing with its message, and the list is not told', async () => {
    const s = await opened(ok(detailsOrder(5, 1)))
    t.server().answer('/productOrder/del', refusedWith('订单进行中，无法删除'))
    await s.act('delete')
    expect(t.toasts()).toEqual(['订单进行中，无法删除'])
    expect(state.isOrder).toBe(false)
    expect(s.details.value).toMatchObject({ id: 5, status: 1 })
    expect(s.deleted.value).toBe(false)
    expect(t.back()).not.toHaveBeenCalled()
  })

  it('"no" sends nothing', async () => {
    // Status 0 matters here: `payFun` does nothing for any other state, so "pay" would pass
    // without its question being declined.
    const s = await opened(ok(detailsOrder(5, 0)))
    t.say(false)
    for (const action of ['cancel', 'pay', 'delete'] as const) await s.act(action)
    expect(t.server().sent.map((c) => c.path)).toEqual([INFO])
  })

  it('pays an unpaid Alipay order again and reloads whatever the payment did; the list is not told', async () => {
    const s = await opened()
    t.server()
      .answer('/productOrder/repay', ok({ order_sn: 'P20265', pay: { pay: 'order-text' } }))
      .answer('/productOrder/finalPay', refusedWith('订单尚未支付'))
    t.payments().mockResolvedValue(true)
    await s.act('pay')
    // back from a payment page, these details again
    expect(t.payments()).toHaveBeenCalledWith('alipay', 'order-text', '/pages/me/other/orderDetails?id=5')
    // Only the type of `transaction_id` is checked, not its value.
    expect(t.sentTo('/productOrder/finalPay')).toEqual([{ order_sn: 'P20265', transaction_id: expect.any(Number) }])
    expect(t.toasts()).toEqual(['订单尚未支付'])
    expect(t.sentTo(INFO)).toHaveLength(2)
    // An unsuccessful payment sends no second `finalPay`, yet the details load again: 1 at
    // opening, 2 after the first try, 3 now. The server keeps answering with an unpaid order,
    // which is what lets "pay" run a second time.
    t.payments().mockResolvedValue(false)
    await s.act('pay')
    expect(t.sentTo('/productOrder/finalPay')).toHaveLength(1)
    expect(t.sentTo(INFO)).toHaveLength(3)
    expect(state.isOrder).toBe(false)
  })

  it('"立即支付" does nothing once the order is no longer unpaid', async () => {
    const s = await opened(ok(detailsOrder(5, 1)))
    await s.payFun()
    expect(t.questions()).toEqual([])
  })

  it('"复制" copies the order number with "订单编号已复制"', async () => {
    const s = await opened()
    await s.copyFun()
    expect(t.clipboard()).toHaveBeenCalledWith('P20265')
    expect(t.toasts()).toEqual(['订单编号已复制'])
  })

  it('"再次购买" opens the product and "查看物流" the logistics of the order', async () => {
    // The two targets take different ids: 305 is the product's, 5 the order's.
    const s = await opened(ok(detailsOrder(5, 3)))
    await s.act('rebuy')
    await s.act('logistics')
    expect(t.pushed()).toEqual(['/pages/shopping/other/goodsDetails?id=305', '/pages/me/other/logistic?id=5'])
  })
})
