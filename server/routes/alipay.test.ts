// @vitest-environment node
// Payments through the payment platform's protocol, against the shop's sandbox copy of it: the
// SDK signs and checks on the shop's side, the sandbox on the platform's.
import { AlipaySdk } from 'alipay-sdk'
import { afterEach, describe, expect, it } from 'vitest'
import { shopOf } from '../app'
import { loadConfig } from '../config'
import { sweepPayments } from '../services/gateway'
import { SANDBOX_APP_ID } from '../payments/settings'
import { demoShop, foreignKeyPair, paidNoticeFields, signedNotice, testAlipaySettings, type TestShop, type TestShopOptions } from '../testing'
import { buildApp } from '../app'
import { openDatabase } from '../db/connection'

const GALAXY = 1 // 9.90 a box
/** The origin a request made by inject() comes to. */
const INJECTED = 'http://localhost'

/**
 * Both are set by open(), which a test calls itself so that it can pass its own options; using
 * shop or token before that call finds them undefined.
 */
let shop: TestShop
let token: string
async function open(options: TestShopOptions = {}) {
  ;({ shop, token } = await demoShop(options))
}
afterEach(async () => {
  // The optional call covers a run in which no shop was opened, such as the real-settings test at
  // the end run alone, which builds its own app.
  await shop?.close()
})

/**
 * Places a draw order for the demo user and returns its number and payment text. The spread comes
 * last, so body overrides the defaults. A refusal throws, so a test that expects one has to post
 * to /order/pay itself.
 */
async function drawOrder(body: Record<string, unknown> = {}): Promise<{ order_sn: string; pay: { pay: string } }> {
  const res = await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1, coupon_item_id: 0, bargain_id: 0, ...body }, token)
  if (res.body.code !== 200) throw new Error(`order refused: ${res.body.msg}`)
  return res.body.data
}

/**
 * Counts the boxes of user 1 in the galaxy series that have status 1. Tests compare it with a
 * count taken before the order, so what the user owned at the start doesn't matter.
 */
async function ownedBoxes(): Promise<number> {
  const rows = await shop.db.selectFrom('owned_boxes').select('id').where('user_id', '=', 1).where('series_id', '=', GALAXY).where('status', '=', 1).execute()
  return rows.length
}

/**
 * Splits an order string into decoded fields. The decoded values are what the signature was made
 * over, so they can go straight into the SDK's check.
 */
function fieldsOf(orderString: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(orderString))
}

async function postNotice(form: string): Promise<string> {
  return shop.notify(form)
}

const notice = signedNotice
const paidFields = paidNoticeFields
/**
 * A function rather than a copy of shop.trades, because shop is undefined when this line runs and
 * changes with every open().
 */
const trades = (outTradeNo: string) => shop.trades(outTradeNo)

describe('the app order string', () => {
  it('is the platform order string signed with the merchant key, its time-out the order window', async () => {
    await open()
    // Three boxes at 9.90 make the 29.70 expected below; the subject carries the same count.
    const { order_sn, pay } = await drawOrder({ number: 3 })
    const f = fieldsOf(pay.pay)
    expect(f).toMatchObject({ app_id: SANDBOX_APP_ID, method: 'alipay.trade.app.pay', charset: 'utf-8', sign_type: 'RSA2', version: '1.0' })
    expect(f.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(f.notify_url).toBe(`${shop.origin}/api/alipay/notify`)
    // biz_content is JSON text inside the form field, so it is parsed first. toEqual makes an
    // extra field fail as well. The suffix _1 belongs to the order's first payment text; a repay
    // makes another text for the same order_sn.
    expect(JSON.parse(f.biz_content!)).toEqual({
      out_trade_no: `${order_sn}_1`,
      total_amount: '29.70',
      subject: '星河漫游盲盒×3',
      product_code: 'QUICK_MSECURITY_PAY',
      // 10:00:00 on the shop's clock and 15 minutes to pay
      time_expire: '2026-01-15 10:15:00',
    })
    // the SDK on the platform's side: checked with the merchant's public key
    const keys = testAlipaySettings()
    // The key pair is the mirror of the shop's: the platform's private key, and the merchant's
    // public key in the place where the SDK expects the key to check against. The keys are PKCS8,
    // which has to be said because the SDK takes PKCS1 by default.
    const platform = new AlipaySdk({ appId: SANDBOX_APP_ID, privateKey: keys.sandbox!.alipayPrivateKey, alipayPublicKey: keys.sandbox!.appPublicKey, keyType: 'PKCS8' })
    expect(platform.checkNotifySignV2(f)).toBe(true)
    // The signature is kept and only the amount changes from 29.70 to 0.01, which shows that the
    // signature covers biz_content.
    expect(platform.checkNotifySignV2({ ...f, biz_content: f.biz_content!.replace('29.70', '0.01') })).toBe(false)
  })

  it('is refused by the sandbox gateway when changed or signed with another key', async () => {
    await open()
    const before = await ownedBoxes()
    const { pay } = await drawOrder()
    const f = fieldsOf(pay.pay)
    // Encoded again with the old sign field, so the text is well formed and only the signature no
    // longer fits the amount.
    const changed = new URLSearchParams({ ...f, biz_content: f.biz_content!.replace('9.90', '0.01') }).toString()
    expect(await shop.pay(changed)).toMatchObject({ resultStatus: '4000', memo: expect.stringContaining('验签出错') })
    const foreign = new AlipaySdk({ appId: SANDBOX_APP_ID, privateKey: foreignKeyPair().privateKey, keyType: 'PKCS8' })
    // Same app id, notify address and order content as the true text, so the key is what gets it
    // refused. The content's keys are in snake case already, hence no conversion by the SDK.
    const forged = foreign.sdkExecute('alipay.trade.app.pay', { notify_url: f.notify_url, bizContent: JSON.parse(f.biz_content!) }, { bizContentAutoSnakeCase: false })
    expect(await shop.pay(forged)).toMatchObject({ resultStatus: '4000' })
    // Neither refused payment may leave a trace: placing the order alone gives no boxes.
    expect(await ownedBoxes()).toBe(before)
  })
})

describe('notices', () => {
  it('pay an order once, however often and however many at once', async () => {
    await open()
    const before = await ownedBoxes()
    // An order of 5 is charged 5 × 9.90 = 49.50 but adds 6 boxes, so the count to hold below is
    // before + 6.
    const { order_sn, pay } = await drawOrder({ number: 5 })
    expect(await shop.pay(pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    expect(await ownedBoxes()).toBe(before + 6)
    expect((await shop.post('/order/status', { order_sn }, token)).body).toMatchObject({ code: 200, msg: '支付成功' })
    // the platform posts the same notice again, to two processes at once
    const again = notice(paidFields(`${order_sn}_1`, '49.50'))
    // Repeats of a settled payment are still answered success; with fail the platform would go on
    // posting them.
    expect(await Promise.all(Array.from({ length: 6 }, () => postNotice(again)))).toEqual(Array(6).fill('success'))
    // Posted with inject() directly because postNotice() returns only the text, and the content
    // type matters here too.
    const plain = await shop.app.inject({ method: 'POST', url: '/api/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: again })
    expect([plain.headers['content-type'], plain.body]).toEqual(['text/plain; charset=utf-8', 'success'])
    // Seven repeats later, six at once and one alone, the boxes have been given out once.
    expect(await ownedBoxes()).toBe(before + 6)
  })

  // Each forge function gets the fields of a good notice and spoils one thing. The wrong app and
  // the wrong amount are signed properly, so a valid signature alone is not enough: both fields
  // have to be compared with the shop's own data.
  it.each([
    ['signed with another key', (f: Record<string, string>) => notice(f, foreignKeyPair().privateKey)],
    ['for another app', (f: Record<string, string>) => notice({ ...f, app_id: '2021000000000099' })],
    ['for another amount', (f: Record<string, string>) => notice({ ...f, total_amount: '0.01' })],
    ['changed after signing', (f: Record<string, string>) => notice(f).replace('total_amount=9.90', 'total_amount=0.01')],
    ['without a signature', (f: Record<string, string>) => new URLSearchParams(f).toString()],
  ])('%s pays nothing and is answered fail', async (_, forge) => {
    await open()
    const before = await ownedBoxes()
    const { order_sn } = await drawOrder()
    expect(await postNotice(forge(paidFields(`${order_sn}_1`, '9.90')))).toBe('fail')
    expect(await ownedBoxes()).toBe(before)
    // Nothing was paid at the sandbox either, so the status check, which also asks the platform,
    // still finds the order unpaid.
    expect((await shop.post('/order/status', { order_sn }, token)).body).toMatchObject({ code: -1, msg: '订单未支付' })
  })

  it('for an order cancelled meanwhile are answered success and refunded once; the order shows it', async () => {
    await open()
    // Read before the order is placed, so row.stock is the figure the stock has to return to after
    // the cancel. Ordering by id keeps the choice the same from run to run.
    const row = await shop.db.selectFrom('spec_rows').selectAll().where('stock', '>', 0).orderBy('id').executeTakeFirstOrThrow()
    const address = await shop.db.selectFrom('addresses').select('id').where('user_id', '=', 1).executeTakeFirstOrThrow()
    // The options are stored as comma-separated text, while the pay call takes numbers: '3,7'
    // becomes [3, 7].
    const sku = row.option_ids === '' ? [] : row.option_ids.split(',').map(Number)
    const res = await shop.post('/productOrder/pay', { product_id: row.product_id, sku, number: 1, pay_type: 'alipay', address_id: address.id }, token)
    expect(res.body).toMatchObject({ code: 200 })
    const { order_sn, pay } = res.body.data
    // The pay answer gives only order_sn, but cancelling goes by id, so the order is looked up in
    // the list first.
    const [order] = (await shop.post('/productOrder/list', { page: 1, limit: 10, status: [0] }, token)).body.data
    expect((await shop.post('/productOrder/cancel', { order_id: order.id }, token)).body.code).toBe(200)
    // the payer had the payment page open and pays all the same
    expect(await shop.pay(pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    // The cancel put the item back, and the late payment must not take it out again.
    expect((await shop.db.selectFrom('spec_rows').select('stock').where('id', '=', row.id).executeTakeFirstOrThrow()).stock).toBe(row.stock)
    const [trade] = await trades(`${order_sn}_1`)
    expect(trade).toMatchObject({ status: 'TRADE_CLOSED', refund_amount: trade!.refund_amount })
    expect(trade!.refunds).toHaveLength(1)
    // The same payment reported a second time. The amount given back serves as the amount paid,
    // because the whole sum was refunded.
    expect(await postNotice(notice(paidFields(`${order_sn}_1`, trade!.refund_amount)))).toBe('success')
    // Still one refund: a repeated notice must not send the money back twice.
    expect((await trades(`${order_sn}_1`))[0]!.refunds).toHaveLength(1)
    const details = (await shop.post('/productOrder/info', { id: order.id }, token)).body.data
    expect(details).toMatchObject({ status: 4, is_refund: 1 })
    expect((await shop.post('/productOrder/finalPay', { order_sn, transaction_id: 1 }, token)).body).toMatchObject({ code: -1, msg: '订单已取消，款项将原路退回' })
  })

  it('for an order paid already by an earlier text are refunded, the order paid once', async () => {
    await open()
    const before = await ownedBoxes()
    const first = await drawOrder()
    // Repay gives a second payment text for the same order, with a trade of its own, while the
    // first text stays payable.
    const second = (await shop.post('/order/repay', { order_sn: first.order_sn }, token)).body.data
    expect(await shop.pay(second.pay.pay)).toMatchObject({ notice: 'success' })
    // the first payment page was still open: paid too, and given back
    expect(await shop.pay(first.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    // The trade ending in _1 is that of the first text, the one paid last; its full 9.90 goes
    // back.
    expect((await trades(`${first.order_sn}_1`))[0]).toMatchObject({ status: 'TRADE_CLOSED', refund_amount: '9.90' })
    expect(await ownedBoxes()).toBe(before + 1)
    // the order keeps its payment: only the second one went back
    expect(await shop.db.selectFrom('draw_orders').select(['status', 'refunded']).where('order_sn', '=', first.order_sn).executeTakeFirstOrThrow()).toEqual({ status: 1, refunded: 0 })
    expect((await shop.post('/order/status', { order_sn: first.order_sn }, token)).body.code).toBe(200)
  })
})

describe('a lost notice', () => {
  it('is found by the status check and by the sweep', async () => {
    // The sandbox takes the payment, but its notice never gets to the shop, so the shop has to
    // find out by asking.
    await open({ postNotice: async () => 'unreachable' })
    const before = await ownedBoxes()
    const a = await drawOrder()
    expect(await shop.pay(a.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'unreachable' })
    expect(await ownedBoxes()).toBe(before)
    // the cashier's status check asks the platform
    expect((await shop.post('/order/status', { order_sn: a.order_sn }, token)).body).toMatchObject({ code: 200 })
    expect(await ownedBoxes()).toBe(before + 1)

    const b = await drawOrder()
    await shop.pay(b.pay.pay)
    // Called directly instead of waiting for a timer. It counts 1 and not 2, because order a was
    // settled by the status check above.
    expect(await sweepPayments(shopOf(shop.app))).toMatchObject({ paid: 1 })
    expect(await ownedBoxes()).toBe(before + 2)
    // A second sweep has nothing left to settle, so running it again changes nothing.
    expect(await sweepPayments(shopOf(shop.app))).toMatchObject({ paid: 0, refunded: 0 })
  })

  it('of a payment made in time still pays the order when it arrives after the window', async () => {
    await open({ postNotice: async () => 'unreachable' })
    const before = await ownedBoxes()
    const { order_sn, pay } = await drawOrder()
    await shop.pay(pay.pay)
    // The window closes at 10:15:00 and the notice comes at 10:20:00. The payment time in it,
    // 10:00:30, is what counts, so the order is paid and not refunded.
    shop.advance(20 * 60)
    expect(await postNotice(notice({ ...paidFields(`${order_sn}_1`, '9.90'), gmt_payment: '2026-01-15 10:00:30' }))).toBe('success')
    expect(await ownedBoxes()).toBe(before + 1)
  })
})

describe('coupons', () => {
  it('are held by the order placed with them until it is paid, cancelled or runs out', async () => {
    await open()
    // 02:00 UTC is 10:00 in China, the time at which the shop's clock starts; months count from 0.
    // The columns hold seconds.
    const now = Math.floor(Date.UTC(2026, 0, 15, 2) / 1000)
    const { id: couponId } = await shop.db
      .insertInto('coupons')
      .values({ type: 0, name: '测试券', price_cents: 100, limit_cents: 500, valid_days: 30, series_id: null, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Valid for a day, far longer than the 15-minute order window, so moving the clock by 16
    // minutes later ends an order's hold and not the coupon.
    const { id: held } = await shop.db
      .insertInto('user_coupons')
      .values({ user_id: 1, coupon_id: couponId, status: 1, received_time: now, end_time: now + 86400 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const first = await drawOrder({ coupon_item_id: held })
    // Posted directly, as drawOrder() would throw on the refusal expected here.
    const second = await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1, coupon_item_id: held, bargain_id: 0 }, token)
    expect(second.body).toMatchObject({ code: -1, msg: '该优惠券已用于一笔待支付订单' })
    expect(await shop.pay(first.pay.pay)).toMatchObject({ notice: 'success' })
    // once its window has passed unpaid, the coupon is free again
    const { id: other } = await shop.db
      .insertInto('user_coupons')
      .values({ user_id: 1, coupon_id: couponId, status: 1, received_time: now, end_time: now + 86400 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await drawOrder({ coupon_item_id: other })
    // One minute past the window. The unpaid order lets go of the coupon by time alone, with no
    // cancel.
    shop.advance(16 * 60)
    expect((await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1, coupon_item_id: other, bargain_id: 0 }, token)).body.code).toBe(200)
  })
})

describe('the phone-web payment', () => {
  it('sends the payer to the platform page and back to the shop', async () => {
    await open()
    // The return address has to be on the origin the request came to, which is localhost for
    // inject().
    const returnUrl = `${INJECTED}/?pay_return=1`
    const { order_sn, pay } = await drawOrder({ pay_channel: 'wap', return_url: returnUrl })
    // For this channel pay.pay is a complete address to open in a browser, not an order string for
    // an app.
    const url = new URL(pay.pay)
    expect(url.origin + url.pathname).toBe(`${INJECTED}/sandbox/alipay/gateway.do`)
    expect(url.searchParams.get('method')).toBe('alipay.trade.wap.pay')
    expect(url.searchParams.get('return_url')).toBe(returnUrl)
    const page = await shop.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(page.body).toContain('支付宝沙箱')
    expect(page.body).toContain('9.90')
    // The page's form carries the trade number; it is read from there and posted back as a browser
    // would do on pressing pay.
    const tradeNo = /name="trade_no" value="([^"]+)"/.exec(page.body)![1]!
    const paid = await shop.app.inject({ method: 'POST', url: '/sandbox/alipay/cashier.do', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `trade_no=${tradeNo}&action=pay` })
    // 303 makes the browser follow with a GET, so the payment form isn't posted a second time.
    expect(paid.statusCode).toBe(303)
    const back = new URL(paid.headers.location as string)
    // The platform adds its own parameters to the return address, so the original is put together
    // again from its parts before comparing.
    expect(back.origin + back.pathname + '?pay_return=' + back.searchParams.get('pay_return')).toBe(returnUrl)
    expect(back.searchParams.get('out_trade_no')).toBe(`${order_sn}_1`)
    expect(back.searchParams.get('trade_no')).toBe(tradeNo)
    expect((await shop.post('/order/status', { order_sn }, token)).body.code).toBe(200)
  })

  // Three kinds of bad address, one message: without a usable way back to the shop the order is
  // refused at once.
  it.each([
    ['another site', 'https://evil.example/?pay_return=1'],
    ['no address', ''],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses a return address of %s', async (_, returnUrl) => {
    await open()
    const res = await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1, pay_channel: 'wap', return_url: returnUrl }, token)
    expect(res.body).toMatchObject({ code: -1, msg: '支付返回地址无效' })
  })
})

describe('with real payment settings', () => {
  it('the sandbox gateway is not there', async () => {
    const keys = testAlipaySettings()
    // The same test keys, but sandbox is null, which is what marks the settings as real and keeps
    // the sandbox routes from being added.
    const config = loadConfig({}, {
      shopSecret: 's',
      filesDir: '/nonexistent/files',
      distDir: '/nonexistent/dist',
      publicBase: 'https://shop.example.com',
      alipay: { ...keys, appId: '2021000000000001', gateway: 'https://openapi.example.com/gateway.do', sandbox: null },
    })
    const db = openDatabase(':memory:')
    const app = await buildApp({ db, config })
    try {
      for (const url of ['/sandbox/alipay/gateway.do', '/sandbox/alipay/cashier.do', '/sandbox/alipay/trades.json?out_trade_no=x']) {
        expect((await app.inject({ method: 'POST', url })).statusCode).toBe(404)
      }
    } finally {
      // This app is not the shared shop, so afterEach doesn't close it. The app goes first, while
      // its database is still open.
      await app.close()
      await db.destroy()
    }
  })
})
