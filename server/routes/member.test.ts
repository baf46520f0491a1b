// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { questionSeeds } from '../db/seedData'
import { DEMO, TEST_START, testShop, TEST_DEMO_PASSWORD, type TestShop } from '../testing'

// the test clock starts at 2026-01-15 10:00 in the shop's time zone (Asia/Shanghai)
const NOW = TEST_START / 1000
/**
 * In seconds, the unit of `shop.advance` and of the stored `create_time` values.
 */
const HOUR = 3600
const DAY = 86400

const SIGNED_TODAY = '今天已经签到过了，明天再来吧'
const NOT_ENOUGH = '本月签到满30天才能领取盲盒'
const CLAIMED = '本月的签到盲盒已领取'

let shop: TestShop
/**
 * The helpers below take it as a default argument, which is evaluated at each call, so they follow
 * a reopened shop.
 */
let token: string

/**
 * Replaces both `shop` and `token` but does not close the shop it replaces; a test that calls it
 * again must close the old one first.
 */
async function open(options: { interleaveQueries?: boolean } = {}) {
  shop = await testShop({ seed: true, ...options })
  token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
}
beforeEach(() => open())
afterEach(async () => {
  await shop.close()
})

/** The month's answer: the days in `data`, the claim state beside them. */
const month = async (m?: string, as = token) =>
  (await shop.post('/user/signinList', m === undefined ? {} : { month: m }, as)).body as { code: number; msg: string; data: Record<string, string>; is_receive?: 0 | 1 }
/**
 * The keys are day numbers without a leading zero. JavaScript lists such integer keys in ascending
 * order, so the result is sorted whatever order the server sent.
 */
const signedDays = async (m = '2026-01', as = token) => Object.keys((await month(m, as)).data)

/** A new user who signed in on the given days of January 2026 (written directly, as earlier days). */
async function userWithDays(mobile: string, days: number[]): Promise<{ id: number; token: string }> {
  const id = await shop.addUser(mobile, 'member-pass')
  // An insert needs at least one row, so a user without sign-ins skips it.
  if (days.length > 0) {
    // The times are set relative to the 15th: day 1 lies 14 days before `NOW`, and day 16 one day
    // after it. Days still to come can be written this way, which the sign-in operation would not
    // do.
    await shop.db
      .insertInto('sign_ins')
      .values(days.map((d) => ({ user_id: id, day: `2026-01-${String(d).padStart(2, '0')}`, create_time: NOW - (15 - d) * DAY })))
      .execute()
  }
  return { id, token: await shop.login(mobile, 'member-pass') }
}

/**
 * Both ends are included: `range(16, 30)` holds 15 days.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('daily sign-in', () => {
  it('signs in once a day: a second sign-in the same day is refused, the next day is allowed', async () => {
    expect((await shop.post('/user/signin', {}, token)).body).toEqual({ code: 200, msg: '签到成功', data: { day: '2026-01-15' } })
    expect((await shop.post('/user/signin', {}, token)).body).toEqual({ code: -1, msg: SIGNED_TODAY, data: null })
    shop.advance(13 * HOUR + 59 * 60) // 23:59 the same day
    expect((await shop.post('/user/signin', {}, token)).body).toEqual({ code: -1, msg: SIGNED_TODAY, data: null })
    shop.advance(60) // midnight
    expect((await shop.post('/user/signin', {}, token)).body).toEqual({ code: 200, msg: '签到成功', data: { day: '2026-01-16' } })
    // The seed's eight days plus the 15th and 16th. The refused attempts added nothing, and the
    // 8th and 11th stay unsigned.
    expect(await signedDays()).toEqual(['5', '6', '7', '9', '10', '12', '13', '14', '15', '16'])
  })

  it('counts the shop’s day in the shop’s time zone, not the UTC day', async () => {
    // 00:30 on the 16th in Shanghai is still the 15th in UTC
    shop.advance(14 * HOUR + 30 * 60)
    // Half past midnight in the shop is 16:30 UTC on the day before, so a day taken from UTC would
    // answer the 15th here.
    expect((await shop.post('/user/signin', {}, token)).body.data).toEqual({ day: '2026-01-16' })
    // 07:30 on the 16th in Shanghai: the UTC day has turned, the shop's has not
    shop.advance(7 * HOUR)
    expect((await shop.post('/user/signin', {}, token)).body.msg).toBe(SIGNED_TODAY)
    // The one sign-in was booked on the 16th, so the 15th must stay open.
    expect(await signedDays()).not.toContain('15')
  })

  it('lists the month’s signed days with their times, whether its box is claimed, and nobody else’s', async () => {
    const jan = await month('2026-01')
    expect(jan.code).toBe(200)
    // the demo user signed on earlier days of this month (the seed's)
    expect(jan.data).toEqual({
      5: '2026-01-05 10:00:00',
      6: '2026-01-06 10:00:00',
      7: '2026-01-07 10:00:00',
      9: '2026-01-09 10:00:00',
      10: '2026-01-10 10:00:00',
      12: '2026-01-12 10:00:00',
      13: '2026-01-13 10:00:00',
      14: '2026-01-14 10:00:00',
    })
    // the claim state goes beside the days, never among them
    expect(jan.is_receive).toBe(0)
    // no month given: the shop's current one
    expect(await month()).toEqual(jan)
    // A month without sign-ins is an ordinary answer with an empty object, not an error.
    expect(await month('2025-12')).toEqual({ code: 200, msg: '操作成功', data: {}, is_receive: 0 })
    const other = await userWithDays('13900000021', [])
    expect((await month('2026-01', other.token)).data).toEqual({})
    // One user's sign-in must show up in that user's month and leave the demo user's month as it
    // was.
    await shop.post('/user/signin', {}, other.token)
    expect(await signedDays('2026-01', other.token)).toEqual(['15'])
    expect(await signedDays()).not.toContain('15')
  })

  // Two kinds of bad input: wrong shapes such as `2026-1`, and `2026-13` or `2026-00`, which have
  // the right shape but name no month.
  it.each([['2026-1'], ['2026-13'], ['2026-00'], ['26-01'], ['2026/01'], ['abc']])('refuses the month %s', async (m) => {
    expect(await month(m)).toEqual({ code: -1, msg: '月份格式错误，应为YYYY-MM', data: null })
  })

  it('asks a guest to log in', async () => {
    // The month sent is a valid one, so the refusal can come only from the missing login.
    for (const path of ['/user/signin', '/user/signinList', '/user/changeSignBlindBox']) {
      expect((await shop.post(path, { month: '2026-01' })).body).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })
})

describe('the 30-day box', () => {
  it('is refused under 30 days, given once at 30 as an unopened box of the first series, and signing goes on', async () => {
    // 29 days: every day of January up to the 30th but today, the 15th
    const user = await userWithDays('13900000022', [...range(1, 14), ...range(16, 30)])
    // 14 days before today and 15 after it make 29. Signing today brings the 30th, so the refusal
    // turns into a box without moving the clock.
    expect((await shop.post('/user/changeSignBlindBox', {}, user.token)).body).toEqual({ code: -1, msg: NOT_ENOUGH, data: null })
    await shop.post('/user/signin', {}, user.token)
    expect((await shop.post('/user/changeSignBlindBox', {}, user.token)).body).toEqual({ code: 200, msg: '盲盒领取成功！', data: null })
    expect((await month('2026-01', user.token)).is_receive).toBe(1)
    expect((await shop.post('/user/changeSignBlindBox', {}, user.token)).body).toEqual({ code: -1, msg: CLAIMED, data: null })

    // one unopened box of 星河漫游, shown in the warehouse's lucky-bag tab
    const boxes = await shop.db.selectFrom('owned_boxes').select(['series_id', 'source', 'status']).where('user_id', '=', user.id).execute()
    // The exact list also shows that the refused claims before and after the successful one gave
    // no box.
    expect(boxes).toEqual([{ series_id: 1, source: 'sign_in', status: 1 }])
    const bags = (await shop.post('/User/storeHouse', { page: 1, limit: 10, type: 'blindBox' }, user.token)).body.data
    expect(bags.map((b: { blindBox: { name: string }; number: number }) => [b.blindBox.name, b.number])).toEqual([['星河漫游', 1]])
    expect((await shop.post('/user/count', {}, user.token)).body.data.blindBoxCount).toBe(1)

    // the 31st day can still be signed; the box stays claimed
    shop.advance(16 * DAY)
    // 16 days after the 15th is the 31st, still in the month whose box has been claimed.
    const later = await shop.login('13900000022', 'member-pass')
    expect((await shop.post('/user/signin', {}, later)).body.data).toEqual({ day: '2026-01-31' })
    const full = await month('2026-01', later)
    // 31 days signed, 31 keys
    expect(Object.keys(full.data)).toHaveLength(31)
    expect(full.is_receive).toBe(1)
    expect((await shop.post('/user/changeSignBlindBox', {}, later)).body.msg).toBe(CLAIMED)

    // a new month starts over
    shop.advance(DAY)
    expect(await month(undefined, later)).toMatchObject({ data: {}, is_receive: 0 })
    // The refusal is about too few days, not about a box already claimed, so both the count and
    // the claim belong to one month.
    expect((await shop.post('/user/changeSignBlindBox', {}, later)).body.msg).toBe(NOT_ENOUGH)
  })

  it('counts only this month’s days', async () => {
    // 29 days of January and the last of December are 30 in a row, but only 29 fall in the current
    // month.
    const user = await userWithDays('13900000023', range(1, 29))
    await shop.db.insertInto('sign_ins').values({ user_id: user.id, day: '2025-12-31', create_time: NOW - 15 * DAY }).execute()
    expect((await shop.post('/user/changeSignBlindBox', {}, user.token)).body.msg).toBe(NOT_ENOUGH)
  })

  it('gives one box to claims made at the same time, and one sign-in to sign-ins at the same time', async () => {
    await shop.close()
    // Interleaving lets the queries of simultaneous requests overlap. Without it one request might
    // finish before the next begins, and a check made apart from its write would go unnoticed.
    await open({ interleaveQueries: true })
    const user = await userWithDays('13900000024', range(1, 14))
    const signs = await Promise.all([1, 2, 3].map(() => shop.post('/user/signin', {}, user.token)))
    // The order in which the three finish is open, so the messages are sorted before comparing:
    // one success and two refusals.
    expect(signs.map((r) => r.body.msg).sort()).toEqual([SIGNED_TODAY, SIGNED_TODAY, '签到成功'])
    // 15 more days on top of the 14 written and today's make exactly 30. They share one
    // `create_time`, which does no harm because days are counted by `day`.
    await shop.db.insertInto('sign_ins').values(range(16, 30).map((d) => ({ user_id: user.id, day: `2026-01-${d}`, create_time: NOW }))).execute()

    const claims = await Promise.all([1, 2, 3].map(() => shop.post('/user/changeSignBlindBox', {}, user.token)))
    expect(claims.map((r) => r.body.msg).sort()).toEqual([CLAIMED, CLAIMED, '盲盒领取成功！'])
    // The messages alone could hide a double credit, so the stored rows are counted too: one box
    // and one reward for the month.
    expect(await shop.db.selectFrom('owned_boxes').select('id').where('user_id', '=', user.id).execute()).toHaveLength(1)
    expect(await shop.db.selectFrom('sign_in_rewards').select('month').where('user_id', '=', user.id).execute()).toEqual([{ month: '2026-01' }])
  })

  it('is refused while no series is on sale', async () => {
    const user = await userWithDays('13900000025', range(1, 30))
    await shop.db.updateTable('series').set({ status: 0 }).execute()
    expect((await shop.post('/user/changeSignBlindBox', {}, user.token)).body).toEqual({ code: -1, msg: '暂无可领取的盲盒，请稍后再试', data: null })
    // The refused claim must not use up the month: the box is still unclaimed once a series is
    // back on sale.
    expect((await month('2026-01', user.token)).is_receive).toBe(0)
  })
})

describe('frequent questions', () => {
  it('lists the questions with their answers in order, to anyone, paged', async () => {
    const all = (await shop.post('/fqa/list', { page: 1, limit: 9999 })).body
    expect(all.code).toBe(200)
    // The answer travels in the field `value`. Comparing with the seed list also pins the order.
    expect(all.data.map((q: { question: string; value: string }) => ({ question: q.question, answer: q.value }))).toEqual(questionSeeds)
    expect((await shop.post('/fqa/list', { page: 1, limit: 9999 }, token)).body.data).toEqual(all.data)
    // Page 2 of three entries covers the indexes 3 to 5, which is `slice(3, 6)`.
    const second = (await shop.post('/fqa/list', { page: 2, limit: 3 })).body.data
    expect(second).toEqual(all.data.slice(3, 6))
    // A page beyond the end is an empty list, not an error.
    expect((await shop.post('/fqa/list', { page: 99, limit: 10 })).body.data).toEqual([])
  })

  it('answers an empty list when the shop keeps no questions', async () => {
    await shop.db.deleteFrom('questions').execute()
    expect((await shop.post('/fqa/list', { page: 1, limit: 9999 })).body).toEqual({ code: 200, msg: '操作成功', data: [] })
  })
})
