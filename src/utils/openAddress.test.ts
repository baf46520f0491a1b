/*
 * Checks what a start address opens, first as a pure decision and then through the whole launch.
 * The first group calls addressedScreen and needsLogin directly. The other two let apphotupdate
 * run with a faked server and clock, feeding it either an opened address or a payment return, and
 * compare the recorded tab switches, opened screens and toasts with the expected lists. In both
 * launch groups the home tab comes first and the addressed screen follows over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '../../test/fakeHttp'

// Spreading the original module keeps its other exports real; the two replaced calls resolve at
// once, so code that waits for a navigation goes on while nothing is really opened.
vi.mock(import('@/host/stack'), async (importOriginal) => ({
  ...(await importOriginal()),
  switchTab: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock(import('@/host/feedback'), async (importOriginal) => ({ ...(await importOriginal()), showToast: vi.fn() }))
// Null means that no address was given. A case that needs one queues it for a single call, after
// which this default applies again.
vi.mock(import('@/host/history'), async (importOriginal) => ({ ...(await importOriginal()), takeOpenedAddress: vi.fn(() => null) }))
vi.mock(import('@/host/payReturn'), async (importOriginal) => ({ ...(await importOriginal()), takePaymentReturn: vi.fn(() => null) }))
// The launch calls these for loading work that the cases do not look at, so they do nothing here.
vi.mock(import('@/warmUp'), async (importOriginal) => ({ ...(await importOriginal()), preloadDrawHome: vi.fn(), afterFirstScreen: vi.fn() }))

import { addressedScreen, needsLogin } from './openAddress'
import { apphotupdate } from '@/application'
import { showToast } from '@/host/feedback'
import { takeOpenedAddress } from '@/host/history'
import { takePaymentReturn } from '@/host/payReturn'
import { navigateTo, switchTab } from '@/host/stack'
import { setStorageSync } from '@/host/storage'

describe('what a start address opens', () => {
  // Each row gives an address, the blind-box switch and the full expected result. The url is
  // rebuilt from the arguments that were read: for id=7&x=1 the key x is unknown to the screen and
  // disappears, while isDemo=maybe is a known key with an unreadable value and refuses the whole
  // address. For the cashier, order_sn alone is not enough: without goods it needs isPay as well.
  it.each<{ address: string | null; blindOpen?: boolean; opens: ReturnType<typeof addressedScreen> }>([
    { address: null, opens: { kind: 'none' } },
    { address: '/pages/nowhere/nowhere?id=1', opens: { kind: 'none' } },
    { address: '/pages/blank/blank', opens: { kind: 'none' } },
    { address: '/pages/me/me', opens: { kind: 'tab', url: '/pages/me/me', needsLogin: false } },
    { address: '/pages/buy/buy', opens: { kind: 'tab', url: '/pages/buy/buy', needsLogin: true } },
    { address: '/pages/index/index', blindOpen: true, opens: { kind: 'tab', url: '/pages/index/index', needsLogin: false } },
    { address: '/pages/index/index', blindOpen: false, opens: { kind: 'none' } },
    { address: '/pages/shopping/other/goodsDetails?id=7', opens: { kind: 'screen', url: '/pages/shopping/other/goodsDetails?id=7', needsLogin: false } },
    // keys the screen does not take are dropped
    { address: '/pages/shopping/other/goodsDetails?id=7&x=1', opens: { kind: 'screen', url: '/pages/shopping/other/goodsDetails?id=7', needsLogin: false } },
    // a screen that cannot show without its record, or with an argument it cannot read
    { address: '/pages/shopping/other/goodsDetails', opens: { kind: 'none' } },
    { address: '/pages/shopping/other/goodsDetails?id=7&isDemo=maybe', opens: { kind: 'none' } },
    { address: '/pages/me/other/cashier?goods=%7Bbroken', opens: { kind: 'none' } },
    // the cashier paying a known order again needs no series
    { address: '/pages/me/other/cashier?isPay=true&order_sn=D1&isOrder=true', opens: { kind: 'screen', url: '/pages/me/other/cashier?isPay=true&order_sn=D1&isOrder=true', needsLogin: true } },
    { address: '/pages/me/other/cashier?order_sn=D1', opens: { kind: 'none' } },
    { address: '/pages/me/other/orderDetails?id=8', opens: { kind: 'screen', url: '/pages/me/other/orderDetails?id=8', needsLogin: true } },
    { address: '/pages/me/other/order', opens: { kind: 'screen', url: '/pages/me/other/order', needsLogin: true } },
    { address: '/pages/me/other/about', opens: { kind: 'screen', url: '/pages/me/other/about', needsLogin: false } },
  ])('$address (switch on: $blindOpen) → $opens.kind', ({ address, blindOpen = true, opens }) => {
    // The switch counts as on unless a row turns it off, which matters just for the draw home.
    expect(addressedScreen(address, blindOpen)).toEqual(opens)
  })

  // Routes are written here without the leading slash, the form in which the gated set holds them;
  // the addresses above carry it.
  it('the screens of the user\'s own records need the login; the shop\'s own pages do not', () => {
    const gated = ['pages/me/other/set', 'pages/me/other/address', 'pages/me/other/sign', 'pages/index/other/warehouse']
    const open = ['pages/shopping/shopping', 'pages/shopping/other/searchGoods', 'pages/common/rule', 'pages/login/login', 'pages/me/other/service', 'pages/index/other/bargain']
    // Filtering for the exceptions makes a failure name the routes that break the rule, where a
    // plain true or false would not.
    expect(gated.filter((r) => !needsLogin(r))).toEqual([])
    expect(open.filter(needsLogin)).toEqual([])
  })
})

describe('the start address after the launch gate', () => {
  let server: FakeServer
  beforeEach(() => {
    vi.useFakeTimers()
    // A login stored by an earlier case would let a guest case through the gate.
    localStorage.clear()
    vi.clearAllMocks()
    server = fakeServer()
    // The launch asks the server for its settings first. With is_open_blindbox at 1 the home tab
    // is /pages/index/index, which the expected tab lists below start with.
    server.answer('/version', { body: { code: 200, msg: '', data: { is_open_blindbox: 1, wgt_status: 0 } } })
  })
  afterEach(() => {
    server.restore()
    vi.useRealTimers()
  })

  // Queues the address for one read, runs the launch, then moves the clock by 1000 ms, more than
  // the 800 ms jump waits between its toast and the login page.
  const start = async (address: string) => {
    vi.mocked(takeOpenedAddress).mockReturnValueOnce(address)
    await apphotupdate()
    await vi.advanceTimersByTimeAsync(1000)
  }

  // The tabs column lists the switches in order, so an addressed tab appears second, after the
  // home tab. The last row is logged in on purpose: the empty id, not a missing login, keeps the
  // screen closed.
  it.each<{ name: string; address: string; loggedIn: boolean; tabs: string[]; opened: string[]; toast?: string }>([
    { name: 'a screen opens over the home tab', address: '/pages/shopping/other/goodsDetails?id=7', loggedIn: false, tabs: ['/pages/index/index'], opened: ['/pages/shopping/other/goodsDetails?id=7'] },
    { name: 'a tab is switched to', address: '/pages/me/me', loggedIn: false, tabs: ['/pages/index/index', '/pages/me/me'], opened: [] },
    { name: 'the trading tab asks a guest for the login', address: '/pages/buy/buy', loggedIn: false, tabs: ['/pages/index/index'], opened: ['/pages/login/login'], toast: '未登录，请先登录' },
    { name: 'the trading tab opens for a user', address: '/pages/buy/buy', loggedIn: true, tabs: ['/pages/index/index', '/pages/buy/buy'], opened: [] },
    { name: 'a screen of the user opens when logged in', address: '/pages/me/other/orderDetails?id=8', loggedIn: true, tabs: ['/pages/index/index'], opened: ['/pages/me/other/orderDetails?id=8'] },
    { name: 'without a login it asks for one', address: '/pages/me/other/orderDetails?id=8', loggedIn: false, tabs: ['/pages/index/index'], opened: ['/pages/login/login'], toast: '未登录，请先登录' },
    { name: 'an unknown route stays on the home tab', address: '/pages/gone/gone', loggedIn: false, tabs: ['/pages/index/index'], opened: [] },
    { name: 'bad arguments stay on the home tab', address: '/pages/me/other/orderDetails?id=', loggedIn: true, tabs: ['/pages/index/index'], opened: [] },
  ])('$name', async ({ address, loggedIn, tabs, opened, toast }) => {
    if (loggedIn) {
      // Both records are needed, because isLoggedIn refuses a token without a user.
      setStorageSync('token', 't')
      setStorageSync('user', { id: 1 })
    }
    await start(address)
    expect(vi.mocked(switchTab).mock.calls.map((c) => c[0])).toEqual(tabs)
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual(opened)
    // Without an expected toast the list has to be empty, so an unknown route or bad arguments
    // must also pass silently.
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0].title)).toEqual(toast ? [toast] : [])
  })
})

describe('a start back from the payment page', () => {
  let server: FakeServer
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
    vi.clearAllMocks()
    server = fakeServer()
    server.answer('/version', { body: { code: 200, msg: '', data: { is_open_blindbox: 1, wgt_status: 0 } } })
  })
  afterEach(() => {
    server.restore()
    vi.useRealTimers()
  })

  // The goods argument decodes to {"blind_box_id":3}; together with isPay and order_sn this is the
  // form cashierReturnUrl builds when the order list did not open the cashier.
  const CASHIER = '/pages/me/other/cashier?goods=%7B%22blind_box_id%22%3A3%7D&isPay=true&order_sn=D1'
  // The screen column is the address kept from before the payment, and paid selects the closing
  // toast. Null, or an order details address with an empty id, leads to the order list instead.
  // Toasts are compared in order: when the login is gone, the request to log in comes first and
  // the payment result is still told.
  it.each<{ name: string; screen: string | null; paid: boolean; loggedIn?: boolean; opened: string[]; toasts: string[] }>([
    { name: 'a payment opens the kept cashier over the home, then says "支付成功"', screen: CASHIER, paid: true, opened: [CASHIER], toasts: ['支付成功'] },
    { name: 'a quit opens the kept cashier, then says "支付失败"', screen: CASHIER, paid: false, opened: [CASHIER], toasts: ['支付失败'] },
    { name: 'nothing readable kept: the order list', screen: null, paid: true, opened: ['/pages/me/other/order'], toasts: ['支付成功'] },
    { name: 'a kept screen that cannot show: the order list', screen: '/pages/me/other/orderDetails?id=', paid: false, opened: ['/pages/me/other/order'], toasts: ['支付失败'] },
    { name: 'a login that ran out meanwhile is asked for first', screen: CASHIER, paid: true, loggedIn: false, opened: ['/pages/login/login'], toasts: ['未登录，请先登录', '支付成功'] },
  ])('$name', async ({ screen, paid, loggedIn = true, opened, toasts }) => {
    if (loggedIn) {
      setStorageSync('token', 't')
      setStorageSync('user', { id: 1 })
    }
    // The payment return is queued for one read, so it cannot reach the next case.
    vi.mocked(takePaymentReturn).mockReturnValueOnce({ screen, paid })
    await apphotupdate()
    await vi.advanceTimersByTimeAsync(1000)
    // The home tab is the single switch here, since the kept screen or the order list is opened
    // over it.
    expect(vi.mocked(switchTab).mock.calls.map((c) => c[0])).toEqual(['/pages/index/index'])
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual(opened)
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0].title)).toEqual(toasts)
    // the address of the start itself is not read
    expect(takeOpenedAddress).not.toHaveBeenCalled()
  })
})
