/*
 * Mounts the order screen in a freshly started, logged-in app and reads back the text and buttons
 * it draws from canned server answers. Each test names its answers by path when it opens the
 * screen; the tests about the second tab then go through `onUnpaidTab`, which switches tabs and
 * waits. The opened screen is kept in a shared variable so the clean-up can close it even after a
 * failed expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import { startPullDownRefresh } from '@/host/device'
import { topPage } from '@/host/stack'
import { endTest, freshApp } from '../../../../test/app'
import { settle, tap } from '../../../../test/host'
import { ok, openScreen, type OpenedScreen } from '../../../../test/screen'
import { listOrder, unpaidDraw } from './orderFixtures'

let screen: OpenedScreen | undefined

beforeEach(async () => {
  await freshApp({ loggedIn: true })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// The optional call covers a test whose `openScreen` failed, and the reset keeps a later clean-up
// from closing the same screen twice.
afterEach(() => {
  screen?.close()
  screen = undefined
  endTest()
})

/**
 * Needs `screen` to be set already. It returns the page read again after `settle`, once the tab's
 * rows are drawn.
 */
async function onUnpaidTab() {
  const page = screen!.page()
  await tap(page.findAll('[role="tab"]')[1])
  await settle()
  return screen!.page()
}

describe('order list screen', () => {
  it('draws each order with its label, goods and the buttons of its state', async () => {
    screen = await openScreen(PAGES.order, {}, { '/productOrder/list': ok([listOrder(1, 0), listOrder(2, 2, { pay_type: 'account', order_amount: 30 })]) })
    const cards = screen.page().findAll('.order-item')
    expect(cards.map((c) => c.find('.order-item__state').text())).toEqual(['待付款', '待收货'])
    expect(cards[1].text()).toContain('钻石30')
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([
      ['取消交易', '立即支付'],
      ['查看物流', '确认收货'],
    ])
  })

  it('a refunded order reads "已退款" where a cancelled one reads "已取消"', async () => {
    screen = await openScreen(PAGES.order, {}, { '/productOrder/list': ok([listOrder(1, 4, { is_refund: 1 }), listOrder(2, 4)]) })
    const cards = screen.page().findAll('.order-item')
    expect(cards.map((c) => c.find('.order-item__state').text())).toEqual(['已退款', '已取消'])
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['删除订单'], ['删除订单']])
  })

  it('"待付款" with one unpaid draw of three and no orders shows that row and no empty state', async () => {
    screen = await openScreen(PAGES.order, {}, { '/productOrder/list': ok([]), '/Order/unpaid': ok([unpaidDraw(1, 3)]) })
    const page = await onUnpaidTab()
    expect(page.findAll('.order-item')).toHaveLength(1)
    expect(page.find('.order-item').text()).toContain('数量: x3')
    expect(page.text()).not.toContain('暂无订单')
  })

  it('"待付款" with neither shows "暂无订单"', async () => {
    // The server does send a draw here, but with 0 seconds left, so `payableDraws` drops it and
    // the list counts as empty.
    screen = await openScreen(PAGES.order, {}, { '/productOrder/list': ok([]), '/Order/unpaid': ok([unpaidDraw(1, 3, 0)]) })
    const page = await onUnpaidTab()
    expect(page.findAll('.order-item')).toHaveLength(0)
    expect(page.text()).toContain('暂无订单')
  })

  it('a pull-down on "待付款" asks the unpaid draws again: one paid elsewhere goes, and the indicator ends', async () => {
    screen = await openScreen(PAGES.order, {}, { '/productOrder/list': ok([]), '/Order/unpaid': ok([unpaidDraw(1, 3)]) })
    let page = await onUnpaidTab()
    expect(page.findAll('.order-item')).toHaveLength(1)
    // The answer must change before the pull-down, or the second request would bring the same draw
    // back.
    screen.server.answer('/Order/unpaid', ok([]))
    startPullDownRefresh()
    await settle()
    page = screen.page()
    // One request filled the row seen above and the pull-down sent the other.
    expect(screen.sentTo('/Order/unpaid')).toHaveLength(2)
    expect(page.findAll('.order-item')).toHaveLength(0)
    expect(page.text()).toContain('暂无订单')
    expect(topPage()?.ctx.chrome.refreshing).toBe(false)
  })
})
