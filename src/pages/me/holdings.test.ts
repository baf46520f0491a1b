/*
 * Checks how raw counts from the server become the numbers and texts of the holdings row,
 * including counts sent as text or not at all.
 */
import { describe, expect, it } from 'vitest'
import { holdingText, holdingsOf, inProgressOf } from './holdings'

describe('holding counts', () => {
  // 9999 and 10000 sit on either side of the cap. "86.50" is parsed to 86.5 and cut, not rounded
  // up.
  it.each<[unknown, string]>([
    [0, '0'],
    [9999, '9999'],
    [10000, '9999+'],
    [12345, '9999+'],
    ['10000', '9999+'],
    ['86.50', '86'],
    [null, '0'],
    ['', '0'],
  ])('%j reads %s', (count, text) => {
    expect(holdingText(count)).toBe(text)
  })

  it('lists the five kinds in order with their warehouse tabs; 道具 is always 0', () => {
    // 12345 stays uncapped here, since only holdingText shortens a count.
    const list = holdingsOf({ product: 3, blindBoxCount: 12345, spall: 7, user_money: 20 })
    expect(list.map((h) => [h.title, h.tab, h.count])).toEqual([
      ['商品', 0, 3],
      ['锦鲤', 3, 12345],
      ['道具', 2, 0],
      ['碎片', 1, 7],
      ['钻石', 0, 20],
    ])
    expect(holdingsOf(null).every((h) => h.count === 0)).toBe(true)
  })

  it('counts no orders in progress when the answer has none', () => {
    expect(inProgressOf({ product: 1 })).toBe(0)
    expect(inProgressOf({ order_in_progress: 4 })).toBe(4)
    expect(inProgressOf(null)).toBe(0)
  })
})
