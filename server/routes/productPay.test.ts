// @vitest-environment node
import { AlipaySdk } from 'alipay-sdk'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX_APP_ID } from '../payments/settings'
import {
  DEMO,
  DEMO_ID,
  demoShop,
  foreignKeyPair,
  lostNotices,
  orderFields,
  OTHER,
  OTHER_PASSWORD,
  paidNoticeFields,
  signedNotice,
  testShop,
  TEST_DEMO_PASSWORD,
  type TestShop,
  type TestShopOptions,
} from '../testing'

/**
 * The helpers below read these two variables when called, so a test that swaps in another shop
 * through reopen needs no change to how it calls them. Option ids, rows and tokens read before
 * such a swap belong to the old shop.
 */
let shop: TestShop
let token: string
beforeEach(async () => {
  ;({ shop, token } = await demoShop())
})
// Closes whichever shop the variable holds at the end, which after reopen is the replacement and
// not the one beforeEach made.
afterEach(async () => {
  await shop.close()
})

/** A fresh seeded shop with these options, the demo user logged in. */
async function reopen(options: TestShopOptions) {
  // The first shop has to be closed here, because afterEach only sees the shop that replaces it.
  await shop.close()
  shop = await testShop({ seed: true, ...options })
  // The old token was issued by the shop just closed, so the demo user logs in again for the
  // requests that follow.
  token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
}

/** A fresh shop whose queries interleave, as on a database across the network. */
async function interleaved(options: TestShopOptions = {}) {
  // The options are spread last, so a caller can add settings such as postNotice and could even
  // override interleaveQueries.
  await reopen({ interleaveQueries: true, ...options })
}

/**
 * Products are looked up by their seeded name, so the tests hold no ids. A misspelt name throws
 * here instead of sending an undefined id to the shop.
 */
async function productId(name: string): Promise<number> {
  return (await shop.db.selectFrom('products').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

/** The option ids of a product's row, in group order, with its price, diamond price and stock. */
async function rowOf(name: string, value: string) {
  const row = await shop.db
    .selectFrom('spec_rows')
    .selectAll()
    .where('product_id', '=', await productId(name))
    .where('value', '=', value)
    .executeTakeFirstOrThrow()
  // Splitting an empty text gives one empty piece, and Number turns that into 0. Without the
  // check, a product without groups would seem to have one option with id 0 instead of none.
  return { ...row, ids: row.option_ids === '' ? [] : row.option_ids.split(',').map(Number) }
}

/**
 * There is no ordering, so with several addresses it may be any one of them; the tests only need
 * it to belong to the demo user.
 */
async function demoAddress(): Promise<number> {
  return (await shop.db.selectFrom('addresses').select('id').where('user_id', '=', DEMO_ID).executeTakeFirstOrThrow()).id
}

async function balance(userId = DEMO_ID): Promise<number> {
  return (await shop.db.selectFrom('users').select('user_money_cents').where('id', '=', userId).executeTakeFirstOrThrow()).user_money_cents
}

/**
 * Writes the column directly and adds no row to balance_logs, so the log does not explain a
 * balance set this way.
 */
async function setBalance(cents: number, userId = DEMO_ID): Promise<void> {
  await shop.db.updateTable('users').set({ user_money_cents: cents }).where('id', '=', userId).execute()
}

async function stockOf(rowId: number): Promise<number> {
  return (await shop.db.selectFrom('spec_rows').select('stock').where('id', '=', rowId).executeTakeFirstOrThrow()).stock
}

async function setStock(rowId: number, stock: number): Promise<void> {
  await shop.db.updateTable('spec_rows').set({ stock }).where('id', '=', rowId).execute()
}

/**
 * Counts the orders of every user, so an order wrongly placed under another account would show up
 * too.
 */
async function orderCount(): Promise<number> {
  return (await shop.db.selectFrom('product_orders').select('id').execute()).length
}

/** What the demo user has spent today, in cents. */
async function spentToday(): Promise<number> {
  // The answer gives the amount in whole units, and multiplying by 100 can miss the cent: 4.35 *
  // 100 is 434.99999999999994 in floating point. Rounding brings it back to 435.
  return Math.round(Number((await shop.post('/user/spendLimit', {}, token)).body.data.spent_today) * 100)
}

/**
 * The tests below meet three values: 0 while the order waits for payment, 1 once it is paid, and 4
 * after it was cancelled.
 */
async function orderStatus(id: number): Promise<number> {
  return (await shop.db.selectFrom('product_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
}

async function salesOf(productId: number): Promise<number> {
  return (await shop.db.selectFrom('products').select('sales_volume').where('id', '=', productId).executeTakeFirstOrThrow()).sales_volume
}

describe('order preview', () => {
  it('answers each kind asked, for the count asked', async () => {
    const row = await rowOf('磁吸充电宝', '10000mAh雾霾紫')
    const product = await productId('磁吸充电宝')
    // Asking for two kinds gives one entry per kind in the answer, keyed by the kind. This product
    // has a diamond price, so neither kind is refused.
    const both = await shop.post('/productOrder/preview', { product_id: product, sku_item_ids: row.ids, number: 1, pay_type: ['alipay', 'account'] }, token)
    expect(both.body.code, both.body.msg).toBe(200)
    expect(both.body.data.alipay).toMatchObject({ name: '磁吸充电宝', sku_name: '10000mAh雾霾紫', order_amount: '169.00' })
    expect(both.body.data.account).toMatchObject({ order_amount: '169.00' })
    expect(both.body.data.alipay.image).toMatch(/^\/files\//)
    expect(both.body.data.alipay.imgs).toMatch(/^\/files\//)

    // Sends the same choice in looser form: ids and count as text, options in reverse group order.
    // The option ids are thus matched as a set. toEqual also proves that the kind not asked for is
    // missing, and 2 * 169.00 gives 338.00.
    const two = await shop.post('/productOrder/preview', { product_id: String(product), sku_item_ids: [...row.ids].reverse(), number: '2', pay_type: ['account'] }, token)
    expect(two.body.data).toEqual({ account: expect.objectContaining({ order_amount: '338.00' }) })
  })

  it('a product without groups takes no option ids and has no option name', async () => {
    // Three pieces at 4.90 make 14.70, the same unit price that the order of one piece below
    // stores as 490 cents.
    const res = await shop.post('/productOrder/preview', { product_id: await productId('月球漫步者'), sku_item_ids: [], number: 3, pay_type: ['alipay'] }, token)
    expect(res.body.data.alipay).toMatchObject({ sku_name: null, order_amount: '14.70' })
  })

  it('refuses diamonds for a product without diamond price', async () => {
    const row = await rowOf('橙岛无线降噪耳机', '曜石黑')
    const res = await shop.post('/productOrder/preview', { product_id: row.product_id, sku_item_ids: row.ids, number: 1, pay_type: ['account'] }, token)
    expect(res.body).toMatchObject({ code: -1, msg: '该商品不支持钻石支付' })
  })
})

describe('placing an order', () => {
  it('with diamonds: takes the exact diamonds and the stock in one go, logs the balance change, and the order is in progress', async () => {
    const row = await rowOf('手工巧克力礼盒', '海盐焦糖16 粒装')
    const before = { balance: await balance(), stock: row.stock }
    const res = await shop.post(
      '/productOrder/pay',
      { product_id: row.product_id, sku: row.ids, number: 2, pay_type: 'account', address_id: await demoAddress() },
      token,
    )
    expect(res.body.code, res.body.msg).toBe(200)
    // Diamonds settle the order at once, so there is no payment text to hand to the payment app
    // and pay is null.
    expect(res.body.data).toEqual({ order_sn: expect.stringMatching(/^P\d+/), pay: null })
    // The diamond price may be null in the table, hence the fallback. The fixed 27600, twice
    // 13800, makes sure the fallback was not used, since a cost of 0 would let the balance check
    // below pass without any payment.
    const cost = 2 * (row.account_price_cents ?? 0)
    expect(cost).toBe(27600)
    expect(await balance()).toBe(before.balance - cost)
    expect(await stockOf(row.id)).toBe(before.stock - 2)
    const order = await shop.db.selectFrom('product_orders').selectAll().where('order_sn', '=', res.body.data.order_sn).executeTakeFirstOrThrow()
    // The order keeps the option ids as JSON text in group order, next to the option name and the
    // user name as they were when it was placed.
    expect(order).toMatchObject({ user_id: DEMO_ID, status: 1, pay_type: 'account', amount_cents: cost, number: 2, sku: JSON.stringify(row.ids), sku_name: '海盐焦糖16 粒装', user_name: '橙小岛' })
    expect(order.pay_time).not.toBeNull()
    const log = await shop.db.selectFrom('balance_logs').selectAll().where('user_id', '=', DEMO_ID).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The log row holds both the change and the balance after it, and ref_id leads back to the
    // order. Both figures must agree with the users table checked above.
    expect(log).toMatchObject({ change_cents: -cost, balance_cents: before.balance - cost, reason: 'product_order', ref_id: order.id })
    const sales = await shop.db.selectFrom('products').select('sales_volume').where('id', '=', row.product_id).executeTakeFirstOrThrow()
    // The seed gives this product 2240 sales. A diamond order adds its pieces, not just one, as
    // soon as it is placed.
    expect(sales.sales_volume).toBe(2240 + 2)
  })

  it('a product without groups is bought with an empty option list; its order has no sku', async () => {
    const row = await rowOf('月球漫步者', '')
    const res = await shop.post('/productOrder/pay', { product_id: row.product_id, sku: [], number: 1, pay_type: 'account', address_id: await demoAddress() }, token)
    expect(res.body.code, res.body.msg).toBe(200)
    const order = await shop.db.selectFrom('product_orders').selectAll().where('order_sn', '=', res.body.data.order_sn).executeTakeFirstOrThrow()
    // With no options chosen, both sku columns are null rather than an empty list or empty text.
    expect(order).toMatchObject({ sku: null, sku_name: null, amount_cents: 490 })
    expect(await stockOf(row.id)).toBe(row.stock - 1)
  })

  // The table is built before any shop exists, so it cannot hold real ids or stock figures. Words
  // such as 'foreign', 'other' and 'stock+1' are markers that the test body replaces with values
  // from the running shop.
  it.each([
    ['an unknown product', { product_id: 99999 }, '商品不存在'],
    ['no product', { product_id: undefined }, '商品不存在'],
    ['an option of another product', { sku: 'foreign' }, '请选择规格'],
    ['a missing group', { sku: 'first-only' }, '请选择规格'],
    ['two options of one group', { sku: 'two-of-one' }, '请选择规格'],
    ['an extra option', { sku: 'extra' }, '请选择规格'],
    ['a broken option id', { sku: ['x', 'y'] }, '请选择规格'],
    ['count 0', { number: 0 }, '购买数量须为1到999之间的整数'],
    ['count 1000', { number: 1000 }, '购买数量须为1到999之间的整数'],
    ['count 1.5', { number: 1.5 }, '购买数量须为1到999之间的整数'],
    ['count "x"', { number: 'x' }, '购买数量须为1到999之间的整数'],
    ['no count', { number: undefined }, '购买数量须为1到999之间的整数'],
    ['a count above the stock', { number: 'stock+1' }, '库存不足'],
    ['no address', { address_id: undefined }, '请选择收货地址'],
    ['another user’s address', { address_id: 'other' }, '收货地址不存在'],
    ['too few diamonds', { balance: 100 }, '钻石不足'],
    ['fragments', { pay_type: 'spall' }, '该商品不支持碎片支付'],
  ])('refuses %s and changes nothing', async (_name, change: Record<string, unknown>, msg) => {
    const row = await rowOf('磁吸充电宝', '10000mAh雾霾紫')
    const other = await rowOf('手工巧克力礼盒', '经典黑巧9 粒装')
    // Each list breaks the rule of exactly one option from each group of this product.
    // 'two-of-one' takes the id just below the first option as its neighbour in the same group, so
    // it relies on the seed numbering those options one after the other.
    const sku: Record<string, unknown[]> = {
      foreign: [row.ids[0], other.ids[1]],
      'first-only': [row.ids[0]],
      'two-of-one': [row.ids[0], row.ids[0] - 1],
      extra: [...row.ids, other.ids[0]],
    }
    let addressId: unknown = await demoAddress()
    // The other user's address is a complete, existing row, so only its owner can be the reason
    // for the refusal.
    if (change.address_id === 'other') {
      const otherId = await shop.addUser(OTHER, OTHER_PASSWORD)
      const otherAddress = await shop.db
        .insertInto('addresses')
        .values({ user_id: otherId, user_name: '别人', tel_number: OTHER, province_code: '110000', city_code: '110100', district_code: '110101', province_name: '北京市', city_name: '北京市', county_name: '东城区', detail_info: '某路 1 号', create_time: 0, update_time: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      addressId = otherAddress.id
    } else if ('address_id' in change) addressId = change.address_id
    if (typeof change.balance === 'number') await setBalance(change.balance)
    // The fields are tested with 'in' because some cases set them to undefined on purpose. With ??
    // the good value would slip back in and the order would succeed. A sku list given directly,
    // like ['x', 'y'], is sent as it stands.
    const body = {
      product_id: 'product_id' in change ? change.product_id : row.product_id,
      sku: typeof change.sku === 'string' ? sku[change.sku] : (change.sku ?? row.ids),
      number: change.number === 'stock+1' ? row.stock + 1 : 'number' in change ? change.number : 1,
      pay_type: change.pay_type ?? 'account',
      address_id: addressId,
    }
    // Read after the setup, since the case with too few diamonds has just lowered the balance to
    // 100 cents. An earlier reading would report that as a change made by the order.
    const moneyBefore = await balance()
    const ordersBefore = await orderCount()
    const res = await shop.post('/productOrder/pay', body, token)
    expect(res.body).toMatchObject({ code: -1, msg })
    expect(await stockOf(row.id)).toBe(row.stock)
    expect(await balance()).toBe(moneyBefore)
    expect(await orderCount()).toBe(ordersBefore)
  })

  it('refuses diamonds for a product that has no diamond price', async () => {
    const row = await rowOf('橙岛无线降噪耳机', '曜石黑')
    const res = await shop.post('/productOrder/pay', { product_id: row.product_id, sku: row.ids, number: 1, pay_type: 'account', address_id: await demoAddress() }, token)
    expect(res.body).toMatchObject({ code: -1, msg: '该商品不支持钻石支付' })
  })

  it('a guest gets 401', async () => {
    // The body is otherwise filled in, and 401 comes back instead of a message about the product
    // or address: the login is checked first.
    expect((await shop.post('/productOrder/pay', { product_id: 1, sku: [], number: 1, pay_type: 'account', address_id: 1 })).body.code).toBe(401)
    expect((await shop.post('/productOrder/preview', { product_id: 1, sku_item_ids: [], number: 1, pay_type: ['account'] })).body.code).toBe(401)
  })
})

describe('orders at the same time', () => {
  it('never sell more than the stock', async () => {
    // Must come before the row and the address are read, because it replaces the shop. With
    // interleaved queries, one request can run between the stock check and the stock update of
    // another.
    await interleaved()
    const row = await rowOf('磁吸充电宝', '5000mAh薄荷绿')
    await setStock(row.id, 3)
    const address = await demoAddress()
    const results = await Promise.all(
      Array.from({ length: 5 }, () => shop.post('/productOrder/pay', { product_id: row.product_id, sku: row.ids, number: 1, pay_type: 'account', address_id: address }, token)),
    )
    expect(results.filter((r) => r.body.code === 200)).toHaveLength(3)
    // The messages matter as much as the count: they show that the two losers failed on stock and
    // not because the diamonds ran out.
    expect(results.filter((r) => r.body.code !== 200).map((r) => r.body.msg)).toEqual(['库存不足', '库存不足'])
    expect(await stockOf(row.id)).toBe(0)
  })

  it('never spend more diamonds than the balance', async () => {
    await interleaved()
    const row = await rowOf('磁吸充电宝', '5000mAh薄荷绿')
    // The balance covers exactly one piece while the stock covers all three, so only the diamonds
    // can stop the other two orders.
    await setBalance(row.account_price_cents ?? 0)
    const address = await demoAddress()
    const results = await Promise.all(
      Array.from({ length: 3 }, () => shop.post('/productOrder/pay', { product_id: row.product_id, sku: row.ids, number: 1, pay_type: 'account', address_id: address }, token)),
    )
    // Which request wins is open, so the codes are sorted first. The default sort compares them as
    // text, where '-1' comes before '200'.
    expect(results.map((r) => r.body.code).sort()).toEqual([-1, -1, 200])
    expect(results.filter((r) => r.body.code !== 200).map((r) => r.body.msg)).toEqual(['钻石不足', '钻石不足'])
    expect(await balance()).toBe(0)
    // Only the winner's piece is gone. A refused order that had already taken its piece must have
    // given it back.
    expect(await stockOf(row.id)).toBe(row.stock - 1)
  })
})

describe('paying with Alipay', () => {
  // Both row and order are snapshots: row.stock is the stock before this order and order.status
  // stays 0 in memory. Tests read the database again to see what a payment changed.
  async function placeAlipay(number = 1) {
    const row = await rowOf('橙岛无线降噪耳机', '月光白')
    const res = await shop.post('/productOrder/pay', { product_id: row.product_id, sku: row.ids, number, pay_type: 'alipay', address_id: await demoAddress() }, token)
    expect(res.body.code, res.body.msg).toBe(200)
    const order = await shop.db.selectFrom('product_orders').selectAll().where('order_sn', '=', res.body.data.order_sn).executeTakeFirstOrThrow()
    return { row, order, pay: res.body.data.pay.pay as string }
  }

  it('reserves the stock, waits 15 minutes unpaid, and the notice pays it once', async () => {
    const moneyBefore = await balance()
    const { row, order, pay } = await placeAlipay(2)
    expect(order).toMatchObject({ status: 0, pay_type: 'alipay', amount_cents: 2 * 69900, pay_time: null })
    // Times are kept in seconds, so the payment window of 15 minutes is 900.
    expect(order.expire_time).toBe(order.create_time + 900)
    expect(await stockOf(row.id)).toBe(row.stock - 2)
    // The payment carries its own number, the order number with _1 appended, and the notices and
    // trades are looked up by it. The amount goes out as text: 139800 cents become '1398.00'.
    expect(orderFields(pay).biz).toMatchObject({ out_trade_no: `${order.order_sn}_1`, total_amount: '1398.00' })

    expect(await shop.pay(pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    // the platform will not take a paid trade twice
    expect(await shop.pay(pay)).toMatchObject({ resultStatus: '4000', memo: '交易已被支付' })
    const paid = await shop.db.selectFrom('product_orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
    expect(paid.status).toBe(1)
    expect(paid.pay_time).not.toBeNull()
    const sales = await shop.db.selectFrom('products').select('sales_volume').where('id', '=', row.product_id).executeTakeFirstOrThrow()
    expect(sales.sales_volume).toBe(236 + 2)
    expect(await balance()).toBe(moneyBefore)
    // The same figure as before the payment. The pieces were taken when the order was placed, and
    // paying must not take them a second time.
    expect(await stockOf(row.id)).toBe(row.stock - 2)
  })

  it('three notices at the same time pay the order once', async () => {
    // With this postNotice the platform's notice does not arrive but is kept, so the test can
    // deliver it later, as often as it likes.
    const notices = lostNotices()
    await interleaved({ postNotice: notices.postNotice })
    const { row, order, pay } = await placeAlipay()
    expect(await shop.pay(pay)).toMatchObject({ resultStatus: '9000', notice: 'unreachable' })
    // The payment went through on the platform, yet the shop learns of it only from the notice and
    // still shows the order as unpaid.
    expect(await orderStatus(order.id)).toBe(0)
    const notice = notices.of(`${order.order_sn}_1`)
    // A repeated notice must also be answered with success, because Alipay keeps sending a notice
    // until it gets that word. The sales count and the single payments row below show that only
    // one of the three had an effect.
    expect(await Promise.all([shop.notify(notice), shop.notify(notice), shop.notify(notice)])).toEqual(['success', 'success', 'success'])
    expect(await orderStatus(order.id)).toBe(1)
    expect(await salesOf(row.product_id)).toBe(236 + 1)
    expect(await stockOf(row.id)).toBe(row.stock - 1)
    const paid = await shop.db.selectFrom('payments').select('status').where('order_kind', '=', 'product').where('order_id', '=', order.id).execute()
    expect(paid).toEqual([{ status: 1 }])
  })

  it('a forged payment text or notice pays nothing', async () => {
    const { row, order, pay } = await placeAlipay()
    const { fields, biz } = orderFields(pay)
    // Changes the amount inside biz_content and leaves the other fields, signature included, as
    // they were, so the signature no longer fits the content.
    const tampered = new URLSearchParams({ ...fields, biz_content: JSON.stringify({ ...biz, total_amount: '0.01' }) }).toString()
    // The opposite case: the content is correct and the signature is well formed, but it was made
    // with a key the platform does not know for this app.
    const foreign = new AlipaySdk({ appId: SANDBOX_APP_ID, privateKey: foreignKeyPair().privateKey, keyType: 'PKCS8' })
    const wrongKey = foreign.sdkExecute('alipay.trade.app.pay', { notify_url: fields.notify_url, bizContent: biz }, { bizContentAutoSnakeCase: false })
    for (const text of [tampered, wrongKey]) expect(await shop.pay(text)).toMatchObject({ resultStatus: '4000', memo: expect.stringContaining('验签出错') })
    expect(await shop.trades(`${order.order_sn}_1`)).toEqual([])
    // the shop's side: a notice for less, or not signed by the platform
    const fieldsPaid = paidNoticeFields(`${order.order_sn}_1`, '699.00')
    // The first notice is properly signed but names 0.01 instead of 699.00, the second has the
    // right amount but a foreign signature. Signature and amount each have to be checked for both
    // to fail.
    for (const notice of [signedNotice({ ...fieldsPaid, total_amount: '0.01' }), signedNotice(fieldsPaid, foreignKeyPair().privateKey)]) {
      expect(await shop.notify(notice)).toBe('fail')
    }
    expect(await orderStatus(order.id)).toBe(0)
    expect(await salesOf(row.product_id)).toBe(236)
  })

  it('after the payment window the platform takes no payment; the reserved pieces go back on sale with the next order', async () => {
    const { row, order, pay } = await placeAlipay()
    shop.advance(15 * 60)
    expect(await shop.pay(pay)).toEqual({ resultStatus: '4000', memo: '交易已关闭' })
    // Nothing cancels the order when its window ends. It keeps status 0 until the next order is
    // placed, which moves it to 4 and returns its piece.
    expect(await orderStatus(order.id)).toBe(0)
    await placeAlipay()
    expect(await orderStatus(order.id)).toBe(4)
    // One piece came back from the expired order and one went to the new order, which leaves the
    // stock one below the start.
    expect(await stockOf(row.id)).toBe(row.stock - 1)
  })

  it('a notice of a payment made in time that comes after the order was cancelled is given back; the pieces go back on sale once', async () => {
    const notices = lostNotices()
    await reopen({ postNotice: notices.postNotice })
    const { row, order, pay } = await placeAlipay()
    expect(await shop.pay(pay)).toMatchObject({ resultStatus: '9000', notice: 'unreachable' })
    shop.advance(15 * 60)
    // Placing this order is what cancels the first one, although that one was already paid on the
    // platform.
    const next = await placeAlipay()
    expect(await orderStatus(order.id)).toBe(4)
    expect(await stockOf(row.id)).toBe(row.stock - 1)

    expect(await shop.notify(notices.of(`${order.order_sn}_1`))).toBe('success')
    expect(await orderStatus(order.id)).toBe(4)
    // If the late notice released the piece again, the stock would be back at row.stock while the
    // second order still holds one.
    expect(await stockOf(row.id)).toBe(row.stock - 1)
    expect(await salesOf(row.product_id)).toBe(236)
    const [trade] = await shop.trades(`${order.order_sn}_1`)
    // The whole amount is refunded and the trade closed, with a single refund entry.
    expect(trade).toMatchObject({ status: 'TRADE_CLOSED', refund_amount: '699.00' })
    expect(trade!.refunds).toHaveLength(1)
    expect((await shop.post('/productOrder/finalPay', { order_sn: order.order_sn, transaction_id: 1 }, token)).body).toEqual({ code: -1, msg: '订单已取消，款项将原路退回', data: null })
    // the next order is untouched by it
    expect(await orderStatus(next.order.id)).toBe(0)
  })
})

describe('the daily spending limit', () => {
  // The slack is in cents. With 0, the mall order and the draw together land exactly on the limit,
  // which is still allowed. With -1 the limit is one cent short, so the draw is refused.
  it.each([
    ['a draw fits beside a mall order; the next mall order is refused', 0, 200],
    ['a mall order leaves too little for a draw', -1, -1],
  ])('%s', async (_name, slack, drawCode) => {
    const row = await rowOf('磁吸充电宝', '5000mAh薄荷绿')
    const address = await demoAddress()
    const series = await shop.db.selectFrom('series').select(['id', 'price_cents']).orderBy('id').executeTakeFirstOrThrow()
    const before = await spentToday()
    const limit = before + 12900 + series.price_cents + slack
    // The route takes the limit in whole units while the test counts in cents. Everything the user
    // has already spent today is part of it, so seeded orders do not disturb the sum.
    expect((await shop.post('/user/setSpendLimit', { limit: limit / 100 }, token)).body.code).toBe(200)
    const buy = () => shop.post('/productOrder/pay', { product_id: row.product_id, sku: row.ids, number: 1, pay_type: 'account', address_id: address }, token)
    expect((await buy()).body.code).toBe(200)
    expect(await spentToday()).toBe(before + 12900)
    const draw = await shop.post('/order/pay', { blind_box_id: series.id, number: 1, coupon_item_id: 0, bargain_id: 0 }, token)
    expect(draw.body.code, draw.body.msg).toBe(drawCode)
    if (drawCode === 200) expect((await buy()).body).toMatchObject({ code: -1, msg: '已超过今日消费上限' })
    else expect(draw.body.msg).toBe('已超过今日消费上限')
  })

  it('an unpaid Alipay order counts while it can be paid, not once it has run out', async () => {
    const row = await rowOf('橙岛无线降噪耳机', '月光白')
    // leave the seeded orders' payment windows behind first
    shop.advance(15 * 60)
    const before = await spentToday()
    await shop.post('/productOrder/pay', { product_id: row.product_id, sku: row.ids, number: 1, pay_type: 'alipay', address_id: await demoAddress() }, token)
    // The full 699.00 counts from the moment the order is placed, before any payment is made.
    expect(await spentToday()).toBe(before + 69900)
    shop.advance(15 * 60)
    // No further order is placed here, so the first one has not been cancelled by one. The passing
    // of its window alone takes it out of the sum.
    expect(await spentToday()).toBe(before)
  })
})
