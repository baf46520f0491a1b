/*
 * Checks the pure rules of the mall home with plain values, without a screen or a server. The
 * tables concentrate on the edges: which id wins in a banner, how short and overlong lists are
 * cut, and which balances count as a number.
 */
import { describe, expect, it } from 'vitest'
import { bannerShare, categoriesOf, iconsOf, mallDiamonds, splitRecommend, withAllTab } from './shopping'

describe('mall home rules', () => {
  it.each([
    ['a series', { box_id: 3 }, 'mh_mh:3'],
    ['a product', { product_id: 9 }, 'mh_sp:9'],
    ['both: the series wins', { box_id: 3, product_id: 9 }, 'mh_mh:3'],
    ['neither', {}, null],
    ['a null series, a product', { box_id: null, product_id: 9 }, 'mh_sp:9'],
  ])('a banner naming %s routes to %j', (_, content, expected) => {
    expect(bannerShare({ image: '/files/b.png', content: content as never })).toBe(expected)
  })

  it('a banner without content, or no banner, routes nowhere', () => {
    expect(bannerShare({ image: '/files/b.png' })).toBeNull()
    expect(bannerShare(undefined)).toBeNull()
  })

  // The first 2 go to `large` and positions 3 to 6 to `small`, so of 8 products the last two
  // appear in neither.
  it.each([
    [1, 1, 0],
    [2, 2, 0],
    [3, 2, 1],
    [6, 2, 4],
    [8, 2, 4],
  ])('%d recommended products: %d large, %d small', (n, large, small) => {
    const split = splitRecommend(Array.from({ length: n }, (_, i) => i))
    expect([split.large.length, split.small.length]).toEqual([large, small])
  })

  it('shows at most the first 10 icons', () => {
    expect(iconsOf(Array.from({ length: 12 }, (_, i) => i))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  // The fraction is cut off, not rounded: 120.8 reads 120. A zero is a real balance and reads 0,
  // while an empty string must be caught before `Number` turns it into 0.
  it.each([
    [120.8, '120'],
    ['66.50', '66'],
    [0, '0'],
    ['0.00', '0'],
    [undefined, '未登录'],
    ['', '未登录'],
    ['abc', '未登录'],
  ])('diamonds %j read %j', (money, expected) => {
    expect(mallDiamonds(money)).toBe(expected)
  })

  // The record without an id and the null both drop out in `categoriesOf`; the id 0 of "全部" is
  // added afterwards by `withAllTab`.
  it('puts "全部" in front of the categories and leaves out records without an id', () => {
    const tabs = withAllTab(categoriesOf([{ id: 4, name: '数码', image: '', parent_id: 0 }, { name: '无编号' }, null]))
    expect(tabs.map((t) => [t.id, t.name, t.parent_id])).toEqual([
      [0, '全部', 0],
      [4, '数码', 0],
    ])
  })
})
