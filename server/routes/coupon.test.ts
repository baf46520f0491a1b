// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, demoShop, testShop, TEST_DEMO_PASSWORD, TEST_START, type TestShop } from '../testing'

/**
 * TEST_START is in milliseconds, while the coupon times are in seconds, as are DAY and the steps
 * given to shop.advance.
 */
const NOW = TEST_START / 1000
const DAY = 86400

let shop: TestShop
let token: string
beforeEach(async () => {
  ;({ shop, token } = await demoShop())
})
afterEach(async () => {
  await shop.close()
})

/**
 * Keeps the order of the list, so comparing names also checks the sorting.
 */
const names = (list: { info: { name: string } }[]) => list.map((c) => c.info.name)

describe('couponList', () => {
  it('lists the coupons by state: unused, used, expired', async () => {
    // The status asked for is 1 for unused, 2 for used and 3 for expired.
    const list = async (status: number) => (await shop.post('/coupon/list', { page: 1, limit: 10, status }, token)).body.data
    const unused = await list(1)
    expect(unused).toEqual([
      { id: expect.any(Number), info: { name: '盲盒满减券', price: '5.00', limit: '30.00' }, received_time: NOW, end_time: NOW + 30 * DAY },
    ])
    expect(names(await list(3))).toEqual(['周末狂欢券'])
    // the seed's coupon spent five days ago
    expect(await list(2)).toEqual([
      { id: expect.any(Number), info: { name: '周末狂欢券', price: '15.00', limit: '80.00' }, received_time: NOW - 20 * DAY, end_time: NOW + 10 * DAY },
    ])
    // Marks the coupon as spent directly in the database, since no order is placed here. Its
    // used_time of NOW is later than that of the seeded one, which puts it first.
    await shop.db.updateTable('user_coupons').set({ status: 2, used_time: NOW }).where('id', '=', unused[0].id).execute()
    // the last one used first
    expect(names(await list(2))).toEqual(['盲盒满减券', '周末狂欢券'])
    expect(await list(1)).toEqual([])
  })

  it('a used coupon stays used after its end time; an unused one turns expired exactly at it', async () => {
    const list = async (status: number) => names((await shop.post('/coupon/list', { page: 1, limit: 10, status }, token)).body.data)
    // one second before the usable coupon's end (the seed's used one ended 20 days earlier)
    shop.advance(30 * DAY - 1)
    // The jump in time also ends the login made in beforeEach, so a new token is needed before
    // asking again.
    token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    // The name 周末狂欢券 appears twice because the user holds two such coupons, one spent and one run
    // out. The spent one ended at NOW + 10 days, yet it is still listed as used.
    expect([await list(1), await list(2), await list(3)]).toEqual([['盲盒满减券'], ['周末狂欢券'], ['周末狂欢券']])
    // Now the clock equals the end_time of NOW + 30 days. The end itself no longer counts as
    // valid, so the coupon moves from unused to expired.
    shop.advance(1)
    expect([await list(1), await list(2), await list(3)]).toEqual([[], ['周末狂欢券'], ['盲盒满减券', '周末狂欢券']])
    // the cashier gets only usable coupons, whatever their state was asked
    expect(names((await shop.post('/coupon/list', { blind_box_id: 1, page: 1, limit: 100, order_account: 99 }, token)).body.data)).toEqual([])
  })

  it('an unused coupon counts as expired once its end time has come', async () => {
    shop.advance(30 * DAY)
    // the login of a month ago has run out too
    token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    const list = async (status: number) => names((await shop.post('/coupon/list', { page: 1, limit: 10, status }, token)).body.data)
    expect(await list(1)).toEqual([])
    expect(await list(3)).toEqual(['盲盒满减券', '周末狂欢券'])
  })

  it('for the cashier: the usable coupons whose limit the order amount exceeds, for its series', async () => {
    // Sends an order amount and a series instead of a status, as the cashier does.
    const cashier = async (order_account: number, blind_box_id: number | string = 1) =>
      names((await shop.post('/coupon/list', { blind_box_id, page: 1, limit: 100, order_account }, token)).body.data)
    // The limit is 30.00 and must be exceeded: an amount of exactly 30 gets no coupon, 30.01 does.
    expect(await cashier(30)).toEqual([])
    expect(await cashier(30.01)).toEqual(['盲盒满减券'])
    expect(await cashier(99, '1')).toEqual(['盲盒满减券'])
    // Ties the coupon to series 3. Until now it was offered for series 1, and afterwards an order
    // of 99 gets it for series 3 but not for series 1.
    await shop.db.updateTable('coupons').set({ series_id: 3 }).where('name', '=', '盲盒满减券').execute()
    expect(await cashier(99, 1)).toEqual([])
    expect(await cashier(99, 3)).toEqual(['盲盒满减券'])
  })

  it('shows no one else’s coupons', async () => {
    await shop.addUser('13900000006', 'other-pass-6')
    const other = await shop.login('13900000006', 'other-pass-6')
    // A new user starts without coupons, so a list that forgot to filter by user would show the
    // demo user's in some state.
    for (const status of [1, 2, 3]) expect((await shop.post('/coupon/list', { page: 1, limit: 10, status }, other)).body.data).toEqual([])
  })

  it.each([
    ['an unknown state', { status: 4 }, '状态取值无效'],
    ['a negative amount', { order_account: -1 }, '订单金额无效'],
  ])('refuses %s', async (_name, body, msg) => {
    // The case's own fields are spread last, on top of a valid request, so the refusal comes from
    // them.
    expect((await shop.post('/coupon/list', { page: 1, limit: 10, ...body }, token)).body).toEqual({ code: -1, msg, data: null })
  })
})

describe('the new-user pack', () => {
  it('offers the new-user coupons; each is collected once and then carries the user’s coupon', async () => {
    const pack = async () => (await shop.post('/coupon/newUserItem', {}, token)).body.data
    const first = await pack()
    expect(first.map((c: { name: string; price: string; type: number; item: unknown[] }) => [c.name, c.price, c.type, c.item])).toEqual([
      ['新人无门槛券', '3.00', 1, []],
      ['新人满减券', '10.00', 1, []],
      ['新人大额券', '20.00', 1, []],
    ])
    const id = first[0].id
    // Collected first with a numeric id and then with the same id as text. Both must mean the same
    // coupon, or the second would slip past the check for a repeat.
    expect((await shop.post('/coupon/getNewUserItem', { coupon_id: id }, token)).body).toEqual({ code: 200, msg: '领取成功', data: null })
    expect((await shop.post('/coupon/getNewUserItem', { coupon_id: String(id) }, token)).body).toEqual({ code: -1, msg: '您已领取过该优惠券', data: null })
    const after = await pack()
    // The item carries the user's own coupon, valid from NOW to NOW + 7 days. The next coupon in
    // the pack stays empty, so collecting one does not touch the others.
    expect(after[0].item).toEqual([{ id: expect.any(Number), status: 1, received_time: NOW, end_time: NOW + 7 * DAY }])
    expect(after[1].item).toEqual([])
    // valid for seven days, usable on any draw order
    const usable = names((await shop.post('/coupon/list', { page: 1, limit: 10, status: 1 }, token)).body.data)
    expect(usable).toContain('新人无门槛券')
  })

  it('two collections at once give one coupon', async () => {
    // overlapping requests interleave query by query, as on a database across the network
    await shop.close()
    shop = await testShop({ seed: true, interleaveQueries: true })
    token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    const id = (await shop.post('/coupon/newUserItem', {}, token)).body.data[1].id
    // Three overlapping requests for one coupon. If each looked for an earlier collection before
    // any had stored its own, all three would succeed.
    const results = await Promise.all([1, 2, 3].map(() => shop.post('/coupon/getNewUserItem', { coupon_id: id }, token)))
    expect(results.map((r) => r.body.code).sort()).toEqual([-1, -1, 200])
    // The answers alone are not enough: the table must also hold a single row for this coupon.
    expect(await shop.db.selectFrom('user_coupons').select('id').where('coupon_id', '=', id).execute()).toHaveLength(1)
  })

  it.each([
    ['an ordinary coupon', async () => (await shop.db.selectFrom('coupons').select('id').where('type', '=', 0).executeTakeFirstOrThrow()).id],
    ['an unknown coupon', async () => 999],
    ['coupon 0', async () => 0],
  ])('refuses %s', async (_name, id) => {
    // The ids are given as functions because the table of cases is built before beforeEach has
    // opened a shop. The lookup therefore has to wait until the test runs.
    expect((await shop.post('/coupon/getNewUserItem', { coupon_id: await id() }, token)).body).toEqual({ code: -1, msg: '优惠券不存在或已下架', data: null })
  })

  it('asks a guest to log in', async () => {
    // Both operations need a login, so the coupon id sent with the second does not matter.
    expect((await shop.post('/coupon/newUserItem', {})).body.code).toBe(401)
    expect((await shop.post('/coupon/getNewUserItem', { coupon_id: 1 })).body.code).toBe(401)
  })
})

describe('showHoveringBall', () => {
  it('answers 401 to a guest and the running bargains (the seeded one) to a user', async () => {
    expect((await shop.post('/bargain/showHoveringBall', {})).body).toEqual({ code: 401, msg: '请先登录', data: null })
    const own = (await shop.post('/bargain/showHoveringBall', {}, token)).body
    expect(own).toMatchObject({ code: 200, msg: '操作成功', data: [{ user_id: 1, heple_code: expect.stringMatching(/^mh_kj:1_\d+$/) }] })
    expect(own.data).toHaveLength(1)
    // Sending the user's own id as text changes nothing: the answer equals the one to an empty
    // request.
    expect((await shop.post('/bargain/showHoveringBall', { user_id: '1' }, token)).body.data).toEqual(own.data)
  })
})
