/*
 * Checks the pure rules behind the trading centre and its exchange screen: the addresses a tap
 * leads to, the token test, and how price, total and fragment id are read from a list. The cases
 * are tables of input and expected result, with no requests or screens involved.
 */
import { describe, expect, it } from 'vitest'
import { conversionUrl, hasToken, SELL_URL } from './buy'
import { moneyOf, spallProductId, totalText, warehouseUrl } from './other/conversion'

describe('trading centre addresses', () => {
  // Id and tab both end up in the query. An empty text or null gives null instead of an address
  // with a blank id.
  it.each([
    [{ id: 7 }, 0, '/pages/buy/other/conversion?id=7&type=0'],
    [{ id: 12 }, 1, '/pages/buy/other/conversion?id=12&type=1'],
    [{}, 0, null],
    [{ id: '' as unknown as number }, 1, null],
    [{ id: null as unknown as number }, 1, null],
  ])('row %o on tab %i opens %s', (item, tab, url) => {
    expect(conversionUrl(item, tab)).toBe(url)
  })

  it('"出售" opens the warehouse on its first tab with the sell menus open', () => {
    expect(SELL_URL).toBe('/pages/index/other/warehouse?tabsCurrent=0&isSell=true')
  })

  it.each([
    ['t', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('token %o counts as stored: %o', (token, stored) => {
    expect(hasToken(token)).toBe(stored)
  })
})

describe('exchange rules', () => {
  // The total is rounded in hundredths to absorb float error: 1.15 × 100 is 114.99999999999999,
  // which rounds to 115 and reads 1.15. 0.01 × 100 pieces gives 100 hundredths, a whole number, so
  // it reads 1 without decimals.
  it.each([
    [2.5, 3, '7.50'],
    [10, 2, '20'],
    [0.1, 3, '0.30'],
    [1.15, 1, '1.15'],
    [0.01, 100, '1'],
    [0, 5, '0'],
  ])('%o diamonds × %i reads %s', (money, number, text) => {
    expect(totalText(money, number)).toBe(text)
  })

  // The first item alone sets the price, so 8 wins over 3; a price that is not a number counts as
  // 0 rather than NaN, which would spoil the total.
  it.each([
    [[{ account_price: '2.50' }], 2.5],
    [[{ account_price: 8 }, { account_price: 3 }], 8],
    [[{ account_price: '' }], 0],
    [[{ account_price: '很多' }], 0],
    [[{}], 0],
    [[], 0],
  ])('items %o cost %o a piece', (list, money) => {
    expect(moneyOf(list)).toBe(money)
  })

  it.each([
    [[{ product_id: 5 }, { product_id: 6 }], 5],
    [[{ product_id: '' as unknown as number }], undefined],
    [[{}], undefined],
    [[], undefined],
  ])('items %o name the fragment %o', (list, id) => {
    expect(spallProductId(list)).toBe(id)
  })

  it.each([
    [0, '/pages/index/other/warehouse?tabsCurrent=1'],
    [1, '/pages/index/other/warehouse?tabsCurrent=3'],
  ])('after an exchange of type %i the warehouse opens at %s', (type, url) => {
    expect(warehouseUrl(type)).toBe(url)
  })
})
