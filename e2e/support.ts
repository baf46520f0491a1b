// Shared steps of the browser tests.

import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** The page stack's top screen (the one shown). */
export function topScreen(page: Page) {
  return page.locator('section.host-page:visible')
}

/** An entry of the tab bar on the top screen. */
export function tabEntry(page: Page, name: string) {
  return topScreen(page).locator('.my-tabs').getByRole('tab', { name })
}

/**
 * Waits for the draw home and answers its notice dialog with "不再提示", so that it stays away for
 * the rest of the run.
 */
export async function landOnDrawHome(page: Page): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  const never = page.getByRole('button', { name: '不再提示' })
  await expect(never).toBeVisible()
  await never.click()
  await expect(never).toBeHidden()
}

let numberSeq = 0
/** A number nobody has registered yet in this run. */
export function freshMobile(): string {
  numberSeq += 1
  return '137' + String((Date.now() * 10 + numberSeq + process.pid) % 1e8).padStart(8, '0')
}

/**
 * Registers a new user through the shop's own operations, reading the SMS code from the sandbox
 * outbox, so that a test has an account nobody else touches.
 */
export async function registerUser(request: APIRequestContext): Promise<{ mobile: string; password: string }> {
  const mobile = freshMobile()
  const password = 'orange2026'
  const sent = await (await request.post('/api/Sms/code', { data: { type: 'register', mobile } })).json()
  expect(sent.code).toBe(200)
  const outbox = await (await request.get(`/sandbox/sms.json?mobile=${mobile}`)).json()
  const code = String((Array.isArray(outbox) ? outbox : outbox.data)[0].code)
  const made = await (await request.post('/api/Login/register', { data: { mobile, code, password, password_confirm: password } })).json()
  expect(made.code).toBe(200)
  return { mobile, password }
}

/** A shop account: its number and password. */
export interface Account {
  mobile: string
  password: string
}

/** A login token for the shop's own operations. */
export async function apiToken(request: APIRequestContext, who: Account): Promise<string> {
  const login = await (await request.post('/api/Login/h5', { data: { mobile: who.mobile, password: who.password } })).json()
  expect(login.code).toBe(200)
  return login.data.current_token as string
}

/** Logs in through the personal centre and the login screen, landing on the draw home. */
export async function logInThroughTheApp(page: Page, who: Account): Promise<void> {
  await tabEntry(page, '我的').click()
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
  await topScreen(page).getByPlaceholder('请输入手机号').fill(who.mobile)
  await topScreen(page).getByPlaceholder('请输入密码').fill(who.password)
  await topScreen(page).getByRole('button', { name: '登 录' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
}

/** The user agent of the app shell: payments go through the payment platform's app (the sandbox sheet). */
export const SHELL_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 ChengdaoShell/1.0'

/**
 * Pays an app order string as the platform's app does, in the sandbox: the gateway opens the trade
 * from the signed string, the cashier pays it. The platform tells the shop afterwards, on its own.
 */
export async function payOrderString(request: APIRequestContext, orderString: string): Promise<void> {
  const opened = await (
    await request.post('/sandbox/alipay/gateway.do', { data: orderString, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' } })
  ).json()
  const trade = opened.alipay_trade_app_pay_response
  expect(trade.code, trade.sub_msg).toBe('10000')
  const paid = await (await request.post('/sandbox/alipay/cashier.do', { data: { trade_no: trade.trade_no, action: 'pay' } })).json()
  expect(paid.resultStatus).toBe('9000')
}

/** Waits (a few seconds at most) until the shop counts the draw order paid. */
export async function drawOrderPaid(request: APIRequestContext, token: string, orderSn: string): Promise<void> {
  await expect
    .poll(async () => (await (await request.post('/api/order/status', { data: { order_sn: orderSn }, headers: { token } })).json()).code, { timeout: 5_000 })
    .toBe(200)
}

/** Buys `count` boxes of a series, pays them in the sandbox and opens them: the prizes go to the warehouse. */
export async function drawPrizes(request: APIRequestContext, token: string, seriesId: number, count: number): Promise<void> {
  const order = await (
    await request.post('/api/order/pay', { data: { blind_box_id: seriesId, number: count, coupon_item_id: 0, bargain_id: 0 }, headers: { token } })
  ).json()
  expect(order.code).toBe(200)
  await payOrderString(request, order.data.pay.pay)
  await drawOrderPaid(request, token, order.data.order_sn)
  const opened = await (await request.post('/api/BlindBox/open', { data: { blind_box_id: seriesId, num: count }, headers: { token } })).json()
  expect(opened.code).toBe(200)
  expect(opened.data).toHaveLength(count)
}

/** The whole browser is on the sandbox's phone-web payment page (showing `amount`, when given). */
export async function onThePaymentPage(page: Page, amount?: string): Promise<void> {
  await expect(page).toHaveURL(/\/sandbox\/alipay\/gateway\.do\?/)
  await expect(page).toHaveTitle('支付宝沙箱')
  await expect(page.getByText('支付宝沙箱', { exact: true })).toBeVisible()
  await expect(page.locator('body')).toContainText('￥' + (amount ?? ''))
}

/** Pays ("立即付款") or quits ("取消付款") on the payment page; the browser comes back to the app, whose address loses the platform's query. */
export async function leaveThePaymentPage(page: Page, button: '立即付款' | '取消付款'): Promise<void> {
  await page.getByRole('button', { name: button }).click()
  await expect(page).toHaveURL(/^[^?]*\/#\/pages\//, { timeout: 10_000 })
}

/**
 * Leaves the clipboard empty: the tests of one worker share one browser, whose clipboard a later
 * test's app would read as a share code at its start.
 */
export async function clearClipboard(page: Page): Promise<void> {
  // a test that kept the clipboard from the app may still have written to it (a tap may)
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.evaluate(() => navigator.clipboard.writeText(''))
}
