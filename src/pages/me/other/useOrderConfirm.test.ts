/*
 * Walks the product order confirmation from preview to order list, using a fake server and a page
 * stack the tests can read. A helper opens the mall, the details and the confirmation, then runs
 * load and show. Tests change the count, address or answers and call payFun. The recurring point
 * is order_sn: empty means nothing was placed and the user may retry, while a set value makes show
 * and payFun leave for the order list.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGES, pageUrl } from '@/config/pages'
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/host/stack'
import { setStorageSync } from '@/host/storage'
import * as frames from '@/utils/vexa/vexaFrames'
import type { Answer } from '../../../../test/fakeHttp'
import { wapFields } from '../../../../test/payment'
import { landOn, ok, refusedWith, topRoute } from '../../../../test/screen'
import { address, entryScreenTest, NO_ANSWER } from './entryFixtures'
import { useOrderConfirm, type OrderConfirmArgs } from './useOrderConfirm'

const t = entryScreenTest()
const { toasts, sentTo, routes } = t

// preview entries with exactly the listed fields
const entry = (amount: string) => ({ image: '/files/lamp.png', name: '星空投影灯', sku_name: '白标准', order_amount: amount, imgs: '/files/box.png' })
const PAID = ok({ order_sn: 'P2026001', pay: { pay: 'alipay-order-text' } })

/** The confirmation pushed over the details as they open it, loaded and shown. */
async function opened(args: OrderConfirmArgs = { id: 9, sku: [11, 21], number: 1, payIndex: 0 }, answers: Record<string, Answer> = {}) {
  t.server()
    .answer('/productOrder/preview', ok({ alipay: entry('99.00'), account: entry('990') }))
    .answer('/userAddress/lst', ok([address(7, 1)]))
    .answer('/productOrder/pay', PAID)
  // Applied after the defaults so a test's own answer wins, and before load, which asks for the
  // preview and the addresses at once.
  for (const [path, a] of Object.entries(answers)) t.server().answer(path, a)
  // Builds a real stack of three pages, so the tests can tell a replaced confirmation from an
  // order list pushed on top of it.
  await switchTab(pageUrl(PAGES.mall))
  await navigateTo(pageUrl(PAGES.goodsDetails, { id: 9 }))
  await navigateTo(pageUrl(PAGES.orderConfirm, args))
  const x = t.run(() => useOrderConfirm())
  await x.load(args)
  await x.show()
  return x
}

describe('product order: the preview', () => {
  it.each([
    ['cash', 0, 'alipay', '支付宝支付', '￥99.00'],
    ['diamonds', 1, 'account', '钻石支付', '钻石:990'],
  ])('%s: asks the preview of its kind and shows that entry', async (_, payIndex, name, label, amount) => {
    const x = await opened({ id: 9, sku: [11, 21], number: 1, payIndex })
    expect(sentTo('/productOrder/preview')).toEqual([{ product_id: 9, sku_item_ids: [11, 21], number: 1, pay_type: [name] }])
    expect(x.kind.value.label).toBe(label)
    expect(x.amount.value).toBe(amount)
  })

  it('takes the entry of the kind asked for, not the Alipay entry', async () => {
    // Only the cash entry is answered while payIndex 1 asks for diamonds. The screen must show
    // nothing, not a cash price under the diamond label.
    const x = await opened({ id: 9, sku: [], number: 1, payIndex: 1 }, { '/productOrder/preview': ok({ alipay: entry('99.00') }) })
    expect(x.orderList.value).toBeNull()
    expect(x.amount.value).toBe('')
  })

  it('asks again when the count changes, and drops the older answer', async () => {
    const x = await opened()
    t.server().answer('/productOrder/preview', ok({ alipay: entry('198.00') }))
    await x.valChange(2)
    expect(x.amount.value).toBe('￥198.00')
    expect(sentTo('/productOrder/preview').at(-1)).toMatchObject({ number: 2 })
    // the count 3 answers first; the late answer for 4 must not replace it
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const late = vi.spyOn(globalThis, 'fetch')
    const real = late.getMockImplementation()!
    // Holds back one answer only, that of the next request, for count 4. Count 3 goes through the
    // usual implementation and finishes first.
    late.mockImplementationOnce(async (...a) => {
      const answer = await real(...a)
      await gate
      return answer
    })
    t.server().answer('/productOrder/preview', ok({ alipay: entry('396.00') }))
    // Left unawaited because it cannot end before release; awaiting it here would block the test.
    const four = x.valChange(4)
    t.server().answer('/productOrder/preview', ok({ alipay: entry('297.00') }))
    await x.valChange(3)
    release()
    await four
    expect(x.amount.value).toBe('￥297.00')
  })

  it('a refused preview leaves the product block empty; the order can still be placed', async () => {
    const x = await opened(undefined, { '/productOrder/preview': refusedWith('商品已下架') })
    expect(x.orderList.value).toBeNull()
    vi.spyOn(frames, 'requestPayment').mockResolvedValue(true)
    // payFun needs an address but never reads the preview, so a missing preview does not stop the
    // order.
    await x.payFun()
    expect(sentTo('/productOrder/pay')).toHaveLength(1)
  })
})

describe('product order: "确认付款"', () => {
  it('cash: places the order, hands it to Alipay and leaves for the order list', async () => {
    // Resolving false shows that the payment result does not decide the navigation: the order
    // exists, so the screen leaves either way.
    const pay = vi.spyOn(frames, 'requestPayment').mockResolvedValue(false)
    const x = await opened()
    await x.valChange(2)
    await x.payFun()
    expect(t.modal()).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否提交订单?' }))
    expect(sentTo('/productOrder/pay')).toEqual([{ product_id: 9, sku: [11, 21], number: 2, pay_type: 'alipay', address_id: 7, ...wapFields() }])
    // back from a payment page, the order list this screen gives way to
    expect(pay).toHaveBeenCalledWith('alipay', 'alipay-order-text', '/pages/me/other/order')
    // payFun does not wait for the redirect, so the test waits for the page to arrive before
    // reading the stack.
    await landOn(PAGES.order)
    expect(routes()).toEqual([PAGES.mall, PAGES.goodsDetails, PAGES.order])
  })

  it('diamonds: no payment app, the order list at once', async () => {
    const pay = vi.spyOn(frames, 'requestPayment')
    const x = await opened({ id: 9, sku: [11, 21], number: 1, payIndex: 1 }, { '/productOrder/pay': ok({ order_sn: 'P2', pay: null }) })
    await x.payFun()
    // Without the extra payment fields, which are added for Alipay only.
    expect(sentTo('/productOrder/pay')).toEqual([{ product_id: 9, sku: [11, 21], number: 1, pay_type: 'account', address_id: 7 }])
    expect(pay).not.toHaveBeenCalled()
    await landOn(PAGES.order)
  })

  it('without an address: "请选择收货地址" and nothing sent', async () => {
    // Address 7 serves the other tests when it is alone in the list. Listed second it is not
    // taken, and payFun stops before the question.
    const x = await opened(undefined, { '/userAddress/lst': ok([address(8, 0), address(7, 1)]) })
    await x.payFun()
    expect(toasts()).toContain('请选择收货地址')
    expect(t.modal()).not.toHaveBeenCalled()
    expect(sentTo('/productOrder/pay')).toEqual([])
  })

  it('answering "no" sends nothing', async () => {
    const x = await opened()
    t.modal().mockResolvedValue({ confirm: false, cancel: true })
    await x.payFun()
    expect(sentTo('/productOrder/pay')).toEqual([])
    expect(topRoute()).toBe(PAGES.orderConfirm)
  })

  it.each([
    ['too few diamonds', 1, '钻石不足'],
    ['no stock', 0, '库存不足'],
  ])('a refusal (%s): the server’s message, and the screen stays with its address, count and choice', async (_, payIndex, msg) => {
    const x = await opened({ id: 9, sku: [11, 21], number: 1, payIndex }, { '/productOrder/pay': refusedWith(msg) })
    // Prices for two pieces, 2 × 99 = 198 and 2 × 990 = 1980, with both entries present so that
    // either payIndex finds its own.
    t.server().answer('/productOrder/preview', ok({ alipay: entry('198.00'), account: entry('1980') }))
    await x.valChange(2)
    await x.payFun()
    expect(toasts()).toContain(msg)
    await vi.advanceTimersByTimeAsync(2000)
    expect(topRoute()).toBe(PAGES.orderConfirm)
    expect(getCurrentPages().map((p) => p.route)).not.toContain(PAGES.order)
    // The empty order_sn matters most: if a refusal set it, the next payFun would leave for the
    // order list instead of sending again.
    expect([x.addressList.value?.id, x.number.value, x.sku.value, x.order_sn.value]).toEqual([7, 2, [11, 21], ''])
    // the user may try again, with the same order
    t.server().answer('/productOrder/pay', PAID)
    await x.payFun()
    expect(sentTo('/productOrder/pay').map((b) => (b as { number: number }).number)).toEqual([2, 2])
  })

  it('no answer: says so and stays, and may try again', async () => {
    const x = await opened(undefined, { '/productOrder/pay': 'no-answer' })
    await x.payFun()
    expect(toasts()).toContain(NO_ANSWER)
    await vi.advanceTimersByTimeAsync(1000)
    expect(topRoute()).toBe(PAGES.orderConfirm)
  })

  it('coming back after an order was placed replaces the screen by the order list', async () => {
    let finish!: (ok: boolean) => void
    // Keeps the payment pending until finish is called, so the user can come back while payFun is
    // still waiting.
    vi.spyOn(frames, 'requestPayment').mockImplementation(() => new Promise((r) => (finish = r)))
    const x = await opened()
    const placing = x.payFun()
    // order_sn is set before the payment is requested, which is what lets show recognise a placed
    // order this early.
    await vi.waitFor(() => expect(x.order_sn.value).toBe('P2026001'))
    await x.show()
    await landOn(PAGES.order)
    // payFun now reaches leave a second time. The left flag turns that into nothing, so the stack
    // holds the order list once.
    finish(true)
    await placing
    expect(routes()).toEqual([PAGES.mall, PAGES.goodsDetails, PAGES.order])
  })

  it('takes the address chosen on the list', async () => {
    const x = await opened()
    x.jump()
    await landOn(PAGES.address)
    // Stands in for picking an entry on the address page. The following show must take it over
    // address 7, although 9 was built with a 0 flag.
    setStorageSync('selectAddress', address(9, 0, '周扬'))
    await navigateBack(1)
    await x.show()
    expect(x.addressList.value).toMatchObject({ id: 9 })
    expect(getCurrentPages().at(-1)?.route).toBe(PAGES.orderConfirm)
  })
})
