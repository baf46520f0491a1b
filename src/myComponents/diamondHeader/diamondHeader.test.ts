/*
 * Pins how a balance becomes text: fractions are cut, not rounded, and 0.4 still gives '0' because
 * the zero check comes before the cut.
 */
import { describe, expect, it } from 'vitest'
import { diamondText } from './diamondHeader'

describe('diamond balance', () => {
  it.each([
    [12.5, '12'],
    ['12.50', '12'],
    [7, '7'],
    ['88', '88'],
    [0.4, '0'],
    [0, null],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['很多', null],
    [Number.NaN, null],
  ])('%o reads %o', (money, text) => {
    expect(diamondText(money)).toBe(text)
  })
})
