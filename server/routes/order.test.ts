// @vitest-environment node
import { createVerify } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signContent } from '../payments/sandbox'
import { SANDBOX_APP_ID } from '../payments/settings'
import {
  demoShop,
  foreignKeyPair,
  lostNotices,
  orderFields,
  paidNoticeFields,
  signedNotice,
  testAlipaySettings,
  type TestShop,
  type TestShopOptions,
} from '../testing'

/**
 * The seed gives the demo user two unopened boxes of this series, hence sums such as `2 + 6`
 * below.
 */
const GALAXY = 1 // 9.90 a box
const FOREST = 3 // 29.90 a box; the demo user owns none

let shop: TestShop
let token: string
beforeEach(async () => {
  ;({ shop, token } = await demoShop())
})
afterEach(async () => {
  await shop.close()
})

/**
 * `order_sn` names the order in later calls. The inner `pay` is the signed text that is handed to
 * the payment platform.
 */
interface PayAnswer {
  order_sn: string
  pay: { pay: string }
}

/**
 * Sends 0 for the coupon and the bargain, meaning none, unless `body` sets them. It throws on a
 * refusal, so tests that expect one post to `/order/pay` directly.
 */
async function pay(body: Record<string, unknown>, who = token): Promise<PayAnswer> {
  const res = await shop.post('/order/pay', { coupon_item_id: 0, bargain_id: 0, ...body }, who)
  if (res.body.code !== 200) throw new Error(`order refused: ${res.body.msg}`)
  return res.body.data
}

/** A fresh shop with these options, the demo user logged in. */
async function reopen(options: TestShopOptions) {
  // The shop opened by `beforeEach` has to be closed here, because `afterEach` closes just the one
  // that `shop` refers to at the end.
  await shop.close()
  ;({ shop, token } = await demoShop(options))
}

/** The amount a payment text asks for. */
function amountOf(text: string): string | undefined {
  return orderFields(text).biz.total_amount
}

/** Whether an order string carries the merchant's signature over all its other fields. */
function signedByShop(fields: Record<string, string>): boolean {
  // The signature covers the other fields, so `sign` itself is left out of the content. A text
  // without a signature is checked against an empty one and yields false.
  return createVerify('RSA-SHA256').update(signContent(fields, ['sign']), 'utf8').verify(testAlipaySettings().sandbox!.appPublicKey, fields.sign ?? '', 'base64')
}

/**
 * Lists the states of an order's payments in the order they were made, so `[1, 3]` reads as the
 * first paid and the second given back. The kind is part of the lookup because `order_id` is
 * qualified by `order_kind`.
 */
async function paymentStates(orderSn: string): Promise<number[]> {
  const order = await shop.db.selectFrom('draw_orders').select('id').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
  const rows = await shop.db.selectFrom('payments').select('status').where('order_kind', '=', 'draw').where('order_id', '=', order.id).orderBy('id').execute()
  return rows.map((r) => r.status)
}

/**
 * Counts the demo user's unopened boxes, status 1; user 1 is the demo user.
 */
async function owned(seriesId: number): Promise<number> {
  const rows = await shop.db.selectFrom('owned_boxes').select('id').where('user_id', '=', 1).where('series_id', '=', seriesId).where('status', '=', 1).execute()
  return rows.length
}

/**
 * Finds a coupon the seed gave the demo user, by the name of its kind. A missing one throws, so a
 * changed seed fails here rather than as an odd refusal later.
 */
async function couponOf(name: string): Promise<number> {
  const row = await shop.db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .select('user_coupons.id')
    .where('coupons.name', '=', name)
    .where('user_coupons.user_id', '=', 1)
    .executeTakeFirstOrThrow()
  return row.id
}

/** Gives the demo user a coupon of a new kind; answers the held coupon's id. */
async function giveCoupon(kind: { price: number; limit: number; series?: number; endIn?: number; userId?: number }): Promise<number> {
  // 02:00 UTC on 15 January 2026 is 10:00 in Shanghai, the start of the test clock; months count
  // from 0. The value is fixed and does not follow `shop.advance`.
  const now = Math.floor(Date.UTC(2026, 0, 15, 2) / 1000)
  // Two rows are needed, the kind with its price and limit in cents and then the user's copy of
  // it. Without `series` the kind fits any series.
  const { id: couponId } = await shop.db
    .insertInto('coupons')
    .values({ type: 0, name: '测试券', price_cents: kind.price, limit_cents: kind.limit, valid_days: 30, series_id: kind.series ?? null, create_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // `endIn` counts seconds from the start of the test clock. Without it the coupon lasts a day,
  // longer than the 15 minutes an order can be paid.
  const { id } = await shop.db
    .insertInto('user_coupons')
    .values({ user_id: kind.userId ?? 1, coupon_id: couponId, status: 1, received_time: now, end_time: now + (kind.endIn ?? 86400), used_time: null, draw_order_id: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

describe('payZFB: the order and its payment text', () => {
  // Gift boxes come on top and cost nothing: none below 5, one from 5, two from 10. They do not
  // grow further, as 99 paid boxes bring 101. The amount is the paid count times 9.90, so 99 boxes
  // cost 980.10.
  it.each([
    [1, '9.90', 1],
    [4, '39.60', 4],
    [5, '49.50', 6],
    [9, '89.10', 10],
    [10, '99.00', 12],
    [99, '980.10', 101],
  ])('%i boxes cost %s and bring %i boxes', async (number, amount, boxes) => {
    const answer = await pay({ blind_box_id: GALAXY, number })
    const { fields, biz } = orderFields(answer.pay.pay)
    // The platform's trade number is the order number with `_1` added, the first payment of this
    // order. A later attempt to pay the same order gets `_2`.
    expect(biz).toMatchObject({ out_trade_no: `${answer.order_sn}_1`, total_amount: amount, subject: `星河漫游盲盒×${number}` })
    expect(fields).toMatchObject({ method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: `${shop.origin}/api/alipay/notify` })
    expect(signedByShop(fields)).toBe(true)
    const unpaid = (await shop.post('/Order/unpaid', { order_sn: answer.order_sn, page: 1, limit: 1 }, token)).body.data
    // The order lists one id per box, gifts included, before anything is paid.
    expect(unpaid[0].batch.order_blind_box_ids.split(',')).toHaveLength(boxes)
    expect(unpaid[0].batch.order_amount).toBe(amount)
  })

  it('takes the count and the series as text, as page addresses give them', async () => {
    // The text `'0'` must mean no coupon and no bargain just as the number 0 does; taken as an id,
    // it would be refused as unknown.
    const answer = await pay({ blind_box_id: String(GALAXY), number: '3', coupon_item_id: '0', bargain_id: '0' })
    expect(amountOf(answer.pay.pay)).toBe('29.70')
  })

  // These bodies go out without the zero defaults of `pay`, so a missing coupon or bargain is
  // accepted too. A count of 0 is treated as missing, whereas 100 and -5 are out of range and 2.5
  // is not a whole number: three different messages.
  it.each([
    ['no series', { number: 1 }, '盲盒ID不能为空'],
    ['series 0', { blind_box_id: 0, number: 1 }, '盲盒ID不能为空'],
    ['an unknown series', { blind_box_id: 77, number: 1 }, '盲盒不存在或已下架'],
    ['no count', { blind_box_id: GALAXY }, '盲盒数量不能为空'],
    ['count 0', { blind_box_id: GALAXY, number: 0 }, '盲盒数量不能为空'],
    ['count 100', { blind_box_id: GALAXY, number: 100 }, '购买数量须为1到99之间的整数'],
    ['a negative count', { blind_box_id: GALAXY, number: '-5' }, '购买数量须为1到99之间的整数'],
    ['a fractional count', { blind_box_id: GALAXY, number: 2.5 }, '数量格式错误'],
    ['an unknown bargain', { blind_box_id: GALAXY, number: 1, bargain_id: 5 }, '特价活动不存在或已结束'],
  ])('refuses %s and creates nothing', async (_name, body, msg) => {
    expect((await shop.post('/order/pay', body, token)).body).toEqual({ code: -1, msg, data: null })
    expect(await shop.db.selectFrom('draw_orders').select('id').execute()).toHaveLength(0)
  })

  it('refuses a series withdrawn from sale', async () => {
    // A withdrawn series gets the same answer as one that does not exist.
    await shop.db.updateTable('series').set({ status: 0 }).where('id', '=', GALAXY).execute()
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1 }, token)).body.msg).toBe('盲盒不存在或已下架')
  })

  it('asks a guest to log in', async () => {
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1 })).body.code).toBe(401)
  })
})

describe('coupons on a draw order', () => {
  it('takes a fitting coupon off the amount and spends it with the payment', async () => {
    // 盲盒满减券: 5.00 off above 30.00
    const coupon = await couponOf('盲盒满减券')
    // 4 × 9.90 is 39.60, above the limit of 30.00, so 5.00 comes off and 34.60 is left.
    const answer = await pay({ blind_box_id: GALAXY, number: 4, coupon_item_id: coupon })
    expect(amountOf(answer.pay.pay)).toBe('34.60')
    // listed as usable until the order is paid
    expect((await shop.post('/coupon/list', { page: 1, limit: 10, status: 1 }, token)).body.data.map((c: { id: number }) => c.id)).toContain(coupon)
    // Two separate outcomes: `resultStatus` is what the payer's side is told, `notice` is how the
    // shop answered the platform's notice. The order counts as paid only through the notice.
    expect(await shop.pay(answer.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    const held = await shop.db.selectFrom('user_coupons').selectAll().where('id', '=', coupon).executeTakeFirstOrThrow()
    // Status 2 is used, and the coupon now points to the order that spent it.
    expect(held).toMatchObject({ status: 2, draw_order_id: expect.any(Number) })
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 4, coupon_item_id: coupon }, token)).body.msg).toBe('优惠券已使用')
  })

  it('with 5 boxes and a coupon: the gift box is free and the coupon comes off the paid boxes', async () => {
    const coupon = await couponOf('盲盒满减券')
    const answer = await pay({ blind_box_id: GALAXY, number: 5, coupon_item_id: coupon })
    // 5 × 9.90 is 49.50, less 5.00. The sixth box is free and adds nothing to the amount.
    expect(amountOf(answer.pay.pay)).toBe('44.50')
    expect(await shop.pay(answer.pay.pay)).toMatchObject({ notice: 'success' })
    // The two boxes from the seed, plus five paid and one gift.
    expect(await owned(GALAXY)).toBe(2 + 6)
  })

  // The coupons are given as functions because this table is built before `beforeEach` has opened
  // a shop. The limit must be exceeded, not just met: five boxes cost 49.50 and a limit of 4950
  // cents still refuses. Three boxes cost 29.70, which is under 30.00.
  it.each([
    ['another user’s coupon', async () => giveCoupon({ price: 100, limit: 0, userId: 2 }), 1, '优惠券不存在'],
    ['an unknown coupon', async () => 9999, 1, '优惠券不存在'],
    ['a coupon id that is no number', async () => 'abc', 1, '优惠券不存在'],
    ['an expired coupon', async () => couponOf('周末狂欢券'), 10, '优惠券已过期'],
    ['a coupon whose limit equals the amount', async () => giveCoupon({ price: 500, limit: 4950 }), 5, '订单金额需超过49.50元才能使用该优惠券'],
    ['a coupon whose limit is above the amount', async () => couponOf('盲盒满减券'), 3, '订单金额需超过30.00元才能使用该优惠券'],
    ['a coupon of another series', async () => giveCoupon({ price: 100, limit: 0, series: FOREST }), 1, '该优惠券不适用于此盲盒'],
  ])('refuses %s: no order is made', async (_name, coupon, number, msg) => {
    // Creates the second user first, since one row gives its coupon to user 2.
    await shop.addUser('13900000002', 'other-pass-2')
    const id = await coupon()
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number, coupon_item_id: id }, token)).body).toEqual({ code: -1, msg, data: null })
    expect(await shop.db.selectFrom('draw_orders').select('id').execute()).toHaveLength(0)
  })

  it('a used coupon is refused', async () => {
    const id = await giveCoupon({ price: 100, limit: 0 })
    await shop.db.updateTable('user_coupons').set({ status: 2 }).where('id', '=', id).execute()
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1, coupon_item_id: id }, token)).body.msg).toBe('优惠券已使用')
  })

  it('applies one cent above the limit', async () => {
    // The partner of the refused limit of 4950: at 4949 cents the amount of 49.50 lies above it,
    // so 5.00 comes off.
    const id = await giveCoupon({ price: 500, limit: 4949 })
    expect(amountOf((await pay({ blind_box_id: GALAXY, number: 5, coupon_item_id: id })).pay.pay)).toBe('44.50')
  })

  it('never takes an order below 0.01', async () => {
    // 50.00 off an order of 9.90 would go below zero; the amount stops at one cent.
    const id = await giveCoupon({ price: 5000, limit: 0 })
    expect(amountOf((await pay({ blind_box_id: GALAXY, number: 1, coupon_item_id: id })).pay.pay)).toBe('0.01')
  })

  it('one coupon pays one order: held by the first while it can be paid, and a late payment of it after the coupon went to another order is given back', async () => {
    const notices = lostNotices()
    // With these notices the platform takes the money but the shop does not hear of it. The texts
    // are kept, and `notices.of` returns one to be delivered later.
    await reopen({ postNotice: notices.postNotice })
    const coupon = await couponOf('盲盒满减券')
    const first = await pay({ blind_box_id: GALAXY, number: 4, coupon_item_id: coupon })
    // The first order can still be paid, so it holds the coupon although the coupon is not marked
    // as used yet.
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 4, coupon_item_id: coupon }, token)).body).toEqual({
      code: -1,
      msg: '该优惠券已用于一笔待支付订单',
      data: null,
    })
    // paid in time, but the platform's notice does not get through before the window ends
    expect(await shop.pay(first.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'unreachable' })
    // At exactly 15 minutes the window has ended for the shop. It knows nothing of the payment, so
    // the coupon is free for the next order.
    shop.advance(15 * 60)
    const second = await pay({ blind_box_id: GALAXY, number: 4, coupon_item_id: coupon })
    expect(await shop.pay(second.pay.pay)).toMatchObject({ resultStatus: '9000' })
    // This notice settles the second order and spends the coupon on it, so the first order can no
    // longer be honoured at its reduced price.
    expect(await shop.notify(notices.of(`${second.order_sn}_1`))).toBe('success')
    expect(await owned(GALAXY)).toBe(2 + 4)

    // the first order's notice at last: answered, its payment given back in full, nothing credited
    expect(await shop.notify(notices.of(`${first.order_sn}_1`))).toBe('success')
    expect(await owned(GALAXY)).toBe(2 + 4)
    const [trade] = await shop.trades(`${first.order_sn}_1`)
    // The refund equals the full amount paid, and a trade given back in full ends as closed.
    expect(trade).toMatchObject({ status: 'TRADE_CLOSED', total_amount: '34.60', refund_amount: '34.60' })
    expect(trade!.refunds).toHaveLength(1)
    // A repeated notice is answered the same way but must not cause a second refund.
    expect(await shop.notify(notices.of(`${first.order_sn}_1`))).toBe('success')
    expect((await shop.trades(`${first.order_sn}_1`))[0]!.refunds).toHaveLength(1)

    const secondId = (await shop.db.selectFrom('draw_orders').select('id').where('order_sn', '=', second.order_sn).executeTakeFirstOrThrow()).id
    // The late payment must not take the coupon away from the second order, which spent it.
    expect(await shop.db.selectFrom('user_coupons').select(['status', 'draw_order_id']).where('id', '=', coupon).executeTakeFirstOrThrow()).toEqual({ status: 2, draw_order_id: secondId })
    // A refunded order has a message of its own, so the payer learns that the money is coming back
    // instead of reading that the order ran out.
    expect((await shop.post('/order/status', { order_sn: first.order_sn }, token)).body).toEqual({ code: -1, msg: '订单已退款，款项将原路退回', data: null })
    expect((await shop.post('/order/repay', { order_sn: first.order_sn }, token)).body.msg).toBe('订单已退款，款项将原路退回')
    expect((await shop.post('/order/status', { order_sn: second.order_sn }, token)).body.code).toBe(200)
  })
})

describe('a special-price order', () => {
  // The demo user's bargain on one box at 9.90. Of the 3.00 that can be cut, `remainder_cents`
  // leaves 1.00 uncut, so the price reached is 7.90. `endIn` counts seconds from the start of the
  // test clock.
  async function bargain(fields: { userId?: number; status?: number; endIn?: number } = {}): Promise<number> {
    const now = Math.floor(Date.UTC(2026, 0, 15, 2) / 1000)
    const { id } = await shop.db
      .insertInto('bargains')
      .values({
        user_id: fields.userId ?? 1,
        series_id: GALAXY,
        blind_box_price_cents: 990,
        max_bargain_cents: 300,
        remainder_cents: 100,
        help_code: `mh_kj:${Math.random()}`,
        status: fields.status ?? 1,
        draw_order_id: null,
        create_time: now,
        expire_time: now + (fields.endIn ?? 86400),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  it('buys one box at the price reached, once', async () => {
    const id = await bargain()
    // The refusal for two boxes must leave the bargain usable, since the order on the next line
    // relies on it.
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 2, bargain_id: id }, token)).body.msg).toBe('特价仅限购买一个')
    const answer = await pay({ blind_box_id: GALAXY, number: 1, bargain_id: id })
    // 9.90 less the 2.00 friends have cut
    expect(amountOf(answer.pay.pay)).toBe('7.90')
    expect(await shop.pay(answer.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    expect(await owned(GALAXY)).toBe(3)
    // Payment moves the bargain to status 2, so a second order with it gets the same answer as an
    // unknown bargain.
    expect((await shop.db.selectFrom('bargains').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(2)
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1, bargain_id: id }, token)).body.msg).toBe('特价活动不存在或已结束')
  })

  // All three share one answer, which does not reveal whether the bargain exists. With `endIn` 0
  // the expiry time equals the current second, and that already counts as over.
  it.each([
    ['another user’s bargain', { userId: 2 }],
    ['an ended bargain', { status: 3 }],
    ['a bargain past its time', { endIn: 0 }],
  ])('refuses %s', async (_name, fields) => {
    await shop.addUser('13900000007', 'other-pass-7')
    const id = await bargain(fields)
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1, bargain_id: id }, token)).body).toEqual({ code: -1, msg: '特价活动不存在或已结束', data: null })
  })
})

describe('paying through the sandbox platform', () => {
  it('pays an order once: its boxes become owned and unopened', async () => {
    const answer = await pay({ blind_box_id: FOREST, number: 5 })
    // An order alone gives nothing: it reads as unpaid and no box is owned until the platform's
    // notice arrives.
    expect((await shop.post('/order/status', { order_sn: answer.order_sn }, token)).body).toEqual({ code: -1, msg: '订单未支付', data: null })
    expect(await owned(FOREST)).toBe(0)
    expect(await shop.pay(answer.pay.pay)).toMatchObject({ resultStatus: '9000', memo: '支付成功', notice: 'success' })
    expect(await owned(FOREST)).toBe(6)
    expect((await shop.post('/order/status', { order_sn: answer.order_sn }, token)).body).toEqual({ code: 200, msg: '支付成功', data: null })
    expect((await shop.post('/Order/unpaid', { page: 1, limit: 1000 }, token)).body.data).toEqual([])
    // the same text again: the platform will not take a paid trade twice
    expect(await shop.pay(answer.pay.pay)).toMatchObject({ resultStatus: '4000', memo: '交易已被支付' })
    expect(await owned(FOREST)).toBe(6)
    // The refused second attempt leaves no trace: one payment, in the paid state.
    expect(await paymentStates(answer.order_sn)).toEqual([1])
  })

  it('the notice of one payment, posted at once and again, answers success and credits once', async () => {
    // overlapping notices interleave query by query, as on a database across the network
    const notices = lostNotices()
    await reopen({ interleaveQueries: true, postNotice: notices.postNotice })
    const answer = await pay({ blind_box_id: FOREST, number: 10 })
    // The payer has paid, but the shop has not heard of it, so no boxes are credited yet.
    expect(await shop.pay(answer.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'unreachable' })
    expect(await owned(FOREST)).toBe(0)
    const notice = notices.of(`${answer.order_sn}_1`)
    // A platform may repeat a notice, so three that overlap must each be answered with success
    // while one of them does the crediting.
    expect(await Promise.all([shop.notify(notice), shop.notify(notice), shop.notify(notice)])).toEqual(['success', 'success', 'success'])
    expect(await shop.notify(notice)).toBe('success')
    // Ten paid and two gift boxes. Crediting twice would show 24.
    expect(await owned(FOREST)).toBe(12)
    expect(await paymentStates(answer.order_sn)).toEqual([1])
  })

  /** A base64 signature of the right length that nobody made. */
  const madeUp = Buffer.alloc(256, 7).toString('base64')

  // The first two rows change the content and keep the old signature; the others spoil or drop the
  // signature. Capitals count as a change because base64 distinguishes upper and lower case.
  it.each([
    ['a changed amount', (o: Record<string, string>) => ({ ...o, biz_content: o.biz_content!.replace(/"total_amount":"[^"]+"/, '"total_amount":"0.01"') })],
    ['another order number', (o: Record<string, string>) => ({ ...o, biz_content: o.biz_content!.replace(/_1"/, '_2"') })],
    ['a made-up signature', (o: Record<string, string>) => ({ ...o, sign: madeUp })],
    ['no signature', ({ sign: _, ...o }: Record<string, string>) => o],
    ['a signature in capitals', (o: Record<string, string>) => ({ ...o, sign: o.sign!.toUpperCase() })],
  ])('a forged payment text (%s) is refused by the platform and changes nothing', async (_name, forge) => {
    const answer = await pay({ blind_box_id: FOREST, number: 1 })
    const forged = new URLSearchParams(forge(orderFields(answer.pay.pay).fields)).toString()
    // The exact match also rules out a `notice` field, so the platform told the shop nothing.
    expect(await shop.pay(forged)).toEqual({ resultStatus: '4000', memo: expect.stringContaining('验签出错') })
    // Both trade numbers are looked up because one of the forged texts renames `_1` to `_2`.
    for (const n of [1, 2]) expect(await shop.trades(`${answer.order_sn}_${n}`)).toEqual([])
    expect(await owned(FOREST)).toBe(0)
    expect((await shop.post('/order/status', { order_sn: answer.order_sn }, token)).body).toEqual({ code: -1, msg: '订单未支付', data: null })
  })

  // The first two notices are signed after the change, so their signature fits and cannot be what
  // refuses them. The shop has to compare the amount with its order and the trade number with the
  // payments it issued. The remaining rows fail on the signature.
  it.each([
    ['a changed amount', (out: string, amount: string) => signedNotice({ ...paidNoticeFields(out, amount), total_amount: '0.01' })],
    ['another order number', (out: string, amount: string) => signedNotice(paidNoticeFields(out.replace(/_1$/, '_2'), amount))],
    ['a made-up signature', (out: string, amount: string) => new URLSearchParams({ ...paidNoticeFields(out, amount), sign: madeUp, sign_type: 'RSA2' }).toString()],
    ['no signature', (out: string, amount: string) => new URLSearchParams(paidNoticeFields(out, amount)).toString()],
    [
      'a signature in capitals',
      (out: string, amount: string) => {
        const form = new URLSearchParams(signedNotice(paidNoticeFields(out, amount)))
        form.set('sign', form.get('sign')!.toUpperCase())
        return form.toString()
      },
    ],
  ])('a forged notice (%s) is answered fail and changes nothing', async (_name, forge) => {
    const answer = await pay({ blind_box_id: FOREST, number: 1 })
    // 29.90 is the true price of one box, so in the rows that spoil the signature nothing else
    // gives a reason to refuse.
    expect(await shop.notify(forge(`${answer.order_sn}_1`, '29.90'))).toBe('fail')
    expect(await owned(FOREST)).toBe(0)
    expect((await shop.post('/order/status', { order_sn: answer.order_sn }, token)).body).toEqual({ code: -1, msg: '订单未支付', data: null })
  })

  it('a field given twice pays only the signed amount; a text signed with another key is refused', async () => {
    const answer = await pay({ blind_box_id: FOREST, number: 1 })
    const f = orderFields(answer.pay.pay).fields
    // Encoded by hand because it is joined to the signed text as a string, where a bare `&` or `=`
    // would split the field.
    const cheaper = encodeURIComponent(f.biz_content!.replace(/"total_amount":"[^"]+"/, '"total_amount":"0.01"'))
    // the first of a repeated field counts: a cheaper one put first breaks the signature
    expect(await shop.pay(`biz_content=${cheaper}&${answer.pay.pay}`)).toMatchObject({ resultStatus: '4000', memo: expect.stringContaining('验签出错') })
    // The app id is the shop's own, but the key is not. The text is well formed and properly
    // signed, just not by the holder of the registered key.
    const foreign = new AlipaySdk({ appId: SANDBOX_APP_ID, privateKey: foreignKeyPair().privateKey, keyType: 'PKCS8' })
    // The content is copied from a real order with its keys already in the platform's spelling, so
    // the automatic renaming is switched off.
    const other = foreign.sdkExecute('alipay.trade.app.pay', { notify_url: f.notify_url, bizContent: { ...JSON.parse(f.biz_content!), total_amount: '0.01' } }, { bizContentAutoSnakeCase: false })
    expect(await shop.pay(other)).toMatchObject({ resultStatus: '4000', memo: expect.stringContaining('验签出错') })
    // Neither refused text may have opened a trade, since the last step pays under this same trade
    // number.
    expect(await shop.trades(`${answer.order_sn}_1`)).toEqual([])
    expect(await owned(FOREST)).toBe(0)
    // put after the signed one, it is not read: the trade is for the signed amount
    expect(await shop.pay(`${answer.pay.pay}&biz_content=${cheaper}`)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    // The trade carries the signed 29.90, not the 0.01 that was appended.
    expect((await shop.trades(`${answer.order_sn}_1`))[0]).toMatchObject({ total_amount: '29.90', status: 'TRADE_SUCCESS' })
    expect(await owned(FOREST)).toBe(1)
  })

  // The first two lack a usable app id and are refused for that before the signature matters. The
  // third names the app and gets as far as the signature check.
  it.each([
    ['no fields', '', 'isv.invalid-app-id'],
    ['a text of nonsense', '%%%&&&', 'isv.invalid-app-id'],
    ['an unsigned call', `app_id=${SANDBOX_APP_ID}&method=alipay.trade.app.pay&biz_content=x`, 'isv.invalid-signature'],
  ])('the gateway answers %s with a signed refusal of the platform', async (_name, form, subCode) => {
    const res = await shop.app.inject({ method: 'POST', url: '/sandbox/alipay/gateway.do', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form })
    // A refusal is still HTTP 200; the failure stands in the `code` and `sub_code` of the body.
    expect(res.statusCode).toBe(200)
    const body = res.json() as Record<string, unknown>
    // The key of the answer varies with the method called, so it is found by its ending. Next to
    // it stands the platform's signature.
    const answers = Object.keys(body).filter((k) => k.endsWith('_response'))
    expect(answers).toHaveLength(1)
    expect(body[answers[0]!]).toMatchObject({ code: '40002', sub_code: subCode })
    expect(body.sign).toEqual(expect.any(String))
  })

  // An empty request and an unknown trade number are told apart by the memo, while the status is
  // 4000 for both.
  it.each([
    ['no trade', {}, '请求无效'],
    ['an unknown trade', { trade_no: '2026011500000000000001', action: 'pay' }, '交易不存在'],
  ])('the cashier answers %s with a refusal', async (_name, payload, memo) => {
    const res = await shop.app.inject({ method: 'POST', url: '/sandbox/alipay/cashier.do', payload })
    expect(res.json()).toEqual({ resultStatus: '4000', memo })
  })

  it('an older payment text pays the order while it is unpaid; once paid, another text’s payment goes back', async () => {
    const answer = await pay({ blind_box_id: FOREST, number: 1 })
    // Paying again keeps the order and its number but makes a new payment, with a trade number
    // ending in `_2`.
    const again = await shop.post('/order/repay', { order_sn: answer.order_sn }, token)
    expect(again.body.code).toBe(200)
    expect(again.body.data.order_sn).toBe(answer.order_sn)
    const fresh = orderFields(again.body.data.pay.pay).biz
    expect(fresh.out_trade_no).toBe(`${answer.order_sn}_2`)
    expect(fresh.total_amount).toBe('29.90')
    // the payer still had the first payment page open
    expect(await shop.pay(answer.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    expect(await owned(FOREST)).toBe(1)
    // To the platform `_2` is a separate, unpaid trade, so it takes the money. The shop answers
    // the notice with success and gives the payment back, because the order is already settled.
    expect(await shop.pay(again.body.data.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    expect(await owned(FOREST)).toBe(1)
    const [back] = await shop.trades(`${answer.order_sn}_2`)
    expect(back).toMatchObject({ status: 'TRADE_CLOSED', refund_amount: '29.90' })
    expect(back!.refunds).toHaveLength(1)
    // The refund must hit the second trade; the one that paid for the box stays untouched.
    expect((await shop.trades(`${answer.order_sn}_1`))[0]).toMatchObject({ status: 'TRADE_SUCCESS', refund_amount: '0.00' })
    // paid 1, given back 3
    expect(await paymentStates(answer.order_sn)).toEqual([1, 3])
    expect((await shop.post('/order/status', { order_sn: answer.order_sn }, token)).body.code).toBe(200)
  })

  it('can be called from the origin the client is served from', async () => {
    for (const url of ['/sandbox/alipay/gateway.do', '/sandbox/alipay/cashier.do']) {
      // A browser sends this preflight before a JSON post to another origin, and without a
      // matching answer it would not send the post at all.
      const pre = await shop.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      })
      expect(pre.statusCode, url).toBe(204)
      // The trade number is nonsense on purpose: a refusal must carry the header too, or the
      // client could not read why it was refused.
      const res = await shop.app.inject({ method: 'POST', url, payload: { trade_no: 'x', action: 'pay' }, headers: { origin: 'http://localhost:5173' } })
      expect(res.headers['access-control-allow-origin'], url).toBe('*')
    }
  })

  it('an order past its 15 minutes can no longer be paid', async () => {
    const answer = await pay({ blind_box_id: FOREST, number: 1 })
    // Exactly 15 minutes is already too late; the platform closes the trade at the same moment at
    // which the shop lets the order run out.
    shop.advance(15 * 60)
    expect(await shop.pay(answer.pay.pay)).toEqual({ resultStatus: '4000', memo: '交易已关闭' })
    expect(await owned(FOREST)).toBe(0)
    expect((await shop.post('/order/status', { order_sn: answer.order_sn }, token)).body).toEqual({ code: -1, msg: '订单已超时，请重新下单', data: null })
  })
})

describe('orderRepay and payJudge', () => {
  it('refuses to pay again an order that ran out, is paid, or is not the caller’s', async () => {
    const late = await pay({ blind_box_id: FOREST, number: 1 })
    const paid = await pay({ blind_box_id: FOREST, number: 1 })
    expect(await shop.pay(paid.pay.pay)).toMatchObject({ notice: 'success' })
    await shop.addUser('13900000003', 'other-pass-3')
    const other = await shop.login('13900000003', 'other-pass-3')
    // The window is over for both orders, yet the paid one must answer that it is paid: payment is
    // looked at before time.
    shop.advance(15 * 60 + 1)
    const repay = async (order_sn: string, who = token) => (await shop.post('/order/repay', { order_sn }, who)).body
    expect(await repay(late.order_sn)).toEqual({ code: -1, msg: '订单已超时，请重新下单', data: null })
    expect(await repay(paid.order_sn)).toEqual({ code: -1, msg: '订单已支付', data: null })
    // Another user's order gets the answer of one that does not exist, so order numbers cannot be
    // probed.
    expect(await repay(paid.order_sn, other)).toEqual({ code: -1, msg: '订单不存在', data: null })
    expect(await repay('')).toEqual({ code: -1, msg: '订单号不能为空', data: null })
  })

  it('answers 200 only for a paid order of the caller, -1 otherwise', async () => {
    const answer = await pay({ blind_box_id: FOREST, number: 1 })
    await shop.addUser('13900000004', 'other-pass-4')
    const other = await shop.login('13900000004', 'other-pass-4')
    const status = async (order_sn: string, who = token) => (await shop.post('/order/status', { order_sn }, who)).body
    expect(await status(answer.order_sn)).toEqual({ code: -1, msg: '订单未支付', data: null })
    expect(await status(answer.order_sn, other)).toEqual({ code: -1, msg: '订单不存在', data: null })
    // A made-up number reads the same as another user's order above.
    expect(await status('D000')).toEqual({ code: -1, msg: '订单不存在', data: null })
    expect(await shop.pay(answer.pay.pay)).toMatchObject({ notice: 'success' })
    expect((await status(answer.order_sn)).code).toBe(200)
    // Payment changes the answer for the owner alone; for the other user the order still does not
    // exist.
    expect((await status(answer.order_sn, other)).code).toBe(-1)
    const late = await pay({ blind_box_id: FOREST, number: 1 })
    shop.advance(15 * 60)
    expect(await status(late.order_sn)).toEqual({ code: -1, msg: '订单已超时，请重新下单', data: null })
  })
})

describe('orderUnpaid', () => {
  it('lists the caller’s payable orders, newest first, with the time left', async () => {
    const five = await pay({ blind_box_id: GALAXY, number: 5 })
    shop.advance(100)
    const ten = await pay({ blind_box_id: FOREST, number: 10 })
    shop.advance(200)
    const list = (await shop.post('/Order/unpaid', { page: 1, limit: 1000 }, token)).body.data
    // The first order is 300 seconds old by now and the second 200. The newer one comes first, and
    // of their 900 seconds 600 and 700 are left.
    expect(list.map((r: { batch: { order_sn: string } }) => r.batch.order_sn)).toEqual([ten.order_sn, five.order_sn])
    // The pattern asks for six ids, five paid boxes and the gift. `order_batch_id` is left open
    // because the test does not know it beforehand.
    expect(list[1]).toEqual({
      order_batch_id: expect.any(Number),
      batch: { order_sn: five.order_sn, order_amount: '49.50', is_pay: 0, remainder_time: 600, order_blind_box_ids: expect.stringMatching(/^\d+(,\d+){5}$/) },
      blindBox: {
        blind_box_id: GALAXY,
        name: '星河漫游',
        price: '9.90',
        box_images: [{ path: '/files/series/galaxy-box0.svg' }, { path: '/files/series/galaxy-box1.svg' }, { path: '/files/series/galaxy-box2.svg' }],
      },
    })
    expect(list[0].batch.remainder_time).toBe(700)
    // One entry per page, so page 2 holds the older order.
    expect((await shop.post('/Order/unpaid', { page: 2, limit: 1 }, token)).body.data.map((r: { batch: { order_sn: string } }) => r.batch.order_sn)).toEqual([
      five.order_sn,
    ])
  })

  it('leaves out orders that ran out, except when asked for by number', async () => {
    const answer = await pay({ blind_box_id: GALAXY, number: 1 })
    shop.advance(15 * 60)
    expect((await shop.post('/Order/unpaid', { page: 1, limit: 1000 }, token)).body.data).toEqual([])
    // Asking by number finds the order even after its time. The time left stops at 0 instead of
    // going negative.
    const byNumber = (await shop.post('/Order/unpaid', { order_sn: answer.order_sn, page: 1, limit: 1 }, token)).body.data
    expect(byNumber).toHaveLength(1)
    expect(byNumber[0].batch).toMatchObject({ is_pay: 0, remainder_time: 0 })
    // a new order closes the old ones; asked by number the closed one still shows as run out
    await pay({ blind_box_id: GALAXY, number: 1 })
    // The row is marked as closed, status 2, by the time a new order has been made. Until then an
    // overdue order is recognised by its age.
    const closed = await shop.db.selectFrom('draw_orders').select('status').where('order_sn', '=', answer.order_sn).executeTakeFirstOrThrow()
    expect(closed.status).toBe(2)
    // Works without `page` and `limit` as well, and the closed order reads the same as one that
    // has just run out.
    expect((await shop.post('/Order/unpaid', { order_sn: answer.order_sn }, token)).body.data[0].batch.remainder_time).toBe(0)
  })

  it('never shows another user’s order', async () => {
    const answer = await pay({ blind_box_id: GALAXY, number: 1 })
    await shop.addUser('13900000005', 'other-pass-5')
    const other = await shop.login('13900000005', 'other-pass-5')
    expect((await shop.post('/Order/unpaid', { page: 1, limit: 1000 }, other)).body.data).toEqual([])
    // Asking by number lifts the time limit but not the ownership check: the stranger gets an
    // empty list.
    expect((await shop.post('/Order/unpaid', { order_sn: answer.order_sn, page: 1, limit: 1 }, other)).body.data).toEqual([])
  })
})

describe('the whole money path', () => {
  it('pay for 5, pay through the platform, own 6, open 6, hold 6 prizes', async () => {
    const answer = await pay({ blind_box_id: FOREST, number: 5 })
    expect(await shop.pay(answer.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    // The gift box counts among those waiting to be opened, so all six can be opened in one call.
    expect((await shop.post('/BlindBox/blindBoxDetail', { blind_box_id: FOREST }, token)).body.data.wait_open_count).toBe(6)
    const opened = await shop.post('/BlindBox/open', { blind_box_id: FOREST, num: 6 }, token)
    expect(opened.body.data).toHaveLength(6)
    // Each prize is traced to the box it came from, and the join keeps out items of other series.
    // The demo user owned no box of this series before, so six prizes mean one for each box
    // opened.
    const won = await shop.db
      .selectFrom('warehouse_items')
      .innerJoin('owned_boxes', 'owned_boxes.id', 'warehouse_items.owned_box_id')
      .select('warehouse_items.id')
      .where('owned_boxes.series_id', '=', FOREST)
      .execute()
    expect(won).toHaveLength(6)
    // Opened boxes no longer wait, so the count falls back to 0 and none can be opened twice.
    expect((await shop.post('/BlindBox/blindBoxDetail', { blind_box_id: FOREST }, token)).body.data.wait_open_count).toBe(0)
  })
})
