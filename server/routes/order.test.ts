// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { orderString } from '../services/payments'
import { DEMO, demoShop, testShop, TEST_DEMO_PASSWORD, type TestShop } from '../testing'

/**
 * The demo user starts with two unopened boxes of this series, which is why later counts read 2 +
 * 6 or 2 + 4.
 */
const GALAXY = 1 // 9.90 a box
const FOREST = 3 // 29.90 a box; the demo user owns none

/**
 * Replaced before each test, so orders, coupons spent and clock changes do not carry over. Helpers
 * read both variables when called.
 */
let shop: TestShop
let token: string
beforeEach(async () => {
  ;({ shop, token } = await demoShop())
})
afterEach(async () => {
  await shop.close()
})

/**
 * The inner pay is the signed payment text, a URL-encoded list of fields that the gateway takes
 * back as it is; fields() decodes it.
 */
interface PayAnswer {
  order_sn: string
  pay: { pay: string }
}

/**
 * Places an order that is expected to succeed. The zeros mean no coupon and no bargain, and body
 * comes last so that it can override them. A refusal throws with the server's message, so tests of
 * refusals post to /order/pay themselves.
 */
async function pay(body: Record<string, unknown>, who = token): Promise<PayAnswer> {
  const res = await shop.post('/order/pay', { coupon_item_id: 0, bargain_id: 0, ...body }, who)
  if (res.body.code !== 200) throw new Error(`order refused: ${res.body.msg}`)
  return res.body.data
}

/**
 * Calls the gateway route without a token: the signed text alone has to identify the order. The
 * parameter is unknown so that tests can also send values that are not text.
 */
async function gateway(order: unknown) {
  const res = await shop.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: { order } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}

/**
 * Decodes the payment text. If a name occurs twice the last value wins, so this view cannot show a
 * repeated field.
 */
function fields(order: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(order))
}

/**
 * Counts the demo user's unopened boxes of one series. Boxes of an unpaid order are not counted,
 * as the gateway tests check.
 */
async function owned(seriesId: number): Promise<number> {
  const rows = await shop.db.selectFrom('owned_boxes').select('id').where('user_id', '=', 1).where('series_id', '=', seriesId).where('status', '=', 1).execute()
  return rows.length
}

/**
 * Answers the id of the coupon the user holds, not the id of its kind; coupon_item_id on an order
 * expects the former. A name missing from the seed throws here rather than failing later in the
 * test.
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
  // 02:00 UTC is 10:00 in Shanghai, the moment the test clock starts. Times are in seconds and
  // prices in cents, so a price of 500 is 5.00 off.
  const now = Math.floor(Date.UTC(2026, 0, 15, 2) / 1000)
  const { id: couponId } = await shop.db
    .insertInto('coupons')
    .values({ type: 0, name: '测试券', price_cents: kind.price, limit_cents: kind.limit, valid_days: 30, series_id: kind.series ?? null, create_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id } = await shop.db
    .insertInto('user_coupons')
    .values({ user_id: kind.userId ?? 1, coupon_id: couponId, status: 1, received_time: now, end_time: now + (kind.endIn ?? 86400), used_time: null, draw_order_id: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

describe('payZFB: the order and its payment text', () => {
  // The amount covers the boxes ordered and not the gifts: 5 cost 5 × 9.90 = 49.50 and bring 6.
  // The gift is one box at 5 and at 9, two at 10, and still two at 99, so it does not grow with
  // every further five.
  it.each([
    [1, '9.90', 1],
    [4, '39.60', 4],
    [5, '49.50', 6],
    [9, '89.10', 10],
    [10, '99.00', 12],
    [99, '980.10', 101],
  ])('%i boxes cost %s and bring %i boxes', async (number, amount, boxes) => {
    const answer = await pay({ blind_box_id: GALAXY, number })
    const order = fields(answer.pay.pay)
    expect(order).toMatchObject({ total_amount: amount, subject: `星河漫游盲盒×${number}`, gateway: 'http://127.0.0.1:8080/sandbox/alipay/pay' })
    // The payment number is the order number with a suffix for the attempt, so one order can have
    // several payment texts.
    expect(order.out_trade_no.startsWith(answer.order_sn)).toBe(true)
    expect(order.sign).toMatch(/^[0-9a-f]{64}$/)
    const unpaid = (await shop.post('/Order/unpaid', { order_sn: answer.order_sn, page: 1, limit: 1 }, token)).body.data
    // The boxes, gifts included, are already assigned to the order while it is unpaid.
    expect(unpaid[0].batch.order_blind_box_ids.split(',')).toHaveLength(boxes)
    expect(unpaid[0].batch.order_amount).toBe(amount)
  })

  it('takes the count and the series as text, as page addresses give them', async () => {
    // Text must be converted before the checks: '3' gives 3 × 9.90 = 29.70, and '0' still has to
    // mean no coupon and no bargain.
    const answer = await pay({ blind_box_id: String(GALAXY), number: '3', coupon_item_id: '0', bargain_id: '0' })
    expect(fields(answer.pay.pay).total_amount).toBe('29.70')
  })

  // A count of 0 is treated like a missing one, whereas 100 and '-5' fail the range check, and 2.5
  // is refused as malformed before any range is looked at. Series 0 likewise counts as missing.
  it.each([
    ['no series', { number: 1 }, '盲盒ID不能为空'],
    ['series 0', { blind_box_id: 0, number: 1 }, '盲盒ID不能为空'],
    ['an unknown series', { blind_box_id: 77, number: 1 }, '盲盒不存在或已下架'],
    ['no count', { blind_box_id: GALAXY }, '盲盒数量不能为空'],
    ['count 0', { blind_box_id: GALAXY, number: 0 }, '盲盒数量不能为空'],
    ['count 100', { blind_box_id: GALAXY, number: 100 }, '购买数量须为1到99之间的整数'],
    ['a negative count', { blind_box_id: GALAXY, number: '-5' }, '购买数量须为1到99之间的整数'],
    ['a fractional count', { blind_box_id: GALAXY, number: 2.5 }, '参数格式错误：盲盒数量'],
    ['an unknown bargain', { blind_box_id: GALAXY, number: 1, bargain_id: 5 }, '特价活动不存在或已结束'],
  ])('refuses %s and creates nothing', async (_name, body, msg) => {
    expect((await shop.post('/order/pay', body, token)).body).toEqual({ code: -1, msg, data: null })
    // A refusal must come before anything is written, or an order nobody can pay would stay
    // behind.
    expect(await shop.db.selectFrom('draw_orders').select('id').execute()).toHaveLength(0)
  })

  it('refuses a series withdrawn from sale', async () => {
    // A withdrawn series gets the same message as one that does not exist.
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
    // 4 × 9.90 = 39.60 is above the limit of 30.00, so 5.00 comes off and 34.60 remains.
    const answer = await pay({ blind_box_id: GALAXY, number: 4, coupon_item_id: coupon })
    expect(fields(answer.pay.pay).total_amount).toBe('34.60')
    // listed as usable until the order is paid
    expect((await shop.post('/coupon/list', { page: 1, limit: 10, status: 1 }, token)).body.data.map((c: { id: number }) => c.id)).toContain(coupon)
    // The payment spends the coupon, not the order: status changes to 2 and the paying order is
    // recorded only now.
    expect((await gateway(answer.pay.pay)).body.code).toBe(200)
    const held = await shop.db.selectFrom('user_coupons').selectAll().where('id', '=', coupon).executeTakeFirstOrThrow()
    expect(held).toMatchObject({ status: 2, draw_order_id: expect.any(Number) })
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 4, coupon_item_id: coupon }, token)).body.msg).toBe('优惠券已使用')
  })

  it('with 5 boxes and a coupon: the gift box is free and the coupon comes off the paid boxes', async () => {
    const coupon = await couponOf('盲盒满减券')
    const answer = await pay({ blind_box_id: GALAXY, number: 5, coupon_item_id: coupon })
    // 5 × 9.90 = 49.50 less 5.00. The sixth box adds nothing to the amount the coupon works on.
    expect(fields(answer.pay.pay).total_amount).toBe('44.50')
    await gateway(answer.pay.pay)
    // Two boxes from the seed, five paid and one gift.
    expect(await owned(GALAXY)).toBe(2 + 6)
  })

  // Each coupon is given as a function because this table is built before any shop exists; the
  // test body calls it later. The limit must be exceeded: 5 boxes cost 49.50, which equals a limit
  // of 4950 cents and is refused, and 3 boxes cost 29.70, below 30.00.
  it.each([
    ['another user’s coupon', async () => giveCoupon({ price: 100, limit: 0, userId: 2 }), 1, '优惠券不存在'],
    ['an unknown coupon', async () => 9999, 1, '优惠券不存在'],
    ['a coupon id that is no number', async () => 'abc', 1, '优惠券不存在'],
    ['an expired coupon', async () => couponOf('周末狂欢券'), 10, '优惠券已过期'],
    ['a coupon whose limit equals the amount', async () => giveCoupon({ price: 500, limit: 4950 }), 5, '订单金额需超过49.50元才能使用该优惠券'],
    ['a coupon whose limit is above the amount', async () => couponOf('盲盒满减券'), 3, '订单金额需超过30.00元才能使用该优惠券'],
    ['a coupon of another series', async () => giveCoupon({ price: 100, limit: 0, series: FOREST }), 1, '该优惠券不适用于此盲盒'],
  ])('refuses %s: no order is made', async (_name, coupon, number, msg) => {
    // Added before coupon() runs, because the first case hands a coupon to user 2.
    await shop.addUser('13900000002', 'other-pass-2')
    const id = await coupon()
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number, coupon_item_id: id }, token)).body).toEqual({ code: -1, msg, data: null })
    expect(await shop.db.selectFrom('draw_orders').select('id').execute()).toHaveLength(0)
  })

  it('a used coupon is refused', async () => {
    const id = await giveCoupon({ price: 100, limit: 0 })
    // Only the status is changed and no order is recorded on the coupon, so the status by itself
    // must be enough to refuse it.
    await shop.db.updateTable('user_coupons').set({ status: 2 }).where('id', '=', id).execute()
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1, coupon_item_id: id }, token)).body.msg).toBe('优惠券已使用')
  })

  it('applies one cent above the limit', async () => {
    // The order costs 4950 cents, one more than this limit, which is the smallest excess that lets
    // the coupon apply.
    const id = await giveCoupon({ price: 500, limit: 4949 })
    expect(fields((await pay({ blind_box_id: GALAXY, number: 5, coupon_item_id: id })).pay.pay).total_amount).toBe('44.50')
  })

  it('never takes an order below 0.01', async () => {
    // 9.90 less 50.00 would be negative; the amount stops at one cent, so there is still something
    // to pay.
    const id = await giveCoupon({ price: 5000, limit: 0 })
    expect(fields((await pay({ blind_box_id: GALAXY, number: 1, coupon_item_id: id })).pay.pay).total_amount).toBe('0.01')
  })

  // Ordering does not reserve the coupon, so two open orders may name it. Whichever is paid first
  // spends it; the other is then refused at the gateway and cannot get a new payment text either.
  it('one coupon on two unpaid orders pays only the first order paid', async () => {
    const coupon = await couponOf('盲盒满减券')
    const first = await pay({ blind_box_id: GALAXY, number: 4, coupon_item_id: coupon })
    const second = await pay({ blind_box_id: GALAXY, number: 4, coupon_item_id: coupon })
    expect((await gateway(second.pay.pay)).body.code).toBe(200)
    expect((await gateway(first.pay.pay)).body).toEqual({ code: -1, msg: '优惠券已被使用，请重新下单', data: null })
    expect((await shop.post('/order/repay', { order_sn: first.order_sn }, token)).body.msg).toBe('优惠券已被使用，请重新下单')
    // Only the second order's four boxes were added to the two from the seed.
    expect(await owned(GALAXY)).toBe(2 + 4)
  })
})

describe('a special-price order', () => {
  // Writes a bargain directly, in cents. Of the 300 that can be cut 100 remain, so 200 are already
  // off and the price reached is 990 - 200 = 790. The random help_code keeps bargains apart, and
  // endIn: 0 makes one that expires at the very moment the test runs.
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
    // The refused order for two boxes must leave the bargain usable, since the next line orders
    // with it.
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 2, bargain_id: id }, token)).body.msg).toBe('特价仅限购买一个')
    const answer = await pay({ blind_box_id: GALAXY, number: 1, bargain_id: id })
    // 9.90 less the 2.00 friends have cut
    expect(fields(answer.pay.pay).total_amount).toBe('7.90')
    expect((await gateway(answer.pay.pay)).body.code).toBe(200)
    // The two seeded boxes and the one just bought.
    expect(await owned(GALAXY)).toBe(3)
    // Payment moves the bargain to status 2, and from then on it answers like one that does not
    // exist.
    expect((await shop.db.selectFrom('bargains').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(2)
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1, bargain_id: id }, token)).body.msg).toBe('特价活动不存在或已结束')
  })

  // All three cases share one message, so the caller can't tell another user's bargain from an
  // ended one. With endIn: 0 the expiry equals the current time, which already counts as past.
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

describe('the sandbox gateway', () => {
  it('pays an order once: its boxes become owned and unopened', async () => {
    const answer = await pay({ blind_box_id: FOREST, number: 5 })
    // An unpaid order answers -1 and its boxes are not yet owned, even though they are assigned to
    // it.
    expect((await shop.post('/order/status', { order_sn: answer.order_sn }, token)).body).toEqual({ code: -1, msg: '订单未支付', data: null })
    expect(await owned(FOREST)).toBe(0)
    expect(await gateway(answer.pay.pay)).toEqual({ status: 200, body: { code: 200, msg: '支付成功', data: null } })
    // Five paid boxes and one gift.
    expect(await owned(FOREST)).toBe(6)
    expect((await shop.post('/order/status', { order_sn: answer.order_sn }, token)).body).toEqual({ code: 200, msg: '支付成功', data: null })
    expect((await shop.post('/Order/unpaid', { page: 1, limit: 1000 }, token)).body.data).toEqual([])
  })

  it('a replayed notice answers success and credits nothing twice', async () => {
    // overlapping notices interleave query by query, as on a database across the network
    await shop.close()
    // This replaces the shop that was just closed; the token came from the old one, so the user
    // logs in again.
    shop = await testShop({ seed: true, interleaveQueries: true })
    token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    const answer = await pay({ blind_box_id: FOREST, number: 10 })
    // Both notices carry the same valid text. Each must be told of success, but only one may
    // credit the boxes.
    const [a, b] = await Promise.all([gateway(answer.pay.pay), gateway(answer.pay.pay)])
    expect([a.body.code, b.body.code]).toEqual([200, 200])
    expect((await gateway(answer.pay.pay)).body.code).toBe(200)
    // 10 paid and 2 gifts, after three notices in all.
    expect(await owned(FOREST)).toBe(12)
  })

  // Each function changes the decoded fields of a real payment text. The made-up signature has the
  // right length and uses hex digits, so it can fail only by comparison, and the capitals show
  // that the comparison minds the case.
  it.each([
    ['a changed amount', (o: Record<string, string>) => ({ ...o, total_amount: '0.01' })],
    ['another order number', (o: Record<string, string>) => ({ ...o, out_trade_no: o.out_trade_no.replace(/_1$/, '_2') })],
    ['a made-up signature', (o: Record<string, string>) => ({ ...o, sign: 'ab'.repeat(32) })],
    ['no signature', (o: Record<string, string>) => ({ out_trade_no: o.out_trade_no, total_amount: o.total_amount, subject: o.subject, gateway: o.gateway })],
    ['a signature in capitals', (o: Record<string, string>) => ({ ...o, sign: o.sign.toUpperCase() })],
  ])('a forged notice (%s) changes nothing', async (_name, forge) => {
    const answer = await pay({ blind_box_id: FOREST, number: 1 })
    // Encoded again as a proper payment text, so the refusal comes from the changed field and not
    // from broken encoding.
    const forged = new URLSearchParams(forge(fields(answer.pay.pay))).toString()
    expect((await gateway(forged)).body).toEqual({ code: -1, msg: '签名错误', data: null })
    expect(await owned(FOREST)).toBe(0)
    expect((await shop.post('/order/status', { order_sn: answer.order_sn }, token)).body.code).toBe(-1)
  })

  it('a field given twice or a text signed with another key is refused', async () => {
    const answer = await pay({ blind_box_id: FOREST, number: 1 })
    // The first total_amount is still the signed one. The text must be refused as a whole, because
    // readers could differ on which of the two values counts.
    expect((await gateway(`${answer.pay.pay}&total_amount=0.01`)).body.msg).toBe('签名错误')
    const o = fields(answer.pay.pay)
    // Built by the shop's own function from unchanged fields, so the key is the only difference.
    const other = orderString('not-the-shop-secret', { out_trade_no: o.out_trade_no, total_amount: o.total_amount, subject: o.subject, gateway: o.gateway })
    expect((await gateway(other)).body.msg).toBe('签名错误')
    expect(await owned(FOREST)).toBe(0)
  })

  // An empty text counts as given, so it gets past the check for a missing parameter and fails at
  // the signature, as nonsense does.
  it.each([
    ['no order', undefined, '缺少参数：订单信息'],
    ['an order that is no text', 12, '参数格式错误：订单信息'],
    ['an empty order', '', '签名错误'],
    ['an order of nonsense', '%%%&&&', '签名错误'],
  ])('answers the envelope for %s', async (_name, order, msg) => {
    const res = await shop.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: order === undefined ? {} : { order } })
    // The HTTP status stays 200 for refusals too; callers must read code in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: -1, msg, data: null })
  })

  it('only the newest payment text of an order can be paid', async () => {
    const answer = await pay({ blind_box_id: FOREST, number: 1 })
    // Paying again keeps the order and its number but issues a new payment number, which makes the
    // earlier text void.
    const again = await shop.post('/order/repay', { order_sn: answer.order_sn }, token)
    expect(again.body.code).toBe(200)
    expect(again.body.data.order_sn).toBe(answer.order_sn)
    const fresh = fields(again.body.data.pay.pay)
    expect(fresh.out_trade_no).not.toBe(fields(answer.pay.pay).out_trade_no)
    expect(fresh.total_amount).toBe('29.90')
    // The old text still has a valid signature; it is refused because a newer one has taken its
    // place.
    expect((await gateway(answer.pay.pay)).body).toEqual({ code: -1, msg: '该支付单已失效，请重新发起支付', data: null })
    expect(await owned(FOREST)).toBe(0)
    expect((await gateway(again.body.data.pay.pay)).body.code).toBe(200)
    expect(await owned(FOREST)).toBe(1)
    // the old text after the order is paid still credits nothing
    expect((await gateway(answer.pay.pay)).body.code).toBe(-1)
    expect(await owned(FOREST)).toBe(1)
  })

  it('can be called from the origin the client is served from', async () => {
    // For a JSON post to another origin a browser first asks with an OPTIONS request, so the route
    // must answer that as well as the post.
    const pre = await shop.app.inject({
      method: 'OPTIONS',
      url: '/sandbox/alipay/pay',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(pre.statusCode).toBe(204)
    // The order is nonsense and will be refused; what matters is that the header is present on a
    // refusal too, or the browser would hide the answer from the client.
    const res = await shop.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: { order: 'x' }, headers: { origin: 'http://localhost:5173' } })
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })

  it('an order past its 15 minutes can no longer be paid', async () => {
    const answer = await pay({ blind_box_id: FOREST, number: 1 })
    // Exactly 900 seconds after the order was made it is already too late: the last payable moment
    // lies before the full 15 minutes.
    shop.advance(15 * 60)
    expect((await gateway(answer.pay.pay)).body).toEqual({ code: -1, msg: '订单已超时，请重新下单', data: null })
    expect(await owned(FOREST)).toBe(0)
  })
})

describe('orderRepay and payJudge', () => {
  it('refuses to pay again an order that ran out, is paid, or is not the caller’s', async () => {
    const late = await pay({ blind_box_id: FOREST, number: 1 })
    // Placed at the same time as the first one but paid at once. After the clock moves past the
    // limit, the paid order must report that it is paid and not that it ran out.
    const paid = await pay({ blind_box_id: FOREST, number: 1 })
    await gateway(paid.pay.pay)
    await shop.addUser('13900000003', 'other-pass-3')
    const other = await shop.login('13900000003', 'other-pass-3')
    shop.advance(15 * 60 + 1)
    const repay = async (order_sn: string, who = token) => (await shop.post('/order/repay', { order_sn }, who)).body
    expect(await repay(late.order_sn)).toEqual({ code: -1, msg: '订单已超时，请重新下单', data: null })
    expect(await repay(paid.order_sn)).toEqual({ code: -1, msg: '订单已支付', data: null })
    // Another user learns only that there is no such order, not that it exists and has been paid.
    expect(await repay(paid.order_sn, other)).toEqual({ code: -1, msg: '订单不存在', data: null })
    expect(await repay('')).toEqual({ code: -1, msg: '订单号不能为空', data: null })
  })

  it('answers 200 only for a paid order of the caller, -1 otherwise', async () => {
    const answer = await pay({ blind_box_id: FOREST, number: 1 })
    await shop.addUser('13900000004', 'other-pass-4')
    const other = await shop.login('13900000004', 'other-pass-4')
    // Takes the token as a parameter so that the same order can be asked about by its owner and by
    // someone else.
    const status = async (order_sn: string, who = token) => (await shop.post('/order/status', { order_sn }, who)).body
    expect(await status(answer.order_sn)).toEqual({ code: -1, msg: '订单未支付', data: null })
    expect(await status(answer.order_sn, other)).toEqual({ code: -1, msg: '订单不存在', data: null })
    expect(await status('D000')).toEqual({ code: -1, msg: '订单不存在', data: null })
    await gateway(answer.pay.pay)
    expect((await status(answer.order_sn)).code).toBe(200)
    // Payment changes the owner's answer alone; for the other user the order still does not exist.
    expect((await status(answer.order_sn, other)).code).toBe(-1)
    const late = await pay({ blind_box_id: FOREST, number: 1 })
    // The same 15-minute boundary as at the gateway: at exactly 900 seconds the order has run out.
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
    // 300 seconds have passed since the first order and 200 since the second, so 900 - 300 = 600
    // and 900 - 200 = 700 seconds remain.
    const list = (await shop.post('/Order/unpaid', { page: 1, limit: 1000 }, token)).body.data
    expect(list.map((r: { batch: { order_sn: string } }) => r.batch.order_sn)).toEqual([ten.order_sn, five.order_sn])
    // The pattern asks for one id and exactly five more, the six boxes that an order for 5 brings.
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
    // With one order to a page, the second page holds the older of the two.
    expect((await shop.post('/Order/unpaid', { page: 2, limit: 1 }, token)).body.data.map((r: { batch: { order_sn: string } }) => r.batch.order_sn)).toEqual([
      five.order_sn,
    ])
  })

  it('leaves out orders that ran out, except when asked for by number', async () => {
    const answer = await pay({ blind_box_id: GALAXY, number: 1 })
    shop.advance(15 * 60)
    expect((await shop.post('/Order/unpaid', { page: 1, limit: 1000 }, token)).body.data).toEqual([])
    // Asking by number is how a client can still show an order that has just run out, with 0
    // seconds left rather than a negative number.
    const byNumber = (await shop.post('/Order/unpaid', { order_sn: answer.order_sn, page: 1, limit: 1 }, token)).body.data
    expect(byNumber).toHaveLength(1)
    expect(byNumber[0].batch).toMatchObject({ is_pay: 0, remainder_time: 0 })
    // a new order closes the old ones; asked by number the closed one still shows as run out
    await pay({ blind_box_id: GALAXY, number: 1 })
    const closed = await shop.db.selectFrom('draw_orders').select('status').where('order_sn', '=', answer.order_sn).executeTakeFirstOrThrow()
    // Status 2 marks a closed order. The change happened when the next order was placed, not when
    // the time ran out.
    expect(closed.status).toBe(2)
    expect((await shop.post('/Order/unpaid', { order_sn: answer.order_sn }, token)).body.data[0].batch.remainder_time).toBe(0)
  })

  it('never shows another user’s order', async () => {
    const answer = await pay({ blind_box_id: GALAXY, number: 1 })
    await shop.addUser('13900000005', 'other-pass-5')
    const other = await shop.login('13900000005', 'other-pass-5')
    // The other user has no orders, so the list is empty; giving the number in the next request
    // must not get round the owner check.
    expect((await shop.post('/Order/unpaid', { page: 1, limit: 1000 }, other)).body.data).toEqual([])
    expect((await shop.post('/Order/unpaid', { order_sn: answer.order_sn, page: 1, limit: 1 }, other)).body.data).toEqual([])
  })
})

describe('the whole money path', () => {
  it('pay for 5, pay at the gateway, own 6, open 6, hold 6 prizes', async () => {
    const answer = await pay({ blind_box_id: FOREST, number: 5 })
    expect((await gateway(answer.pay.pay)).body.code).toBe(200)
    // The paid boxes and the gift are waiting to be opened; this count has to agree with the num
    // opened next.
    expect((await shop.post('/BlindBox/blindBoxDetail', { blind_box_id: FOREST }, token)).body.data.wait_open_count).toBe(6)
    const opened = await shop.post('/BlindBox/open', { blind_box_id: FOREST, num: 6 }, token)
    expect(opened.body.data).toHaveLength(6)
    // The join ties each prize to the box it came from and keeps only this series, so items won
    // from other series do not affect the count.
    const won = await shop.db
      .selectFrom('warehouse_items')
      .innerJoin('owned_boxes', 'owned_boxes.id', 'warehouse_items.owned_box_id')
      .select('warehouse_items.id')
      .where('owned_boxes.series_id', '=', FOREST)
      .execute()
    expect(won).toHaveLength(6)
    // Opening uses the boxes up: none of the six is left to open again.
    expect((await shop.post('/BlindBox/blindBoxDetail', { blind_box_id: FOREST }, token)).body.data.wait_open_count).toBe(0)
  })
})
