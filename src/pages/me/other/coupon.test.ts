/*
 * Checks the coupon rules as plain functions, then the coupon screen opened against a faked
 * server. Each screen test gives `openScreen` the first answer of `/coupon/list`, then reads the
 * rendered tickets. Where a test goes on to another tab or page, it sets the next answer before
 * the tap or scroll that asks for it. The tests share `screen`, which each one assigns and the
 * clean-up closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CouponRecord } from '@/api/contract'
import { PAGES } from '@/config/pages'
import { topPage } from '@/host/stack'
import { settle, tap } from '../../../../test/host'
import { endTest, freshApp } from '../../../../test/app'
import { landOn, ok, openScreen, type OpenedScreen } from '../../../../test/screen'
import { couponFace, limitText, statusOf, wholeAmount } from './coupon'
import { couponOf } from './couponFixtures'

describe('coupon rules', () => {
  it('asks state i + 1 for tab i', () => {
    expect([0, 1, 2].map(statusOf)).toEqual([1, 2, 3])
  })

  // The fraction is cut off, not rounded, so 10.5 gives "10". Zero in either form, a missing price
  // and text that is no number all give an empty string.
  it.each([
    [10.5, '10'],
    ['10.50', '10'],
    [5, '5'],
    [0, ''],
    ['0.00', ''],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
  ])('writes the amount %s as "%s"', (price, shown) => {
    expect(wholeAmount(price)).toBe(shown)
  })

  it('writes the card from the name and both times; missing times leave only " 至"', () => {
    expect(couponFace(couponOf(1, 10.5, '新人券'))).toEqual({
      value: '10',
      name: '新人券',
      limit: '',
      from: '2024/12/28 00:00:00 至',
      to: '2025/01/04 00:00:00',
    })
    // A received time of 0 counts as missing, just like a null end time, so no 1970 date appears
    // on the card.
    expect(couponFace({ id: 2, info: {}, received_time: 0, end_time: null })).toEqual({ value: '', name: '', limit: '', from: ' 至', to: '' })
    // a record without its kind still shows a card
    expect(couponFace({ id: 3 } as CouponRecord)).toEqual({ value: '', name: '', limit: '', from: ' 至', to: '' })
  })

  // "99.50" loses its trailing zero because the text is turned into a number before it is written.
  // A limit of 0 says there is no threshold, while a missing limit says nothing.
  it.each([
    [100, '满100元可用'],
    ['99.50', '满99.5元可用'],
    [0, '无门槛'],
    ['0.00', '无门槛'],
    [undefined, ''],
    ['abc', ''],
  ])('writes the minimum spend %j as "%s"', (limit, shown) => {
    expect(limitText(limit)).toBe(shown)
  })
})

describe('the coupon screen', () => {
  let screen: OpenedScreen
  // A function rather than a stored list, so each call finds the tickets rendered at that moment,
  // after a tab change too.
  const tickets = () => screen.page().findAll('.coupon-ticket')
  const tab = (label: string) => screen.page().findAll('[role=tab]').find((t) => t.text() === label)!

  beforeEach(async () => {
    await freshApp({ loggedIn: true })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  afterEach(() => {
    screen.close()
    endTest()
    document.body.innerHTML = ''
  })

  it('shows the coupons not yet used, each with its amount, name, validity and "去使用"', async () => {
    // The second coupon has price 0 and no name: its stub keeps only the currency sign and its
    // name element is left out.
    screen = await openScreen(PAGES.coupon, {}, { '/coupon/list': ok([couponOf(1, 10.5, '新人券'), couponOf(2, 0, '')]) })
    expect(screen.page().find('[role=tab].is-active').text()).toBe('未使用')
    expect(tickets().map((t) => t.find('.coupon-ticket__stub').text())).toEqual(['￥10', '￥'])
    expect(tickets()[0].find('.coupon-ticket__name').text()).toBe('新人券')
    expect(tickets()[1].find('.coupon-ticket__name').exists()).toBe(false)
    expect(tickets()[0].find('.coupon-ticket__time').text()).toBe('2024/12/28 00:00:00 至2025/01/04 00:00:00')
    expect(tickets()[0].find('.coupon-ticket__use').text()).toBe('去使用')
    expect(screen.page().text()).toContain('没有更多数据了')
  })

  it('an empty tab shows "暂无数据"; used and expired coupons show their state instead of "去使用"', async () => {
    screen = await openScreen(PAGES.coupon, {}, { '/coupon/list': ok([]) })
    expect(screen.page().find('.paged-list__empty').text()).toBe('暂无数据')
    expect(screen.page().text()).not.toContain('没有更多数据了')

    // This answer stays in force for both tab changes below, so the same coupon 7 gets its stamp
    // from the chosen tab, not from its record.
    screen.server.answer('/coupon/list', ok([couponOf(7)]))
    await tap(tab('已失效'))
    // The first body is the opening request; the tab at index 2 then asks for status 3, again from
    // page 1.
    expect(screen.sentTo('/coupon/list').map((c) => c.body)).toEqual([
      { page: 1, limit: 10, status: 1 },
      { page: 1, limit: 10, status: 3 },
    ])
    expect(tickets()[0].find('.coupon-ticket__use').exists()).toBe(false)
    expect(tickets()[0].find('.coupon-ticket__stamp').text()).toBe('已失效')
    await tap(tab('已使用'))
    expect(tickets()[0].find('.coupon-ticket__use').exists()).toBe(false)
    expect(tickets()[0].find('.coupon-ticket__stamp').text()).toBe('已使用')
  })

  it('"去使用" on a coupon not yet used goes to the draw home; its minimum spend shows', async () => {
    screen = await openScreen(PAGES.coupon, {}, { '/coupon/list': ok([{ ...couponOf(1), info: { name: '满40减5', price: 5, limit: '40.00' } }]) })
    expect(tickets()[0].find('.coupon-ticket__limit').text()).toBe('满40元可用')
    screen.server.answer('/home/index', ok({}))
    await tap(tickets()[0].find('.coupon-ticket__use'))
    await landOn(PAGES.drawHome)
  })

  it('ten coupons show without the divider; the next reach-bottom finds none and the divider shows', async () => {
    // Ten is exactly one full page, so the list can't yet tell whether more follow.
    const ten = Array.from({ length: 10 }, (_, i) => couponOf(i + 1))
    screen = await openScreen(PAGES.coupon, {}, { '/coupon/list': ok(ten) })
    expect(tickets()).toHaveLength(10)
    expect(screen.page().text()).not.toContain('没有更多数据了')
    screen.server.answer('/coupon/list', ok([]))
    // The event is emitted straight on the top page, standing in for a real scroll to the bottom.
    topPage()!.ctx.emit('reachBottom')
    await settle()
    expect(screen.sentTo('/coupon/list').map((c) => (c.body as { page: number }).page)).toEqual([1, 2])
    expect(tickets()).toHaveLength(10)
    expect(screen.page().text()).toContain('没有更多数据了')
  })
})
