/*
 * Runs list and account cases where server state and screen must agree. post sets up or reads that
 * state over the API and fails on any refusal, while the page helpers do the touching and tapping:
 * pullDown refreshes a list, toCancellation walks to the cancellation screen and answerYes
 * confirms its question. The sign-in case uses the API alone and opens no page. Where a test needs
 * an order, it is placed before the app is opened.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiToken, drawOrderPaid, landOnDrawHome, logInThroughTheApp, payOrderString, registerUser, tabEntry, topScreen as top } from '../support'

// Against the reference shop: the order list's pull-down asks the unpaid draws again, the
// sign-in month counts only signed days, and a user cancels the account.

const GALAXY = 1

async function post(request: APIRequestContext, path: string, data: object, token: string) {
  const res = await (await request.post('/api' + path, { data, headers: { token } })).json()
  // A refusal reports the path and the server's message. Calls that are expected to fail therefore
  // cannot go through this helper and are made directly.
  expect(res.code, `${path}: ${res.msg}`).toBe(200)
  return res
}

/** Pulls the top screen down by touch, as a thumb does. */
async function pullDown(page: Page) {
  // The box is null when the element is not visible, so the screen has to be showing before this
  // is called.
  const box = (await top(page).locator('.host-page__scroll').boundingBox())!
  const x = box.x + box.width / 2
  // The touch starts 40 pixels below the top edge, in the middle of the width, so that it lands on
  // the scrolling area itself.
  const y = box.y + 40
  // Real touch moves are sent through the Chrome DevTools Protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten moves of 25 pixels carry the finger from y + 25 to y + 250. Small steps make it a drag
  // that the page can follow rather than one jump.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  // The protocol wants an empty list of points for the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Answers the "提示" question with "确定". */
async function answerYes(page: Page, question: string) {
  // Filtering by the question picks the right dialog if another one is open, and fails if a
  // different question is asked.
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button', { name: '确定' }).click()
}

async function toCancellation(page: Page) {
  await tabEntry(page, '我的').click()
  await top(page).getByText('设置').click()
  await top(page).getByText('账号与安全').click()
  await top(page).getByText('账号注销').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/logout')
}

test('a draw paid elsewhere leaves "待付款" on a pull-down', async ({ page, request }) => {
  const who = await registerUser(request)
  const token = await apiToken(request, who)
  const order = (await post(request, '/order/pay', { blind_box_id: GALAXY, number: 2, coupon_item_id: 0, bargain_id: 0 }, token)).data

  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, who)
  await tabEntry(page, '我的').click()
  await top(page).getByRole('button', { name: /我的订单/ }).click()
  await top(page).getByRole('tab', { name: '待付款' }).click()
  // The order has to be seen in the list before it is paid, or the empty list at the end would
  // show nothing about the pull-down.
  await expect(top(page).locator('.order-item')).toHaveCount(1)
  await expect(top(page).locator('.order-item')).toContainText('数量: x2')

  // paid on another phone
  await payOrderString(request, order.pay.pay)
  // The payment is settled on the server before the pull, because the refreshed list can only drop
  // the order if the server already counts it as paid.
  await drawOrderPaid(request, token, order.order_sn)
  await pullDown(page)
  await expect(top(page).locator('.order-item')).toHaveCount(0)
  await expect(top(page).getByText('暂无订单')).toBeVisible()
  // The loading text must go as well: the list may be right while the refresh indicator is still
  // stuck open.
  await expect(top(page).locator('.van-pull-refresh__head').getByText('加载中...')).toBeHidden()
})

test('the sign-in month keys only the signed days; the claim state comes beside them', async ({ request }) => {
  const who = await registerUser(request)
  const token = await apiToken(request, who)
  await post(request, '/user/signin', {}, token)
  const month = await post(request, '/user/signinList', {}, token)
  // One sign-in gives exactly one key. A claim flag stored among the days would make it two, which
  // is why is_receive is read from the reply itself on the next line.
  expect(Object.keys(month.data)).toHaveLength(1)
  expect(month.is_receive).toBe(0)
})

test('a user with an unpaid draw is told why the account cannot go yet', async ({ page, request }) => {
  const who = await registerUser(request)
  const token = await apiToken(request, who)
  await post(request, '/order/pay', { blind_box_id: GALAXY, number: 1, coupon_item_id: 0, bargain_id: 0 }, token)

  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, who)
  await toCancellation(page)
  await top(page).getByRole('button', { name: '继续注销' }).click()
  await answerYes(page, '注销后账号将无法恢复，确定要注销吗？')
  await expect(page.getByText('你还有未支付的订单，请支付或取消后再注销').first()).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/logout')
  // The old token still works and returns the same number, so the refused cancellation changed
  // neither the account nor its login.
  expect((await post(request, '/user/getMine', {}, token)).data.mobile).toBe(who.mobile)
})

test('a user with nothing open cancels the account: logged out, on the home tab, and the number is free', async ({ page, request }) => {
  const who = await registerUser(request)
  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, who)
  await toCancellation(page)
  await top(page).getByRole('button', { name: '继续注销' }).click()
  await answerYes(page, '注销后账号将无法恢复，确定要注销吗？')
  await expect(page.getByText('账号已注销')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await tabEntry(page, '我的').click()
  await expect(top(page).getByText('未登录')).toBeVisible()

  // the login is gone for good; the number can be registered anew
  const login = await (await request.post('/api/Login/h5', { data: { mobile: who.mobile, password: who.password } })).json()
  // Posted directly, since post would fail on the refusal that is expected here.
  expect(login.code).not.toBe(200)
  // the shop asks whether the number is taken before anything else
  const sent = await (await request.post('/api/Sms/code', { data: { type: 'register', mobile: who.mobile } })).json()
  // Only the answer that the number is taken is ruled out; any other reply will do, as that
  // question is the first one the shop settles.
  expect(sent.msg).not.toBe('该手机号已注册')
})
