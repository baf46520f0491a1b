/*
 * Tests the confirmation that ships a won prize, first the decision in `extractionOf`, then the
 * mounted screen up to the order list it ends on. The screen is opened with the warehouse entry as
 * its argument, and the address comes from a faked list or from a tap on the address screen.
 * Dialogs are answered yes by a spy, so a tap on "确认提取" runs straight through to the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { PAGES } from '@/config/pages'
import * as feedback from '@/host/feedback'
import { state } from '@/store/module/setting'
import { settle, tap, visiblePage } from '../../../../test/host'
import { endTest, freshApp } from '../../../../test/app'
import { landOn, ok, openScreen, topRoute, type OpenedScreen } from '../../../../test/screen'
import { address, ADDRESS_TEXT, ENTRY } from './entryFixtures'
import { extractionOf, NO_ADDRESS, NO_ENTRY } from './orderConfirmTwo'

describe('extractionOf', () => {
  // The first row lacks both address and entry and still expects the address message, which fixes
  // the order of the two checks.
  it.each([
    ['no address: asks for one first', null, undefined, { refused: NO_ADDRESS }],
    ['no entry', { id: 7 }, undefined, { refused: NO_ENTRY }],
    ['both', { id: 7 }, 41, { entryId: 41, addressId: 7 }],
  ])('%s', (_, chosen, id, expected) => {
    expect(extractionOf(chosen, id)).toEqual(expected)
  })
})

describe('the extraction screen', () => {
  let screen: OpenedScreen
  let modal: MockInstance<typeof feedback.showModal>

  // Looked up on each call, because the tests move between screens and a stored page would go
  // stale.
  const shown = () => visiblePage(screen.wrapper)
  const byText = (text: string) => shown().findAll('button').find((b) => b.text().includes(text))!

  beforeEach(async () => {
    await freshApp({ loggedIn: true })
    modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  afterEach(() => {
    screen.close()
    endTest()
    // The popup is searched for in the whole document, so one left behind by an earlier test would
    // be found by the next.
    document.body.innerHTML = ''
  })

  it('shows the prize, the fixed rows and notes, and "暂无收货地址" without a default address', async () => {
    // The list does hold an address, but its default mark is 0, so the card must stay empty
    // instead of taking the first one.
    screen = await openScreen(PAGES.orderConfirmTwo, { id: ENTRY.id, item: ENTRY }, { '/userAddress/lst': ok([address(7, 0, '林晓')]) })
    const text = screen.page().text()
    for (const t of ['暂无收货地址', '中奖商品', '星空投影灯', '规格 :默认', '付款方式', '奖品提取', '优惠券', '暂无可用', '运费', '免运费', '买家须知', '确认提取'])
      expect(text).toContain(t)
    expect(screen.page().find('.entry-prize__pic').attributes('src')).toMatch(/\/files\/lamp\.png$/)
    expect(screen.page().findAll('.confirm-notes__line').map((p) => p.text().slice(0, 2))).toEqual(['1、', '2、', '3、'])
  })

  it('the postage popup opens on "运费" and closes on "知道了"', async () => {
    screen = await openScreen(PAGES.orderConfirmTwo, { id: ENTRY.id, item: ENTRY }, { '/userAddress/lst': ok([]) })
    await tap(byText('运费'))
    const popup = () => document.body.querySelector<HTMLElement>('.postage-popup')
    expect(popup()?.textContent).toContain('邮费详情')
    expect(popup()?.textContent).toContain('基础邮费：￥0.00')
    expect(popup()?.textContent).toContain('注：运费可随品类、收货地区变动')
    // A tap on the title must leave the popup open; just the "知道了" button closes it. Closing hides
    // the element and does not remove it, so the checks read its `display` style.
    popup()!.querySelector<HTMLElement>('.postage-popup__title')!.click()
    await settle()
    expect(popup()?.style.display).not.toBe('none')
    popup()!.querySelector<HTMLElement>('.postage-popup__ok')!.click()
    await settle()
    expect(popup()?.style.display).toBe('none')
  })

  it('an address chosen on the list is shown and the prize ships there, then the order list opens', async () => {
    // Neither address is the default, so the 8 in the request can come from nowhere but the tap on
    // the second row.
    screen = await openScreen(PAGES.orderConfirmTwo, { id: ENTRY.id, item: ENTRY }, {
      '/userAddress/lst': ok([address(7, 0, '林晓'), address(8, 0, '周扬')]),
      '/user/extractBlindBox': ok(null),
    })
    await tap(screen.page().find('.address-card'))
    await landOn(PAGES.address)
    await tap(shown().findAll('.address-row__main')[1])
    await landOn(PAGES.orderConfirmTwo)
    const card = screen.page().find('.address-card').text()
    expect(card).toContain('周扬')
    expect(card).toContain('13800138000')
    expect(card).toContain(ADDRESS_TEXT)

    await tap(byText('确认提取'))
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否提交订单?' }))
    // Comparing the whole list of bodies also proves that the prize was sent for once, with entry
    // 41 and address 8.
    expect(screen.sentTo('/user/extractBlindBox').map((c) => c.body)).toEqual([{ order_blind_box_id: 41, address: 8 }])
    expect(state.isExtract).toBe(true)
    expect(document.body.textContent).toContain('提取成功')
    // The success message is checked first; the timers are then moved on by 800 ms before the
    // order list is expected on top.
    await vi.advanceTimersByTimeAsync(800)
    await landOn(PAGES.order)
    expect(topRoute()).toBe(PAGES.order)
  })
})
