// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { GradeRow, PrizeRow } from '../db/repositories/blindBox'
import { chooseWeighted, drawPools, drawPrize, type RandomInt } from './draw'

/** A small seeded generator, so the statistics below are the same on every run. */
function seeded(seed: number): RandomInt {
  let a = seed >>> 0
  return (max) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    const u = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    return Math.floor(u * max)
  }
}

/** Pearson's statistic of observed counts against expected shares (which add up to 1). */
function chiSquare(observed: number[], shares: number[]): number {
  const n = observed.reduce((s, x) => s + x, 0)
  return observed.reduce((sum, o, i) => sum + (o - n * shares[i]) ** 2 / (n * shares[i]), 0)
}

/** The 0.999 quantile of the chi-square distribution: 3 and 2 degrees of freedom. */
const CHI2_999_DF3 = 16.27
const CHI2_999_DF2 = 13.82

const ODDS = [5000, 3000, 1500, 500]
const SHARES = ODDS.map((w) => w / 10000)
const SAMPLES = 20_000

function grade(id: number, probability: number): GradeRow {
  return { id, series_id: 1, name: `g${id}`, probability, image: null, tag_img: null, sort: id }
}

function prize(id: number, gradeId: number): PrizeRow {
  return { prize_id: id, grade_id: gradeId, product_id: 100 + id, product_name: `p${id}`, product_image: '', product_price_cents: 0, tag_img: null }
}

describe('choosing a grade by the published odds', () => {
  it('follows the odds: chi-square below the 0.999 bound, while a uniform choice fails it', () => {
    const random = seeded(20260115)
    const weighted = [0, 0, 0, 0]
    for (let i = 0; i < SAMPLES; i++) weighted[chooseWeighted(ODDS.map((_, k) => k), (k) => ODDS[k], random) as number]++
    expect(chiSquare(weighted, SHARES)).toBeLessThan(CHI2_999_DF3)

    // the fault this guards against: every grade equally likely
    const uniform = [0, 0, 0, 0]
    for (let i = 0; i < SAMPLES; i++) uniform[random(ODDS.length)]++
    expect(chiSquare(uniform, SHARES)).toBeGreaterThan(CHI2_999_DF3)
  })

  it('never chooses a weight of 0 and chooses nothing when no weight is left', () => {
    const random = seeded(7)
    const items = ['never', 'always', 'never either']
    const weights: Record<string, number> = { never: 0, always: 3, 'never either': 0 }
    for (let i = 0; i < 500; i++) expect(chooseWeighted(items, (x) => weights[x], random)).toBe('always')
    expect(chooseWeighted(items, () => 0, random)).toBeUndefined()
    expect(chooseWeighted([], () => 1, random)).toBeUndefined()
  })

  it('the extreme tickets land on the first and the last grade', () => {
    const items = [0, 1, 2, 3]
    expect(chooseWeighted(items, (k) => ODDS[k], () => 0)).toBe(0)
    expect(chooseWeighted(items, (k) => ODDS[k], () => 4999)).toBe(0)
    expect(chooseWeighted(items, (k) => ODDS[k], () => 5000)).toBe(1)
    expect(chooseWeighted(items, (k) => ODDS[k], (max) => max - 1)).toBe(3)
  })
})

describe('a draw', () => {
  it('chooses the prizes of a grade equally often', () => {
    const pools = drawPools([grade(1, 10000)], [prize(1, 1), prize(2, 1), prize(3, 1)])
    const random = seeded(99)
    const counts = [0, 0, 0]
    for (let i = 0; i < 9000; i++) counts[(drawPrize(pools, random)?.prize.prize_id as number) - 1]++
    expect(chiSquare(counts, [1 / 3, 1 / 3, 1 / 3])).toBeLessThan(CHI2_999_DF2)
  })

  it('draws among the grades that have prizes and a chance; the others drop out', () => {
    const grades = [grade(1, 7000), grade(2, 2000), grade(3, 1000), grade(4, 0)]
    const pools = drawPools(grades, [prize(1, 1), prize(2, 3), prize(3, 4)])
    expect(pools.map((p) => p.grade.id)).toEqual([1, 3])
    const random = seeded(5)
    const seen = new Set<number>()
    for (let i = 0; i < 2000; i++) seen.add(drawPrize(pools, random)?.grade.id as number)
    expect([...seen].sort()).toEqual([1, 3])
    expect(drawPrize(drawPools(grades, []), random)).toBeUndefined()
  })
})
