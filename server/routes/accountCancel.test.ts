// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cancelledMobile } from '../db/repositories/users'
import { msgs } from '../services/accountCancel'
import { demoShop, TEST_START, type TestShop } from '../testing'

/**
 * Not the number in ADDRESS, so the account and the recipient stay distinguishable.
 */
const MOBILE = '13900000031'
const PASSWORD = 'cancel-pass'
const ADDRESS = {
  userName: '林晓',
  telNumber: '13900139000',
  province_code: '330000',
  city_code: '330100',
  district_code: '330106',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路 90 号',
  is_default: 1,
}
/**
 * The same id goes out as blind_box_id in an order and as series_id in an owned box.
 */
const GALAXY = 1

let shop: TestShop
let userId: number
let token: string
// Cancelling destroys the account, so each test gets a shop, a user and a login of its own.
beforeEach(async () => {
  ;({ shop } = await demoShop())
  userId = await shop.addUser(MOBILE, PASSWORD)
  token = await shop.login(MOBILE, PASSWORD)
})
afterEach(async () => {
  await shop.close()
})

/**
 * Leaving the argument out, or passing undefined, uses the current token; a guest has to be passed
 * as an empty string.
 */
const cancel = async (as: string | undefined = token) => (await shop.post('/user/cancel', {}, as)).body

/** A diamond order of a product without options: paid at once, so in progress. */
async function productOrder(): Promise<number> {
  // 100 000 cents, that is 1000.00, written straight to the row so that paying from the account
  // succeeds in the same request.
  await shop.db.updateTable('users').set({ user_money_cents: 100_000 }).where('id', '=', userId).execute()
  expect((await shop.post('/userAddress/add', ADDRESS, token)).body.code).toBe(200)
  // Adding an address returns no id, so it is read back from the list; the new user has just this
  // one.
  const [address] = (await shop.post('/userAddress/lst', {}, token)).body.data
  const product = await shop.db.selectFrom('products').select('id').where('name', '=', '月球漫步者').executeTakeFirstOrThrow()
  const res = await shop.post('/productOrder/pay', { product_id: product.id, sku: [], number: 1, pay_type: 'account', address_id: address.id }, token)
  expect(res.body.code, res.body.msg).toBe(200)
  // The payment answers with the order number, while the tests change the row by its id.
  const order = await shop.db.selectFrom('product_orders').select('id').where('order_sn', '=', res.body.data.order_sn).executeTakeFirstOrThrow()
  return order.id
}

describe('account cancellation', () => {
  it('ends every login, erases the personal data, keeps the orders, and frees the number', async () => {
    const orderId = await productOrder()
    // Status 3 does not hold the account, whereas a freshly paid order and one with status 2 do;
    // without this step the cancellation would be refused.
    await shop.db.updateTable('product_orders').set({ status: 3 }).where('id', '=', orderId).execute()
    // Both fields are filled first, so that finding null afterwards proves they were erased.
    await shop.db.updateTable('users').set({ nick_name: '小林', avatar: 'avatars/a9.svg' }).where('id', '=', userId).execute()
    // A second live login, to show that cancelling ends more than the one that asked for it.
    const second = await shop.login(MOBILE, PASSWORD)

    expect(await cancel()).toEqual({ code: 200, msg: '账号已注销', data: null })

    // every login ends
    for (const t of [token, second]) expect((await shop.post('/user/getMine', {}, t)).body.code).toBe(401)
    // The login rows are deleted, not just marked as ended.
    expect(await shop.db.selectFrom('login_tokens').select('id').where('user_id', '=', userId).execute()).toEqual([])
    // the personal data is gone; the number is a tombstone that is no phone number
    const user = await shop.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
    expect(user).toMatchObject({ mobile: cancelledMobile(userId), nick_name: null, avatar: null, password_hash: '', status: 0 })
    expect(user.mobile).not.toMatch(/\d{11}/)
    expect(await shop.db.selectFrom('addresses').select('id').where('user_id', '=', userId).execute()).toEqual([])
    // the order stays, without the recipient
    const order = await shop.db.selectFrom('product_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
    // The order still points to the user's row by user_id, which is why that row is emptied and
    // kept instead of deleted.
    expect(order).toMatchObject({ user_id: userId, status: 3, user_name: null, tel_number: null, detail_info: null, address_id: null, product_name: '月球漫步者' })

    // the old password opens nothing; the number can be registered again, as a new account
    expect((await shop.post('/Login/h5', { mobile: MOBILE, password: PASSWORD })).body).toMatchObject({ code: -1, msg: '账号或密码错误' })
    const again = await shop.addUser(MOBILE, 'new-pass-42')
    expect(again).not.toBe(userId)
    const fresh = await shop.login(MOBILE, 'new-pass-42')
    expect((await shop.post('/user/getMine', {}, fresh)).body.data).toMatchObject({ id: again, mobile: MOBILE })
    // Orders belong to the user id and not to the mobile number, so the new owner of the number
    // sees none of the old ones.
    expect((await shop.post('/productOrder/list', { page: 1, limit: 10, status: [0, 1, 2, 3, 4] }, fresh)).body.data).toEqual([])
  })

  it('refuses while an order is unpaid, until its payment window has passed', async () => {
    // This only opens the order: nothing here confirms a payment, so it stays unpaid.
    const res = await shop.post('/order/pay', { blind_box_id: GALAXY, number: 1, coupon_item_id: 0, bargain_id: 0 }, token)
    expect(res.body.code, res.body.msg).toBe(200)
    expect(await cancel()).toEqual({ code: -1, msg: msgs.unpaid, data: null })
    const { expire_time } = await shop.db.selectFrom('draw_orders').select('expire_time').where('user_id', '=', userId).executeTakeFirstOrThrow()
    // expire_time is in seconds and TEST_START in milliseconds. The clock has not moved since the
    // start, so the difference is the rest of the payment window; with 900 seconds left, the clock
    // would go forward 960, a minute past the end.
    shop.advance(expire_time - TEST_START / 1000 + 60)
    expect((await cancel()).code).toBe(200)
  })

  it('refuses while an order is in progress or shipped', async () => {
    const orderId = await productOrder()
    expect(await cancel()).toEqual({ code: -1, msg: msgs.inProgress, data: null })
    // Set directly, to cover the second status that holds the account; it gets the same message as
    // the first.
    await shop.db.updateTable('product_orders').set({ status: 2 }).where('id', '=', orderId).execute()
    expect((await cancel()).msg).toBe(msgs.inProgress)
    // the refusal changed nothing
    expect((await shop.post('/user/getMine', {}, token)).body.data.mobile).toBe(MOBILE)
    expect((await shop.post('/userAddress/lst', {}, token)).body.data).toHaveLength(1)
    // a cancelled order does not hold the account
    await shop.db.updateTable('product_orders').set({ status: 4 }).where('id', '=', orderId).execute()
    expect((await cancel()).code).toBe(200)
  })

  // The second value picks the row to insert and is also the key of the expected message in msgs;
  // "as const" keeps it a literal type so that the lookup compiles.
  it.each([
    ['a won product in the warehouse', 'prizes'],
    ['an unopened box', 'boxes'],
  ] as const)('refuses with %s', async (_, kind) => {
    // The tables keep times in whole seconds, while TEST_START is in milliseconds.
    const now = TEST_START / 1000
    const product = await shop.db.selectFrom('products').select('id').executeTakeFirstOrThrow()
    // Both rows are inserted without an order behind them, so no order rule can refuse first and
    // the message must come from the item or the box.
    if (kind === 'prizes') {
      await shop.db
        .insertInto('warehouse_items')
        .values({ user_id: userId, kind: 'product', product_id: product.id, owned_box_id: null, number: 1, status: 1, expire_time: null, product_order_id: null, retrieve_cents: null, create_time: now, update_time: now })
        .execute()
    } else {
      await shop.db.insertInto('owned_boxes').values({ user_id: userId, series_id: GALAXY, draw_order_id: null, source: 'gift', status: 1, create_time: now, open_time: null }).execute()
    }
    expect(await cancel()).toEqual({ code: -1, msg: msgs[kind], data: null })
    expect((await shop.post('/user/getMine', {}, token)).body.code).toBe(200)
  })

  it('asks a guest to log in, and a cancelled login cannot cancel again', async () => {
    expect(await cancel('')).toEqual({ code: 401, msg: '请先登录', data: null })
    expect((await cancel()).code).toBe(200)
    // The first cancellation deleted the login, so the second call stops at the login check and
    // never reaches the rules for cancelling.
    expect((await cancel()).code).toBe(401)
  })
})
