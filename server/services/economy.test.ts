// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoShop, TEST_START, type TestShop } from '../testing'
import { cashPerBox, checkEconomy, economyOf, expectedCredit, formatEconomyLine, type EconomyGrade, type EconomyInput } from './economy'

/**
 * `probability` counts in hundredths of a percent, so 10000 is certainty and 7500 is 75 %. Prize
 * prices are in cents.
 */
const grade = (probability: number, prizePrices: number[], name = '款'): EconomyGrade => ({ name, probability, prizePrices })

/**
 * The defaults pass the check: one prize of 500 sells back for 450, below the 825 a box costs in a
 * ten-box order. A test therefore only names the fields it is about. The spread comes last and is
 * shallow, so a given `grades` or `diamond_prices` replaces the default list whole.
 */
function series(fields: Partial<EconomyInput> = {}): EconomyInput {
  return { series_id: 1, series_name: '星河漫游', price_cents: 990, on_sale: true, grades: [grade(10000, [500])], diamond_prices: [990], ...fields }
}

describe('expectedCredit', () => {
  // Prices and credits are in cents, and each prize is rounded before averaging: 90 % of 15 is
  // 13.5, credited as 13. In the drop-out row only the odds 7000 and 1000 are left, so they weigh
  // 7/8 and 1/8 and give 787.5 + 225 = 1012.5. With nothing to draw the answer has to be 0, not a
  // division by zero.
  it.each<[string, EconomyGrade[], number]>([
    ['one prize: 90 % of its price', [grade(10000, [1000])], 900],
    ['each credit rounded down to the hundredth, as the sell-back does', [grade(10000, [15])], 13],
    ['the prizes of a grade equally likely', [grade(10000, [1000, 3000])], 1800],
    ['grades by their odds', [grade(7500, [1000]), grade(2500, [2000])], 0.75 * 900 + 0.25 * 1800],
    // as in the draw: the grades left (odds above 0, a prize at least) share all the chance
    ['a grade without prizes or without odds drops out', [grade(7000, [1000]), grade(2000, []), grade(1000, [2000]), grade(0, [99_999])], (7 / 8) * 900 + (1 / 8) * 1800],
    ['odds that add up to less than 100 %', [grade(300, [1000]), grade(100, [2000])], 0.75 * 900 + 0.25 * 1800],
    ['nothing to draw', [grade(0, [1000]), grade(5000, [])], 0],
  ])('%s', (_name, grades, credit) => {
    // Only the single credits are rounded, not their weighted mean, so results carry fractions and
    // are compared with a tolerance for floating point.
    expect(expectedCredit(grades)).toBeCloseTo(credit, 9)
  })
})

describe('cashPerBox', () => {
  // Ten boxes bring two gift boxes, so 990 × 10 / 12 = 825. Five boxes with their one gift come to
  // the same 5/6 of the price; larger orders get no further gifts and cost more per box. The
  // result stays unrounded, as 1990 shows.
  it('is the price of a ten-box order over its twelve boxes, the cheapest count the shop takes', () => {
    expect(cashPerBox(990)).toBe(825)
    expect(cashPerBox(1990)).toBeCloseTo(19900 / 12, 9)
    expect(cashPerBox(1200)).toBe(1000)
  })
})

describe('checkEconomy', () => {
  it('fails the demo prices an outside test farmed: 59.00 figures in a 9.90 box', () => {
    // the old 星河漫游: each box was expected to sell back for 64.13 diamonds
    const farmed = series({
      grades: [grade(7500, [5900, 5900, 5900]), grade(2000, [7900, 7900]), grade(450, [19900]), grade(50, [19900, 69900])],
    })
    const [s] = checkEconomy([farmed]).series
    // By grade: 0.75 × 5310 + 0.2 × 7110 + 0.045 × 17910 + 0.005 × 40410 = 6412.5, where 40410 is
    // the mean of 17910 and 62910.
    expect(s.expected_credit_cents).toBeCloseTo(6412.5, 9)
    expect(s).toMatchObject({ cash_per_box_cents: 825, diamond_price_cents: 990, bound_cents: 825, holds: false })
    expect(s.margin_cents).toBeCloseTo(825 - 6412.5, 9)
    expect(checkEconomy([farmed]).holds).toBe(false)
    // The line shows money with two decimals, while the fields keep the fraction: 6412.5 cents
    // reads 64.13 and the margin of -5587.5 reads -55.88.
    expect(formatEconomyLine(s)).toBe('系列 1 星河漫游 · 盒价 9.90 元（连抽每盒低至 8.25 元） · 交易中心 9.90 钻石 · 每盒预期回收 64.13 钻石 · 余量 -55.88 · 未通过')
  })

  // The bound is the lower of the cash price per box and the cheapest diamond price; a way of
  // getting the box that isn't open is null and doesn't count. The credit must stay strictly below
  // the bound: prizes of 1000 and 1223 credit 900 and 1100, a mean of exactly 1000 against a bound
  // of 1000, which fails.
  it.each<[string, Partial<EconomyInput>, { cash: number | null; diamonds: number | null; bound: number | null; holds: boolean }]>([
    ['below both prices', { grades: [grade(10000, [800])] }, { cash: 825, diamonds: 990, bound: 825, holds: true }],
    // 9.00 is below the box price of 9.90 but not below 8.25 a box in a ten-box order
    ['above what a box costs in a bundle', { grades: [grade(10000, [1000])] }, { cash: 825, diamonds: 990, bound: 825, holds: false }],
    ['above the cheapest of several lucky bags', { price_cents: 3990, grades: [grade(10000, [1000])], diamond_prices: [1200, 800, 3990] }, { cash: 3325, diamonds: 800, bound: 800, holds: false }],
    ['exactly at the bound is no margin', { price_cents: 1200, grades: [grade(10000, [1000, 1223])], diamond_prices: [] }, { cash: 1000, diamonds: null, bound: 1000, holds: false }],
    ['a withdrawn series is held to its lucky bag', { on_sale: false, grades: [grade(10000, [1000])], diamond_prices: [1000] }, { cash: null, diamonds: 1000, bound: 1000, holds: true }],
    ['a series that can’t be had', { on_sale: false, grades: [grade(10000, [99_900])], diamond_prices: [] }, { cash: null, diamonds: null, bound: null, holds: true }],
  ])('%s', (_name, fields, want) => {
    const [s] = checkEconomy([series(fields)]).series
    expect({ cash: s.cash_per_box_cents, diamonds: s.diamond_price_cents, bound: s.bound_cents, holds: s.holds }).toEqual(want)
    // Without a bound there is nothing to measure a margin against, so that row is judged by
    // `holds` alone.
    if (s.bound_cents !== null) expect(s.margin_cents).toBeCloseTo(s.bound_cents - s.expected_credit_cents, 9)
  })

  it('fails as a whole when one series fails', () => {
    const report = checkEconomy([series(), series({ series_id: 2, grades: [grade(10000, [5900])] })])
    expect(report.series.map((s) => s.holds)).toEqual([true, false])
    expect(report.holds).toBe(false)
    // With no series there is none that fails, so an empty list holds.
    expect(checkEconomy([]).holds).toBe(true)
  })
})

describe('the rule on a shop database', () => {
  let shop: TestShop
  let token: string
  // Both tests write to the database, so each starts from its own demo shop.
  beforeEach(async () => {
    ;({ shop, token } = await demoShop())
  })
  afterEach(async () => {
    await shop.close()
  })

  // Throws when no series has the name, so a renamed demo series stops the test here instead of
  // letting the updates match no row.
  const seriesId = async (name: string) => (await shop.db.selectFrom('series').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

  it('reckons each series from what the shop publishes and credits: its odds, its prices and the sell-back of each prize', async () => {
    const report = await economyOf(shop.db)
    const listed = (await shop.post('/BlindBox/getLists', { where: { blind_box_category_id: 0 } })).body.data.list as { id: number; name: string; price: string }[]
    const bags = (await shop.post('/TradingCenter/blindBoxList', { page: 1, limit: 100 })).body.data as { name: string; account_price: string }[]
    expect(report.series.map((s) => s.series_id)).toEqual(listed.map((s) => s.id))

    // The clock's start is in milliseconds, the table's times in seconds.
    const now = Math.floor(TEST_START / 1000)
    for (const s of listed) {
      // the odds as the series screen shows them; the prizes of each grade as the draw has them
      const odds = (await shop.post('/BlindBox/blindBoxProducts', { blind_box_id: s.id, page: 1, limit: 100 })).body.data.probability as { name: string; probability: number }[]
      const grades = await shop.db.selectFrom('grades').select(['id', 'name']).where('series_id', '=', s.id).execute()
      let expected = 0
      // Dividing by the sum makes the unit of the published odds irrelevant. It equals the draw's
      // own shares only while each listed grade has a prize; one without prizes would also turn
      // `credits / prizes.length` into NaN.
      const weight = odds.reduce((sum, g) => sum + g.probability, 0)
      for (const g of odds) {
        const gradeId = grades.find((row) => row.name === g.name)!.id
        const prizes = await shop.db.selectFrom('prizes').select('product_id').where('grade_id', '=', gradeId).execute()
        // what selling one won entry of each prize back is offered for
        let credits = 0
        // Each entry is previewed alone, so the amount is one prize's credit with its own
        // rounding.
        for (const { product_id } of prizes) {
          const entry = await shop.db
            .insertInto('warehouse_items')
            .values({ user_id: 1, kind: 'product', product_id, owned_box_id: null, number: 1, status: 1, expire_time: now + 86400, product_order_id: null, retrieve_cents: null, create_time: now, update_time: now })
            .returning('id')
            .executeTakeFirstOrThrow()
          const preview = await shop.post('/order/retrievePreview', { order_blind_box_ids: [entry.id] }, token)
          // Rounding brings the amount back to whole cents, since a decimal times 100 can miss:
          // 4.35 * 100 gives 434.99999999999994.
          credits += Math.round(Number(preview.body.data.retrieve_amount) * 100)
        }
        expected += (g.probability / weight) * (credits / prizes.length)
      }
      const line = report.series.find((r) => r.series_id === s.id)!
      // The bag is matched by its name, the series name plus a fixed suffix, so each listed demo
      // series needs such a bag.
      const bag = bags.find((b) => b.name === `${s.name}锦鲤`)!
      expect(line.expected_credit_cents).toBeCloseTo(expected, 6)
      expect(line.price_cents).toBe(Math.round(Number(s.price) * 100))
      expect(line.diamond_price_cents).toBe(Math.round(Number(bag.account_price) * 100))
      // a box sells back, on average, for less than a lucky bag, a box and a box of a ten-box order cost
      expect(expected).toBeLessThan(Number(bag.account_price) * 100)
      expect(expected).toBeLessThan((Number(s.price) * 100 * 10) / 12)
      expect(line.holds).toBe(true)
    }
  })

  it('checks a withdrawn series while its lucky bag is on offer, and fails the series whose prize got too dear', async () => {
    const dessert = await seriesId('橙光甜品屋')
    const ocean = await seriesId('深海探险')
    await shop.db.updateTable('series').set({ status: 0 }).where('id', 'in', [dessert, ocean]).execute()
    // Only one of the two withdrawn series loses its bag, which separates "off sale" from "can't
    // be had at all".
    await shop.db.updateTable('trading_items').set({ status: 0 }).where('kind', '=', 'blindBox').where('series_id', '=', ocean).execute()
    let report = await economyOf(shop.db)
    // the withdrawn series can still be exchanged for and opened: only the one without a bag drops out
    expect(report.series.map((s) => s.series_name)).toEqual(['星河漫游', '森林音乐会', '橙光甜品屋'])
    expect(report.series.find((s) => s.series_id === dessert)).toMatchObject({ cash_per_box_cents: null, diamond_price_cents: 2000, bound_cents: 2000, holds: true })
    expect(report.holds).toBe(true)

    // the common figures of 星河漫游 back at 59.00
    await shop.db.updateTable('products').set({ price_cents: 5900 }).where('name', 'in', ['星河宇航员·小橙', '月球漫步者', '彗星信使']).execute()
    // The report is a snapshot, so it has to be reckoned again after the prices change. Each
    // raised figure now credits 5310.
    report = await economyOf(shop.db)
    expect(report.series.map((s) => [s.series_name, s.holds])).toEqual([
      ['星河漫游', false],
      ['森林音乐会', true],
      ['橙光甜品屋', true],
    ])
    expect(report.holds).toBe(false)
  })
})
