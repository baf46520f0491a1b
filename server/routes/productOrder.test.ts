// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { changeBalance } from '../db/repositories/balances'
import { shopPictures } from '../pictures/catalogue'
import { shipProductOrder } from '../services/productOrderStates'
import { DEMO, DEMO_ID, demoShop, lostNotices, orderFields, OTHER, OTHER_PASSWORD, testShop, TEST_DEMO_PASSWORD, type TestShop, type TestShopOptions } from '../testing'

/** 2026-01-15 10:00:00 in the shop's time zone, in seconds. */
const NOW = Math.floor(Date.UTC(2026, 0, 15, 2) / 1000)
/**
 * Fifteen minutes in seconds, 900. `order()` lets an unpaid order run out at NOW + WINDOW, and the
 * expiry tests move the clock by this amount, so both sides have to use the same constant.
 */
const WINDOW = 15 * 60
/** A seeded product with option rows and no diamond price. */
const SPEAKER = '魔方蓝牙音箱'
/** A seeded product with a diamond price. */
const CANDLE = '香薰蜡烛'

/**
 * Both are replaced before each test and again by `reopen()`. Helpers read them when called, so
 * none may keep a copy of the shop or token across a reopen.
 */
let shop: TestShop
let token: string
beforeEach(async () => {
  ;({ shop, token } = await demoShop())
})
// Closes whichever shop is current. After a `reopen()` that is the second one, because the first
// was closed there.
afterEach(async () => {
  await shop.close()
})

/**
 * Two requests sent together can then mix their queries, which the "at once" tests rely on. Call
 * it before placing orders or reading stock, since it swaps in a new shop and earlier rows are
 * gone.
 */
async function interleaved() {
  await reopen({ interleaveQueries: true })
}

/** A fresh seeded shop with these options, the demo user logged in. */
async function reopen(options: TestShopOptions) {
  // The old shop has to be closed here, while the variable still points at it; `afterEach` only
  // sees the new one. The login is repeated because the old token was issued by the closed shop.
  await shop.close()
  shop = await testShop({ seed: true, ...options })
  token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
}

/**
 * The id is for rows written straight into the database, the token for requests made as that user
 * through the third argument of `post`.
 */
async function otherUser(): Promise<{ id: number; token: string }> {
  const id = await shop.addUser(OTHER, OTHER_PASSWORD)
  return { id, token: await shop.login(OTHER, OTHER_PASSWORD) }
}

/**
 * Takes the product's spec row with the lowest id. `order()` and `stockOf()` both come through
 * here, so the stock a test measures is that of the very row the order holds. It reads the
 * database afresh each time and throws if the product or row does not exist.
 */
async function rowOf(productName: string) {
  const product = await shop.db.selectFrom('products').select(['id', 'name']).where('name', '=', productName).executeTakeFirstOrThrow()
  const row = await shop.db.selectFrom('spec_rows').selectAll().where('product_id', '=', product.id).orderBy('id').executeTakeFirstOrThrow()
  return { product, row }
}

/**
 * Never reset between tests, so each order number in a run of this module is different.
 */
let serial = 0

interface OrderFields {
  userId?: number
  status?: number
  payType?: 'alipay' | 'account' | 'spall' | 'BlindBox'
  product?: string
  number?: number
  amountCents?: number
  /**
   * Null and left out differ: null stores an order without an expiry, while leaving it out gives
   * an unpaid order the usual window and other states none.
   */
  expireTime?: number | null
  createTime?: number
  deleted?: number
}

/** Places an order as the mall would have; an unpaid one holds its stock. Answers id and number. */
async function order(fields: OrderFields = {}): Promise<{ id: number; sn: string }> {
  const { product, row } = await rowOf(fields.product ?? SPEAKER)
  const status = fields.status ?? 0
  const number = fields.number ?? 2
  const payType = fields.payType ?? 'alipay'
  // The first call gives P20260115100000 followed by 000001. The digits up front repeat the date
  // and time of NOW; only the padded serial varies.
  const sn = `P20260115100000${String(++serial).padStart(6, '0')}`
  // One minute before NOW by default, 09:59:00 in shop time. The pay time of a paid order is 30
  // seconds later, 09:59:30, and the shipping and record tests expect these exact times.
  const created = fields.createTime ?? NOW - 60
  // Written straight to the table, so no balance is taken and no payment row or platform trade
  // arises; a test that needs one makes it itself. The sku turns a comma list such as "3,7" into
  // the JSON text "[3,7]". States 0 and 4 get no pay time, the others do.
  const { id } = await shop.db
    .insertInto('product_orders')
    .values({
      order_sn: sn,
      user_id: fields.userId ?? DEMO_ID,
      product_id: product.id,
      spec_row_id: row.id,
      sku: JSON.stringify(row.option_ids.split(',').map(Number)),
      sku_name: row.value,
      product_name: product.name,
      product_image: row.image,
      number,
      pay_type: payType,
      amount_cents: fields.amountCents ?? row.price_cents * number,
      status,
      address_id: null,
      user_name: '橙小岛',
      tel_number: DEMO,
      province_name: '广东省',
      city_name: '深圳市',
      county_name: '南山区',
      detail_info: '科技园路 1 号',
      warehouse_item_id: null,
      out_trade_no: null,
      transaction_id: null,
      expire_time: fields.expireTime !== undefined ? fields.expireTime : status === 0 ? NOW + WINDOW : null,
      pay_time: status === 0 || status === 4 ? null : created + 30,
      deleted: fields.deleted ?? 0,
      create_time: created,
      update_time: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Only state 0 lowers the stock. An order inserted as paid, shipped or cancelled leaves it
  // alone, so stock checks work from orders that start unpaid. The subtraction is done in SQL on
  // the stored value, not on the row read earlier.
  if (status === 0) {
    await shop.db
      .updateTable('spec_rows')
      .set((eb) => ({ stock: eb('stock', '-', number) }))
      .where('id', '=', row.id)
      .execute()
  }
  return { id, sn }
}

/**
 * Reads the raw row, past the owner and deleted checks of the routes, so tests can look at deleted
 * orders and at those of another user.
 */
async function stored(id: number) {
  return shop.db.selectFrom('product_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

async function stockOf(productName: string): Promise<number> {
  return (await rowOf(productName)).row.stock
}

async function balance(userId = DEMO_ID): Promise<number> {
  return (await shop.db.selectFrom('users').select('user_money_cents').where('id', '=', userId).executeTakeFirstOrThrow()).user_money_cents
}

async function salesOf(productName: string): Promise<number> {
  return (await shop.db.selectFrom('products').select('sales_volume').where('name', '=', productName).executeTakeFirstOrThrow()).sales_volume
}

/**
 * One status per payment try, oldest first, so the position in the array tells which try it was.
 * An order with no tries gives an empty array.
 */
async function paymentStates(orderId: number): Promise<number[]> {
  const rows = await shop.db.selectFrom('payments').select('status').where('order_kind', '=', 'product').where('order_id', '=', orderId).orderBy('id').execute()
  return rows.map((r) => r.status)
}

/** The platform's trade of a payment text: given back once, in full. */
async function expectRefundedOnce(outTradeNo: string, amount: string) {
  // Looks the trade up by its own number, order number plus try, as in `${sn}_1`. Each try is a
  // separate trade, so refunding one says nothing about another.
  const [trade] = await shop.trades(outTradeNo)
  expect(trade).toMatchObject({ status: 'TRADE_CLOSED', total_amount: amount, refund_amount: amount })
  // The total alone would not show that the money went back in a single step; the count of refunds
  // does.
  expect(trade!.refunds).toHaveLength(1)
}

/**
 * The default for `as` is worked out at each call, so after a `reopen()` the new token is used
 * without any change here.
 */
const post = (path: string, body: unknown, as = token) => shop.post(path, body, as)

describe('what each state allows', () => {
  // 'done' means the call succeeds; any other text is the exact refusal message the route has to
  // answer.
  type Cell = 'done' | string
  // state → [cancel, del, finalOrder, repay, finalPay]
  const table: [number, Cell, Cell, Cell, Cell, Cell][] = [
    [0, 'done', '待付款订单无法删除，请先取消订单', '订单未支付，无法确认收货', 'done', '订单未支付'],
    [1, '订单已支付，无法取消', '订单进行中，无法删除', '订单尚未发货，无法确认收货', '订单已支付', 'done'],
    [2, '订单已支付，无法取消', '订单进行中，无法删除', 'done', '订单已支付', 'done'],
    [3, '订单已支付，无法取消', 'done', '订单已确认收货', '订单已支付', 'done'],
    [4, '订单已取消', 'done', '订单已取消', '订单已取消', '订单已取消'],
  ]
  // Messages for the 'done' cells, looked up by path. A new path in the table needs an entry here
  // too.
  const success: Record<string, string> = {
    '/productOrder/cancel': '交易已取消',
    '/productOrder/del': '订单已删除',
    '/productOrder/finalOrder': '已确认收货',
    '/productOrder/repay': '操作成功',
    '/productOrder/finalPay': '支付成功',
  }
  // The order must match the table's columns, since cells are picked by index: in state 3, index 1
  // is del and its cell is 'done'.
  const paths = ['/productOrder/cancel', '/productOrder/del', '/productOrder/finalOrder', '/productOrder/repay', '/productOrder/finalPay'] as const

  it.each(table)('state %i', async (state, ...cells) => {
    // Every path gets an order of its own. With a shared one, a successful cancel in state 0 would
    // leave state 4 for the calls after it and their cells would no longer apply.
    for (const [k, path] of paths.entries()) {
      const { id, sn } = await order({ status: state })
      const before = await stored(id)
      // Payment routes find the order by its number, the rest by its id. The transaction id is
      // just the current time and belongs to no payment, yet finalPay succeeds in states 1 to 3:
      // the answer follows the stored state, not the id sent.
      const body = path === '/productOrder/repay' || path === '/productOrder/finalPay' ? { order_sn: sn, transaction_id: Date.now() } : { order_id: id }
      const res = (await post(path, body)).body
      const cell = cells[k]
      const after = await stored(id)
      if (cell === 'done') {
        expect(res, `${path} in state ${state}`).toMatchObject({ code: 200, msg: success[path] })
      } else {
        expect(res, `${path} in state ${state}`).toEqual({ code: -1, msg: cell, data: null })
        // Compares the whole row, so a refusal that touched even `update_time` would fail.
        expect(after, `${path} in state ${state} changes nothing`).toEqual(before)
      }
    }
  })

  it('each move lands in its state', async () => {
    const unpaid = await order({ status: 0 })
    await post('/productOrder/cancel', { order_id: unpaid.id })
    expect(await stored(unpaid.id)).toMatchObject({ status: 4, deleted: 0 })

    const shipped = await order({ status: 2 })
    await post('/productOrder/finalOrder', { order_id: shipped.id })
    // The receive time equals NOW because the test clock has not been advanced.
    expect(await stored(shipped.id)).toMatchObject({ status: 3, receive_time: NOW })

    for (const status of [3, 4]) {
      const done = await order({ status })
      await post('/productOrder/del', { order_id: done.id })
      // Deleting sets a flag and keeps the row with its state, which is why `stored()` still finds
      // it while the routes below answer as if it did not exist.
      expect(await stored(done.id)).toMatchObject({ status, deleted: 1 })
      // a deleted order is gone for its owner
      expect((await post('/productOrder/info', { id: done.id })).body).toEqual({ code: -1, msg: '订单不存在', data: null })
      expect((await post('/productOrder/del', { order_id: done.id })).body).toEqual({ code: -1, msg: '订单不存在', data: null })
    }
  })

  it('refuses a missing or broken id and an unknown order number', async () => {
    for (const path of ['/productOrder/cancel', '/productOrder/del', '/productOrder/finalOrder']) {
      // Absent, not a number, unknown and negative ids all get the same answer as an order that
      // does not exist, with no error of their own.
      for (const body of [{}, { order_id: 'abc' }, { order_id: 99999 }, { order_id: -3 }]) {
        expect((await post(path, body)).body, `${path} ${JSON.stringify(body)}`).toEqual({ code: -1, msg: '订单不存在', data: null })
      }
    }
    for (const body of [{ id: 'x' }, { id: 99999 }, {}]) expect((await post('/productOrder/info', body)).body).toEqual({ code: -1, msg: '订单不存在', data: null })
    for (const path of ['/productOrder/repay', '/productOrder/finalPay']) {
      // An empty order number is told apart from an unknown one and has its own message.
      expect((await post(path, { order_sn: '' })).body).toEqual({ code: -1, msg: '订单号不能为空', data: null })
      expect((await post(path, { order_sn: 'P000' })).body).toEqual({ code: -1, msg: '订单不存在', data: null })
    }
  })

  it('answers 401 without a login', async () => {
    for (const path of ['/productOrder/list', '/productOrder/info', '/productOrder/cancel', '/productOrder/repay', '/productOrder/finalPay']) {
      // Goes to `shop.post` directly, because the `post` helper would fill in the demo user's
      // token. The 401 is looked for in the answer's `code` field, not in the HTTP status.
      expect((await shop.post(path, {})).body.code).toBe(401)
    }
  })
})

describe('ownership', () => {
  it('another user’s order is unknown to every operation and never changes', async () => {
    const other = await otherUser()
    // The states are chosen so that the owner could do each thing: cancel and repay in 0,
    // finalOrder in 2, del in 3, finalPay in 2 and 3. A refusal here therefore comes from
    // ownership and not from the state.
    const theirs = [await order({ userId: other.id, status: 0 }), await order({ userId: other.id, status: 2 }), await order({ userId: other.id, status: 3 })]
    const before = await Promise.all(theirs.map((o) => stored(o.id)))
    // Read after the unpaid order took its two pieces, so a cancel that slipped through would show
    // as two more.
    const stock = await stockOf(SPEAKER)
    for (const o of theirs) {
      for (const path of ['/productOrder/cancel', '/productOrder/del', '/productOrder/finalOrder']) {
        expect((await post(path, { order_id: o.id })).body, path).toEqual({ code: -1, msg: '订单不存在', data: null })
      }
      expect((await post('/productOrder/info', { id: o.id })).body).toEqual({ code: -1, msg: '订单不存在', data: null })
      for (const path of ['/productOrder/repay', '/productOrder/finalPay']) {
        expect((await post(path, { order_sn: o.sn, transaction_id: 1 })).body, path).toEqual({ code: -1, msg: '订单不存在', data: null })
      }
    }
    const mine = (await post('/productOrder/list', { page: 1, limit: 100, status: [0, 1, 2, 3, 4] })).body.data as { id: number }[]
    expect(mine.some((o) => theirs.some((t) => t.id === o.id))).toBe(false)
    expect(await Promise.all(theirs.map((o) => stored(o.id)))).toEqual(before)
    expect(await stockOf(SPEAKER)).toBe(stock)
    // The whole table is empty, so the refused repay calls did not even record a payment try.
    expect(await shop.db.selectFrom('payments').select('id').execute()).toEqual([])
    // and they still see their own
    expect(((await post('/productOrder/list', { page: 1, limit: 10, status: [0, 2, 3] }, other.token)).body.data as { id: number }[]).map((o) => o.id)).toEqual(
      theirs.map((o) => o.id).reverse(),
    )
  })
})

describe('cancelProductOrder', () => {
  it('gives the reserved stock back exactly once, also for two cancels at once', async () => {
    // Has to come first: it replaces the shop, and the starting stock and the order must belong to
    // the new one.
    await interleaved()
    const start = await stockOf(SPEAKER)
    const { id } = await order({ status: 0, number: 3 })
    expect(await stockOf(SPEAKER)).toBe(start - 3)
    const answers = await Promise.all([0, 1].map(() => post('/productOrder/cancel', { order_id: id })))
    // Which of the two wins is left open, so the codes are sorted before comparing; as strings
    // "-1" comes before "200".
    expect(answers.map((a) => a.body.code).sort()).toEqual([-1, 200])
    expect(answers.find((a) => a.body.code === -1)?.body.msg).toBe('订单已取消')
    // With 3 pieces held, a second return would leave start + 3 here.
    expect(await stockOf(SPEAKER)).toBe(start)
    expect(await stored(id)).toMatchObject({ status: 4 })
  })

  it('a payment of a text handed out before the cancel is given back; the order stays cancelled, the stock back once', async () => {
    const start = await stockOf(SPEAKER)
    const { id, sn } = await order({ status: 0 })
    // Repay hands out the payment text under `data.pay.pay`. It is taken before the cancel because
    // a cancelled order gets none.
    const text = (await post('/productOrder/repay', { order_sn: sn })).body.data.pay.pay as string
    expect((await post('/productOrder/cancel', { order_id: id })).body.code).toBe(200)
    expect(await stockOf(SPEAKER)).toBe(start)
    // the payer had the payment page open and pays all the same
    expect(await shop.pay(text)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    expect(await stored(id)).toMatchObject({ status: 4, pay_time: null, refunded: 1 })
    expect(await stockOf(SPEAKER)).toBe(start)
    await expectRefundedOnce(`${sn}_1`, orderFields(text).biz.total_amount!)
    expect(await paymentStates(id)).toEqual([3])
    expect((await post('/productOrder/info', { id })).body.data).toMatchObject({ status: 4, is_refund: 1 })
    // A cancelled order whose payment was given back answers with a longer message, saying the
    // money returns the way it came; one never paid answers only that it is cancelled, as in the
    // state table.
    expect((await post('/productOrder/finalPay', { order_sn: sn, transaction_id: Date.now() })).body).toEqual({ code: -1, msg: '订单已取消，款项将原路退回', data: null })
  })

  it('gives back diamonds taken for the order, with a balance log row', async () => {
    const { id } = await order({ status: 0, payType: 'account', product: CANDLE, number: 1, amountCents: 9900 })
    // `order()` moves no diamonds, so the deduction is booked by hand with the order's id as
    // reference. Without this log row there would be nothing taken for the cancel to give back.
    await changeBalance(shop.db, { userId: DEMO_ID, cents: -9900, reason: 'product_order', refId: id, now: NOW - 60 })
    // Read after the deduction, so the cancel has to bring the balance to 9900 cents above this
    // value.
    const before = await balance()
    expect((await post('/productOrder/cancel', { order_id: id })).body).toEqual({ code: 200, msg: '交易已取消', data: null })
    expect(await balance()).toBe(before + 9900)
    const logs = await shop.db.selectFrom('balance_logs').select(['change_cents', 'balance_cents', 'reason']).where('ref_id', '=', id).orderBy('id').execute()
    // Each log row holds the balance after its change, so the second must equal the first plus
    // 9900.
    expect(logs).toEqual([
      { change_cents: -9900, balance_cents: before, reason: 'product_order' },
      { change_cents: 9900, balance_cents: before + 9900, reason: 'product_order_refund' },
    ])
  })

  it('an Alipay order gives no diamonds back', async () => {
    const { id } = await order({ status: 0 })
    const before = await balance()
    await post('/productOrder/cancel', { order_id: id })
    expect(await balance()).toBe(before)
    // An unchanged balance could also hide a pair of entries that cancel out, so the log is
    // checked to be empty as well.
    expect(await shop.db.selectFrom('balance_logs').select('id').where('ref_id', '=', id).execute()).toEqual([])
  })
})

describe('repay and finalPay', () => {
  it('an older text still pays the unpaid order, once; a fresher text paid after is given back; finalPay then answers paid', async () => {
    // Read before the order exists, so the hold made by placing it counts in the final difference
    // of 2.
    const start = { stock: await stockOf(SPEAKER), sales: await salesOf(SPEAKER) }
    const { id, sn } = await order({ status: 0, number: 2 })
    const first = (await post('/productOrder/repay', { order_sn: sn })).body
    const second = (await post('/productOrder/repay', { order_sn: sn })).body
    const { row } = await rowOf(SPEAKER)
    // Cents for two pieces turned into a yuan text: a price of 12900 cents would give 25800 / 100,
    // "258.00".
    const amount = ((row.price_cents * 2) / 100).toFixed(2)
    for (const [n, answer] of [first, second].entries()) {
      expect(answer).toMatchObject({ code: 200, data: { order_sn: sn, pay: { pay: expect.any(String) } } })
      // Each repay opens a new try with the next suffix, `_1` then `_2`, for the same amount. The
      // earlier text stays payable, so both can end up paid.
      expect(orderFields(answer.data.pay.pay).biz).toMatchObject({ out_trade_no: `${sn}_${n + 1}`, total_amount: amount })
    }
    // the payer still had the first payment page open
    expect(await shop.pay(first.data.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    expect(await stored(id)).toMatchObject({ status: 1, pay_time: NOW })
    // The same trade cannot be paid twice: the platform itself refuses, and the shop is not
    // involved.
    expect(await shop.pay(first.data.pay.pay)).toMatchObject({ resultStatus: '4000', memo: '交易已被支付' })

    // The second text is a trade of its own, so the platform accepts it. The shop finds the order
    // already paid and refunds this trade only; the order keeps `refunded` 0 because the payment
    // that counts was kept.
    expect(await shop.pay(second.data.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    expect(await stored(id)).toMatchObject({ status: 1, pay_time: NOW, refunded: 0 })
    await expectRefundedOnce(`${sn}_2`, amount)
    // paid 1, given back 3
    expect(await paymentStates(id)).toEqual([1, 3])
    // Two payments came in, but the sales rise by 2 and not 4. The stock is down by the 2 held at
    // ordering, so paying takes nothing further from it.
    expect({ stock: await stockOf(SPEAKER), sales: await salesOf(SPEAKER) }).toEqual({ stock: start.stock - 2, sales: start.sales + 2 })

    expect((await post('/productOrder/finalPay', { order_sn: sn, transaction_id: Date.now() })).body).toEqual({ code: 200, msg: '支付成功', data: null })
    expect((await post('/productOrder/repay', { order_sn: sn })).body).toEqual({ code: -1, msg: '订单已支付', data: null })
  })

  it('finalPay with a made-up transaction id leaves an unpaid order unpaid', async () => {
    const { id, sn } = await order({ status: 0 })
    const before = await stored(id)
    // A current time, a long digit string and zero all fail alike: what the client claims is no
    // proof of payment.
    for (const transaction_id of [Date.now(), '2088000000000000', 0]) {
      expect((await post('/productOrder/finalPay', { order_sn: sn, transaction_id })).body).toEqual({ code: -1, msg: '订单未支付', data: null })
    }
    expect(await stored(id)).toEqual(before)
  })

  it('an unpaid diamond order is paid at once by repay, once, and only with enough diamonds', async () => {
    const rich = await order({ status: 0, payType: 'account', product: CANDLE, number: 1, amountCents: 9900 })
    const before = await balance()
    // `pay` is null because diamonds are taken within the call and there is no payment text to
    // open. Confirming through finalPay is not needed for the order to reach state 1.
    expect((await post('/productOrder/repay', { order_sn: rich.sn })).body).toEqual({ code: 200, msg: '操作成功', data: { order_sn: rich.sn, pay: null } })
    expect(await balance()).toBe(before - 9900)
    expect(await stored(rich.id)).toMatchObject({ status: 1, pay_time: NOW })
    expect((await post('/productOrder/repay', { order_sn: rich.sn })).body).toEqual({ code: -1, msg: '订单已支付', data: null })
    expect(await balance()).toBe(before - 9900)

    // Priced at the balance from before the first purchase. 9900 cents have since been spent, so
    // the user is short by exactly that much, and the refusal must leave both order and balance as
    // they were.
    const dear = await order({ status: 0, payType: 'account', product: CANDLE, number: 1, amountCents: before })
    expect((await post('/productOrder/repay', { order_sn: dear.sn })).body).toEqual({ code: -1, msg: '钻石不足', data: null })
    expect(await stored(dear.id)).toMatchObject({ status: 0, pay_time: null })
    expect(await balance()).toBe(before - 9900)
  })
})

describe('unpaid orders past their window', () => {
  it('count as cancelled: stock back once, no repay, no payment by an older text', async () => {
    const start = await stockOf(SPEAKER)
    const { id, sn } = await order({ status: 0, number: 2 })
    const text = (await post('/productOrder/repay', { order_sn: sn })).body.data.pay.pay as string
    shop.advance(WINDOW + 1)
    // Repay itself notices the expiry. No cancel was called, yet the row is in state 4 and the
    // stock is back straight after.
    expect((await post('/productOrder/repay', { order_sn: sn })).body).toEqual({ code: -1, msg: '订单已取消', data: null })
    expect(await stored(id)).toMatchObject({ status: 4 })
    expect(await stockOf(SPEAKER)).toBe(start)
    // the platform no longer takes a payment for it
    expect(await shop.pay(text)).toEqual({ resultStatus: '4000', memo: '交易已关闭' })
    expect(await stored(id)).toMatchObject({ status: 4, pay_time: null, refunded: 0 })
    // reading again returns nothing twice
    const listed = (await post('/productOrder/list', { page: 1, limit: 10, status: [4] })).body.data as { id: number; status: number }[]
    expect(listed.find((o) => o.id === id)).toMatchObject({ status: 4 })
    expect((await post('/productOrder/cancel', { order_id: id })).body).toEqual({ code: -1, msg: '订单已取消', data: null })
    expect(await stockOf(SPEAKER)).toBe(start)
  })

  it('a payment made in time whose notice comes after the order was cancelled is given back; the stock comes back once', async () => {
    // Takes the place of the notice delivery: the payment goes through but the shop does not hear
    // of it, and the notice is kept so the test can deliver it later.
    const notices = lostNotices()
    await reopen({ postNotice: notices.postNotice })
    // Read after the reopen, since the new shop starts with its own seeded stock and sales.
    const start = { stock: await stockOf(SPEAKER), sales: await salesOf(SPEAKER) }
    const { id, sn } = await order({ status: 0, number: 2 })
    const text = (await post('/productOrder/repay', { order_sn: sn })).body.data.pay.pay as string
    expect(await shop.pay(text)).toMatchObject({ resultStatus: '9000', notice: 'unreachable' })
    shop.advance(WINDOW + 1)
    // Only the read matters here: listing cancels what has run out, while the shop still does not
    // know about the payment.
    await post('/productOrder/list', { page: 1, limit: 10, status: [0] })
    expect(await stored(id)).toMatchObject({ status: 4 })
    expect(await stockOf(SPEAKER)).toBe(start.stock)

    // Delivered twice on purpose. Both get "success", but the checks below allow one refund, one
    // return of stock and no sale.
    expect(await shop.notify(notices.of(`${sn}_1`))).toBe('success')
    expect(await shop.notify(notices.of(`${sn}_1`))).toBe('success')
    expect(await stored(id)).toMatchObject({ status: 4, pay_time: null, refunded: 1 })
    expect({ stock: await stockOf(SPEAKER), sales: await salesOf(SPEAKER) }).toEqual(start)
    await expectRefundedOnce(`${sn}_1`, orderFields(text).biz.total_amount!)
    expect((await post('/productOrder/finalPay', { order_sn: sn, transaction_id: Date.now() })).body).toEqual({ code: -1, msg: '订单已取消，款项将原路退回', data: null })
  })

  it('are cancelled when the list is read, and listed under the cancelled state only', async () => {
    const { id } = await order({ status: 0 })
    // Exactly the window and not a second more: `expire_time` is NOW + 900 and the clock now
    // equals it, so the boundary already counts as expired.
    shop.advance(WINDOW)
    // Asks for unpaid orders only, and the expired one must be moved to state 4 before the filter
    // applies, or it would still show up here.
    const unpaid = (await post('/productOrder/list', { page: 1, limit: 100, status: [0] })).body.data as { id: number }[]
    expect(unpaid.map((o) => o.id)).not.toContain(id)
    expect(await stored(id)).toMatchObject({ status: 4 })
  })
})

describe('shipping', () => {
  /** The shop side, as the ship command opens it, on the test clock's start. */
  const shopSide = () => ({ db: shop.db, config: shop.config, clock: () => NOW * 1000 })

  it('ships a paid order with a carrier, number and trace; then the user confirms receipt', async () => {
    const { id, sn } = await order({ status: 1 })
    // Called as a service with a database, config and clock, not through a route. It answers `ok`
    // with a value, or a message and code.
    const shipped = await shipProductOrder(shopSide(), sn)
    expect(shipped).toMatchObject({ ok: true, value: { order_sn: sn, company: '橙岛速运', number: expect.stringMatching(/^CD\d+$/) } })
    // Narrows the type so `value` can be read below. It cannot hide a failure, because the
    // expectation above has already required `ok` to be true.
    if (!shipped.ok) return
    expect(shipped.value.trace.length).toBeGreaterThanOrEqual(3)
    // The trace runs newest first: the first entry is the time of shipping.
    expect(shipped.value.trace[0].time).toBe('2026-01-15 10:00:00')
    // taken in no earlier than it was paid (30 seconds before)
    expect(shipped.value.trace.at(-1)?.time).toBe('2026-01-15 09:59:30')

    const info = (await post('/productOrder/info', { id })).body.data
    expect(info).toMatchObject({
      status: 2,
      logistics_company: '橙岛速运',
      logistics_no: shipped.value.number,
      logistics_trace: shipped.value.trace,
      ship_time: '2026-01-15 10:00:00',
      receive_time: null,
    })
    // Shipping again is refused, so the first tracking number stays.
    expect(await shipProductOrder(shopSide(), sn)).toEqual({ ok: false, msg: '订单已发货', code: -1 })

    // The clock moves by an hour, in seconds, so the receive time reads 11:00:00 and can be told
    // from the ship time of 10:00:00. `shopSide` has a fixed clock and does not follow this move.
    shop.advance(3600)
    expect((await post('/productOrder/finalOrder', { order_id: id })).body).toEqual({ code: 200, msg: '已确认收货', data: null })
    expect((await post('/productOrder/info', { id })).body.data).toMatchObject({ status: 3, receive_time: '2026-01-15 11:00:00' })
  })

  it('refuses an unknown, unpaid or cancelled order', async () => {
    expect(await shipProductOrder(shopSide(), 'P000')).toEqual({ ok: false, msg: '订单不存在', code: -1 })
    const unpaid = await order({ status: 0 })
    expect(await shipProductOrder(shopSide(), unpaid.sn)).toEqual({ ok: false, msg: '订单未支付，无法发货', code: -1 })
    const cancelled = await order({ status: 4 })
    expect(await shipProductOrder(shopSide(), cancelled.sn)).toEqual({ ok: false, msg: '订单已取消', code: -1 })
    expect(await stored(unpaid.id)).toMatchObject({ status: 0, logistics_no: null })
  })

  it('two receipts at once complete the order once', async () => {
    await interleaved()
    const { id } = await order({ status: 2 })
    const answers = await Promise.all([0, 1].map(() => post('/productOrder/finalOrder', { order_id: id })))
    // Either request may win, so both lists are sorted. The loser gets the ordinary message for an
    // order already received.
    expect(answers.map((a) => a.body.msg).sort()).toEqual(['已确认收货', '订单已确认收货'].sort())
    expect(await stored(id)).toMatchObject({ status: 3 })
  })
})

describe('getProductOrderList and getProductOrderInfo', () => {
  // Removes the seeded orders so that a list holds only what the test places. Warehouse items that
  // point to an order go first, so none is left pointing at a row that is gone.
  async function clean() {
    await shop.db.deleteFrom('warehouse_items').where('product_order_id', 'is not', null).execute()
    await shop.db.deleteFrom('product_orders').execute()
  }

  it('lists the states asked for, newest first, by pages; deleted ones never', async () => {
    await clean()
    const made: { id: number; status: number }[] = []
    // Placed one at a time, so ids rise in the order of `made`. All eight share one creation time,
    // so the expected order among them rests on which was made later.
    for (const status of [0, 1, 2, 3, 4, 1, 2, 3]) made.push({ ...(await order({ status })), status })
    // Kept out of `made`, so it would stand out as an extra id in any list that includes state 3.
    await order({ status: 3, deleted: 1 })
    // With `status` undefined the field is left out of the body entirely, which the second check
    // uses to show that no filter means all states.
    const ids = async (status: number[] | undefined, page = 1, limit = 10) =>
      ((await post('/productOrder/list', { page, limit, ...(status ? { status } : {}) })).body.data as { id: number }[]).map((o) => o.id)
    const newest = (states: number[]) => made.filter((o) => states.includes(o.status)).map((o) => o.id).reverse()

    expect(await ids([0, 1, 2, 3, 4])).toEqual(newest([0, 1, 2, 3, 4]))
    expect(await ids(undefined)).toEqual(newest([0, 1, 2, 3, 4]))
    expect(await ids([0])).toEqual(newest([0]))
    expect(await ids([1, 2])).toEqual(newest([1, 2]))
    expect(await ids([3])).toEqual(newest([3]))
    // Eight orders by threes give pages of 3, 3 and 2. Joined they must equal the full list, so no
    // order is skipped or repeated at a page edge; a fourth page is empty, not an error.
    expect([...(await ids([0, 1, 2, 3, 4], 1, 3)), ...(await ids([0, 1, 2, 3, 4], 2, 3)), ...(await ids([0, 1, 2, 3, 4], 3, 3))]).toEqual(newest([0, 1, 2, 3, 4]))
    expect(await ids([0, 1, 2, 3, 4], 4, 3)).toEqual([])
    // A state outside 0 to 4 is refused rather than answered with an empty list.
    expect((await post('/productOrder/list', { page: 1, limit: 10, status: [5] })).body.code).toBe(-1)
  })

  it('sends the record the order screens read', async () => {
    await clean()
    const { product, row } = await rowOf(SPEAKER)
    const { id, sn } = await order({ status: 2, number: 2 })
    const pictures = await shop.db.selectFrom('product_images').select('path').where('product_id', '=', product.id).orderBy('sort').execute()
    const [listed] = (await post('/productOrder/list', { page: 1, limit: 10, status: [1, 2] })).body.data
    // pictures as paths of the shop: no Host a caller names goes into an answer
    const abs = (path: string) => path
    // Compared with `toEqual`, so a field added to the answer fails as much as one that is
    // dropped. Amounts are texts, times are in the shop's zone, and an order not yet tracked has
    // an empty trace, not null.
    const expected = {
      id,
      order_sn: sn,
      status: 2,
      pay_type: 'alipay',
      order_amount: ((row.price_cents * 2) / 100).toFixed(2),
      number: 2,
      sku: row.option_ids.split(',').map(Number),
      sku_name: row.value,
      product_image: abs(row.image),
      product: { id: product.id, name: SPEAKER, image: pictures.map((p) => ({ path: abs(p.path) })) },
      address: { userName: '橙小岛', telNumber: DEMO, provinceName: '广东省', cityName: '深圳市', countyName: '南山区', detailInfo: '科技园路 1 号' },
      create_time: '2026-01-15 09:59:00',
      pay_time: '2026-01-15 09:59:30',
      is_refund: 0,
      logistics_company: null,
      logistics_no: null,
      logistics_trace: [],
      ship_time: null,
      receive_time: null,
    }
    expect(listed).toEqual(expected)
    // The id goes as a string and is accepted like a number. Info must send the same record as the
    // list, so the two cannot drift apart.
    expect((await post('/productOrder/info', { id: String(id) })).body).toEqual({ code: 200, msg: '操作成功', data: expected })
  })

  it('an unpaid order has no pay time; amounts by payment kind', async () => {
    await clean()
    const unpaid = await order({ status: 0 })
    // The answer gives 0 for an order not yet paid although the column holds null, whereas ship
    // and receive times are sent as null.
    expect((await post('/productOrder/info', { id: unpaid.id })).body.data).toMatchObject({ status: 0, pay_time: 0 })
    const diamonds = await order({ status: 1, payType: 'account', product: CANDLE, number: 1, amountCents: 3000 })
    expect((await post('/productOrder/info', { id: diamonds.id })).body.data).toMatchObject({ pay_type: 'account', order_amount: '30.00' })
    // For this kind the stored amount is a plain count: 12 is sent as "12", while 3000 cents of
    // diamonds above become "30.00". The two must not share one formatting.
    const fragments = await order({ status: 1, payType: 'spall', number: 1, amountCents: 12 })
    expect((await post('/productOrder/info', { id: fragments.id })).body.data).toMatchObject({ pay_type: 'spall', order_amount: '12' })

  })
})

describe('the demo user’s orders', () => {
  it('hold every state, with tracking once shipped, and an extracted prize in progress', async () => {
    // Works on the seeded orders alone, so the seed has to go on covering every state and the
    // payment kinds checked below.
    const all = (await post('/productOrder/list', { page: 1, limit: 100, status: [0, 1, 2, 3, 4] })).body.data as {
      status: number
      pay_type: string
      logistics_trace: unknown[]
      product: { id?: number }
      address: { userName?: string }
    }[]
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4]))
    for (const o of all) {
      expect(o.product.id).toEqual(expect.any(Number))
      expect(o.address.userName).toBe('橙小岛')
      if (o.status === 2 || o.status === 3) expect(o.logistics_trace.length).toBeGreaterThan(0)
    }
    expect(all.some((o) => o.status === 0 && o.pay_type === 'alipay')).toBe(true)
    expect(all.some((o) => o.status === 1 && o.pay_type === 'account')).toBe(true)
    expect(all.some((o) => o.status === 1 && o.pay_type === 'BlindBox')).toBe(true)
    // with our own pictures, and the extracted prize out of the warehouse
    const drawn = shopPictures()
    // Goes over the orders of all users in the table, and names the picture in the message when
    // one is not in the catalogue.
    for (const o of await shop.db.selectFrom('product_orders').select('product_image').execute()) expect(drawn.has(o.product_image), o.product_image).toBe(true)
    const prizes = await shop.db.selectFrom('product_orders').select(['id', 'warehouse_item_id']).where('pay_type', '=', 'BlindBox').execute()
    for (const p of prizes) {
      // The link is checked from both ends: the order names its warehouse item, and that item has
      // status 2 and names the same order.
      expect(await shop.db.selectFrom('warehouse_items').select(['status', 'product_order_id']).where('id', '=', p.warehouse_item_id).executeTakeFirstOrThrow()).toEqual({ status: 2, product_order_id: p.id })
    }

    // the unpaid one can be paid in the sandbox
    const unpaid = (await post('/productOrder/list', { page: 1, limit: 10, status: [0] })).body.data[0] as { order_sn: string }
    const repay = (await post('/productOrder/repay', { order_sn: unpaid.order_sn })).body
    expect(repay.code).toBe(200)
    // Works only while the seeded order is still within its window on the test clock; once
    // expired, repay would refuse it.
    expect(await shop.pay(repay.data.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    expect((await post('/productOrder/finalPay', { order_sn: unpaid.order_sn, transaction_id: Date.now() })).body.code).toBe(200)
  })
})
