// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ID, demoShop, OTHER, OTHER_PASSWORD, type TestShop } from '../testing'

/** Seeded series: 星河漫游 (the demo user owns two unopened boxes) and 橙光甜品屋 (one). */
const GALAXY = 1
const DESSERT = 2
/**
 * Month 0 is January, so this is 02:00 UTC on 15 January 2026, in seconds. The answers show that
 * moment as 10:00:00, eight hours ahead.
 */
const NOW = Math.floor(Date.UTC(2026, 0, 15, 2) / 1000)

let shop: TestShop
let token: string
beforeEach(async () => {
  ;({ shop, token } = await demoShop())
})
afterEach(async () => {
  await shop.close()
})

/** Gives a user unopened boxes of a series. */
async function giveBoxes(userId: number, seriesId: number, n: number): Promise<void> {
  const boxes = Array.from({ length: n }, () => ({ user_id: userId, series_id: seriesId, draw_order_id: null, source: 'gift' as const, status: 1, create_time: NOW }))
  await shop.db.insertInto('owned_boxes').values(boxes).execute()
}

/**
 * The default for the user is evaluated at each call, so it picks up the token of the current
 * test. The items returned carry the warehouse id, which ties them to the draw records.
 */
async function open(seriesId: number, num: number, as = token) {
  const res = await shop.post('/BlindBox/open', { blind_box_id: seriesId, num }, as)
  expect(res.body.code).toBe(200)
  return res.body.data as { id: number; product_id: number; product_name: string }[]
}

/**
 * Odds are in hundredths of a percent: 7450 is 74.5%. Nothing here keeps the sum of a series
 * intact, so callers change two grades by opposite amounts, such as 7500 to 7450 and 50 to 100.
 */
async function setOdds(seriesId: number, name: string, probability: number): Promise<void> {
  await shop.db.updateTable('grades').set({ probability }).where('series_id', '=', seriesId).where('name', '=', name).execute()
}

describe('drawRecords', () => {
  it('lists the caller’s own draws, newest first, with the grade and its odds at the draw', async () => {
    const first = await open(GALAXY, 2)
    shop.advance(90)
    const second = await open(DESSERT, 1)
    // odds changed after the draws: the records keep the odds they were drawn under
    const draws = await shop.db.selectFrom('draws').innerJoin('grades', 'grades.id', 'draws.grade_id').select(['draws.warehouse_item_id', 'grades.name', 'grades.probability']).orderBy('draws.id', 'desc').execute()
    // Sets every grade to 0.01% after the true odds were read into draws. Records that looked up
    // the current odds would show that value, which the last check rules out.
    await shop.db.updateTable('grades').set({ probability: 1 }).execute()

    const res = await shop.post('/BlindBox/drawRecords', { page: 1, limit: 10 }, token)
    expect(res.body).toMatchObject({ code: 200 })
    const list = res.body.data
    expect(list).toHaveLength(3)
    // The newest draw was made 90 seconds after the others, hence 10:01:30. Its odds lose trailing
    // zeros through Number: 7500 gives 75.00 and then 75%, while 450 gives 4.5%.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      create_time: '2026-01-15 10:01:30',
      series_name: '橙光甜品屋',
      product_id: second[0].product_id,
      product_name: second[0].product_name,
      product_image: expect.stringMatching(/^\/files\/products\/.+\.svg$/),
      grade_name: draws[0].name,
      probability: `${Number((draws[0].probability / 100).toFixed(2))}%`,
      warehouse_id: second[0].id,
    })
    expect(Object.keys(list[0]).sort()).toEqual(['create_time', 'grade_name', 'id', 'probability', 'product_id', 'product_image', 'product_name', 'series_name', 'warehouse_id'])
    // Both older draws come from one opening and share their time, so only fields that are equal
    // for the two are compared here.
    expect(list.slice(1).map((r: { create_time: string; series_name: string }) => [r.create_time, r.series_name])).toEqual([
      ['2026-01-15 10:00:00', '星河漫游'],
      ['2026-01-15 10:00:00', '星河漫游'],
    ])
    // Both sides are sorted the same way, so this compares which items are listed and not their
    // order.
    expect(list.map((r: { warehouse_id: number }) => r.warehouse_id).sort()).toEqual([...first, ...second].map((p) => p.id).sort())
    expect(list.map((r: { probability: string }) => r.probability)).toEqual(draws.map((d) => `${Number((d.probability / 100).toFixed(2))}%`))
    expect(list.map((r: { probability: string }) => r.probability)).not.toContain('0.01%')
  })

  it('pages, shows no one else’s draws, and asks for a login', async () => {
    // Two seeded boxes and three gifts make five draws, which at two a page gives 2, 2, 1 and an
    // empty fourth page rather than an error.
    await giveBoxes(DEMO_ID, GALAXY, 3)
    await open(GALAXY, 5)
    const page = async (n: number, as = token) => (await shop.post('/BlindBox/drawRecords', { page: n, limit: 2 }, as)).body.data.map((r: { id: number }) => r.id)
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1, 0])
    const ids = pages.flat()
    expect(ids).toEqual([...ids].sort((a, b) => b - a))

    const otherId = await shop.addUser(OTHER, OTHER_PASSWORD)
    const other = await shop.login(OTHER, OTHER_PASSWORD)
    expect(await page(1, other)).toEqual([])
    await giveBoxes(otherId, DESSERT, 1)
    await open(DESSERT, 1, other)
    expect(await page(1, other)).toHaveLength(1)
    // The demo user's third page still holds one record, so the other user's draw has not moved
    // into this list.
    expect(await page(3)).toHaveLength(1)

    expect((await shop.post('/BlindBox/drawRecords', { page: 1, limit: 2 })).body).toEqual({ code: 401, msg: '请先登录', data: null })
    expect((await shop.post('/BlindBox/drawRecords', { page: 0, limit: 2 }, token)).body.code).not.toBe(200)
  })
})

describe('drawStats', () => {
  // Sends no token, which is how the tests show that the statistics are open to anyone.
  const stats = async (id: unknown = GALAXY) => (await shop.post('/BlindBox/drawStats', id === undefined ? {} : { blind_box_id: id })).body

  it('counts the draws per grade against the published odds, for anyone', async () => {
    // With no draws the shares are 0.00% and not the result of dividing by zero, and the grades
    // are listed with their odds all the same.
    expect((await stats()).data).toEqual({
      total: 0,
      since: '',
      grades: [
        { name: '普通款', count: 0, percent: '0.00%', probability: '75%' },
        { name: '稀有款', count: 0, percent: '0.00%', probability: '20%' },
        { name: '史诗款', count: 0, percent: '0.00%', probability: '4.5%' },
        { name: '隐藏款', count: 0, percent: '0.00%', probability: '0.5%' },
      ],
    })
    await giveBoxes(DEMO_ID, GALAXY, 298)
    await open(GALAXY, 300)
    // The first request of this test stored an answer with zero draws. Waiting past the minute
    // makes the next request count again.
    shop.advance(61)
    const body = await stats(String(GALAXY))
    expect(body.code).toBe(200)
    const { total, since, grades } = body.data
    expect(total).toBe(300)
    expect(since).toBe('2026-01-15 10:00:00')
    expect(grades.reduce((s: number, g: { count: number }) => s + g.count, 0)).toBe(300)
    // Counts the grades from the tables, independently of the route. What the draws bring is
    // random, so the test compares the two counts instead of expecting fixed numbers; 225 of 300,
    // for example, would have to read 75.00%.
    const counted = await shop.db.selectFrom('draws').innerJoin('grades', 'grades.id', 'draws.grade_id').select('grades.name').execute()
    for (const g of grades) {
      const n = counted.filter((c) => c.name === g.name).length
      expect(g.count).toBe(n)
      expect(g.percent).toBe(`${((n * 100) / 300).toFixed(2)}%`)
    }
    // another series counts its own draws only
    expect((await stats(DESSERT)).data.total).toBe(0)
  })

  it('serves the counts for a minute, then counts again', async () => {
    await open(GALAXY, 1)
    expect((await stats()).data.total).toBe(1)
    // This second draw stays unseen at 59 seconds, because the stored answer is still served, and
    // appears at exactly 60.
    await open(GALAXY, 1)
    shop.advance(59)
    expect((await stats()).data.total).toBe(1)
    shop.advance(1)
    expect((await stats()).data.total).toBe(2)
  })

  it('counts from a change of the odds on, and says since when', async () => {
    // Four gifts and the two seeded boxes are the six opened below: three, then two, then one.
    await giveBoxes(DEMO_ID, GALAXY, 4)
    await open(GALAXY, 3)
    shop.advance(3600)
    await setOdds(GALAXY, '普通款', 7450)
    await setOdds(GALAXY, '隐藏款', 100)
    // the odds changed, nothing drawn under them yet
    expect((await stats()).data).toMatchObject({ total: 0, since: '' })
    // Each step of 60 seconds lets the stored statistics run out and gives the next draws a time
    // of their own, which since can then be checked against.
    shop.advance(60)
    await open(GALAXY, 2)
    shop.advance(60)
    const now = (await stats()).data
    expect(now).toMatchObject({ total: 2, since: '2026-01-15 11:01:00' })
    expect(now.grades.map((g: { probability: string }) => g.probability)).toEqual(['74.5%', '20%', '4.5%', '1%'])
    // back to the first odds: only the draws since this change count, not the earlier ones
    await setOdds(GALAXY, '普通款', 7500)
    await setOdds(GALAXY, '隐藏款', 50)
    shop.advance(60)
    await open(GALAXY, 1)
    shop.advance(60)
    expect((await stats()).data).toMatchObject({ total: 1, since: '2026-01-15 11:03:00' })
  })

  // An unknown number and a text that is no number get the same answer, while a blank id has its
  // own message.
  it.each([
    ['', '盲盒ID不能为空'],
    [999, '盲盒不存在或已下架'],
    ['x1', '盲盒不存在或已下架'],
  ])('refuses the series %s', async (id, msg) => {
    const body = await stats(id)
    expect(body.code).not.toBe(200)
    expect(body.msg).toBe(msg)
  })
})
