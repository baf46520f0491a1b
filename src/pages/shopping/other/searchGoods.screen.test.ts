/*
 * Opens the product list screen against canned answers and checks what the sort bar, the diamond
 * line and the grid show. Each test starts from a fresh app with a logged-in user. The opened
 * screen is kept in a shared variable, so the cleanup closes it even when an expectation throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import { endTest, freshApp } from '../../../../test/app'
import { tap } from '../../../../test/host'
import { ok, openScreen, type OpenedScreen } from '../../../../test/screen'

const product = (id: number) => ({ id, name: `商品${id}`, image: `/files/p${id}.png`, price: '9.90', account_price: 50 })

let screen: OpenedScreen | undefined

beforeEach(async () => {
  await freshApp({ loggedIn: true })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  screen?.close()
  screen = undefined
  endTest()
})

describe('product list screen', () => {
  it('marks the tapped key and the arrow of the direction sent; the diamond line shows a balance', async () => {
    screen = await openScreen(PAGES.searchGoods, {}, { '/product/list': ok({ data: [product(1)] }), '/user/getMine': ok({ user_money: '320.50' }) })
    // Looked up again on each call, so the classes read after a tap are those of the current
    // render.
    const key = () => screen!.page().findAll('.sort-bar__key')[2]!
    const arrows = () => ['.sort-bar__up', '.sort-bar__down'].map((a) => key().find(a).classes().includes('is-on'))
    // "价格" sends descending prices first: ▼, then ascending: ▲
    await tap(key())
    expect(key().classes()).toContain('is-active')
    // The load has already sent an unsorted request; the last one belongs to the tap.
    expect(screen.sentTo('/product/list').at(-1)?.body).toMatchObject({ order: { price: 'desc' } })
    // The pair is [▲, ▼]: state 1 of this key sends desc, so only the second is on.
    expect(arrows()).toEqual([false, true])
    await tap(key())
    expect(screen.sentTo('/product/list').at(-1)?.body).toMatchObject({ order: { price: 'asc' } })
    expect(arrows()).toEqual([true, false])
    expect(screen.page().find('.diamond-strip').text()).toContain('我的钻石:320')
    expect(screen.page().find('.goods-card').text()).toContain('50钻石')
  })

  it('an empty list shows "暂无商品", and a balance of 0 no diamond line', async () => {
    screen = await openScreen(PAGES.searchGoods, { categoryId: 4 }, { '/product/list': ok({ data: [] }), '/user/getMine': ok({ user_money: 0 }) })
    expect(screen.page().text()).toContain('暂无商品')
    expect(screen.page().find('.diamond-strip').exists()).toBe(false)
  })
})
