/*
 * Checks the rules of the order details: banner, buttons, goods block, address and order lines,
 * each worked out from a single order record. The banner and most buttons hang on `stateIndexOf`,
 * which folds the order states into positions of `stateList`, so the first tables run through the
 * states one by one. The later tests bend single fields of `detailsOrder` to show which source
 * wins and when a block is null, false or left out.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, bannerOf, detailsButtons, detailsFace, orderLines, payIndexOf, postagePicture, rebuyUrl, stateIndexOf, stateList } from './orderDetails'
import { detailsOrder } from './orderFixtures'

describe('order details: banner and buttons by state', () => {
  // States 1 and 2 both map to position 2 and share a label, but their buttons still differ
  // because `detailsActions` looks at the state again. State 4 maps to -1, where `stateList` has
  // no entry, hence the null.
  it.each([
    [0, '待付款', ['取消交易', '立即支付']],
    [1, '进行中', ['删除订单', '查看物流']],
    [2, '进行中', ['查看物流', '确认收货']],
    [3, '已完成', ['删除订单', '再次购买']],
    [4, null, ['删除订单']],
  ] as const)('state %i shows the banner %s and the buttons %j', (status, banner, buttons) => {
    const order = detailsOrder(1, status)
    expect(stateList[stateIndexOf(order)]?.label ?? null).toBe(banner)
    expect(detailsButtons(order).map((b) => b.label)).toEqual(buttons)
  })

  // `stateList` is not in state order: state 3 reads position 1. State 1 is answered by
  // `preparingBanner` before the list is consulted, since the entry at position 2 speaks of a
  // shipped order.
  it.each([
    [0, '此订单暂未付款，请尽快付款'],
    [1, '商家正在备货，此订单进行中'],
    [2, '卖家已发货，此订单进行中'],
    [3, '买家已收货，此订单已完成'],
  ] as const)('state %i reads "%s": only a shipped order says it was shipped', (status, line) => {
    expect(bannerOf(detailsOrder(1, status))?.line).toBe(line)
  })

  // The refund flag is looked at only when `stateList` has no banner, so an unpaid order carrying
  // it still reads as unpaid.
  it.each([
    [4, { is_refund: 1 }, '已退款'],
    [4, { is_refund: 0 }, null],
    [4, {}, null],
    [0, { is_refund: 1 }, '待付款'],
  ] as const)('state %i with %j shows the banner %s; a cancelled order keeps its one button', (status, extra, banner) => {
    const order = detailsOrder(1, status, extra)
    expect(bannerOf(order)?.label ?? null).toBe(banner)
    expect(detailsButtons(order).map((b) => b.label)).toEqual(detailsButtons(detailsOrder(1, status)).map((b) => b.label))
  })

  // The missing id makes the difference: with an unreadable state but an id, `detailsActions`
  // would still offer deletion.
  it('an order not loaded yet offers nothing', () => {
    expect(stateIndexOf({})).toBe(-1)
    expect(detailsButtons({})).toEqual([])
  })
})

describe('order details: what it shows', () => {
  // The details use a full-width colon after diamonds and fragments, unlike the list's amounts, so
  // the two wordings are checked apart.
  it.each([
    ['alipay', '￥59.00', '支付宝支付'],
    ['account', '钻石：59.00', '钻石支付'],
    ['spall', '碎片：59.00', '碎片支付'],
    ['BlindBox', '锦鲤商品', '锦鲤商品'],
  ])('a "%s" order reads "%s", paid by "%s"', (pay_type, amount, label) => {
    const order = detailsOrder(1, 1, { pay_type })
    expect(detailsFace(order)?.amount).toBe(amount)
    expect(orderLines(order)).toContainEqual({ label: '支付方式', value: label })
  })

  it('lists number, times and payment kind; an unpaid order shows no payment time even when one is set', () => {
    expect(orderLines(detailsOrder(1, 1))).toEqual([
      { label: '订单编号', value: 'P20261' },
      { label: '下单时间', value: '2026-03-01 10:00:00' },
      { label: '支付方式', value: '支付宝支付' },
      { label: '支付时间', value: '2026-03-01 10:05:00' },
    ])
    // The fixture gives an unpaid order a `pay_time` of 0, which would be hidden anyway; a real
    // time is set here so that the state alone must hide the line.
    expect(orderLines(detailsOrder(1, 0, { pay_time: '2026-03-01 10:05:00' })).map((l) => l.label)).toEqual(['订单编号', '下单时间', '支付方式'])
    expect(orderLines(detailsOrder(1, 4, { pay_time: null, pay_type: 'x' })).map((l) => l.label)).toEqual(['订单编号', '下单时间'])
    expect(payIndexOf(detailsOrder(1, 1, { pay_type: 'x' }))).toBe(-1)
  })

  it('shows the goods with their chosen options and the count, and none without a product', () => {
    expect(detailsFace(detailsOrder(2, 3, { number: 2 }))).toEqual({
      image: expect.stringMatching(/p2\.png$/),
      name: '商品2',
      spec: '规格：默认',
      amount: '￥59.00',
      count: '数量 X2',
    })
    // Chosen options appear without the prefix the default wording has, and a count of 0 leaves
    // the line empty.
    expect(detailsFace(detailsOrder(2, 3, { sku: [1], sku_name: '蓝色', number: 0 }))).toMatchObject({ spec: '蓝色', count: '' })
    expect(detailsFace(detailsOrder(2, 3, { product: {} }))).toBeNull()
  })

  // The picture list decides first: in the second order `product_image` is still set, but an empty
  // list gives false for both pictures.
  it('takes the product picture when the order has none of its own, and none without a picture list', () => {
    const own = detailsOrder(2, 3, { product_image: '', product: { id: 1, name: 'x', image: [{ path: '/files/first.png' }] } })
    expect(detailsFace(own)?.image).toMatch(/first\.png$/)
    expect(postagePicture(own)).toMatch(/first\.png$/)
    const none = detailsOrder(2, 3, { product: { id: 1, name: 'x', image: [] } })
    expect(detailsFace(none)?.image).toBe(false)
    expect(postagePicture(none)).toBe(false)
  })

  it('joins the address; an empty address shows none', () => {
    expect(addressOf(detailsOrder(1, 1))).toEqual({ userName: '林晓', telNumber: '13800138000', text: '浙江省杭州市西湖区文三路 90 号' })
    // An empty object is refused by its key count; otherwise it would pass as an address with
    // blank fields.
    expect(addressOf(detailsOrder(1, 1, { address: {} }))).toBeNull()
    expect(addressOf(detailsOrder(1, 1, { address: null }))).toBeNull()
  })

  it('"再次购买" opens the product of the order', () => {
    // The fixture numbers products 300 plus the order id, so order 4 leads to 304 and a mix-up of
    // the two ids would show.
    expect(rebuyUrl(detailsOrder(4, 3))).toBe('/pages/shopping/other/goodsDetails?id=304')
    expect(rebuyUrl(detailsOrder(4, 3, { product: {} }))).toBeNull()
  })

  it('a malformed record draws without throwing', () => {
    // The null in the picture list is the risky part, because `pictureOf` reads `path` from the
    // first entry it gets. The text given as address must be refused, and the numeric order number
    // still prints as "5".
    const odd = { id: 1, status: 'x', product: { name: null, image: [null, { path: 3 }] }, address: 'street', order_sn: 5 } as never
    expect(stateIndexOf(odd)).toBe(-1)
    expect(detailsFace(odd)).toMatchObject({ image: false, name: '' })
    expect(addressOf(odd)).toBeNull()
    expect(orderLines(odd)).toEqual([{ label: '订单编号', value: '5' }])
  })
})
