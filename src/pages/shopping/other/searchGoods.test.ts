/*
 * Checks the sort rules of the product list as plain functions, without a screen. A series of taps
 * is compared as one list of [states, order] pairs, because each tap starts from the states the
 * tap before it left. The recommended mode and the arrows are checked value by value.
 */
import { describe, expect, it } from 'vitest'
import { arrowOf, isRecommendMode, sortStep, type SortState } from './searchGoods'

/** Taps keys one after another from all-clear; each step's states and the order it sends. */
function taps(...indices: number[]) {
  let states: SortState[] = [0, 0, 0]
  return indices.map((i) => {
    const step = sortStep(states, i)
    // Without this every tap would start from all-clear, and 2, 2, 2 would give desc three times.
    states = step.states
    return [step.states, step.order]
  })
}

describe('sort keys', () => {
  it.each([
    ['"价格" three times: desc, asc, then cleared and nothing sent', [2, 2, 2], [
      [[0, 0, 1], { price: 'desc' }],
      [[0, 0, 2], { price: 'asc' }],
      [[0, 0, 0], null],
    ]],
    ['"销量" while "价格" is at 2', [2, 2, 1], [
      [[0, 0, 1], { price: 'desc' }],
      [[0, 0, 2], { price: 'asc' }],
      [[0, 1, 0], { sales_volume: 'desc' }],
    ]],
    ['"综合" goes asc, then desc', [0, 0, 0], [
      [[1, 0, 0], { id: 'asc' }],
      [[2, 0, 0], { id: 'desc' }],
      [[0, 0, 0], null],
    ]],
    ['"销量" twice: desc, then asc', [1, 1], [
      [[0, 1, 0], { sales_volume: 'desc' }],
      [[0, 2, 0], { sales_volume: 'asc' }],
    ]],
  ])('%s', (_, indices, expected) => {
    expect(taps(...indices)).toEqual(expected)
  })

  it.each([
    ['true', true],
    ['1', true],
    ['', false],
    [undefined, false],
  ])('isRecommend %j is recommended mode: %s', (value, expected) => {
    expect(isRecommendMode(value)).toBe(expected)
  })

  it('each key shows the arrow of the direction it sends: ▲ ascending, ▼ descending', () => {
    // One row per key, one column each for states 1 and 2; state 0 has no direction and is checked
    // separately.
    const arrows = [0, 1, 2].map((key) => [1, 2].map((state) => arrowOf(key, state as SortState)))
    // "综合" ascends first; "销量" and "价格" descend first
    expect(arrows).toEqual([
      ['asc', 'desc'],
      ['desc', 'asc'],
      ['desc', 'asc'],
    ])
    expect(arrowOf(2, 0)).toBeNull()
  })
})
