/*
 * Checks the screen-free rules of the draw home, and the grade percent formatter, as plain
 * function calls with tables of inputs and expected results. Chance and the current date enter as
 * arguments, so a scripted number source or a fixed day gives exact results. Where the real random
 * source is used, the assertions hold for every possible draw.
 */
import { describe, expect, it } from 'vitest'
import type { NewUserCoupon } from '@/api/contract'
import defaultBackground from '@/static/index/bg-default.svg'
import { gradePercent } from '@/utils/format'
import { chanceListOf, couponValidity, fillUp, modeLine, newUserCoupons, themeOf } from './drawHome'

/** A random source that walks through the given numbers, again and again. */
function sequence(...values: number[]): () => number {
  // The counter belongs to one call of `sequence`, so each source starts again at its first
  // number; the remainder wraps it round.
  let i = 0
  return () => values[i++ % values.length]
}

describe('filling up to 8', () => {
  it.each([
    ['3 pictures', 3, 8],
    ['1 picture', 1, 8],
    ['7 pictures', 7, 8],
    ['8 pictures', 8, 8],
    ['11 pictures', 11, 11],
    ['none', 0, 0],
  ])('%s give %i entries', (_, own, total) => {
    const list = Array.from({ length: own }, (_, i) => ({ path: `/p${i}.png` }))
    // The paths are noted before the call because `fillUp` pushes into `list` itself; read
    // afterwards, they would include the added entries.
    const original = list.map((p) => p.path)
    const filled = fillUp(list, Math.random)
    expect(filled).toHaveLength(total)
    // the own pictures stay first and in order; every added entry copies one of them
    expect(filled.slice(0, own).map((p) => p.path)).toEqual(original)
    // With 8 or 11 pictures, or none, nothing was added and this loop has no entries to check.
    for (const p of filled.slice(own)) expect(original).toContain(p.path)
  })

  it('fills the list it is given, choosing uniformly among the entries present, added ones included', () => {
    const list = [{ path: 'a' }, { path: 'b' }, { path: 'c' }]
    // 0.99 takes the last entry as the list stands at each step
    const filled = fillUp(list, sequence(0.99, 0, 0.5, 0.99, 0.2))
    expect(filled).toBe(list)
    // The index is the floor of number times current length: 0.99 of 3 gives 2 (c), 0 gives a, 0.5
    // of 5 gives 2 (c), 0.99 of 6 gives 5 (the c just added), 0.2 of 7 gives 1 (b).
    expect(filled.map((p) => p.path)).toEqual(['a', 'b', 'c', 'c', 'a', 'c', 'c', 'b'])
    // copies, not the same records
    expect(filled[3]).not.toBe(filled[2])
  })

  it('turns 2 prizes into 8 without touching the unpadded copy', () => {
    const answer = [{ product: { id: 1 } }, { product: { id: 2 } }]
    const probabilityList = [...answer]
    // The spread makes a second array, so the pushes of `fillUp` don't reach `probabilityList`.
    const prizeList = fillUp([...answer], Math.random)
    expect(prizeList).toHaveLength(8)
    expect(probabilityList).toHaveLength(2)
    // Both ids appear whatever the draw, since the two own prizes keep their places.
    expect(new Set(prizeList.map((p) => p.product.id))).toEqual(new Set([1, 2]))
  })
})

describe('grade odds as text', () => {
  it.each([
    [1250, '12.5%'],
    [5, '0.05%'],
    [10000, '100%'],
    [0, '0%'],
    ['333', '3.33%'],
    [7, '0.07%'],
    [undefined, '0%'],
  ])('%s gives %s', (value, text) => {
    // The input counts hundredths of a percent, as a number or as text: 1250 is 12.5%, and a
    // missing value counts as 0.
    expect(gradePercent(value)).toBe(text)
  })

  it('writes the chance list with the grade names', () => {
    expect(
      chanceListOf([
        { name: '隐藏款', probability: 5 },
        { name: '普通款', probability: 1250 },
      ]),
    ).toEqual([
      { name: '隐藏款', probability: '0.05%' },
      { name: '普通款', probability: '12.5%' },
    ])
    expect(chanceListOf(undefined)).toEqual([])
  })
})

describe('series theme', () => {
  it.each([
    [{}, '#FC817D', '#FFD7D6'],
    [{ theme_color: '' }, '#FC817D', '#FFD7D6'],
    [{ theme_color: '#7A5CFF,#E6DEFF' }, '#7A5CFF', '#E6DEFF'],
    [{ theme_color: ' #33AA77 , #D8F5E7 ' }, '#33AA77', '#D8F5E7'],
    [{ theme_color: '#33AA77' }, '#33AA77', '#FFD7D6'],
  ])('%j gives %s and %s', (tab, one, two) => {
    const theme = themeOf(tab)
    // With a single colour only the second gradient falls back to its default; `color` repeats the
    // first gradient in each row.
    expect(theme).toMatchObject({ gradientOne: one, gradientTwo: two, color: one })
  })

  it('uses the series background made absolute, else the built-in picture', () => {
    expect(themeOf({ background_image: '/files/bg.png' }).bg).toBe(location.origin + '/files/bg.png')
    expect(themeOf({ background_image: 'https://cdn.example/bg.png' }).bg).toBe('https://cdn.example/bg.png')
    expect(themeOf({}).bg).toBe(defaultBackground)
    expect(themeOf(undefined).bg).toBe(defaultBackground)
  })
})

describe('new-user coupon validity', () => {
  // Months count from 0 here, so this is 30 December 2024. The year matters: 2024 has a 29
  // February, which is why 25 February plus 7 days ends on 03.03 and not 03.04.
  const now = new Date(2024, 11, 30, 10, 0, 0)

  it.each([
    ['2024-12-28 09:15:00', '12.28', '01.04'],
    ['2024-03-01 00:00:01', '03.01', '03.08'],
    ['2024-02-25 12:00:00', '02.25', '03.03'],
    ['2023-06-30 23:59:59', '06.30', '07.07'],
  ])('registered %s: %s to %s', (createTime, start, end) => {
    expect(couponValidity(createTime, now)).toEqual({ startDate: start, endDate: end })
  })

  it('keeps the type 1 coupons only, each with its validity', () => {
    const list: NewUserCoupon[] = [
      { id: 1, type: 1, name: '新人券', price: '10.00', item: [] },
      { id: 2, type: 2, name: '其他券', price: '5.00', item: [] },
      { id: 3, type: 1, name: '新人满减', price: '9.90', item: [{ id: 7 }] },
    ]
    // Both kept coupons carry the same dates, because the validity depends on the registration
    // time and not on the coupon.
    expect(newUserCoupons(list, '2024-12-28 09:15:00', now)).toEqual([
      { ...list[0], startDate: '12.28', endDate: '01.04' },
      { ...list[2], startDate: '12.28', endDate: '01.04' },
    ])
  })
})

describe('purchase mode line', () => {
  it.each([
    [true, 29.9, 3, '29.9元/个'],
    [true, '19.90', 0, '19.90元/个'],
    [true, undefined, 0, '0元/个'],
    [false, 29.9, 3, '已有3个'],
    [false, 29.9, undefined, '已有0个'],
  ])('buy mode %s, price %s, owned %s: %s', (isBox, price, owned, text) => {
    const line = modeLine(isBox, price, owned)
    expect(line.before + line.value + line.after).toBe(text)
  })
})
