import { pageUrl } from '@/config/pages'
import { settle, visiblePage } from '../../../../test/host'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import HostRoot from '@/host/HostRoot.vue'
import { getCurrentPages, launchStack, navigateTo, resetStack } from '@/host/stack'
import { resetApp } from '@/host/app'

import * as feedback from '@/host/feedback'
import { paymentSheet } from '@/host/payment'
import type { CouponRecord } from '@/api/contract'
import { mutations, resetSetting, state } from '@/store/module/setting'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import {
  boxIdCount,
  chanceLines,
  couponApplies,
  couponValidity,
  giftCount,
  orderAccount,
  paidCount,
  payTimeText,
  sumMoney,
} from './cashier'

const coupon = (id: number, price: number, limit: number | undefined, name = `券${id}`): CouponRecord => ({
  id,
  info: { name, price, limit },
  received_time: 1735315200, // 2024/12/28 00:00:00 in the shop's time zone
  end_time: 1735920000, // 2025/01/04 00:00:00
})

describe('cashier rules', () => {
  it.each([
    [1, 0],
    [4, 0],
    [5, 1],
    [9, 1],
    [10, 2],
    [99, 2],
  ])('%i boxes bring %i gift boxes', (n, gifts) => {
    expect(giftCount(n)).toBe(gifts)
  })

  it.each([
    ['new purchase of 4', 4, false, 4, '39.60'],
    ['new purchase of 5', 5, false, 5, '49.50'],
    ['new purchase of 10', 10, false, 10, '99.00'],
    ['new purchase of 3 (9.9 × 3 in double precision)', 3, false, 3, '29.70'],
    ['unpaid order with 4 box ids', 4, true, 4, '39.60'],
    ['unpaid order with 6 box ids', 6, true, 5, '49.50'],
    ['unpaid order with 12 box ids', 12, true, 10, '99.00'],
  ])('%s at 9.9: count %i → %s', (_name, goodsNum, unpaidOrder, count, amount) => {
    expect(paidCount(goodsNum, unpaidOrder)).toBe(count)
    expect(sumMoney({ price: '9.9', goodsNum, couponMoney: 0, unpaidOrder })).toBe(amount)
  })

  it.each([
    [undefined, 0, '0.00'],
    ['abc', 0, '0.00'],
    [9.9, 5, '44.50'],
    // a deduction above the amount leaves the least a payment takes
    ['9.9', 60, '0.01'],
  ])('price %j with a deduction of %i for 5 boxes shows %s', (price, couponMoney, amount) => {
    expect(sumMoney({ price, goodsNum: 5, couponMoney, unpaidOrder: false })).toBe(amount)
  })

  it('asks for coupons by unit price × count, rounded to the cent', () => {
    expect(orderAccount('9.9', 3)).toBe(29.7)
    expect(orderAccount(undefined, 3)).toBe(0)
  })

  it.each([
    ['49.50', 50, false],
    ['50.00', 50, false],
    ['50.01', 50, true],
    ['44.50', 40, true],
    ['1.00', undefined, true],
  ])('amount %s against a limit of %j applies: %s', (amount, limit, applies) => {
    expect(couponApplies(amount, coupon(1, 5, limit))).toBe(applies)
  })

  it.each([
    ['1,2,3,4', 4],
    ['7,8,9,10,11,12', 6],
    ['1,2,3,4,5,6,7,8,9,10,11,12', 12],
    ['', 1],
    ['5', 1],
    ['1,2,', 2],
  ])('box ids %j count %i boxes', (ids, n) => {
    expect(boxIdCount(ids)).toBe(n)
  })

  it.each([
    [905, '15:05'],
    [60, '01:00'],
    [9, '00:09'],
    [0, '00:00'],
    [4500, '75:00'],
  ])('%i seconds left read %s', (seconds, text) => {
    expect(payTimeText(seconds)).toBe(text)
  })

  it('writes a coupon’s validity from its received and end times', () => {
    expect(couponValidity(coupon(1, 5, 0))).toEqual({ from: '2024/12/28 00:00:00 至', to: '2025/01/04 00:00:00' })
    expect(couponValidity({ id: 2, info: {} })).toEqual({ from: ' 至', to: '' })
  })

  it('writes the grade odds two to a line', () => {
    const list = ['普通款', '稀有款', '隐藏款'].map((name, i) => ({ name, probability: `${i + 1}%` }))
    expect(chanceLines(list)).toEqual(['【普通款】1%；【稀有款】2%；', '【隐藏款】3%；'])
  })
})

// ---------------------------------------------------------------------------------------------

const GOODS = { blind_box_id: 3, price: '9.9', name: '星河系列', boxImages: [{ path: '/files/star.png' }] }
const ORDER_TEXT = new URLSearchParams({
  out_trade_no: 'D1001',
  total_amount: '49.50',
  subject: '星河系列 x5',
  gateway: 'http://pay.test/sandbox/alipay/pay',
  sign: 'sig',
}).toString()
const ok = (data: unknown) => ({ body: { code: 200, msg: '', data } })
const refused = (msg: string, code = -1) => ({ body: { code, msg, data: null } })

function unpaid(ids: number, remainder = 905) {
  return ok([
    {
      order_batch_id: 8,
      batch: {
        order_sn: 'D1001',
        order_amount: '49.50',
        is_pay: 0,
        remainder_time: remainder,
        order_blind_box_ids: Array.from({ length: ids }, (_, i) => 100 + i).join(','),
      },
      blindBox: { blind_box_id: 3, name: '星河系列', price: '9.9', box_images: [] },
    },
  ])
}

let wrapper: VueWrapper
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>

const page = () => visiblePage(wrapper)
const text = () => page().text()
const button = (label: string) => page().findAll('button').find((b) => b.text().trim() === label)!
const sentTo = (path: string) => server.sent.filter((c) => c.path === path).map((c) => c.body)
const routes = () => getCurrentPages().map((p) => p.route)
const sheet = () => document.body.querySelector<HTMLElement>('.cashier-sheet')!
const sandbox = () => document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="支付宝沙箱"]')

function pressIn(root: HTMLElement | null, label: string) {
  const b = [...(root?.querySelectorAll('button') ?? [])].find((x) => x.textContent?.trim() === label)
  if (!b) throw new Error('no button ' + label)
  b.click()
}

async function openCashier(args: Record<string, unknown>) {
  await navigateTo(pageUrl('pages/me/other/cashier', args as Parameters<typeof pageUrl>[1]))
  await settle()
}

const newPurchase = (goodsNum: number, extra: Record<string, unknown> = {}) => ({
  goods: GOODS,
  goodsNum,
  isType: 0,
  isSpecial: false,
  bargain: {},
  prizeList: {},
  isDemo: false,
  ...extra,
})

beforeAll(async () => {
  // the screens the cashier leads to, loaded before the clock is faked
  await import('@/pages/index/other/fudaiDetails.vue')
  await import('./cashier.vue')
})

beforeEach(async () => {
  vi.useFakeTimers()
  localStorage.clear()
  resetStack()
  resetApp()
  resetSetting()
  server = fakeServer()
    .answer('/coupon/list', ok([]))
    .answer('/order/pay', ok({ order_sn: 'D1001', pay: { pay: ORDER_TEXT } }))
    .answer('/order/repay', ok({ order_sn: 'D1002', pay: { pay: ORDER_TEXT } }))
    .answer('/order/status', refused('订单未支付'))
    .answer('/Order/unpaid', unpaid(6))
    .answer('/sandbox/alipay/pay', ok(null))
    .answer('/BlindBox/blindBoxDetail', ok({ blind_box_id: 3, name: '星河系列', price: '9.9', wait_open_count: 6, box_images: [] }))
    .answer('/BlindBox/blindBoxProducts', ok({ list: [], probability: [] }))
  toast = vi.spyOn(feedback, 'showToast')
  wrapper = mount(HostRoot, { attachTo: document.body })
  await launchStack('pages/blank/blank')
})

afterEach(async () => {
  // a payment still waiting in the sandbox is cancelled, so the next test starts without it
  paymentSheet.answer?.(false)
  await settle()
  wrapper.unmount()
  server.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('cashier screen, new purchase', () => {
  it.each([
    [4, '39.60', null],
    [5, '49.50', '1个'],
    [10, '99.00', '2个'],
  ])('%i boxes at 9.9 show %s and gifts %j', async (n, amount, gifts) => {
    await openCashier(newPurchase(n))
    expect(text()).toContain('星河系列')
    expect(page().find('.cashier-goods__count').text()).toBe(`${n}个`)
    expect(page().find('.cashier-row__money').text()).toBe('￥' + amount)
    const giftRow = page().find('.cashier-gift')
    expect(giftRow.exists() ? giftRow.find('.cashier-row__gift').text() : null).toBe(gifts)
    expect(text()).not.toContain('支付剩余时间')
  })

  it('loads the coupons that fit, applies only one whose limit is below the amount, and orders with it', async () => {
    server.answer('/coupon/list', ok([coupon(11, 5, 50, '满50减5'), coupon(12, 5, 40, '满40减5'), coupon(13, 10, 44.5, '满44.5减10')]))
    mutations.chanceList([
      { name: '普通款', probability: '80%' },
      { name: '隐藏款', probability: '0.5%' },
    ])
    await openCashier(newPurchase(5))
    expect(sentTo('/coupon/list')).toEqual([{ blind_box_id: 3, page: 1, limit: 100, order_account: 49.5 }])
    expect(page().find('.cashier-coupon').text()).toContain('3张可用')
    expect(text()).toContain('【普通款】80%；【隐藏款】0.5%；')

    // limit 50 on 49.50: refused without a word
    await page().find('.cashier-coupon').trigger('click')
    await settle()
    expect(sheet().textContent).toContain('2024/12/28 00:00:00 至')
    pressIn(sheet().querySelectorAll<HTMLElement>('.coupon-ticket')[0], '使用')
    await settle()
    expect(page().find('.cashier-row__money').text()).toBe('￥49.50')
    expect(page().find('.cashier-coupon').text()).toContain('3张可用')

    // limit 40: applied
    await page().find('.cashier-coupon').trigger('click')
    await settle()
    pressIn(sheet().querySelectorAll<HTMLElement>('.coupon-ticket')[1], '使用')
    await settle()
    expect(page().find('.cashier-row__money').text()).toBe('￥44.50')
    expect(page().find('.cashier-coupon').text()).toContain('-￥5')

    // limit 44.5 against the amount after the first deduction (44.50): refused, the first stays
    await page().find('.cashier-coupon').trigger('click')
    await settle()
    pressIn(sheet().querySelectorAll<HTMLElement>('.coupon-ticket')[2], '使用')
    await settle()
    expect(page().find('.cashier-row__money').text()).toBe('￥44.50')

    await button('确认支付').trigger('click')
    await settle()
    expect(sentTo('/order/pay')).toEqual([{ blind_box_id: 3, number: 5, coupon_item_id: 12, bargain_id: 0 }])
    expect(sandbox()?.textContent).toContain('￥49.50')
  })

  it('"不使用优惠券" takes the deduction off again', async () => {
    server.answer('/coupon/list', ok([coupon(12, 5, 40)]))
    await openCashier(newPurchase(5))
    await page().find('.cashier-coupon').trigger('click')
    await settle()
    pressIn(sheet().querySelector('.coupon-ticket'), '使用')
    await settle()
    expect(page().find('.cashier-row__money').text()).toBe('￥44.50')
    await page().find('.cashier-coupon').trigger('click')
    await settle()
    pressIn(sheet(), '不使用优惠券')
    await settle()
    expect(page().find('.cashier-row__money').text()).toBe('￥49.50')
    await button('确认支付').trigger('click')
    await settle()
    expect(sentTo('/order/pay')[0]).toMatchObject({ coupon_item_id: 0 })
  })

  it('after a paid hand-off the show asks for the status and replaces itself by the lucky bag', async () => {
    await openCashier(newPurchase(5))
    server.answer('/order/status', ok(null))
    await button('确认支付').trigger('click')
    await settle()
    expect(sandbox()).not.toBeNull()
    pressIn(sandbox(), '立即付款')
    await settle()
    expect(sentTo('/sandbox/alipay/pay')).toEqual([{ order: ORDER_TEXT }])
    expect(sentTo('/order/status')).toEqual([{ order_sn: 'D1001' }])
    expect(toast.mock.calls.map(([o]) => o.title)).toContain('支付成功')
    expect(state.isBargain).toBe(true)
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/fudaiDetails'])
    expect(getCurrentPages()[1].options).toEqual({ id: '3', isSpecial: 'false' })
  })

  it('a cancelled payment turns the screen into the unpaid order, whose button pays it again', async () => {
    await openCashier(newPurchase(5, { isSpecial: true, bargain: { id: 77 }, goodsNum: 1 }))
    await button('确认支付').trigger('click')
    await settle()
    expect(sentTo('/order/pay')).toEqual([{ blind_box_id: 3, number: 1, coupon_item_id: 0, bargain_id: 77 }])
    pressIn(sandbox(), '取消付款')
    await settle()
    expect(toast.mock.calls.map(([o]) => o.title)).toContain('支付失败')
    expect(state.isBargain).toBe(true)
    expect(sentTo('/Order/unpaid')[0]).toEqual({ order_sn: 'D1001', page: 1, limit: 1 })
    expect(text()).toContain('支付剩余时间 15:05')
    expect(routes()).toEqual(['pages/blank/blank', 'pages/me/other/cashier'])

    await button('确认支付').trigger('click')
    await settle()
    expect(sentTo('/order/pay')).toHaveLength(1)
    expect(sentTo('/order/repay')).toEqual([{ order_sn: 'D1001' }])
  })

  it('a refused order keeps the purchase as it was', async () => {
    server.answer('/order/pay', refused('库存不足'))
    await openCashier(newPurchase(5))
    await button('确认支付').trigger('click')
    await settle()
    expect(toast.mock.calls.map(([o]) => o.title)).toContain('库存不足')
    expect(sandbox()).toBeNull()
    expect(page().find('.cashier-goods__count').text()).toBe('5个')
    expect(page().find('.cashier-row__money').text()).toBe('￥49.50')
  })

  it.each([
    ['no series id', { goods: { price: '9.9', name: 'x' } }, '盲盒ID不能为空'],
    ['series id 0', { goods: { blind_box_id: 0, price: '9.9' } }, '盲盒ID不能为空'],
    ['an empty count', { goodsNum: '' }, '盲盒数量不能为空'],
  ])('%s: "%s" and nothing is sent', async (_name, extra, message) => {
    await openCashier(newPurchase(5, extra))
    await button('确认支付').trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    expect(sentTo('/order/pay')).toEqual([])
  })
})

describe('cashier screen, unpaid order from the order list', () => {
  const fromList = { isPay: true, order_sn: 'D1001', isOrder: true }

  it.each([
    [4, '4个', '39.60', null],
    [6, '5个', '49.50', '1个'],
    [12, '10个', '99.00', '2个'],
  ])('%i box ids show %s, %s and gifts %j, without coupons', async (ids, count, amount, gifts) => {
    server.answer('/Order/unpaid', unpaid(ids))
    await openCashier(fromList)
    expect(sentTo('/coupon/list')).toEqual([])
    expect(page().find('.cashier-head').text()).toBe(`支付剩余时间 15:05￥${amount}`)
    expect(page().find('.cashier-goods__count').text()).toBe(count)
    expect(page().find('.cashier-row__money').text()).toBe('￥' + amount)
    const giftRow = page().find('.cashier-gift')
    expect(giftRow.exists() ? giftRow.find('.cashier-row__gift').text() : null).toBe(gifts)
    expect(page().find('.cashier-coupon').exists()).toBe(false)
  })

  it('counts down every second and pays again for the order list', async () => {
    await openCashier(fromList)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page().find('.cashier-head__time').text()).toBe('支付剩余时间 15:04')
    await button('确认支付').trigger('click')
    await settle()
    expect(state.isOrder).toBe(true)
    expect(sentTo('/order/repay')).toEqual([{ order_sn: 'D1001' }])
    expect(sandbox()).not.toBeNull()
  })

  it('a paid status on show moves on to the lucky bag of the order’s series', async () => {
    server.answer('/order/status', ok(null))
    await openCashier(fromList)
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/fudaiDetails'])
    expect(getCurrentPages()[1].options).toEqual({ id: '3', isSpecial: 'false' })
  })

  it('a paid order whose series is unknown goes back to the list', async () => {
    server.answer('/order/status', ok(null)).answer('/Order/unpaid', ok([]))
    await openCashier(fromList)
    expect(routes()).toEqual(['pages/blank/blank'])
  })

  it('a refused repayment says why and stays', async () => {
    server.answer('/order/repay', refused('订单已过期'))
    await openCashier(fromList)
    await button('确认支付').trigger('click')
    await settle()
    expect(toast).toHaveBeenLastCalledWith({ title: '订单已过期', icon: 'none' })
    expect(sandbox()).toBeNull()
    expect(routes()).toEqual(['pages/blank/blank', 'pages/me/other/cashier'])
  })
})
