/*
 * Drives the order list composable through a fake server and compares what it sends, toasts, opens
 * and lists. Each test opens the screen through one helper, swaps the server's answer, then acts
 * and counts list requests. That count starts at one, the load made on opening, so a second means
 * a reload, another page or a retry. Answers must be set before the call that uses them. The store
 * flag isOrder is shared with the screen and asks for one reload on the next show.
 */
import { describe, expect, it, vi } from 'vitest'
import { state } from '@/store/module/setting'
import { appOrderString, wapFields } from '../../../../test/payment'
import { ok, refusedWith } from '../../../../test/screen'
import { listOrder, NO_ANSWER, orderScreenTest, page, unpaidDraw } from './orderFixtures'
import { useOrder } from './useOrder'

const LIST = '/productOrder/list'
const UNPAID = '/Order/unpaid'
const t = orderScreenTest()
const ids = (s: ReturnType<typeof useOrder>) => s.goodsList.value.map((o) => o.id)

/**
 * Runs load and then show, the order a page goes through. load clears isOrder and selects tab 0,
 * so after a good first page show has nothing to repeat and sends no second request.
 */
async function opened(first: Parameters<ReturnType<typeof t.server>['answer']>[1] = ok(page(1, 3))) {
  t.server().answer(LIST, first).answer(UNPAID, ok([]))
  const s = t.run(() => useOrder())
  await s.load()
  await s.show()
  return s
}

describe('order list: tabs and paging', () => {
  it('loads "全部订单" with every state, and each tab with its own states from page 1', async () => {
    const s = await opened()
    expect(ids(s)).toEqual([1, 2, 3])
    // Tabs are awaited one by one so the requests keep a fixed order. Ending on 0 checks that the
    // full set of states comes back after narrower ones.
    for (const tab of [1, 2, 3, 0]) await s.changeTab(tab)
    expect(t.sentTo(LIST)).toEqual([
      { page: 1, limit: 10, status: [0, 1, 2, 3, 4] },
      { page: 1, limit: 10, status: [0] },
      { page: 1, limit: 10, status: [1, 2] },
      { page: 1, limit: 10, status: [3] },
      { page: 1, limit: 10, status: [0, 1, 2, 3, 4] },
    ])
    // the unpaid draws are asked for on "待付款" only
    expect(t.sentTo(UNPAID)).toEqual([{ page: 1, limit: 1000 }])
  })

  it('pages on while a page comes back full; an order without a product counts against the page', async () => {
    const s = await opened(ok(page(1, 10)))
    expect(s.goodsIsMore.value).toBe(true)
    // Ten rows arrive but the one without a product is dropped, leaving nine. Nine is below the
    // page size of 10, so paging ends with 10 + 9 = 19 orders and the next loadMore sends nothing.
    t.server().answer(LIST, ok([...page(11, 9), listOrder(20, 1, { product: null })]))
    await s.list.loadMore()
    expect(ids(s)).toHaveLength(19)
    expect(s.goodsIsMore.value).toBe(false)
    await s.list.loadMore()
    expect(t.sentTo(LIST)).toHaveLength(2)
  })

  it('tapping the selected tab loads it again', async () => {
    const s = await opened()
    await s.changeTab(0)
    expect(t.sentTo(LIST).map((b) => (b as { page: number }).page)).toEqual([1, 1])
    expect(s.tabsCurrent.value).toBe(0)
  })

  it('drops a page of the tab left behind', async () => {
    const s = await opened(ok(page(1, 10)))
    // The promise executor runs at once, so release is set before anyone calls it.
    let release!: () => void
    const late = new Promise<void>((r) => (release = r))
    t.server().answer(LIST, ok(page(11, 10)))
    const fetch = globalThis.fetch
    vi.stubGlobal('fetch', async (...a: Parameters<typeof fetch>) => {
      await late
      return fetch(...a)
    })
    // Not awaited, since this call stays blocked until release. The usual fetch must return before
    // changeTab, or the new tab would wait on the same gate and the test would hang.
    const stale = s.list.loadMore()
    vi.stubGlobal('fetch', fetch)
    t.server().answer(LIST, ok([listOrder(50, 3)]))
    await s.changeTab(3)
    release()
    await stale
    expect(ids(s)).toEqual([50])
  })

  it('no answer keeps the list, says so and asks again on the next show', async () => {
    const s = await opened()
    t.server().answer(LIST, 'no-answer')
    await s.changeTab(2)
    expect(t.toasts()).toContain(NO_ANSWER)
    expect(s.list.failed.value).toBe(true)
    t.server().answer(LIST, ok([listOrder(7, 2)]))
    // A failed page makes show ask again; once answered, the next show stays quiet. The three
    // requests are the opening, the failure and the retry.
    await s.show()
    expect(ids(s)).toEqual([7])
    await s.show()
    expect(t.sentTo(LIST)).toHaveLength(3)
  })

  it('a refused or malformed page shows nothing wrong and crashes nothing', async () => {
    const s = await opened(refusedWith('请稍后再试'))
    expect(ids(s)).toEqual([])
    // A payload that is no list must count as zero orders. With the page loaded, nothing more
    // expected and a tab other than the unpaid one, isEmpty turns true.
    t.server().answer(LIST, ok({ not: 'a list' }))
    await s.changeTab(0)
    expect(ids(s)).toEqual([])
    expect(s.isEmpty.value).toBe(true)
  })
})

describe('order list: unpaid draws on "待付款"', () => {
  it('lists the payable batches first; with them the tab is not empty', async () => {
    const s = await opened()
    // No product orders come back, so isEmpty depends on the draws alone. Batch 2, built with a
    // final 0, is filtered out by payableDraws, and batch 1 keeps the tab from being empty.
    t.server().answer(LIST, ok([])).answer(UNPAID, ok([unpaidDraw(1, 3), unpaidDraw(2, 1, 0)]))
    await s.changeTab(1)
    expect(s.wzfList.value.map((r) => r.order_batch_id)).toEqual([1])
    expect(s.isEmpty.value).toBe(false)
    t.server().answer(UNPAID, ok([]))
    await s.changeTab(1)
    expect(s.isEmpty.value).toBe(true)
  })

  it('a tap opens the cashier in re-pay mode', async () => {
    const s = await opened()
    s.payDraw(unpaidDraw(4, 2))
    expect(t.pushed()).toEqual(['/pages/me/other/cashier?isPay=true&order_sn=D20264&isOrder=true'])
  })

  it('no answer for the draws says so and asks again on the next show', async () => {
    const s = await opened()
    // Only the draws fail while the list answers. Their failure is remembered apart from the
    // list's, and show repeats the request only while the unpaid tab is selected.
    t.server().answer(UNPAID, 'no-answer')
    await s.changeTab(1)
    expect(t.toasts()).toContain(NO_ANSWER)
    t.server().answer(UNPAID, ok([unpaidDraw(1, 2)]))
    await s.show()
    expect(s.wzfList.value).toHaveLength(1)
  })
})

describe('order list: reload when an order changed elsewhere', () => {
  it('reloads from page 1 on the next show when the flag is set, and clears it', async () => {
    const s = await opened(ok(page(1, 10)))
    await s.list.loadMore()
    // Set after page 2 has loaded, so the third request proves a restart from page 1 and not a
    // further page. show clears the flag before reloading, which keeps the following show silent.
    state.isOrder = true
    await s.show()
    expect(state.isOrder).toBe(false)
    expect(t.sentTo(LIST).map((b) => (b as { page: number }).page)).toEqual([1, 2, 1])
    await s.show()
    expect(t.sentTo(LIST)).toHaveLength(3)
  })
})

describe('order list: the actions', () => {
  it.each([
    ['cancel', 0, '/productOrder/cancel', '是否要取消交易？', '交易已取消'],
    ['delete', 3, '/productOrder/del', '是否要删除订单(不可以在恢复)?', '订单已删除'],
    ['receive', 2, '/productOrder/finalOrder', '是否确认收货？', null],
  ] as const)('%s asks, sends the id once, toasts and reloads the list', async (action, status, path, question, toast) => {
    const s = await opened(ok([listOrder(5, status)]))
    t.server().answer(path, ok(null))
    const order = s.goodsList.value[0]
    // Both taps start before either finishes. The second must be swallowed while the first is
    // busy, giving one question and one request.
    await Promise.all([s.act(order, action), s.act(order, action)])
    expect(t.questions()).toEqual([`提示|${question}`])
    expect(t.sentTo(path)).toEqual([{ order_id: 5 }])
    // A null toast means the action must finish without showing any.
    if (toast) expect(t.toasts()).toContain(toast)
    else expect(t.toasts()).toEqual([])
    expect(t.sentTo(LIST)).toHaveLength(2)
    // the list signals nothing to itself
    expect(state.isOrder).toBe(false)
  })

  it('"no" sends nothing', async () => {
    const s = await opened(ok([listOrder(5, 0)]))
    t.say(false)
    for (const action of ['cancel', 'pay'] as const) await s.act(s.goodsList.value[0], action)
    // Compares the whole request log, so any call beyond the opening load would fail the test.
    expect(t.server().sent.map((c) => c.path)).toEqual([LIST])
  })

  it('a refusal keeps the list as it was', async () => {
    const s = await opened(ok([listOrder(5, 3)]))
    t.server().answer('/productOrder/del', refusedWith('订单进行中，无法删除'))
    await s.act(s.goodsList.value[0], 'delete')
    expect(t.toasts()).toEqual(['订单进行中，无法删除'])
    expect(ids(s)).toEqual([5])
    // The reload follows success only; after a refusal the count stays at the opening load.
    expect(t.sentTo(LIST)).toHaveLength(1)
  })

  it('"查看物流" opens the logistics of the order', async () => {
    const s = await opened(ok([listOrder(5, 2)]))
    await s.act(s.goodsList.value[0], 'logistics')
    s.jump(s.goodsList.value[0])
    expect(t.pushed()).toEqual(['/pages/me/other/logistic?id=5', '/pages/me/other/orderDetails?id=5'])
  })
})

describe('order list: paying again', () => {
  // The repay answer carries its own number, P20265-2, while the listed order is P20265. The repay
  // request must send the listed number and finalPay the returned one.
  const PAY_TEXT = appOrderString({ out_trade_no: 'P20265-2', total_amount: '59.00', subject: '商品5' })
  const repay = ok({ order_sn: 'P20265-2', pay: { pay: PAY_TEXT } })

  it('an Alipay order goes to the payment app, then asks how the order stands and reloads', async () => {
    const s = await opened(ok([listOrder(5, 0)]))
    t.server().answer('/productOrder/repay', repay).answer('/productOrder/finalPay', ok(null))
    t.payments().mockResolvedValue(true)
    // Freezes the clock because transaction_id is taken from it; without this the expected body
    // could not be written down.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600000)
    await s.act(s.goodsList.value[0], 'pay')
    expect(t.questions()).toEqual(['提示|是否继续支付?'])
    expect(t.sentTo('/productOrder/repay')).toEqual([{ order_sn: 'P20265', ...wapFields() }])
    // back from a payment page, this list again
    expect(t.payments()).toHaveBeenCalledWith('alipay', PAY_TEXT, '/pages/me/other/order')
    expect(t.sentTo('/productOrder/finalPay')).toEqual([{ order_sn: 'P20265-2', transaction_id: 1767225600000 }])
    expect(t.sentTo(LIST)).toHaveLength(2)
  })

  it('an order the server does not count as paid is not shown paid: its message, and the list reloads', async () => {
    const s = await opened(ok([listOrder(5, 0)]))
    // The payment app reports success but the server refuses finalPay. The server's word wins: its
    // message shows and the reloaded order still has status 0.
    t.server().answer('/productOrder/repay', repay).answer('/productOrder/finalPay', refusedWith('订单尚未支付'))
    t.payments().mockResolvedValue(true)
    t.server().answer(LIST, ok([listOrder(5, 0)]))
    await s.act(s.goodsList.value[0], 'pay')
    expect(t.toasts()).toEqual(['订单尚未支付'])
    expect(s.goodsList.value[0].status).toBe(0)
  })

  it('a cancelled payment reloads without asking the server; a refused repay stops', async () => {
    const s = await opened(ok([listOrder(5, 0)]))
    t.server().answer('/productOrder/repay', repay)
    // The payment mock keeps its default result here, which counts as not paid, so finalPay is
    // skipped but the list still reloads.
    await s.act(s.goodsList.value[0], 'pay')
    expect(t.sentTo('/productOrder/finalPay')).toEqual([])
    expect(t.sentTo(LIST)).toHaveLength(2)
    t.server().answer('/productOrder/repay', refusedWith('订单已超时'))
    await s.act(s.goodsList.value[0], 'pay')
    // Still the single call from the first attempt: a refused repay ends before the payment app
    // and before any reload.
    expect(t.payments()).toHaveBeenCalledTimes(1)
    expect(t.sentTo(LIST)).toHaveLength(2)
  })

  it('a diamond order is paid by the repay alone and the list stays as it was', async () => {
    const s = await opened(ok([listOrder(5, 0, { pay_type: 'account', order_amount: 30 })]))
    // A null pay is a success for this pay type, whereas the same answer to an Alipay order is an
    // error, as a later test shows.
    t.server().answer('/productOrder/repay', ok({ order_sn: 'P20265', pay: null }))
    await s.act(s.goodsList.value[0], 'pay')
    expect(t.sentTo('/productOrder/repay')).toEqual([{ order_sn: 'P20265' }])
    expect(t.payments()).not.toHaveBeenCalled()
    expect(t.sentTo(LIST)).toHaveLength(1)
  })

  it('a repay answer without a payment text says so instead of opening the payment app', async () => {
    const s = await opened(ok([listOrder(5, 0)]))
    t.server().answer('/productOrder/repay', ok({ order_sn: 'P20265', pay: null }))
    await s.act(s.goodsList.value[0], 'pay')
    expect(t.payments()).not.toHaveBeenCalled()
    expect(t.toasts()).toEqual(['支付信息有误，请稍后重试'])
  })

  it('no answer to the repay says so and leaves the list', async () => {
    const s = await opened(ok([listOrder(5, 0)]))
    t.server().answer('/productOrder/repay', 'no-answer')
    await s.act(s.goodsList.value[0], 'pay')
    expect(t.toasts()).toEqual([NO_ANSWER])
    // The row must be released after a failure, otherwise the order could not be paid again.
    expect(s.busyOf(5)).toBeNull()
  })
})
