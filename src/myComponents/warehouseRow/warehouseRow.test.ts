/*
 * Feeds well-formed and malformed server records to `holdingOf` and `productOf` and compares the
 * views they return. Both are plain functions, so nothing is mounted and no state is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest'
import { productOf } from '@/myComponents/warehouseItem'
import { holdingOf } from './warehouseRow'

describe('warehouse entry views', () => {
  // In the third row `info` is a text, not an object, so picture and name come out empty, while
  // the count `'3'` passes as text. In the last row the missing `number` leaves the bare label.
  it.each([
    ['spall', { info: { image: '/files/s.png', name: '星河碎片' }, number: 5 }, { picture: '/files/s.png', name: '星河碎片', count: '碎片数量：5' }],
    ['spall', { info: null, number: 2 }, { picture: '', name: '', count: '碎片数量：2' }],
    ['spall', { info: '坏的', number: '3' }, { picture: '', name: '', count: '碎片数量：3' }],
    ['blindBox', { blindBox: { image: '', name: '星河锦鲤' }, number: 1 }, { picture: '', name: '星河锦鲤', count: '锦鲤数量：1' }],
    ['blindBox', { blindBox: { image: 7, name: { a: 1 } } }, { picture: '', name: '', count: '锦鲤数量：' }],
  ] as const)('a %s entry %o shows %o', (kind, entry, view) => {
    const shown = holdingOf(entry, kind)
    // `pictureOf` may put a host in front of the path; the pattern cuts everything before
    // `/files/`, so the case does not depend on that host.
    expect({ ...shown, picture: shown.picture.replace(/^.*(?=\/files\/)/, '') }).toEqual(view)
  })

  it('a won product shows its name, picture and date only when they are texts', () => {
    expect(productOf({ product_name: '奖品', product_image: 'https://cdn.example/p.png', expire_time: '2026-09-30' })).toEqual({
      name: '奖品',
      picture: 'https://cdn.example/p.png',
      expire: '2026-09-30',
    })
    expect(productOf({ product_name: null, product_image: {}, expire_time: undefined })).toEqual({ name: '', picture: '', expire: '' })
  })
})
