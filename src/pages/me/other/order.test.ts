/*
 * Checks the order list's rules as plain functions, without a screen: which states a tab asks for,
 * how a state becomes a label and buttons, and how records become rows and addresses. Records come
 * from `listOrder` and `unpaidDraw`, whose last argument is overridden to bend one detail at a
 * time. Odd input matters as much as good input here, since the rules take rows as the server
 * sends them and must drop or blank what they cannot read.
 */
import { describe, expect, it } from 'vitest'
import type { ProductOrderStatus } from '@/api/contract'
import { amountText, detailsUrl, drawFace, drawFaces, drawUrl, listButtons, listedOrders, logisticUrl, orderFace, payableDraws, statusLabel, TAB_STATES, tabs } from './order'
import { listOrder, unpaidDraw } from './orderFixtures'

const labels = (status: ProductOrderStatus) => listButtons(listOrder(1, status)).map((b) => b.label)

describe('order list: tabs, states and buttons', () => {
  it('asks each tab for its states; cancelled orders only under "全部订单"', () => {
    expect(tabs).toEqual(['全部订单', '待付款', '进行中', '已完成'])
    expect(TAB_STATES).toEqual([[0, 1, 2, 3, 4], [0], [1, 2], [3]])
  })

  it.each([
    [0, '待付款', ['取消交易', '立即支付']],
    [1, '进行中', ['查看物流']],
    [2, '待收货', ['查看物流', '确认收货']],
    [3, '已完成', ['删除订单']],
    [4, '已取消', ['删除订单']],
  ] as const)('state %i reads "%s" with the buttons %j', (status, label, buttons) => {
    expect(statusLabel(listOrder(1, status))).toBe(label)
    expect(labels(status)).toEqual(buttons)
  })

  // `statusLabel` asks `isRefunded` before it looks at the state, so the last row matters: the
  // flag must count on state 4 alone, or a completed order would read as refunded.
  it.each<[string, ProductOrderStatus, Record<string, unknown>, string]>([
    ['a refunded cancelled order', 4, { is_refund: 1 }, '已退款'],
    ['a refund flag sent as text', 4, { is_refund: '1' }, '已退款'],
    ['a cancelled order without a refund', 4, { is_refund: 0 }, '已取消'],
    ['a shop that never says', 4, {}, '已取消'],
    ['a flag on an order that is not cancelled', 3, { is_refund: 1 }, '已完成'],
  ])('%s reads "%s"; its buttons stay those of its state', (_name, status, extra, label) => {
    const order = listOrder(1, status, extra)
    expect(statusLabel(order)).toBe(label)
    expect(listButtons(order)).toEqual(listButtons(listOrder(1, status)))
  })

  // `statusOf` yields null for 9, which gives the empty label and list instead of an index past
  // the end of `statusText`.
  it('an order in a state the list does not know gets no label and no buttons', () => {
    const odd = listOrder(1, 9 as ProductOrderStatus)
    expect(statusLabel(odd)).toBe('')
    expect(listButtons(odd)).toEqual([])
    // a state sent as text still counts
    expect(labels('2' as unknown as ProductOrderStatus)).toEqual(['查看物流', '确认收货'])
  })
})

describe('order list: a row', () => {
  // The amount is printed as sent, number or text, so "59.00" keeps its zeros. An extracted prize
  // shows fixed words and its 0 is not printed.
  it.each([
    ['account', 30, '钻石30'],
    ['alipay', '59.00', '￥59.00'],
    ['spall', 12, '碎片12'],
    ['BlindBox', 0, '锦鲤商品'],
  ])('the amount of a "%s" order of %s reads "%s"', (pay_type, order_amount, text) => {
    expect(amountText({ pay_type, order_amount } as never)).toBe(text)
  })

  it('shows picture, name, chosen options and count', () => {
    expect(orderFace(listOrder(3, 1, { number: 2 }))).toEqual({
      image: expect.stringMatching(/\/files\/p3\.png$/),
      name: '商品3',
      spec: '规格:默认',
      amount: '￥59.00',
      count: '数量: x2',
    })
    // Any `sku` other than null or undefined switches the row from the default wording to
    // `sku_name`; the ids in it are not shown.
    expect(orderFace(listOrder(3, 1, { sku: [4, 7], sku_name: '红色 L' })).spec).toBe('规格:红色 L')
  })

  // The two cases fail at different steps: the first has a picture list but an empty
  // `product_image`, the second has a `product_image` that is ignored because the list is empty.
  it('draws no picture when the order has none or the product has no pictures', () => {
    expect(orderFace(listOrder(3, 1, { product_image: '' })).image).toBe(false)
    expect(orderFace(listOrder(3, 1, { product: { name: 'x', image: [] } })).image).toBe(false)
  })

  it('leaves out orders without a product and records that are no orders', () => {
    // An empty product object counts as no product, while orders 1 and 4 pass although their
    // products carry no id.
    const rows = [listOrder(1, 1), listOrder(2, 1, { product: null }), listOrder(3, 1, { product: {} }), { product: { name: 'no id' } }, 'junk', listOrder(4, 1)]
    expect(listedOrders(rows).map((o) => o.id)).toEqual([1, 4])
  })

  it('a malformed record still draws without throwing', () => {
    // Each bad field falls back on its own: the name 7 becomes text, a null number leaves nothing
    // after the "x", and an unknown payment kind gives an empty amount.
    const odd = listOrder(5, 0, { product: { name: 7, image: 'x' }, number: null, order_amount: {}, pay_type: 'cash' })
    expect(orderFace(odd)).toEqual({ image: false, name: '7', spec: '规格:默认', amount: '', count: '数量: x' })
  })

  it('opens details and logistics with the order id', () => {
    expect(detailsUrl(listOrder(8, 1))).toBe('/pages/me/other/orderDetails?id=8')
    expect(logisticUrl(listOrder(8, 1))).toBe('/pages/me/other/logistic?id=8')
  })
})

describe('order list: unpaid draws', () => {
  it('keeps the payable batches in the server order and drops those whose time is up', () => {
    // Draws 2 and 3 have 0 and -5 seconds left and fail the "greater than 0" check; the null batch
    // is refused before its time is read.
    const rows = [unpaidDraw(1, 3), unpaidDraw(2, 1, 0), unpaidDraw(3, 1, -5), { batch: null }, unpaidDraw(4, 2)]
    expect(payableDraws(rows).map((r) => r.order_batch_id)).toEqual([1, 4])
  })

  it('a batch of three draws reads "数量: x3" with the amount and the series pictures on the box', () => {
    const r = unpaidDraw(1, 3)
    // The fixture joins the ids as "900,901,902", and `drawCount` counts the three parts.
    expect(drawFace(r)).toEqual({ image: false, name: '星河系列', spec: '规格:默认', amount: '￥29.70', count: '数量: x3' })
    // The series has two pictures, yet three faces are returned; the missing one is an empty
    // string.
    expect(drawFaces(r)).toEqual([expect.stringMatching(/b1\.png$/), expect.stringMatching(/b2\.png$/), ''])
  })

  it('opens the cashier paying the batch again on behalf of the list', () => {
    expect(drawUrl(unpaidDraw(1, 3))).toBe('/pages/me/other/cashier?isPay=true&order_sn=D20261&isOrder=true')
  })
})
