/*
 * Checks that screen arguments survive the trip through an address and that unreadable ones are
 * dropped. The round-trip case builds an address with pageUrl, splits it with parseAddress and
 * hands the decoded query to readArgs. The table of odd inputs skips the builder and gives
 * readArgs raw queries, since an address can hold text that pageUrl would not write.
 */
import { describe, expect, it } from 'vitest'
import { parseAddress } from '@/host/query'
import { routes } from './routes'
import { PAGES, pageArgs, pageUrl, readArgs } from './pages'

/** An address as a screen receives it: the route and the decoded query. */
const received = (url: string) => parseAddress(url.slice(1))

describe('page arguments', () => {
  it('names every route of the route table, and nothing else', () => {
    // Both sides are sorted because only membership counts; a route given two names in PAGES would
    // still fail, as the lists would differ in length.
    expect(Object.values(PAGES).sort()).toEqual(routes.map((r) => r.path).sort())
    expect(Object.keys(pageArgs).sort()).toEqual(routes.map((r) => r.path).sort())
  })

  it('writes records as JSON, booleans as words and numbers as text, and reads them back as they were', () => {
    // The "&" and "%" here and the "#" in order_sn have meaning inside an address, so unencoded
    // they would cut a value short or garble it.
    const goods = { blind_box_id: 7, price: '29.90', name: '星河 & 50%?' }
    const url = pageUrl(PAGES.cashier, { goods, goodsNum: 5, isSpecial: true, bargain: {}, order_sn: 'D2026#1', isPay: false })
    const { path, query } = received(url)
    expect(path).toBe('pages/me/other/cashier')
    expect(query).toEqual({ goods: JSON.stringify(goods), goodsNum: '5', isSpecial: 'true', bargain: '{}', order_sn: 'D2026#1', isPay: 'false' })
    // The price stays the text '29.90' because the guard checks parsed JSON without converting it,
    // while goodsNum goes from '5' back to 5.
    expect(readArgs(PAGES.cashier, query)).toEqual({ goods, goodsNum: 5, isSpecial: true, bargain: {}, order_sn: 'D2026#1', isPay: false })
  })

  it('leaves out arguments that are not given', () => {
    expect(pageUrl(PAGES.warehouse)).toBe('/pages/index/other/warehouse')
    expect(pageUrl(PAGES.warehouse, { tabsCurrent: 3, isSell: undefined })).toBe('/pages/index/other/warehouse?tabsCurrent=3')
  })

  // The empty number matters because Number('') is 0: without the blank check in the reader,
  // tabsCurrent would come back as 0 instead of absent.
  it.each([
    ['a number that is no number as absent', PAGES.warehouse, { tabsCurrent: 'x' }, {}],
    ['an empty number', PAGES.warehouse, { tabsCurrent: '' }, {}],
    ['a boolean that is no word', PAGES.warehouse, { isSell: '1' }, {}],
    ['JSON that does not parse', PAGES.cashier, { goods: '{"blind_box_id":' }, {}],
    ['JSON of the wrong shape', PAGES.cashier, { goods: '[1,2]', bargain: '"x"' }, {}],
    ['a prize list that is no list', PAGES.show, { goodsList: '{"id":1}' }, {}],
    [
      'a prize list whose entries lack a picture, a name or an id: the readable ones, blank where a text is missing',
      PAGES.show,
      { goodsList: '[{"id":1,"product_image":null,"product_name":"星空猫"},{"id":2,"product_id":9,"product_image":"/p.png"},{"product_name":"无号"},3]' },
      {
        goodsList: [
          { id: 1, product_image: '', product_name: '星空猫' },
          { id: 2, product_id: 9, product_image: '/p.png', product_name: '' },
        ],
      },
    ],
    ['a key the route does not take', PAGES.rule, { key: 'play_rules', other: 'x' }, { key: 'play_rules' }],
    ['numeric ids as numbers, others as text', PAGES.bargain, { user_id: '12', help_goods_id: 'ab-3' }, { user_id: 12, help_goods_id: 'ab-3' }],
    ['a decimal price as a number', PAGES.show, { price: '29.90', name: '' }, { price: 29.9, name: '' }],
  ])('reads %s', (_what, route, query, args) => {
    expect(readArgs(route, query)).toEqual(args)
  })
})
