// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, testShop, TEST_DEMO_PASSWORD, type TestShop } from '../testing'
import { nextDay, parseLimit } from '../services/spendLimit'

/**
 * The series the order helper below buys from; the setup fixes its price at 990 cents, which all
 * the sums in the limit cases rely on.
 */
const GALAXY = 1
/**
 * Counted in seconds, the unit of both create_time and shop.advance.
 */
const DAY = 86400
const OVER = '已超过今日消费上限'

let shop: TestShop
let token: string
beforeEach(async () => {
  shop = await testShop({ seed: true })
  token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
  // a box of 9.90
  await shop.db.updateTable('series').set({ price_cents: 990 }).where('id', '=', GALAXY).execute()
  // Has to run before a case reads spent_today, or seeded mall orders of the day would be added to
  // the 9.90 boxes and the expected sums would no longer hold.
  await noMallOrdersToday()
})

/** Mall orders count against the limit too: these cases start from a day without any. */
async function noMallOrdersToday() {
  // Shifts the orders relative to their own time and without a where clause, so the whole table
  // moves back three days and keeps its order.
  await shop.db.updateTable('product_orders').set((eb) => ({ create_time: eb('create_time', '-', 3 * DAY) })).execute()
}
afterEach(async () => {
  await shop.close()
})

/**
 * Sends neither coupon nor bargain, so an order costs number × 9.90. The default for who is read
 * at call time, so a case that replaces token gets the new login here.
 */
const order = async (number: number, who = token) => (await shop.post('/order/pay', { blind_box_id: GALAXY, number, coupon_item_id: 0, bargain_id: 0 }, who)).body
/**
 * Takes unknown so that cases can send numbers, null and malformed values as well as amount texts.
 */
const setLimit = async (limit: unknown) => (await shop.post('/user/setSpendLimit', { limit }, token)).body
const limitNow = async () => (await shop.post('/user/spendLimit', {}, token)).body.data

describe('the daily spending limit', () => {
  it('is none by default, and then nothing is refused', async () => {
    expect(await limitNow()).toEqual({ limit: null, pending: null, pending_from: '', spent_today: '0.00' })
    expect((await order(5)).code).toBe(200)
    // 5 × 9.90 = 49.50: spending is added up even while no limit is set.
    expect((await limitNow()).spent_today).toBe('49.50')
  })

  it('refuses an order that would pass it, counting today\'s paid or payable orders', async () => {
    // A first limit applies at once, with nothing pending, because going from no limit to 20.00 is
    // a lowering.
    expect(await setLimit('20.00')).toEqual({ code: 200, msg: '设置成功', data: { limit: '20.00', pending: null, pending_from: '', spent_today: '0.00' } })
    // 5 × 9.90 = 49.50 is over 20.00, and the order is refused as a whole instead of being cut
    // down to the two boxes that would fit.
    expect(await order(5)).toEqual({ code: -1, msg: OVER, data: null })
    expect((await order(2)).code).toBe(200)
    expect((await limitNow()).spent_today).toBe('19.80')
    // 19.80 is already counted, so one more box would make 29.70.
    expect((await order(1)).msg).toBe(OVER)
    // nothing of the refused orders was written
    expect((await shop.db.selectFrom('draw_orders').select('id').execute()).length).toBe(1)
  })

  it('lets an order reach the limit exactly, not a cent over', async () => {
    // Sent as a number, and equal to two boxes to the cent: 2 × 990 = 1980.
    await setLimit(19.8)
    expect((await order(2)).code).toBe(200)
    await setLimit('19.81')
    // 19.81 is a raise and waits for the next day, so the limit in force is still 19.80.
    expect((await limitNow()).limit).toBe('19.80')
    // Zero is a real limit, not the absence of one. It lowers 19.80 at once, and then even a
    // single box is too much.
    await setLimit(0)
    expect((await order(1)).msg).toBe(OVER)
  })

  it('does not count expired orders, nor those of yesterday', async () => {
    await setLimit('20')
    expect((await order(2)).code).toBe(200)
    // The first order, 19.80, drops out of the sum once it has expired, so a second one of 19.80
    // fits under 20.00 again. The single box after it would reach 29.70.
    shop.advance(16 * 60) // its payment window has passed
    expect((await order(2)).code).toBe(200)
    expect((await order(1)).msg).toBe(OVER)
    // The day changes at midnight in the shop's zone, not 24 hours after an order, so fourteen
    // hours are enough to start again from 0.00.
    shop.advance(14 * 3600) // past midnight in the shop's zone (10:16 → 00:16)
    expect((await limitNow()).spent_today).toBe('0.00')
    expect((await order(2)).code).toBe(200)
  })

  it('lowers at once and raises from the next shop day', async () => {
    await setLimit('50.00')
    expect((await setLimit('20.00')).data).toEqual({ limit: '20.00', pending: null, pending_from: '', spent_today: '0.00' })
    expect((await order(5)).msg).toBe(OVER)

    // The raise is stored beside the limit in force: 20.00 goes on applying, while 50.00 waits
    // with the day it starts.
    expect((await setLimit('50.00')).data).toEqual({ limit: '20.00', pending: '50.00', pending_from: '2026-01-16', spent_today: '0.00' })
    expect((await order(5)).msg).toBe(OVER)
    // The waiting raise takes over without another request once the shop day has changed, and the
    // pending fields are empty again.
    shop.advance(DAY)
    expect(await limitNow()).toEqual({ limit: '50.00', pending: null, pending_from: '', spent_today: '0.00' })
    expect((await order(5)).code).toBe(200)
  })

  it('removing it waits for the next day too; lowering again cancels a waiting raise', async () => {
    await setLimit('20')
    // A waiting removal has pending null, just like no change at all; the filled pending_from is
    // what tells the two apart.
    expect((await setLimit('')).data).toEqual({ limit: '20.00', pending: null, pending_from: '2026-01-16', spent_today: '0.00' })
    expect((await setLimit(null)).data.limit).toBe('20.00')
    // 10 is below the 20.00 in force, so it applies at once and clears the waiting removal, as the
    // empty pending_from shows.
    expect((await setLimit('10')).data).toEqual({ limit: '10.00', pending: null, pending_from: '', spent_today: '0.00' })
    await setLimit(null)
    shop.advance(DAY)
    expect((await limitNow()).limit).toBe(null)
    expect((await order(5)).code).toBe(200)
  })

  it('holds when orders arrive at the same time', async () => {
    // The shop from the setup is closed first, because afterEach closes just the one that the
    // variable holds at the end. The new shop needs the login, the price and the shifted mall
    // orders once more.
    await shop.close()
    shop = await testShop({ seed: true, interleaveQueries: true })
    token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    await shop.db.updateTable('series').set({ price_cents: 990 }).where('id', '=', GALAXY).execute()
    await noMallOrdersToday()
    await setLimit('20')
    const answers = await Promise.all(Array.from({ length: 6 }, () => order(1)))
    // Two boxes make 19.80 and a third would make 29.70, so exactly two of six may pass. If the
    // sum were read and the order written without regard to the others, several could see the same
    // low sum and all be accepted.
    expect(answers.filter((a) => a.code === 200).length).toBe(2)
    expect(answers.filter((a) => a.msg === OVER).length).toBe(4)
  })

  it('is each user\'s own', async () => {
    await setLimit('1')
    await shop.addUser('13900139000', 'otherpass42')
    const other = await shop.login('13900139000', 'otherpass42')
    // The second user has set no limit, so 49.50 passes although the demo user may spend just
    // 1.00.
    expect((await order(5, other)).code).toBe(200)
    expect((await order(1)).msg).toBe(OVER)
  })

  it('refuses what is not an amount', async () => {
    for (const bad of ['abc', '-1', '1.234', -1, 1.234, '1e3']) {
      // The second argument of expect names the bad value when the check fails, since the loop
      // runs in a single test.
      expect((await setLimit(bad)).code, String(bad)).toBe(-1)
    }
    // A missing field is an error, whereas null and the empty text are valid and ask for the limit
    // to be removed.
    expect((await shop.post('/user/setSpendLimit', {}, token)).body.msg).toBe('请输入每日消费上限')
    expect((await limitNow()).limit).toBe(null)
    expect((await shop.post('/user/spendLimit', {})).body.code).not.toBe(200)
  })
})

describe('limit texts and days', () => {
  it.each([
    ['20', 2000],
    ['20.5', 2050],
    [' 0.01 ', 1],
    [19.8, 1980],
    [0, 0],
    ['', null],
    [null, null],
  ])('%j is %j cents', (text, cents) => {
    // The result is wrapped in an object, so cents: null can mean no limit while 0 stays a limit
    // of zero. 19.8 must give exactly 1980, without a rounding remainder.
    expect(parseLimit(text)).toEqual({ cents })
  })

  it('steps over months and years', () => {
    // Days go in and out as YYYY-MM-DD texts; the cases cover the end of a month, the end of a
    // year and the leap day of 2028.
    expect(nextDay('2026-01-31')).toBe('2026-02-01')
    expect(nextDay('2026-12-31')).toBe('2027-01-01')
    expect(nextDay('2028-02-28')).toBe('2028-02-29')
  })
})
