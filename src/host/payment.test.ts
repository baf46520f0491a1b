/*
 * Runs requestPaymentService against a mounted PaymentSheet and a stubbed fetch, pressing the
 * dialog's buttons as a user would. The promise stays pending until a button answers the dialog,
 * so tests that open it start the call without awaiting it, flush, press, and await the result
 * last. Spies registered as the app's handlers count the hide and show around the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PaymentSheet from './PaymentSheet.vue'
import { parseOrderString, requestPaymentService } from './payment'
import { registerApp, resetApp } from './app'

const order = new URLSearchParams({
  out_trade_no: 'D20261223001',
  total_amount: '49.50',
  subject: '橙岛盲盒 x5',
  gateway: 'http://shop.test/sandbox/alipay/pay',
  sign: 'abc123',
}).toString()

let wrapper: VueWrapper
const app = { onHide: vi.fn(), onShow: vi.fn() }
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  resetApp()
  // The two spies outlive a single test; without clearing, toHaveBeenCalledTimes(1) would also
  // count calls from earlier tests.
  app.onHide.mockClear()
  app.onShow.mockClear()
  registerApp(app)
  // Builds a new Response per call, since a body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: 'ok', data: null })))
  vi.stubGlobal('fetch', fetchMock)
  wrapper = mount(PaymentSheet, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  vi.unstubAllGlobals()
})

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="支付宝沙箱"]')
function press(name: string) {
  // Needs the exact trimmed label; a missing button throws at once instead of leaving the test
  // waiting on a pending result.
  const button = [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name)
  if (!button) throw new Error('no button ' + name)
  button.click()
}

describe('sandbox Alipay', () => {
  it('hides the app, shows the order, posts the whole order string on "立即付款", then shows the app', async () => {
    const result = requestPaymentService('alipay', order)
    await flushPromises()
    expect(app.onHide).toHaveBeenCalledTimes(1)
    expect(dialog()?.textContent).toContain('橙岛盲盒 x5')
    expect(dialog()?.textContent).toContain('￥49.50')
    expect(app.onShow).not.toHaveBeenCalled()
    press('立即付款')
    expect(await result).toEqual({ ok: true })
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('http://shop.test/sandbox/alipay/pay')
    expect(JSON.parse(String(init.body))).toEqual({ order })
    expect(app.onShow).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(dialog()).toBeNull()
  })

  // The cancel row keeps a code 200 answer, so its failure can come only from the button; in the
  // other row code -1 is not 200.
  it.each([
    ['the user cancels', '取消付款', { code: 200 }],
    ['the gateway refuses the notice', '立即付款', { code: -1, msg: '签名错误' }],
  ])('reports failure when %s, and shows the app again', async (_name, button, answer) => {
    fetchMock.mockImplementation(async () => new Response(JSON.stringify(answer)))
    const result = requestPaymentService('alipay', order)
    await flushPromises()
    press(button)
    expect((await result).ok).toBe(false)
    expect(app.onShow).toHaveBeenCalledTimes(1)
  })

  // Both refusals return before appHide and before the dialog opens, so these calls can be awaited
  // directly.
  it('refuses an unreadable order text or another provider without leaving the app', async () => {
    expect((await requestPaymentService('alipay', 'not an order')).ok).toBe(false)
    expect((await requestPaymentService('wxpay', order)).ok).toBe(false)
    expect(app.onHide).not.toHaveBeenCalled()
    expect(parseOrderString(order)).toMatchObject({ out_trade_no: 'D20261223001', total_amount: '49.50' })
  })
})
