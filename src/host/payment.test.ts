/*
 * Runs the payment code from a payment text to its result, and the app start that brings the
 * browser back from the payment page. The sandbox tests drive a mounted sheet through the buttons
 * in the document, while a fake server answers the gateway and the cashier and records what was
 * sent. Storage, app handlers, server and sheet are set up afresh for each test. The captured
 * return and the installed history are module state that no hook here resets, so a test that
 * captures a return must also take it, or the last test would find it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PaymentSheet from './PaymentSheet.vue'
import { parseAppOrder, paymentChannel, paymentFields, requestPaymentService } from './payment'
import { capturePaymentReturn, takePaymentReturn } from './payReturn'
import { registerApp, resetApp } from './app'
import * as historyModule from './history'
import { installHistory, takeOpenedAddress } from './history'
import * as device from './device'
import { getStorageSync, setStorageSync } from './storage'
import { fakeServer, type FakeServer } from '../../test/fakeHttp'
import { appOrderString, CASHIER, GATEWAY, sandboxAnswers, wapPageUrl } from '../../test/payment'

const TRADE = { out_trade_no: 'D20261223001', total_amount: '49.50', subject: '橙岛盲盒 x5' }
const order = appOrderString(TRADE)
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

let wrapper: VueWrapper
let server: FakeServer
/**
 * Shared by the whole file, so the call counts are cleared before each test;
 * `toHaveBeenCalledTimes(1)` relies on that.
 */
const app = { onHide: vi.fn(), onShow: vi.fn() }

// The sheet is attached to the document because `dialog` and `press` search there, not in the
// wrapper.
beforeEach(() => {
  localStorage.clear()
  resetApp()
  app.onHide.mockClear()
  app.onShow.mockClear()
  registerApp(app)
  server = sandboxAnswers(fakeServer(), TRADE, { trade_no: 'T9001' })
  wrapper = mount(PaymentSheet, { attachTo: document.body })
})
// Restoring the mocks also takes back the spies on the user agent, `leaveFor` and `interceptBack`,
// which would otherwise change the channel or the back key for later tests.
afterEach(() => {
  wrapper.unmount()
  server.restore()
  vi.restoreAllMocks()
})

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="支付宝沙箱"]')
/**
 * Throws when the button is missing, so a sheet that is not open fails at the press instead of at
 * some later expectation.
 */
function press(name: string) {
  const button = [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name)
  if (!button) throw new Error('no button ' + name)
  button.click()
}
const sentTo = (path: string) => server.sent.filter((c) => c.path === path)

describe('the payment channel', () => {
  it.each([
    ['a plain phone browser', PHONE, 'wap'],
    ['the app shell', PHONE + ' ChengdaoShell/1.0', 'app'],
    ['a shell mark without its slash', PHONE + ' ChengdaoShell', 'wap'],
  ])('%s pays by %s', (_name, ua, channel) => {
    expect(paymentChannel(ua)).toBe(channel)
  })

  it('a browser asks for the phone-web page with the app itself as the way back; a shell asks for the app order string only', () => {
    expect(paymentFields()).toEqual({ pay_channel: 'wap', return_url: `${location.origin}${location.pathname}?pay_return=1` })
    // `paymentFields` takes no argument and reads the browser's own user agent, so the shell has
    // to be played through the getter.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PHONE + ' ChengdaoShell/1.0')
    expect(paymentFields()).toEqual({ pay_channel: 'app' })
  })
})

describe('the app order string, paid in the sandbox', () => {
  it('hides the app, opens the trade with the order string as a form, shows it, pays it on "立即付款", then shows the app', async () => {
    // The amount and subject differ from TRADE on purpose (44.50 against 49.50): the sheet first
    // shows the order's values, and only this difference proves that the gateway's answer replaced
    // them.
    server.answer(GATEWAY, {
      body: { alipay_trade_app_pay_response: { code: '10000', msg: 'Success', trade_no: 'T9001', out_trade_no: TRADE.out_trade_no, total_amount: '44.50', subject: '星河系列 x5' }, sign: 's' },
    })
    const result = requestPaymentService('alipay', order)
    // Lets the gateway's answer arrive and `ask` set the sheet to "ready"; before that there is no
    // `answer` callback for a button to call.
    await flushPromises()
    expect(app.onHide).toHaveBeenCalledTimes(1)
    const [opened] = sentTo(GATEWAY)
    expect(opened.url).toBe(`${location.origin}/sandbox/alipay/gateway.do`)
    expect(opened.method).toBe('POST')
    expect(opened.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8')
    // The text must arrive unchanged, since it is already encoded and signed; `formBody` passes a
    // string through and would only encode a record.
    expect(opened.body).toBe(order)
    // what the platform answers is what the payer sees
    expect(dialog()?.textContent).toContain('星河系列 x5')
    expect(dialog()?.textContent).toContain('￥44.50')
    expect(app.onShow).not.toHaveBeenCalled()
    press('立即付款')
    expect(await result).toEqual({ ok: true })
    expect(sentTo(CASHIER).map((c) => c.body)).toEqual([{ trade_no: 'T9001', action: 'pay' }])
    expect(app.onShow).toHaveBeenCalledTimes(1)
    // The result settles as the sheet's state closes, but Vue removes the dialog from the document
    // in a later flush.
    await flushPromises()
    expect(dialog()).toBeNull()
  })

  it.each([
    ['the payer cancels', '取消付款', '9000', [{ trade_no: 'T9001', action: 'cancel' }]],
    ['the cashier answers a failure', '立即付款', '4000', [{ trade_no: 'T9001', action: 'pay' }]],
  ])('reports failure when %s, and shows the app again', async (_name, button, status, settled) => {
    // The cancel row answers 9000 on purpose: a cancelled trade reports failure whatever the
    // cashier says. In the other row the payer did pay, and 4000 alone makes it a failure.
    server.answer(CASHIER, { body: { resultStatus: status } })
    const result = requestPaymentService('alipay', order)
    await flushPromises()
    press(button)
    expect((await result).ok).toBe(false)
    expect(sentTo(CASHIER).map((c) => c.body)).toEqual(settled)
    expect(app.onShow).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refuses the signature', { body: { alipay_trade_app_pay_response: { code: '40004', msg: 'Business Failed', sub_msg: '验签出错' }, sign: '' } }],
    ['answers no JSON', { status: 502, body: 'Bad Gateway' }],
    ['gives no answer', 'no-answer' as const],
  ])('reports failure without a payment when the gateway %s', async (_name, answer) => {
    // All three end as null in `openTrade`: a code other than 10000, a body that stays text, and a
    // request that throws. With no trade number there is nothing to pay or cancel, hence no
    // cashier request.
    server.answer(GATEWAY, answer)
    expect((await requestPaymentService('alipay', order)).ok).toBe(false)
    expect(sentTo(CASHIER)).toEqual([])
    expect(app.onShow).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(dialog()).toBeNull()
  })

  it.each([
    ['while the trade opens', false],
    ['once it is open', true],
  ])('the back key leaves %s: failure, the app shows again, and the trade is cancelled', async (_name, waitForIt) => {
    // the back key as the host hears it: the handler registered last answers first
    const backs: (() => boolean)[] = []
    vi.spyOn(historyModule, 'interceptBack').mockImplementation((fn) => {
      backs.push(fn)
      // When the handler is already gone, `indexOf` gives -1 and `>>> 0` turns it into 4294967295,
      // past the end, so nothing is removed. A plain -1 would make `splice` drop the last handler,
      // which belongs to someone else.
      return () => void backs.splice(backs.indexOf(fn) >>> 0, 1)
    })
    const pressBack = () => [...backs].reverse().some((fn) => fn())
    const result = requestPaymentService('alipay', order)
    // Without the wait the phase is "opening" and the key wins the race against the gateway. With
    // it, two handlers are registered and the later one, from `ask`, answers false for the payer.
    if (waitForIt) await flushPromises()
    expect(pressBack()).toBe(true)
    expect(await result).toEqual({ ok: false, reason: 'cancelled' })
    expect(app.onShow).toHaveBeenCalledTimes(1)
    // In the "opening" case the result settles first and the cancel goes out only once the late
    // trade arrives, so the cashier's requests are read after this flush.
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(sentTo(CASHIER).map((c) => c.body)).toEqual([{ trade_no: 'T9001', action: 'cancel' }])
    expect(backs).toEqual([])
  })

  it('refuses an unreadable order text or another provider without leaving the app', async () => {
    const noBiz = new URLSearchParams({ app_id: '1', sign: 's', biz_content: '{broken' }).toString()
    // The texts fail at different checks: no `=` sign, nothing at all, a signed order whose
    // `biz_content` is not JSON, and an address that is not http(s) and so is never navigated to.
    for (const text of ['not an order', '', noBiz, 'javascript:alert(1)']) expect((await requestPaymentService('alipay', text)).ok).toBe(false)
    expect((await requestPaymentService('wxpay', order)).ok).toBe(false)
    expect(app.onHide).not.toHaveBeenCalled()
    expect(server.sent).toEqual([])
    expect(parseAppOrder(order)).toEqual(TRADE)
  })
})

describe('the phone-web payment page', () => {
  it('keeps the screen to come back to and sends the whole browser to the page; nothing settles while it is away', async () => {
    const leave = vi.spyOn(device, 'leaveFor').mockImplementation(() => undefined)
    const settled = vi.fn()
    void requestPaymentService('alipay', wapPageUrl(TRADE), { returnTo: '/pages/me/other/cashier?isPay=true&order_sn=D1' }).then(settled)
    await flushPromises()
    expect(leave).toHaveBeenCalledWith(wapPageUrl(TRADE))
    expect(getStorageSync('payReturn')).toEqual({ route: 'pages/me/other/cashier', query: { isPay: 'true', order_sn: 'D1' } })
    expect(settled).not.toHaveBeenCalled()
    expect(app.onHide).not.toHaveBeenCalled()
    expect(server.sent).toEqual([])
  })

  it('the browser showing this page again from its cache (back, no return) reports failure and keeps nothing', async () => {
    vi.spyOn(device, 'leaveFor').mockImplementation(() => undefined)
    const result = requestPaymentService('alipay', wapPageUrl(TRADE), { returnTo: '/pages/me/other/order' })
    // A plain event has no `persisted`, so it is added by hand; the listener ignores a `pageshow`
    // without it, as on an ordinary load.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    expect(await result).toEqual({ ok: false, reason: 'back from the payment page' })
    expect(getStorageSync('payReturn')).toBe('')
  })
})

describe('a start that comes back from the payment page', () => {
  const cashier = { route: 'pages/me/other/cashier', query: { isPay: 'true', order_sn: 'D1' } }
  // `paid` needs both `trade_no` and `out_trade_no`, and does not depend on the kept record: a
  // payment with nothing kept is still paid, only without a screen.
  it.each<{ name: string; search: string; kept: unknown; back: ReturnType<typeof takePaymentReturn> }>([
    {
      name: 'after a payment',
      search: '?pay_return=1&out_trade_no=D1&trade_no=T9001&total_amount=9.90&method=alipay.trade.wap.pay.return&sign=s&sign_type=RSA2',
      kept: cashier,
      back: { screen: '/pages/me/other/cashier?isPay=true&order_sn=D1', paid: true },
    },
    { name: 'after a quit', search: '?pay_return=1', kept: cashier, back: { screen: '/pages/me/other/cashier?isPay=true&order_sn=D1', paid: false } },
    { name: 'with only one of the trade numbers', search: '?pay_return=1&out_trade_no=D1', kept: cashier, back: { screen: '/pages/me/other/cashier?isPay=true&order_sn=D1', paid: false } },
    { name: 'with nothing kept', search: '?pay_return=1&out_trade_no=D1&trade_no=T1', kept: undefined, back: { screen: null, paid: true } },
    { name: 'with a kept text', search: '?pay_return=1', kept: 'pages/me/other/order', back: { screen: null, paid: false } },
    { name: 'with a kept route that is no screen', search: '?pay_return=1', kept: { route: 'https://elsewhere.test/x', query: {} }, back: { screen: null, paid: false } },
    { name: 'with a kept query that is not text', search: '?pay_return=1', kept: { route: 'pages/me/other/order', query: { id: 5 } }, back: { screen: null, paid: false } },
  ])('$name opens $back.screen', ({ search, kept, back }) => {
    if (kept !== undefined) setStorageSync('payReturn', kept)
    expect(capturePaymentReturn(search)).toBe(true)
    expect(takePaymentReturn()).toEqual(back)
    // read once
    expect(takePaymentReturn()).toBeNull()
    expect(getStorageSync('payReturn')).toBe('')
  })

  it('the start takes the page query off the browser address, and the address names no screen of its own', () => {
    setStorageSync('payReturn', cashier)
    // The hash names a screen that an ordinary start would open, so the null from
    // `takeOpenedAddress` shows that the payment return takes precedence.
    history.replaceState(null, '', '/?pay_return=1&out_trade_no=D1&trade_no=T9001&sign=s#/pages/me/me')
    // Takes effect once per module load, as later calls return at once; a second test of the start
    // in this file would need a fresh module.
    installHistory()
    expect(location.search).toBe('')
    expect(location.pathname).toBe('/')
    expect(takeOpenedAddress()).toBeNull()
    expect(takePaymentReturn()).toEqual({ screen: '/pages/me/other/cashier?isPay=true&order_sn=D1', paid: true })
  })

  it('any other start is none, and leaves what is kept alone', () => {
    setStorageSync('payReturn', cashier)
    for (const search of ['', '?pay_return=0', '?x=1']) expect(capturePaymentReturn(search)).toBe(false)
    expect(takePaymentReturn()).toBeNull()
    expect(getStorageSync('payReturn')).toEqual(cashier)
  })
})
