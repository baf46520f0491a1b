/*
 * Checks the draw addresses by round trip: a URL is built, parsed again and read back through
 * `readArgs`, and the arguments are compared with what went in. The exact text of an address is
 * therefore not pinned, only what the target screen reads from it.
 */
import { describe, expect, it } from 'vitest'
import { parseAddress } from '@/host/query'
import { PAGES, readArgs } from '@/config/pages'
import { cashierUrl, seriesIdOf, showUrl } from './drawRoutes'

/**
 * The path is checked before the arguments are read, so an address for the wrong screen fails
 * here.
 */
const argsOf = <R extends typeof PAGES.cashier | typeof PAGES.show>(route: R, url: string) => {
  const { path, query } = parseAddress(url)
  expect(path).toBe(route)
  return readArgs(route, query)
}

describe('draw addresses', () => {
  it.each([
    ['a listed series, named by id only', { id: 7, name: '星河系列', price: '29.90' }, 7],
    ['a box record, named by blind_box_id', { blind_box_id: 8, name: '甜心系列', price: 39 }, 8],
    ['both, blind_box_id first', { id: 1, blind_box_id: 9, name: 'x', price: 1 }, 9],
  ])('the cashier gets the series id of %s', (_what, goods, id) => {
    expect(seriesIdOf(goods)).toBe(id)
    const args = argsOf(PAGES.cashier, cashierUrl({ goods, goodsNum: 5 }))
    // The series id is written into `blind_box_id` whichever field it came from: `{ id: 7 }` gains
    // `blind_box_id: 7`, and with 1 and 9 the 9 stays. Options left out come back as defaults.
    expect(args).toEqual({ goods: { ...goods, blind_box_id: id }, goodsNum: 5, isType: 0, isSpecial: false, bargain: {}, prizeList: {}, isDemo: false })
  })

  it('hands on a special price purchase with its bargain', () => {
    const args = argsOf(PAGES.cashier, cashierUrl({ goods: { id: 7 }, goodsNum: 1, isSpecial: true, bargain: { id: 44 } }))
    expect(args).toMatchObject({ isSpecial: true, bargain: { id: 44 }, goodsNum: 1 })
  })

  it('a record without a series id goes on as it is', () => {
    expect(seriesIdOf({ name: 'x' })).toBeUndefined()
    expect(argsOf(PAGES.cashier, cashierUrl({ goods: { name: 'x' }, goodsNum: 1 })).goods).toEqual({ name: 'x' })
  })

  it('the opening screen gets a trial or a real opening', () => {
    const prize = { id: 501, product_id: 1, product_image: '/files/p1.png', product_name: '星空猫' }
    expect(argsOf(PAGES.show, showUrl({ isDemo: true, bargainId: 7, goodsList: [prize] }))).toEqual({ isDemo: true, bargainId: 7, goodsList: [prize] })
    // The top-level price goes in as the text "29.90" and is read back as the number 29.9.
    expect(argsOf(PAGES.show, showUrl({ isDemo: false, bargainId: 7, goodsList: [prize], name: '星河', price: '29.90' }))).toEqual({
      isDemo: false,
      bargainId: 7,
      goodsList: [prize],
      name: '星河',
      price: 29.9,
    })
  })
})
