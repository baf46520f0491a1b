// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, demoShop, type TestShop } from '../testing'

/**
 * Made anew before each test, so a closed account or a changed balance doesn't carry over. The
 * token is the demo user's login in that same shop.
 */
let shop: TestShop
let token: string
beforeEach(async () => {
  ;({ shop, token } = await demoShop())
})
afterEach(async () => {
  await shop.close()
})

describe('operations of a logged-in user', () => {
  // A missing and an empty token both count as not logged in. A token that is present but unknown
  // is answered as an expired login, whether it is malformed or, like the last one, made of 64
  // hexadecimal digits.
  it.each([
    ['no token', undefined, '请先登录'],
    ['an empty token', '', '请先登录'],
    ['a token of another shape', 'not-a-token', '登录已过期，请重新登录'],
    ['a forged token', 'ab'.repeat(32), '登录已过期，请重新登录'],
  ])('answer 401 for %s', async (_name, header, msg) => {
    // The body would be valid for the update, so the token is the one thing that can be refused on
    // these paths.
    for (const path of ['/user/getMine', '/user/count', '/user/update']) {
      const res = await shop.post(path, { sign_in_alerted: 1 }, header)
      // The HTTP status stays 200; the refusal is carried by code in the body.
      expect(res).toEqual({ status: 200, body: { code: 401, msg, data: null } })
    }
  })

  it('answer 401 before they look at the body', async () => {
    // The same invalid body is sent twice. Without a login it gives 401, with one the format
    // error, which proves the order of the two checks.
    expect((await shop.post('/user/update', { sign_in_alerted: 'yes' })).body.code).toBe(401)
    expect((await shop.post('/user/update', { sign_in_alerted: 'yes' }, token)).body).toEqual({ code: -1, msg: '打卡提醒格式错误', data: null })
  })

  it('a closed account loses its logins', async () => {
    // The token was issued while the account was still open, so the status has to be looked at on
    // later requests too, not just at login.
    await shop.db.updateTable('users').set({ status: 0 }).where('mobile', '=', DEMO).execute()
    expect((await shop.post('/user/getMine', {}, token)).body.code).toBe(401)
  })
})

describe('getMine', () => {
  it('answers the record with the registration time in the shop time zone', async () => {
    const res = await shop.post('/user/getMine', {}, token)
    // Comparing the whole body also fixes what is left out: a further column of the user's row,
    // such as password_hash, would fail the test.
    expect(res.body).toEqual({
      code: 200,
      msg: '操作成功',
      data: { id: 1, mobile: DEMO, avatarUrl: '/files/avatars/a1.svg', user_money: 1288, sign_in_alerted: 0, create_time: '2026-01-15 10:00:00' },
    })
  })
})

describe('getUpdate', () => {
  it.each([
    [1, '已开启打卡提醒'],
    [0, '已关闭打卡提醒'],
  ])('sign_in_alerted %i answers "%s" and is kept', async (value, msg) => {
    // Stores the opposite value first. Otherwise switching to 0 would pass even if nothing were
    // written, since the seeded value is already 0.
    await shop.db.updateTable('users').set({ sign_in_alerted: value === 1 ? 0 : 1 }).execute()
    expect((await shop.post('/user/update', { sign_in_alerted: value }, token)).body).toEqual({ code: 200, msg, data: null })
    expect((await shop.post('/user/getMine', {}, token)).body.data.sign_in_alerted).toBe(value)
  })

  // The switch takes numbers only: the text '1' is a format error, unlike the ids of the trading
  // centre, which may be text. 2 has the right type but is outside the two values.
  it.each([
    ['2', { sign_in_alerted: 2 }, '打卡提醒取值无效'],
    ['a text', { sign_in_alerted: '1' }, '打卡提醒格式错误'],
    ['nothing', {}, '缺少打卡提醒'],
  ])('refuses %s', async (_name, body, msg) => {
    expect((await shop.post('/user/update', body, token)).body).toEqual({ code: -1, msg, data: null })
  })
})

describe('getUserCount', () => {
  it('counts the demo holdings', async () => {
    expect((await shop.post('/user/count', {}, token)).body).toEqual({
      code: 200,
      msg: '操作成功',
      data: { product: 5, blindBoxCount: 3, spall: 9, user_money: 1288, order_in_progress: 4 }, // the seeded orders in states 1 and 2
    })
  })

  it('counts what is held now, and only the asker’s', async () => {
    // Inserted directly because this user never logs in; the row just has to exist as the owner of
    // entries that must not be counted.
    const other = await shop.db
      .insertInto('users')
      .values({ mobile: '13900000001', password_hash: 'x', password_salt: 'x', password_params: '1024,8,1', nick_name: null, avatar: null, create_time: 0, update_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const me = 1
    // Builds a warehouse row with just the fields that matter here as parameters. The rows have no
    // expire_time, and the held ones are still expected in the counts, so null doesn't mean
    // expired.
    const item = (user: number, kind: 'product' | 'spall', status: number, number = 1) => ({
      user_id: user,
      kind,
      product_id: 1,
      owned_box_id: null,
      number,
      status,
      expire_time: null,
      product_order_id: null,
      retrieve_cents: null,
      create_time: 0,
      update_time: 0,
    })
    // Just status 1 counts as held. Fragments are summed by pieces and not by rows: the row with 4
    // brings 9 to 13, while the 7 pieces at status 5 stay out.
    await shop.db
      .insertInto('warehouse_items')
      .values([item(me, 'product', 1), item(me, 'product', 3), item(me, 'spall', 1, 4), item(me, 'spall', 5, 7), item(other.id, 'product', 1)])
      .execute()
    // Of the asker's three boxes, the one at status 1 is counted; those at 2 and 0 are not.
    const box = (user: number, status: number) => ({ user_id: user, series_id: 1, draw_order_id: null, source: 'exchange' as const, status, create_time: 0 })
    await shop.db.insertInto('owned_boxes').values([box(me, 1), box(me, 2), box(me, 0), box(other.id, 1)]).execute()
    // The random part keeps order numbers apart even when two orders share the same status and
    // deleted flag.
    const order = (status: number, deleted = 0) => ({
      order_sn: `P-${status}-${deleted}-${Math.random()}`,
      user_id: me,
      product_id: 1,
      spec_row_id: null,
      sku: null,
      sku_name: null,
      product_name: 'x',
      product_image: 'x',
      number: 1,
      pay_type: 'alipay' as const,
      amount_cents: 100,
      status,
      address_id: null,
      user_name: null,
      tel_number: null,
      province_name: null,
      city_name: null,
      county_name: null,
      detail_info: null,
      warehouse_item_id: null,
      out_trade_no: null,
      transaction_id: null,
      expire_time: null,
      pay_time: null,
      deleted,
      create_time: 0,
      update_time: 0,
    })
    await shop.db.insertInto('product_orders').values([order(1), order(2), order(0), order(4), order(1, 1)]).execute()
    await shop.db.updateTable('users').set({ user_money_cents: 1250 }).where('id', '=', me).execute()

    expect((await shop.post('/user/count', {}, token)).body.data).toEqual({
      product: 6, // 5 seeded + 1 held (the sold one is gone)
      blindBoxCount: 4, // 3 seeded + 1 unopened
      spall: 13, // 9 seeded + 4 held
      user_money: 12.5,
      order_in_progress: 6, // the 4 seeded orders in states 1 and 2 + these states 1 and 2, not the deleted one
    })
  })

  it('a new user holds nothing', async () => {
    await shop.post('/Sms/code', { type: 'register', mobile: '13912345678' })
    // Registration needs the code sent by text message, so it is requested first and then read
    // from the test outbox. Going through the real registration also shows that signing up gives
    // no boxes, fragments or money.
    const code = shop.sms.outbox('13912345678')[0].code
    await shop.post('/Login/register', { mobile: '13912345678', code, password: 'abcdefgh', password_confirm: 'abcdefgh' })
    const fresh = await shop.login('13912345678', 'abcdefgh')
    expect((await shop.post('/user/count', {}, fresh)).body.data).toEqual({ product: 0, blindBoxCount: 0, spall: 0, user_money: 0, order_in_progress: 0 })
  })
})
