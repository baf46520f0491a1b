/*
 * Checks the text lines of a product card: a diamond price of 0 still gives a line, while null,
 * undefined and '' give none.
 */
import { describe, expect, it } from 'vitest'
import { accountLine, priceLine } from './goodsCard'

describe('product card lines', () => {
  it.each([
    [120, '120钻石'],
    ['88.50', '88.50钻石'],
    [0, '0钻石'],
    [null, null],
    [undefined, null],
    ['', null],
  ])('diamond price %j gives %j', (value, expected) => {
    expect(accountLine(value)).toBe(expected)
  })

  it('the price follows "¥ "', () => {
    expect(priceLine('19.90')).toBe('¥ 19.90')
    expect(priceLine(5)).toBe('¥ 5')
  })
})
