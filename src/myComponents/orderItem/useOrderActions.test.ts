/*
 * Runs the order actions against a scripted server and payment app, and checks what is toasted,
 * reloaded, flagged and sent. Each test builds its own actions with a `reload` spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { state } from '@/store/module/setting'
import { ok, refusedWith } from '../../../test/screen'
import { listOrder, NO_ANSWER, orderScreenTest } from '../../pages/me/other/orderFixtures'
import { useOrderActions } from './useOrderActions'

const t = orderScreenTest()

function actions(signal = false) {
  const reload = vi.fn(async () => undefined)
  const a = t.run(() => useOrderActions({ reload, signal }))
  return { a, reload }
}

describe('order actions', () => {
  it('a payment that went through but whose check got no answer says so and still reloads', async () => {
    const { a, reload } = actions()
    // The repay answer carries a payment text, so the flow goes on to the payment app and then to
    // the final check. That check's failure is caught inside the action, which is why the one
    // reload still follows.
    t.server().answer('/productOrder/repay', ok({ order_sn: 'P1', pay: { pay: 'text' } })).answer('/productOrder/finalPay', 'no-answer')
    t.payments().mockResolvedValue(true)
    await a.payFun(listOrder(1, 0))
    expect(t.toasts()).toEqual([NO_ANSWER])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('tells the order list only when asked to, and only after a success', async () => {
    const { a } = actions(true)
    // A refused answer returns before the shared flag is set, so `isOrder` stays false until the
    // second, accepted try.
    t.server().answer('/productOrder/finalOrder', refusedWith('订单状态已变化'))
    await a.affirmFun(1)
    expect(state.isOrder).toBe(false)
    t.server().answer('/productOrder/finalOrder', ok(null))
    await a.affirmFun(1)
    expect(state.isOrder).toBe(true)
  })

  it('an order without an id or number starts nothing', async () => {
    const { a } = actions()
    // Each of these calls ends at its guard, before the confirm question, so nothing is asked and
    // nothing is sent.
    await Promise.all([a.CancelFun(undefined), a.delFun(''), a.affirmFun(undefined), a.payFun(listOrder(1, 0, { order_sn: '' }))])
    expect(t.questions()).toEqual([])
    expect(t.server().sent).toEqual([])
  })
})
