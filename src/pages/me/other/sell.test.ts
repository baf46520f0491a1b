/*
 * Checks the sell rules on their own, then the path through the screens. The price of the preview
 * goes through `moneyOf` and `totalText`, and the sale leads to the result screen with the user's
 * balance. The screen tests run logged in, with the server's answers given per test and the dialog
 * replaced by a stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import * as feedback from '@/host/feedback'
import { tap, visiblePage } from '../../../../test/host'
import { endTest, freshApp } from '../../../../test/app'
import { landOn, ok, openScreen, type OpenedScreen } from '../../../../test/screen'
import { ENTRY, user } from './entryFixtures'
import { moneyOf, totalText } from './sell'

describe('moneyOf: the diamonds a preview offers', () => {
  // Numeric text is converted, while null, undefined, empty and unreadable amounts all become 0,
  // so no NaN can reach the total.
  it.each([
    [25, 25],
    ['8.91', 8.91],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['不详', 0],
  ])('%j offers %j', (amount, money) => {
    expect(moneyOf(amount)).toBe(money)
  })
})

describe('totalText: price times pieces', () => {
  // The 0.1 × 3 row guards the rounding: plain floating point gives 0.30000000000000004, whereas
  // 0.1 × 100 × 3 rounds to 30 and divides back to 0.3.
  it.each([
    [25, 1, '25'],
    [8.91, 1, '8.91'],
    [0.1, 3, '0.3'],
    [0, 1, '0'],
  ])('%j × %j reads %j', (money, number, text) => {
    expect(totalText(money, number)).toBe(text)
  })
})

describe('the sell screens', () => {
  let screen: OpenedScreen
  const shown = () => visiblePage(screen.wrapper)

  beforeEach(async () => {
    await freshApp({ loggedIn: true })
    // Any dialog is answered with yes at once, so a sale that asks for confirmation goes on
    // without a tap.
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  afterEach(() => {
    screen.close()
    endTest()
    document.body.innerHTML = ''
  })

  it('shows the offered price and total, a stepper fixed at 1, and after the sale the new balance', async () => {
    screen = await openScreen(PAGES.sell, { id: ENTRY.id, item: ENTRY }, {
      '/order/retrievePreview': ok({ retrieve_amount: 25 }),
      '/Order/retrieveConfirm': ok(null),
      '/user/getMine': ok(user(12.5)),
    })
    const page = screen.page()
    expect(page.text()).toContain('星空投影灯')
    expect(page.text()).toContain('剩余：1')
    expect(page.find('.sell-card__price').text()).toBe('出售价格25钻石')
    expect(page.find('.sell-total').text()).toBe('总价:25钻石')
    expect(page.findAll('.van-stepper button').map((b) => b.attributes('aria-disabled'))).toEqual(['true', 'true'])
    expect(page.find<HTMLInputElement>('.van-stepper input').element.disabled).toBe(true)

    await tap(page.findAll('button').find((b) => b.text() === '确认出售')!)
    // The sale ends on another page, so the result is read through `shown()`, which looks up the
    // visible page at the time of the call.
    await landOn(PAGES.sellSucceed)
    const result = shown().text()
    expect(result).toContain('出售成功')
    expect(result).toContain('您已成功出售 去商城看看吧')
    expect(result).toContain('当前钻石：12')
  })

  it('the result screen shows no balance line for a balance of "0.00"', async () => {
    // The text "0.00" is a non-empty string and therefore truthy, so a bare truthiness check would
    // let the balance line through.
    screen = await openScreen(PAGES.sellSucceed, {}, { '/user/getMine': ok(user('0.00')) })
    expect(screen.page().text()).toContain('出售成功')
    expect(screen.page().text()).not.toContain('当前钻石')
  })
})
