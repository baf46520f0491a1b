/*
 * Checks the cashier's plain rules first (gift boxes, amounts, coupon limits, clock text) and then
 * the mounted screen, from opening it to the route a payment ends on. Screen tests open it through
 * `openCashier`, which lays their own answers over a default set, press buttons by label, and call
 * `settle` before looking at the result. A payment runs from the order request through a sandbox
 * dialog, where it is paid or cancelled, to a status query. The dialog lives outside the screen,
 * so one left open is cancelled after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { PAGES, type ArgsOf } from '@/config/pages'
import { getCurrentPages } from '@/host/stack'
import { resetApp } from '@/host/app'
import * as feedback from '@/host/feedback'
import { paymentSheet } from '@/host/payment'
import type { CouponRecord } from '@/api/contract'
import { mutations, resetSetting, state } from '@/store/module/setting'
import * as device from '@/host/device'
import { getStorageSync } from '@/host/storage'
import { settle } from '../../../../test/host'
import { appOrderString, CASHIER, GATEWAY, wapFields, wapPageUrl } from '../../../../test/payment'
import { ok, openScreen, refusedWith as refused, type Answers, type OpenedScreen } from '../../../../test/screen'
import { boxIdCount, chanceLines, couponApplies, giftCount, orderAccount, paidCount, payTimeText, sumMoney } from './cashier'

/**
 * `price` is the amount taken off and `limit` the amount the purchase must exceed: `coupon(12, 5,
 * 40)` takes 5 off a purchase above 40. Both times are in seconds.
 */
const coupon = (id: number, price: number, limit: number | undefined, name = `券${id}`): CouponRecord => ({
  id,
  info: { name, price, limit },
  received_time: 1735315200, // 2024/12/28 00:00:00 in the shop's time zone
  end_time: 1735920000, // 2025/01/04 00:00:00
})

describe('cashier rules', () => {
  // The rows sit on both sides of each step: 4 boxes bring nothing, 5 to 9 bring one gift, 10
  // bring two, and 99 still bring two.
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

  // For a new purchase the number is what the buyer pays for. For an unpaid order it is the number
  // of box ids, gifts included, so the gifts come off first: 6 ids are 5 paid and 1 gift, 12 ids
  // are 10 paid and 2 gifts.
  it.each([
    ['new purchase of 4', 4, false, 4, '39.60'],
    ['new purchase of 5', 5, false, 5, '49.50'],
    ['new purchase of 10', 10, false, 10, '99.00'],
    ['new purchase of 3 (9.9 × 3 in double precision)', 3, false, 3, '29.70'],
    ['unpaid order with 4 box ids', 4, true, 4, '39.60'],
    ['unpaid order with 6 box ids', 6, true, 5, '49.50'],
    ['unpaid order with 12 box ids', 12, true, 10, '99.00'],
    // 9 boxes and their gift: taking the gifts of 10 off the ids would say 8
    ['unpaid order with 10 box ids', 10, true, 9, '89.10'],
    ['unpaid order with 9 box ids', 9, true, 8, '79.20'],
    ['unpaid order with 1 box id', 1, true, 1, '9.90'],
  ])('%s at 9.9: count %i → %s', (_name, goodsNum, unpaidOrder, count, amount) => {
    expect(paidCount(goodsNum, unpaidOrder)).toBe(count)
    expect(sumMoney({ price: '9.9', goodsNum, couponMoney: 0, unpaidOrder })).toBe(amount)
  })

  // A missing or unreadable price counts as zero and shows 0.00, not the 0.01 minimum. With a
  // price, 9.9 × 5 = 49.50, and taking off 5 leaves 44.50.
  it.each([
    [undefined, 0, '0.00'],
    ['abc', 0, '0.00'],
    [9.9, 5, '44.50'],
    // a deduction above the amount leaves the least a payment takes
    ['9.9', 60, '0.01'],
  ])('price %j with a deduction of %i for 5 boxes shows %s', (price, couponMoney, amount) => {
    expect(sumMoney({ price, goodsNum: 5, couponMoney, unpaidOrder: false })).toBe(amount)
  })

  // The order's own amount wins when it can be read. Otherwise the amount is worked out from 6
  // ids, of which 5 are paid: 49.50, or 44.50 after a deduction of 5. Empty text needs its own row
  // because `Number('')` is 0, which would show an order that costs nothing.
  it.each([
    ['its amount, as sent', '44.50', 0, '44.50'],
    ['its amount sent as a number', 89.1, 0, '89.10'],
    ['no amount: the price of its paid boxes less the deduction it was created with', undefined, 5, '44.50'],
    ['an unreadable amount: computed as without one', 'abc', 0, '49.50'],
    ['an empty amount: computed as without one', '', 0, '49.50'],
  ])('an unpaid order of 6 box ids with %s shows what paying it charges', (_name, orderAmount, couponMoney, amount) => {
    expect(sumMoney({ price: '9.9', goodsNum: 6, couponMoney, unpaidOrder: true, orderAmount })).toBe(amount)
  })

  it('a new purchase computes its amount even when an older order’s amount is known', () => {
    expect(sumMoney({ price: '9.9', goodsNum: 5, couponMoney: 0, unpaidOrder: false, orderAmount: '1.00' })).toBe('49.50')
  })

  it('asks for coupons by unit price × count, rounded to the cent', () => {
    // A number, unlike the text `sumMoney` returns, since it goes into the coupon request. A
    // missing price gives 0 and not NaN.
    expect(orderAccount('9.9', 3)).toBe(29.7)
    expect(orderAccount(undefined, 3)).toBe(0)
  })

  // The amount must be above the limit; 50.00 against 50 is refused. A coupon without a limit
  // fits. Amounts arrive as text, so they have to be compared as numbers.
  it.each([
    ['49.50', 50, false],
    ['50.00', 50, false],
    ['50.01', 50, true],
    ['44.50', 40, true],
    ['1.00', undefined, true],
  ])('amount %s against a limit of %j applies: %s', (amount, limit, applies) => {
    expect(couponApplies(amount, coupon(1, 5, limit))).toBe(applies)
  })

  // An empty list still counts as one box, and the gap after a trailing comma is not counted.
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

  // 905 is 15 × 60 + 5. There is no hours part, so 4500 seconds read as 75 minutes.
  it.each([
    [905, '15:05'],
    [60, '01:00'],
    [9, '00:09'],
    [0, '00:00'],
    [4500, '75:00'],
  ])('%i seconds left read %s', (seconds, text) => {
    expect(payTimeText(seconds)).toBe(text)
  })

  it('writes the grade odds two to a line', () => {
    // Three grades fill one line and leave one over, which covers an odd count.
    const list = ['普通款', '稀有款', '隐藏款'].map((name, i) => ({ name, probability: `${i + 1}%` }))
    expect(chanceLines(list)).toEqual(['【普通款】1%；【稀有款】2%；', '【隐藏款】3%；'])
  })
})


// ---------------------------------------------------------------------------------------------

const GOODS = { blind_box_id: 3, price: '9.9', name: '星河系列', boxImages: [{ path: '/files/star.png' }] }
/**
 * The order text and the gateway's answer are both built from this trade, so the sandbox shows
 * 49.50 whatever the screen has computed.
 */
const TRADE = { out_trade_no: 'D1001', total_amount: '49.50', subject: '星河系列 x5' }
const ORDER_TEXT = appOrderString(TRADE)
/**
 * Sent along with the order fields by both `/order/pay` and `/order/repay`.
 */
const WAP = wapFields()
/**
 * `boxIds(3)` gives "100,101,102"; the tests depend on how many there are, not on the values.
 */
const boxIds = (n: number) => Array.from({ length: n }, (_, i) => 100 + i).join(',')

/** An unpaid draw record of the series at 9.9; `order_amount` only when given, as not every shop sends it. */
function unpaid(ids: number, amount?: string, remainder = 905) {
  // The default 905 seconds are what the header shows as 15:05.
  const batch = { order_sn: 'D1001', is_pay: 0, remainder_time: remainder, order_blind_box_ids: boxIds(ids) }
  const blindBox = { blind_box_id: 3, name: '星河系列', price: '9.9', box_images: [] }
  // Without an amount the key is left out altogether, as in an answer from a shop that does not
  // send it.
  return ok([{ order_batch_id: 8, batch: amount === undefined ? batch : { ...batch, order_amount: amount }, blindBox }])
}

/**
 * An order counts as unpaid unless a test answers `/order/status` with success. Repaying returns a
 * different order number than paying, so the two answers can be told apart.
 */
const DEFAULT_ANSWERS: Answers = {
  '/coupon/list': ok([]),
  '/order/pay': ok({ order_sn: 'D1001', pay: { pay: ORDER_TEXT } }),
  '/order/repay': ok({ order_sn: 'D1002', pay: { pay: ORDER_TEXT } }),
  '/order/status': refused('订单未支付'),
  '/Order/unpaid': unpaid(6),
  [GATEWAY]: { body: { alipay_trade_app_pay_response: { code: '10000', msg: 'Success', trade_no: 'T1001', ...TRADE }, sign: 's' } },
  [CASHIER]: { body: { resultStatus: '9000' } },
  '/BlindBox/blindBoxDetail': ok({ blind_box_id: 3, name: '星河系列', price: '9.9', wait_open_count: 6, box_images: [] }),
  '/BlindBox/blindBoxProducts': ok({ list: [], probability: [] }),
}

let screen: OpenedScreen | undefined
let toast: MockInstance<typeof feedback.showToast>

const page = () => screen!.page()
const text = () => page().text()
const button = (label: string) => page().findAll('button').find((b) => b.text().trim() === label)!
const sentTo = (path: string) => screen!.sentTo(path).map((c) => c.body)
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Looked up from the document body, as the coupon sheet need not be inside the page element.
 */
const sheet = () => document.body.querySelector<HTMLElement>('.cashier-sheet')!
/**
 * Null while no payment is waiting, which is how tests show that none was started.
 */
const sandbox = () => document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="支付宝沙箱"]')
const money = () => page().find('.cashier-row__money').text()

/**
 * Throws when the container or the button is missing, so a sheet that failed to open is reported
 * by its label. The plain DOM click waits for nothing; callers settle afterwards.
 */
function pressIn(root: HTMLElement | null, label: string) {
  const b = [...(root?.querySelectorAll('button') ?? [])].find((x) => x.textContent?.trim() === label)
  if (!b) throw new Error('no button ' + label)
  b.click()
}

async function openCashier(args: Record<string, unknown>, answers: Answers = {}) {
  // The test's answers are spread last, so they replace defaults with the same path.
  screen = await openScreen(PAGES.cashier, args as ArgsOf<typeof PAGES.cashier>, { ...DEFAULT_ANSWERS, ...answers })
}

/** Opens the coupon sheet, taps "使用" on the coupon at `index` and lets the sheet close. */
async function pickCoupon(index: number) {
  // The first `settle` lets the sheet draw its tickets before one is looked up by index.
  await page().find('.cashier-coupon').trigger('click')
  await settle()
  pressIn(sheet().querySelectorAll<HTMLElement>('.coupon-ticket')[index], '使用')
  await settle()
}

/**
 * `extra` comes last and may replace any field, the count included: `newPurchase(5, { goodsNum: 1
 * })` buys one box.
 */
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

beforeEach(() => {
  // The clock is faked before a screen opens so that its countdown runs on it. App and setting
  // state live in modules and would carry over from the previous test if they were not reset.
  vi.useFakeTimers()
  localStorage.clear()
  resetApp()
  resetSetting()
  toast = vi.spyOn(feedback, 'showToast')
})

afterEach(async () => {
  // a payment still waiting in the sandbox is cancelled, so the next test starts without it
  paymentSheet.answer?.(false)
  // The screen is closed only after the cancelled payment has been worked through, so nothing of
  // it runs on into the next test.
  await settle()
  screen?.close()
  screen = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
  // Sheets and the sandbox are searched for in the whole body, so leftovers would be found by the
  // next test.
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
    expect(money()).toBe('￥' + amount)
    const giftRow = page().find('.cashier-gift')
    // Below five boxes the gift row is not drawn at all, hence null and not "0个".
    expect(giftRow.exists() ? giftRow.find('.cashier-row__gift').text() : null).toBe(gifts)
    expect(text()).not.toContain('支付剩余时间')
  })

  it('loads the coupons that fit, applies only one whose limit is below the amount, and orders with it', async () => {
    mutations.chanceList([
      { name: '普通款', probability: '80%' },
      { name: '隐藏款', probability: '0.5%' },
    ])
    // the draw home left the odds of the series bought here
    mutations.chanceBoxId(3)
    // Limits on both sides of 49.50, plus one of 44.5 that fits the full amount but not the amount
    // left after the second coupon's deduction.
    await openCashier(newPurchase(5), {
      '/coupon/list': ok([coupon(11, 5, 50, '满50减5'), coupon(12, 5, 40, '满40减5'), coupon(13, 10, 44.5, '满44.5减10')]),
    })
    // 9.9 × 5 = 49.5, sent as a number.
    expect(sentTo('/coupon/list')).toEqual([{ blind_box_id: 3, page: 1, limit: 100, order_account: 49.5 }])
    expect(page().find('.cashier-coupon').text()).toContain('3张可用')
    expect(text()).toContain('【普通款】80%；【隐藏款】0.5%；')

    // limit 50 on 49.50: refused without a word
    await page().find('.cashier-coupon').trigger('click')
    await settle()
    expect(sheet().textContent).toContain('2024/12/28 00:00:00 至')
    pressIn(sheet().querySelectorAll<HTMLElement>('.coupon-ticket')[0], '使用')
    await settle()
    expect(money()).toBe('￥49.50')
    expect(page().find('.cashier-coupon').text()).toContain('3张可用')

    // limit 40: applied
    await pickCoupon(1)
    // 49.50 is above 40, so 5 comes off.
    expect(money()).toBe('￥44.50')
    expect(page().find('.cashier-coupon').text()).toContain('-￥5')
    expect(sheet().querySelectorAll('.coupon-ticket')[1].classList).toContain('is-picked')

    // limit 44.5 against the amount after the first deduction (44.50): refused, the first stays
    await pickCoupon(2)
    expect(money()).toBe('￥44.50')

    await button('确认支付').trigger('click')
    await settle()
    // The order names the coupon by its id; the deducted amount itself is not sent. The id is
    // still 12, so the refused third ticket left no trace.
    expect(sentTo('/order/pay')).toEqual([{ blind_box_id: 3, number: 5, coupon_item_id: 12, bargain_id: 0, ...WAP }])
    // The full 49.50 comes from the fixed test trade and says nothing about the coupon.
    expect(sandbox()?.textContent).toContain('￥49.50')
  })

  it('"不使用优惠券" takes the deduction off again', async () => {
    await openCashier(newPurchase(5), { '/coupon/list': ok([coupon(12, 5, 40)]) })
    await pickCoupon(0)
    expect(money()).toBe('￥44.50')
    await page().find('.cashier-coupon').trigger('click')
    await settle()
    pressIn(sheet(), '不使用优惠券')
    await settle()
    expect(money()).toBe('￥49.50')
    await button('确认支付').trigger('click')
    await settle()
    // 0 stands for no coupon, the same value a purchase sends when none was ever picked.
    expect(sentTo('/order/pay')[0]).toMatchObject({ coupon_item_id: 0 })
  })

  it('after a paid hand-off the show asks for the status and replaces itself by the lucky bag', async () => {
    await openCashier(newPurchase(5))
    // Set to paid before the button is pressed, because the screen asks for the status by itself
    // once the payment dialog has been answered.
    screen!.server.answer('/order/status', ok(null))
    await button('确认支付').trigger('click')
    await settle()
    expect(sandbox()).not.toBeNull()
    pressIn(sandbox(), '立即付款')
    await settle()
    expect(sentTo(GATEWAY)).toEqual([ORDER_TEXT])
    // The trade number comes from the gateway's answer, so this request can only follow the one
    // before it.
    expect(sentTo(CASHIER)).toEqual([{ trade_no: 'T1001', action: 'pay' }])
    // One query in all: when the screen opened there was no order number to ask about.
    expect(sentTo('/order/status')).toEqual([{ order_sn: 'D1001' }])
    expect(toast.mock.calls.map(([o]) => o.title)).toContain('支付成功')
    expect(state.isBargain).toBe(true)
    // Still two entries: the lucky bag takes the cashier's place, so going back cannot return to a
    // paid order.
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/fudaiDetails'])
    // Route options are text, so the id and the flag arrive as strings.
    expect(getCurrentPages()[1].options).toEqual({ id: '3', isSpecial: 'false' })
  })

  it('a cancelled payment turns the screen into the unpaid order, whose button pays it again', async () => {
    // The count of 1 in the extra fields overrides the 5.
    await openCashier(newPurchase(5, { isSpecial: true, bargain: { id: 77 }, goodsNum: 1 }))
    await button('确认支付').trigger('click')
    await settle()
    expect(sentTo('/order/pay')).toEqual([{ blind_box_id: 3, number: 1, coupon_item_id: 0, bargain_id: 77, ...WAP }])
    pressIn(sandbox(), '取消付款')
    await settle()
    expect(toast.mock.calls.map(([o]) => o.title)).toContain('支付失败')
    // Set after a cancelled payment as well as after a paid one.
    expect(state.isBargain).toBe(true)
    expect(sentTo('/Order/unpaid')[0]).toEqual({ order_sn: 'D1001', page: 1, limit: 1 })
    expect(text()).toContain('支付剩余时间 15:05')
    expect(routes()).toEqual(['pages/blank/blank', 'pages/me/other/cashier'])

    await button('确认支付').trigger('click')
    await settle()
    // Still one: the second press pays the existing order again by its number and does not create
    // another.
    expect(sentTo('/order/pay')).toHaveLength(1)
    expect(sentTo('/order/repay')).toEqual([{ order_sn: 'D1001', ...WAP }])
  })

  // In the first row the record's 44.50 is shown as it is. In the second it has to be worked out,
  // 9.9 × 5 − 5, which needs the deduction remembered from before the order was made.
  it.each([
    ['sends its amount', unpaid(6, '44.50')],
    ['sends no amount', unpaid(6)],
  ])('a cancelled payment with a coupon still shows what the order charges when the shop %s', async (_name, record) => {
    await openCashier(newPurchase(5), { '/coupon/list': ok([coupon(12, 5, 40)]), '/Order/unpaid': record })
    await pickCoupon(0)
    await button('确认支付').trigger('click')
    await settle()
    pressIn(sandbox(), '取消付款')
    await settle()
    expect(page().find('.cashier-head').text()).toBe('支付剩余时间 15:05￥44.50')
    expect(money()).toBe('￥44.50')
    expect(page().find('.cashier-bar__amount').text()).toBe('￥44.50')
    // The record holds 6 ids, one of them the gift, so the count stays at the 5 that were bought.
    expect(page().find('.cashier-goods__count').text()).toBe('5个')
    // The coupon was settled when the order was created, so the row to choose one is gone.
    expect(page().find('.cashier-coupon').exists()).toBe(false)
  })

  it('a refused order keeps the purchase as it was', async () => {
    await openCashier(newPurchase(5), { '/order/pay': refused('库存不足') })
    await button('确认支付').trigger('click')
    await settle()
    expect(toast.mock.calls.map(([o]) => o.title)).toContain('库存不足')
    expect(sandbox()).toBeNull()
    expect(page().find('.cashier-goods__count').text()).toBe('5个')
    expect(money()).toBe('￥49.50')
  })

  // `goods` is replaced as a whole, so the first row has no id at all. An id of 0 is treated like
  // a missing one.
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

describe('cashier screen, paid on the phone-web page', () => {
  // Hides the page finder of the same name within this block: here `page` is an answer whose
  // payment is a web address and not an order text, which makes the cashier leave for it.
  const page = { body: { code: 200, msg: '', data: { order_sn: 'D1001', pay: { pay: wapPageUrl(TRADE) } } } }
  // `kept` is the query stored for the way back, all text, with `goods` as JSON. In the second row
  // the order number changes from D1000 to D1001, because the number answered by the repayment is
  // the one to come back to.
  it.each<{ name: string; args: Record<string, unknown>; answers: Answers; kept: Record<string, string> }>([
    {
      name: 'a new purchase comes back paying its new order again',
      args: newPurchase(5),
      answers: { '/order/pay': page },
      kept: { goods: JSON.stringify(GOODS), isPay: 'true', order_sn: 'D1001' },
    },
    {
      name: 'an order from the order list comes back for the list, with the series the order names',
      args: { isPay: true, order_sn: 'D1000', isOrder: true },
      answers: { '/order/repay': page },
      kept: { goods: JSON.stringify({ blind_box_id: 3, name: '星河系列', price: '9.9', box_images: [] }), isPay: 'true', order_sn: 'D1001', isOrder: 'true' },
    },
  ])('$name', async ({ args, answers, kept }) => {
    // Replaced so that the test stays on the page while the address it would go to is recorded.
    const leave = vi.spyOn(device, 'leaveFor').mockImplementation(() => undefined)
    await openCashier(args, answers)
    await button('确认支付').trigger('click')
    await settle()
    expect(leave).toHaveBeenCalledWith(wapPageUrl(TRADE))
    expect(sandbox()).toBeNull()
    expect(getStorageSync('payReturn')).toEqual({ route: PAGES.cashier, query: kept })
    // the browser is on its way: nothing is said and the screen does not change under it
    expect(toast.mock.calls.map(([o]) => o.title)).not.toContain('支付失败')
    expect(routes()).toEqual(['pages/blank/blank', 'pages/me/other/cashier'])
  })
})

describe('cashier screen, unpaid order from the order list', () => {
  // Carries no goods and no count, so the screen has to take both from the `/Order/unpaid` record.
  const fromList = { isPay: true, order_sn: 'D1001', isOrder: true }

  // The same cases run with and without the shop's amount, and both must show the same figures: 12
  // ids are 10 paid boxes, 99.00 either way.
  describe.each([
    ['without its amount', (ids: number) => unpaid(ids)],
    ['with its amount', (ids: number) => unpaid(ids, (9.9 * paidCount(ids, true)).toFixed(2))],
  ])('a record %s', (_name, record) => {
    it.each([
      [4, '4个', '39.60', null],
      [6, '5个', '49.50', '1个'],
      [10, '9个', '89.10', '1个'],
      [12, '10个', '99.00', '2个'],
    ])('%i box ids show %s, %s and gifts %j, without coupons', async (ids, count, amount, gifts) => {
      await openCashier(fromList, { '/Order/unpaid': record(ids) })
      // The price of an existing order is fixed, so no coupons are asked for.
      expect(sentTo('/coupon/list')).toEqual([])
      expect(page().find('.cashier-head').text()).toBe(`支付剩余时间 15:05￥${amount}`)
      expect(page().find('.cashier-goods__count').text()).toBe(count)
      expect(money()).toBe('￥' + amount)
      const giftRow = page().find('.cashier-gift')
      expect(giftRow.exists() ? giftRow.find('.cashier-row__gift').text() : null).toBe(gifts)
      expect(page().find('.cashier-coupon').exists()).toBe(false)
    })
  })

  it('counts down every second and pays again for the order list', async () => {
    await openCashier(fromList)
    await vi.advanceTimersByTimeAsync(1000)
    // 905 − 1 = 904 seconds, which is 15:04.
    expect(page().find('.cashier-head__time').text()).toBe('支付剩余时间 15:04')
    await button('确认支付').trigger('click')
    await settle()
    expect(state.isOrder).toBe(true)
    expect(sentTo('/order/repay')).toEqual([{ order_sn: 'D1001', ...WAP }])
    expect(sandbox()).not.toBeNull()
  })

  it('a paid status on show moves on to the lucky bag of the order’s series', async () => {
    // Paid from the start, so the screen moves on as soon as it is shown, without a press of the
    // button.
    await openCashier(fromList, { '/order/status': ok(null) })
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/fudaiDetails'])
    expect(getCurrentPages()[1].options).toEqual({ id: '3', isSpecial: 'false' })
  })

  it('a paid order whose series is unknown goes back to the list', async () => {
    // With an empty record there is no series id to open the lucky bag with, so the cashier closes
    // and uncovers the screen beneath.
    await openCashier(fromList, { '/order/status': ok(null), '/Order/unpaid': ok([]) })
    expect(routes()).toEqual(['pages/blank/blank'])
  })

  it('a refused repayment says why and stays', async () => {
    await openCashier(fromList, { '/order/repay': refused('订单已过期') })
    await button('确认支付').trigger('click')
    await settle()
    // Checks the last toast, so the server's reason must not be followed by a general failure
    // message.
    expect(toast).toHaveBeenLastCalledWith({ title: '订单已过期', icon: 'none' })
    expect(sandbox()).toBeNull()
    expect(routes()).toEqual(['pages/blank/blank', 'pages/me/other/cashier'])
  })
})
