// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { allPrizes, gradesOf, gradesWithCounts, prizeCounts, prizeOfGrade } from '../db/repositories/blindBox'
import { testShop, type TestShop } from '../testing'
import { chooseWeighted, drawableGrades, drawPlace, drawPools, drawPrize, type RandomInt } from './draw'

/** A small seeded generator, so the statistics below are the same on every run. */
function seeded(seed: number): RandomInt {
  // The state lives in the closure and moves on by one fixed step per call, modulo 2^32. Two
  // generators made from one seed therefore give the same numbers as long as they are asked
  // equally often.
  let a = seed >>> 0
  return (max) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the mixed bits unsigned, so u is at least 0 and below 1 and the result never
    // reaches `max`, as `RandomInt` requires.
    const u = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    return Math.floor(u * max)
  }
}

/** Pearson's statistic of observed counts against expected shares (which add up to 1). */
function chiSquare(observed: number[], shares: number[]): number {
  const n = observed.reduce((s, x) => s + x, 0)
  // Each share must be above 0, since it divides. With 20,000 samples and a share of 0.05, 1,000
  // are expected, so 1,050 observed adds 50² / 1,000 = 2.5.
  return observed.reduce((sum, o, i) => sum + (o - n * shares[i]) ** 2 / (n * shares[i]), 0)
}

/** The 0.999 quantile of the chi-square distribution: 3 and 2 degrees of freedom. */
const CHI2_999_DF3 = 16.27
/**
 * The degrees of freedom are one fewer than the categories, because the counts must add up to the
 * sample size: 3 for four grades, 2 for three prizes.
 */
const CHI2_999_DF2 = 13.82

const ODDS = [5000, 3000, 1500, 500]
const SHARES = ODDS.map((w) => w / 10000)
const SAMPLES = 20_000

/**
 * Set anew before each test of `a draw`; `series` reads it, so it can be called only from there.
 */
let shop: TestShop

/**
 * A series in the shop with grades of these odds and so many prizes of each grade; answers its
 * grades and prizes as a draw reads them.
 */
async function series(odds: number[], prizesPerGrade: number[]) {
  const db = shop.db
  const { id: categoryId } = await db.insertInto('categories').values({ parent_id: 0, name: '奖品', image: '' }).returning('id').executeTakeFirstOrThrow()
  const { id: seriesId } = await db
    .insertInto('series')
    .values({ name: '测试系列', price_cents: 990, theme_color: null, background_image: null, cover_image: '', create_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const [g, probability] of odds.entries()) {
    const { id: gradeId } = await db
      .insertInto('grades')
      .values({ series_id: seriesId, name: `g${g + 1}`, probability, image: null, tag_img: null, sort: g })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (let p = 0; p < prizesPerGrade[g]; p++) {
      const { id: productId } = await db
        .insertInto('products')
        .values({ category_id: categoryId, name: `p${g + 1}-${p + 1}`, image: '', price_cents: 0, account_price_cents: null, spall_price: null, detail: '', create_time: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.insertInto('prizes').values({ series_id: seriesId, grade_id: gradeId, product_id: productId }).execute()
    }
  }
  return { grades: await gradesOf(db, seriesId), prizes: await allPrizes(db, seriesId) }
}

describe('choosing a grade by the published odds', () => {
  it('follows the odds: chi-square below the 0.999 bound, while a uniform choice fails it', () => {
    const random = seeded(20260115)
    const weighted = [0, 0, 0, 0]
    for (let i = 0; i < SAMPLES; i++) weighted[chooseWeighted(ODDS.map((_, k) => k), (k) => ODDS[k], random) as number]++
    expect(chiSquare(weighted, SHARES)).toBeLessThan(CHI2_999_DF3)

    // the fault this guards against: every grade equally likely
    const uniform = [0, 0, 0, 0]
    // 5,000 are expected in each slot. Against the shares that gives about 2,500 + 166.7 + 1,333.3
    // + 16,000 = 20,000, far beyond the bound of 16.27.
    for (let i = 0; i < SAMPLES; i++) uniform[random(ODDS.length)]++
    expect(chiSquare(uniform, SHARES)).toBeGreaterThan(CHI2_999_DF3)
  })

  it('never chooses a weight of 0 and chooses nothing when no weight is left', () => {
    const random = seeded(7)
    const items = ['never', 'always', 'never either']
    const weights: Record<string, number> = { never: 0, always: 3, 'never either': 0 }
    // The total weight is 3, so tickets are 0, 1 and 2. A weight of 0 is never above the ticket,
    // so the first item is passed over, and the second takes all three.
    for (let i = 0; i < 500; i++) expect(chooseWeighted(items, (x) => weights[x], random)).toBe('always')
    expect(chooseWeighted(items, () => 0, random)).toBeUndefined()
    expect(chooseWeighted([], () => 1, random)).toBeUndefined()
  })

  it('the extreme tickets land on the first and the last grade', () => {
    const items = [0, 1, 2, 3]
    expect(chooseWeighted(items, (k) => ODDS[k], () => 0)).toBe(0)
    expect(chooseWeighted(items, (k) => ODDS[k], () => 4999)).toBe(0)
    expect(chooseWeighted(items, (k) => ODDS[k], () => 5000)).toBe(1)
    // Ticket 9999 loses 5000, 3000 and 1500 on its way and arrives at the last grade as 499, just
    // below its weight of 500.
    expect(chooseWeighted(items, (k) => ODDS[k], (max) => max - 1)).toBe(3)
  })
})

describe('a draw', () => {
  beforeEach(async () => {
    shop = await testShop()
  })
  afterEach(async () => {
    await shop.close()
  })

  it('chooses the prizes of a grade equally often', async () => {
    // With a single grade the first random number can't change the outcome, so the counts show the
    // choice within the grade alone: 3,000 expected per prize.
    const { grades, prizes } = await series([10000], [3])
    const pools = drawPools(grades, prizes)
    const random = seeded(99)
    const counts = [0, 0, 0]
    for (let i = 0; i < 9000; i++) {
      const drawn = drawPrize(pools, random)?.prize.prize_id
      counts[prizes.findIndex((p) => p.prize_id === drawn)]++
    }
    expect(chiSquare(counts, [1 / 3, 1 / 3, 1 / 3])).toBeLessThan(CHI2_999_DF2)
  })

  it('draws among the grades that have prizes and a chance; the others drop out', async () => {
    // a prize each for the first, third and fourth grade; the fourth has no chance
    const { grades, prizes } = await series([7000, 2000, 1000, 0], [1, 0, 1, 1])
    const pools = drawPools(grades, prizes)
    const [first, , third] = grades.map((g) => g.id)
    expect(pools.map((p) => p.grade.id)).toEqual([first, third])
    const random = seeded(5)
    const seen = new Set<number>()
    for (let i = 0; i < 2000; i++) seen.add(drawPrize(pools, random)?.grade.id as number)
    expect([...seen].sort()).toEqual([first, third])
    expect(drawPrize(drawPools(grades, []), random)).toBeUndefined()
  })

  it('by counts and one prize read by its place, draws exactly what a draw over all prizes draws', async () => {
    const { grades, prizes } = await series([7000, 2000, 1000, 0], [3, 0, 5, 2])
    const seriesId = grades[0].series_id
    // a shop order that is not the order of insertion
    await shop.db.updateTable('prizes').set((eb) => ({ sort: eb('id', '*', -1) })).where('series_id', '=', seriesId).execute()
    // Read after the new order is written; `prizes` still has the order from before, so only its
    // length is used below.
    const all = await allPrizes(shop.db, seriesId)
    const pools = drawPools(grades, all)
    const counted = drawableGrades(grades, await prizeCounts(shop.db, seriesId))
    // the opening reads the grades and their counts in one query: the same grades, the same counts
    expect(await gradesWithCounts(shop.db, seriesId)).toEqual({ grades, counts: await prizeCounts(shop.db, seriesId) })
    expect(counted.map((p) => [p.grade.id, p.prizes])).toEqual(pools.map((p) => [p.grade.id, p.prizes.length]))
    // Both ways ask for a grade ticket and then a place, with equal limits as long as the grades
    // and counts agree. Equal seeds then keep them in step; one number more or less on either side
    // would shift all later draws.
    const [byPools, byCounts] = [seeded(21), seeded(21)]
    for (let i = 0; i < 300; i++) {
      const expected = drawPrize(pools, byPools)
      const drawn = drawPlace(counted, byCounts)
      const prize = drawn && (await prizeOfGrade(shop.db, drawn.grade.id, drawn.place))
      expect(prize).toEqual(expected?.prize)
    }
    expect(prizes).toHaveLength(10)
    // A grade missing from the map counts as 0 prizes, so an empty map leaves no grade to draw.
    expect(drawPlace(drawableGrades(grades, new Map()), byCounts)).toBeUndefined()
  })
})
