// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bargainChance } from '../config'
import { BARGAIN_SECONDS, cutOf, maskNumbers, maxCutOf } from '../services/bargains'
import { DEMO, DEMO_ID, lostNotices, orderFields, OTHER, OTHER_PASSWORD, TEST_DEMO_PASSWORD, testShop, type TestShop, type TestShopOptions } from '../testing'

const GALAXY = 1 // 9.90 a box; the seed gives the demo user a running bargain on it

/**
 * Replaced by every open() and reopen(), so helpers read them at the time of the call and don't
 * keep copies.
 */
let shop: TestShop
let token: string

/**
 * Starts a seeded shop and logs the demo user in. The options are spread last and so could even
 * turn the seed off, but the login needs the demo user.
 */
async function open(options: TestShopOptions = {}): Promise<void> {
  shop = await testShop({ seed: true, ...options })
  token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
}

// Each test gets a fresh shop, so cuts, orders and clock changes never reach the next one.
beforeEach(async () => {
  await open()
})
afterEach(async () => {
  await shop.close()
})

/**
 * For tests that need other options than beforeEach gives. The first shop is closed here because
 * afterEach only knows the current one. Users, bargains and tokens made earlier are lost with it,
 * so call this before setting anything up.
 */
async function reopen(options: TestShopOptions): Promise<void> {
  await shop.close()
  await open(options)
}

/** A friend with a login; a fresh number for each `n`. */
async function friend(n = 0): Promise<{ id: number; token: string }> {
  // n = 1 gives a number ending in 9101. The sum stays at four digits up to n = 899, which keeps
  // the number at eleven digits. Use a different n for each friend within one test.
  const mobile = n === 0 ? OTHER : `1390013${String(9100 + n)}`
  const id = await shop.addUser(mobile, OTHER_PASSWORD)
  return { id, token: await shop.login(mobile, OTHER_PASSWORD) }
}

/**
 * Takes the first bargain found for the demo user, with no order given, so it is meant for tests
 * that haven't added others with bargainOf().
 */
async function seededBargain(): Promise<number> {
  const row = await shop.db.selectFrom('bargains').select('id').where('user_id', '=', DEMO_ID).executeTakeFirstOrThrow()
  return row.id
}

/**
 * Reads the row straight from the database, so amounts and status can be checked apart from what
 * the answers say.
 */
async function bargainRow(id: number) {
  return shop.db.selectFrom('bargains').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/** A running bargain of the demo user on the galaxy series, with these amounts in cents. */
async function bargainOf(amounts: { max: number; remainder: number; price?: number }, fields: { userId?: number; endIn?: number } = {}): Promise<number> {
  // The time the test shop's clock starts at, in seconds. It doesn't follow shop.advance(), so
  // create the bargain before moving the clock.
  const now = Math.floor(Date.UTC(2026, 0, 15, 2) / 1000)
  // max is what may be cut in total and remainder what is still left of it, so max 300 with
  // remainder 100 means 2.00 already cut and a price of 9.90 − 2.00 = 7.90. With endIn 0 the end
  // equals the present moment, which already counts as ended. The random help_code keeps several
  // bargains apart.
  const { id } = await shop.db
    .insertInto('bargains')
    .values({
      user_id: fields.userId ?? DEMO_ID,
      series_id: GALAXY,
      blind_box_price_cents: amounts.price ?? 990,
      max_bargain_cents: amounts.max,
      remainder_cents: amounts.remainder,
      help_code: `test:${Math.random()}`,
      status: 1,
      draw_order_id: null,
      create_time: now,
      expire_time: now + (fields.endIn ?? 3600),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Unopened boxes of a series for the demo user. */
async function giveBoxes(seriesId: number, n: number): Promise<void> {
  const now = Math.floor(Date.UTC(2026, 0, 15, 2) / 1000)
  // Written without an order behind them: the openings only need boxes with status 1, however they
  // were come by.
  await shop.db
    .insertInto('owned_boxes')
    .values(Array.from({ length: n }, () => ({ user_id: DEMO_ID, series_id: seriesId, draw_order_id: null, source: 'seed' as const, status: 1, create_time: now })))
    .execute()
}

/**
 * Ended bargains are included, so the length tells how many were ever started on the series.
 */
async function bargainsOn(seriesId: number) {
  return shop.db.selectFrom('bargains').selectAll().where('user_id', '=', DEMO_ID).where('series_id', '=', seriesId).execute()
}

describe('starting a bargain at an opening', () => {
  const FOREST = 3 // 29.90 a box, no bargain seeded

  it('BARGAIN_CHANCE 1 starts one with the series price; a second opening while it runs starts none', async () => {
    await reopen({ config: { bargainChance: 1 } })
    // Two boxes, as the test opens one at a time and the second opening has to go through as well.
    await giveBoxes(FOREST, 2)
    expect((await shop.post('/BlindBox/open', { blind_box_id: FOREST, num: 1 }, token)).body.code).toBe(200)
    const [started] = await bargainsOn(FOREST)
    // The clock stands still unless advanced, so the end can be compared exactly with the start
    // plus the full running time.
    expect(started).toMatchObject({ status: 1, blind_box_price_cents: 2990, expire_time: started.create_time + BARGAIN_SECONDS })
    // 30 to 60 % of the box price, nothing cut yet
    expect(started.max_bargain_cents).toBeGreaterThanOrEqual(897)
    expect(started.max_bargain_cents).toBeLessThanOrEqual(1794)
    expect(started.remainder_cents).toBe(started.max_bargain_cents)

    expect((await shop.post('/BlindBox/open', { blind_box_id: FOREST, num: 1 }, token)).body.code).toBe(200)
    // The chance is 1, so the running bargain is the one thing that can have stopped a second from
    // starting.
    expect(await bargainsOn(FOREST)).toHaveLength(1)

    const balls = (await shop.post('/bargain/showHoveringBall', {}, token)).body.data
    // The list also holds the seeded galaxy bargain, so the new one is picked by its series.
    // Amounts go out as text with two decimals, and heple_code is put together from the user's and
    // the bargain's id.
    expect(balls.find((b: { blind_box_id: number }) => b.blind_box_id === FOREST)).toEqual({
      id: started.id,
      user_id: DEMO_ID,
      blind_box_id: FOREST,
      remainder_time: BARGAIN_SECONDS,
      heple_code: `mh_kj:${DEMO_ID}_${started.id}`,
      max_bargain_price: (started.max_bargain_cents / 100).toFixed(2),
      remainder_bargain_price: (started.max_bargain_cents / 100).toFixed(2),
      blind_box_price: '29.90',
      blindBox: { name: expect.any(String), price: '29.90', box_images: expect.arrayContaining([{ path: expect.stringMatching(/^\/files\//) }]) },
    })
  })

  it('BARGAIN_CHANCE 0 never starts one', async () => {
    await reopen({ config: { bargainChance: 0 } })
    await giveBoxes(FOREST, 5)
    // Five boxes opened together, and still no bargain with a chance of 0.
    expect((await shop.post('/BlindBox/open', { blind_box_id: FOREST, num: 5 }, token)).body.code).toBe(200)
    expect(await bargainsOn(FOREST)).toEqual([])
  })

  it('starts a new one once the last one has ended', async () => {
    await reopen({ config: { bargainChance: 1 } })
    await giveBoxes(GALAXY, 1)
    // Ends the seeded galaxy bargain; while it ran, the opening would not start another. The two
    // rows found afterwards are the ended one and the new one.
    shop.advance(BARGAIN_SECONDS)
    expect((await shop.post('/BlindBox/open', { blind_box_id: GALAXY, num: 1 }, token)).body.code).toBe(200)
    expect(await bargainsOn(GALAXY)).toHaveLength(2)
  })
})

describe('the BARGAIN_CHANCE setting', () => {
  // Without a setting the chance is 0.1. A fraction may leave out its leading zero.
  it.each([
    [undefined, 0.1],
    ['0', 0],
    ['1', 1],
    ['0.25', 0.25],
    ['.5', 0.5],
  ])('%s reads as %s', (value, chance) => {
    expect(bargainChance(value)).toBe(chance)
  })

  // 1e-3 lies between 0 and 1 and is refused all the same: only plain decimal notation is taken.
  it.each(['1.5', '-0.1', 'often', '1e-3'])('%s is refused at start', (value) => {
    expect(() => bargainChance(value)).toThrow('BARGAIN_CHANCE must be a number from 0 to 1')
  })
})

describe('the rule of the amounts', () => {
  // These take the place of the random source, which returns a whole number from 0 up to but not
  // including max. The two give the lowest and highest possible draw, and so both ends of a range
  // without chance.
  const lowest = () => 0
  const highest = (max: number) => max - 1

  // The cuttable part is 30 to 60 % of the price, 297 to 594 cents of 990. A single cut is 10 to
  // 50 % of what is left, 20 to 100 of 200. Fractions of a cent are dropped: half of 5 is 2. A cut
  // is raised to at least 1, or the last cent could never go, while the cuttable part may be 0.
  it.each([
    ['the cuttable part of 9.90', maxCutOf(990, lowest), maxCutOf(990, highest), [297, 594]],
    ['a cut of 2.00 left', cutOf(200, lowest), cutOf(200, highest), [20, 100]],
    ['a cut of 0.05 left: at least 0.01', cutOf(5, lowest), cutOf(5, highest), [1, 2]],
    ['a cut of the last 0.01', cutOf(1, lowest), cutOf(1, highest), [1, 1]],
    ['the cuttable part of 0.02: 0.01 always stays', maxCutOf(2, lowest), maxCutOf(2, highest), [0, 1]],
  ])('%s', (_name, low, high, expected) => {
    expect([low, high]).toEqual(expected)
  })

  // Eleven digits keep their first three and last three, also inside a longer name; ten digits are
  // no mobile number and stay as they are.
  it.each([
    ['13812345678', '138**678'],
    ['小橙13812345678的号', '小橙138**678的号'],
    ['橙岛体验官', '橙岛体验官'],
    ['1381234567', '1381234567'],
  ])('masks %s as %s', (name, shown) => {
    expect(maskNumbers(name)).toBe(shown)
  })
})

describe('the running bargains', () => {
  it('the demo user has one, with the seeded friends’ cuts, names masked, newest first', async () => {
    const id = await seededBargain()
    const row = await bargainRow(id)
    const [ball] = (await shop.post('/bargain/showHoveringBall', {}, token)).body.data
    expect(ball).toMatchObject({ id, blind_box_id: GALAXY, heple_code: `mh_kj:${DEMO_ID}_${id}` })
    expect(ball.remainder_time).toBeGreaterThan(0)

    const details = (await shop.post('/bargain/item', { bargain_id: id }, token)).body
    expect(details.code).toBe(200)
    // The second friend's name is a mobile number, so it comes out masked.
    expect(details.data.item.map((c: { user: { nickName: string } }) => c.user.nickName)).toEqual(['星河收藏家', '136**601'])
    for (const cut of details.data.item) {
      expect(cut.update_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(cut.user.avatar).toMatch(/^\/files\/avatars\//)
    }
    // Worked out from the row, so the check holds whatever amounts the seed uses: the price shown
    // is 990 less what has been cut so far.
    const cutCents = row.max_bargain_cents - row.remainder_cents
    expect(details.data.bargain).toEqual({
      current_price: ((990 - cutCents) / 100).toFixed(2),
      current_dec_price: (cutCents / 100).toFixed(2),
      blind_box_id: GALAXY,
    })
  })

  it('a guest asking by user id gets that user’s bargains, with nothing private in them', async () => {
    const guest = await shop.post('/bargain/showHoveringBall', { user_id: String(DEMO_ID) })
    expect(guest.body.code).toBe(200)
    expect(guest.body.data).toHaveLength(1)
    const text = JSON.stringify(guest.body.data)
    // Eleven digits starting with 1 would be a mobile number. Times in seconds have ten digits and
    // don't set this off.
    expect(text).not.toMatch(/1\d{10}/)
    expect(text).not.toContain('mobile')
    // the same for a logged-in friend
    const other = await friend()
    // Being logged in changes nothing when a user id is given: the friend sees exactly what the
    // guest sees.
    expect((await shop.post('/bargain/showHoveringBall', { user_id: DEMO_ID }, other.token)).body.data).toEqual(guest.body.data)
  })

  // Only a missing user id asks for a login. An unknown or malformed one gets an ordinary answer
  // with an empty list.
  it.each([
    ['a guest without a user id is asked to log in', {}, undefined, { code: 401, msg: '请先登录', data: null }],
    ['an unknown user has none', { user_id: 999 }, undefined, { code: 200, msg: '操作成功', data: [] }],
    ['a broken user id has none', { user_id: 'abc' }, undefined, { code: 200, msg: '操作成功', data: [] }],
  ])('%s', async (_name, body, who, expected) => {
    expect((await shop.post('/bargain/showHoveringBall', body, who)).body).toEqual(expected)
  })

  it('a bargain that has ended, or another user’s, has no details for the caller', async () => {
    const id = await seededBargain()
    const other = await friend()
    // Another user's bargain gets the same answer as one that doesn't exist, so the caller can't
    // tell which it is.
    expect((await shop.post('/bargain/item', { bargain_id: id }, other.token)).body).toEqual({ code: -1, msg: '砍价活动不存在', data: null })
    expect((await shop.post('/bargain/item', { bargain_id: 0 }, token)).body.msg).toBe('砍价活动不存在')
    shop.advance(BARGAIN_SECONDS)
    // An ended bargain disappears both for its owner and for a guest asking by user id.
    expect((await shop.post('/bargain/showHoveringBall', {}, token)).body.data).toEqual([])
    expect((await shop.post('/bargain/showHoveringBall', { user_id: DEMO_ID })).body.data).toEqual([])
  })
})

describe('a friend’s cut', () => {
  it('takes a share of what is left, once per friend; the owner sees the lower price', async () => {
    const id = await bargainOf({ max: 300, remainder: 300 })
    const other = await friend()
    const res = await shop.post('/bargain/save', { bargain_id: String(id) }, other.token)
    expect(res.body).toMatchObject({ code: 200, msg: '砍价成功' })
    // Rounded because decimal text times 100 may miss the whole number: 0.29 * 100 is
    // 28.999999999999996.
    const cents = Math.round(Number(res.body.data.item.dec_price) * 100)
    // 10 to 50 % of the 300 cents left.
    expect(cents).toBeGreaterThanOrEqual(30)
    expect(cents).toBeLessThanOrEqual(150)
    expect((await bargainRow(id)).remainder_cents).toBe(300 - cents)
    const details = (await shop.post('/bargain/item', { bargain_id: id }, token)).body.data
    expect(details.bargain.current_price).toBe(((990 - cents) / 100).toFixed(2))
    expect(details.item).toHaveLength(1)

    expect((await shop.post('/bargain/save', { bargain_id: id }, other.token)).body).toEqual({ code: -1, msg: '您已经帮好友砍过价了', data: null })
    // The refused second try must leave the remainder as the first cut made it.
    expect((await bargainRow(id)).remainder_cents).toBe(300 - cents)
  })

  // A case with null amounts creates no bargain and uses an id that isn't there. The owner's case
  // calls with the demo user's token, the others with a friend's, so that the owner rule doesn't
  // hide the refusal under test.
  it.each([
    ['the owner', { max: 300, remainder: 300 }, {}, 'owner', '不能为自己砍价'],
    ['a fully cut bargain', { max: 300, remainder: 0 }, {}, 'friend', '已砍至最低价，无需再砍'],
    ['an ended bargain', { max: 300, remainder: 300 }, { endIn: 0 }, 'friend', '砍价活动已结束'],
    ['an unknown bargain', null, {}, 'friend', '砍价活动不存在'],
  ] as const)('refuses a cut of %s', async (_name, amounts, fields, who, msg) => {
    const id = amounts ? await bargainOf(amounts, fields) : 9999
    const caller = who === 'owner' ? token : (await friend()).token
    expect((await shop.post('/bargain/save', { bargain_id: id }, caller)).body).toEqual({ code: -1, msg, data: null })
    // A refused cut takes nothing off.
    if (amounts) expect((await bargainRow(id)).remainder_cents).toBe(amounts.remainder)
  })

  it('a guest is asked to log in', async () => {
    const id = await bargainOf({ max: 300, remainder: 300 })
    expect((await shop.post('/bargain/save', { bargain_id: id })).body.code).toBe(401)
  })

  // With one cent left the cut is exactly 0.01. After that the remainder reads 0.00 while the
  // bargain stays in the list, and the price has reached 9.90 − 3.00 = 6.90.
  it('the last cent: the cut takes what is left, and the bargain reads 0.00 left, not nothing', async () => {
    const id = await bargainOf({ max: 300, remainder: 1 })
    const res = await shop.post('/bargain/save', { bargain_id: id }, (await friend(1)).token)
    expect(res.body.data).toEqual({ item: { dec_price: '0.01' } })
    const [ball] = (await shop.post('/bargain/showHoveringBall', { user_id: DEMO_ID })).body.data.filter((b: { id: number }) => b.id === id)
    expect(ball).toMatchObject({ max_bargain_price: '3.00', remainder_bargain_price: '0.00', blind_box_price: '9.90' })
    expect((await shop.post('/bargain/item', { bargain_id: id }, token)).body.data.bargain).toEqual({ current_price: '6.90', current_dec_price: '3.00', blind_box_id: GALAXY })
    // A second friend is needed here: the first would be refused for cutting twice before the
    // empty remainder could show.
    expect((await shop.post('/bargain/save', { bargain_id: id }, (await friend(2)).token)).body.msg).toBe('已砍至最低价，无需再砍')
  })

  it('two cuts of one friend at once: one is taken', async () => {
    await reopen({ interleaveQueries: true })
    const id = await bargainOf({ max: 300, remainder: 300 })
    const other = await friend()
    const [a, b] = await Promise.all([0, 1].map(() => shop.post('/bargain/save', { bargain_id: id }, other.token)))
    // Which request wins is open, so the codes are sorted first. The default sort compares text
    // and puts -1 before 200.
    expect([a.body.code, b.body.code].sort()).toEqual([-1, 200])
    const taken = [a, b].find((r) => r.body.code === 200)?.body.data.item.dec_price
    // The remainder has to match the winner's answer, and one row in bargain_cuts shows that the
    // loser left nothing behind.
    expect((await bargainRow(id)).remainder_cents).toBe(300 - Math.round(Number(taken) * 100))
    expect(await shop.db.selectFrom('bargain_cuts').select('id').where('bargain_id', '=', id).execute()).toHaveLength(1)
  })

  it('many friends at once never cut more than there is', async () => {
    await reopen({ interleaveQueries: true })
    // Eight friends for 5 cents: a cut takes at least 1, so at most five can succeed and the rest
    // must be refused.
    const id = await bargainOf({ max: 5, remainder: 5 })
    const friends = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((n) => friend(n)))
    const answers = await Promise.all(friends.map((f) => shop.post('/bargain/save', { bargain_id: id }, f.token)))
    const cut = answers.filter((r) => r.body.code === 200).reduce((s, r) => s + Math.round(Number(r.body.data.item.dec_price) * 100), 0)
    const row = await bargainRow(id)
    // The same total is checked three ways, from the answers, from the remainder and from the
    // stored cuts. An update lost between two requests would make them differ.
    expect(row.remainder_cents).toBe(5 - cut)
    expect(row.remainder_cents).toBeGreaterThanOrEqual(0)
    const cuts = await shop.db.selectFrom('bargain_cuts').select('dec_cents').where('bargain_id', '=', id).execute()
    expect(cuts.reduce((s, c) => s + c.dec_cents, 0)).toBe(cut)
  })
})

describe('the special-price purchase', () => {
  // Returns the answer's body, refusals included. The default for who is read at the moment of the
  // call, so after reopen() it is the new token.
  async function pay(body: Record<string, unknown>, who = token) {
    return (await shop.post('/order/pay', { coupon_item_id: 0, blind_box_id: GALAXY, number: 1, ...body }, who)).body
  }
  // The amount comes from the signed order text, which is what the payer is really charged.
  const amountOf = (pay: string) => orderFields(pay).biz.total_amount
  /** The demo user's unopened boxes of the series. */
  async function owned(): Promise<number> {
    return (await shop.db.selectFrom('owned_boxes').select('id').where('user_id', '=', DEMO_ID).where('series_id', '=', GALAXY).where('status', '=', 1).execute()).length
  }
  async function orderId(orderSn: string): Promise<number> {
    return (await shop.db.selectFrom('draw_orders').select('id').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).id
  }

  it('buys one box at the price reached after a cut, once, in cents', async () => {
    const id = await bargainOf({ max: 300, remainder: 300 })
    const res = await shop.post('/bargain/save', { bargain_id: id }, (await friend()).token)
    const cents = Math.round(Number(res.body.data.item.dec_price) * 100)

    const first = await pay({ bargain_id: id })
    expect(first.code).toBe(200)
    expect(amountOf(first.data.pay.pay)).toBe(((990 - cents) / 100).toFixed(2))
    // The order keeps the reached price in cents, equal to the amount in the payment text.
    expect((await shop.db.selectFrom('draw_orders').select('unit_price_cents').where('order_sn', '=', first.data.order_sn).executeTakeFirstOrThrow()).unit_price_cents).toBe(990 - cents)
    // while that order can be paid, the special price is held by it
    expect(await pay({ bargain_id: id })).toEqual({ code: -1, msg: '特价已下单，请在待支付订单中完成支付', data: null })

    // Only the payment uses the bargain up: its status goes to 2, further orders are refused and
    // it leaves the list.
    expect(await shop.pay(first.data.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    expect((await bargainRow(id)).status).toBe(2)
    expect(await pay({ bargain_id: id })).toEqual({ code: -1, msg: '特价活动不存在或已结束', data: null })
    expect((await shop.post('/bargain/showHoveringBall', {}, token)).body.data.some((b: { id: number }) => b.id === id)).toBe(false)
  })

  it('an order left unpaid frees the special price when its time runs out; the old order can no longer be paid', async () => {
    // The bargain runs for an hour, so it outlives the 15-minute order window and can be used
    // again by a second order.
    const id = await bargainOf({ max: 300, remainder: 100 }, { endIn: 3600 })
    const first = await pay({ bargain_id: id })
    // Exactly the length of the window: at that moment the order no longer holds the special
    // price.
    shop.advance(15 * 60)
    const second = await pay({ bargain_id: id })
    expect(second.code).toBe(200)
    // 200 of the 300 cents are cut, so the price is 990 − 200 = 790.
    expect(amountOf(second.data.pay.pay)).toBe('7.90')
    // The old text is refused by the sandbox itself, so no money moves and no notice is posted.
    expect(await shop.pay(first.data.pay.pay)).toEqual({ resultStatus: '4000', memo: '交易已关闭' })
    expect((await shop.post('/order/repay', { order_sn: first.data.order_sn }, token)).body.code).toBe(-1)
    expect(await shop.pay(second.data.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'success' })
    // The bargain points to the order that paid for it, not to the one that ran out.
    expect(await bargainRow(id)).toMatchObject({ status: 2, draw_order_id: await orderId(second.data.order_sn) })
  })

  it('a payment of the old order made in time, whose notice comes after the special price went to a new order, is given back', async () => {
    // Keeps the notices that don't get through, so the test can deliver them later in the order it
    // chooses, picked by trade number.
    const notices = lostNotices()
    await reopen({ postNotice: notices.postNotice })
    const before = await owned()
    const id = await bargainOf({ max: 300, remainder: 100 }, { endIn: 3600 })
    const first = await pay({ bargain_id: id })
    expect(await shop.pay(first.data.pay.pay)).toMatchObject({ resultStatus: '9000', notice: 'unreachable' })
    // To the shop the first order looks unpaid and run out, as its notice hasn't come, so the
    // special price goes to the second order.
    shop.advance(15 * 60)
    const second = await pay({ bargain_id: id })
    expect(second.code).toBe(200)
    expect(await shop.pay(second.data.pay.pay)).toMatchObject({ resultStatus: '9000' })
    // Delivered first on purpose: the bargain is then used up by the second order when the older
    // payment turns up.
    expect(await shop.notify(notices.of(`${second.data.order_sn}_1`))).toBe('success')

    // Made in time, yet the special price is gone. The notice is answered success because giving
    // the money back settles it.
    expect(await shop.notify(notices.of(`${first.data.order_sn}_1`))).toBe('success')
    // Two payments, one box: only the second order delivers.
    expect(await owned()).toBe(before + 1)
    expect(await bargainRow(id)).toMatchObject({ status: 2, draw_order_id: await orderId(second.data.order_sn) })
    const [trade] = await shop.trades(`${first.data.order_sn}_1`)
    expect(trade).toMatchObject({ status: 'TRADE_CLOSED', refund_amount: '7.90' })
    expect(trade!.refunds).toHaveLength(1)
    // The status check tells the owner of the refund instead of calling the order unpaid.
    expect((await shop.post('/order/status', { order_sn: first.data.order_sn }, token)).body).toEqual({ code: -1, msg: '订单已退款，款项将原路退回', data: null })
  })

  it.each([
    ['another user’s bargain', 'other', {}],
    ['an expired bargain', 'mine', { endIn: 0 }],
  ] as const)('refuses %s', async (_name, whose, fields) => {
    const other = await friend()
    // In the first case the demo user tries a friend's running bargain, in the second an own one
    // that ends at this very moment; both get the same answer.
    const id = await bargainOf({ max: 300, remainder: 100 }, { ...fields, userId: whose === 'other' ? other.id : DEMO_ID })
    expect(await pay({ bargain_id: id })).toEqual({ code: -1, msg: '特价活动不存在或已结束', data: null })
  })

  it('two orders with one bargain at once: one is placed', async () => {
    await reopen({ interleaveQueries: true })
    const id = await bargainOf({ max: 300, remainder: 100 })
    const [a, b] = await Promise.all([pay({ bargain_id: id }), pay({ bargain_id: id })])
    expect([a.code, b.code].sort()).toEqual([-1, 200])
    // Either request may lose, so the message is looked for in both answers.
    expect([a.msg, b.msg]).toContain('特价已下单，请在待支付订单中完成支付')
    // The refused request must not leave an order row behind.
    expect(await shop.db.selectFrom('draw_orders').select('id').where('bargain_id', '=', id).execute()).toHaveLength(1)
  })
})
