/*
 * Follows one unpaid order to three ends: cancelled, paid, and left unpaid after quitting the
 * payment page. The order is made over HTTP, and the account and product name returned with it
 * carry the test into the browser, where the account logs in and the name finds the row. After
 * that the tests act through the screens, and they check both the message shown and the screen
 * returned to. As the user has a single order, an empty tab proves that the order has left it.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiToken, landOnDrawHome, leaveThePaymentPage, logInThroughTheApp, onThePaymentPage, registerUser, tabEntry, topScreen as top } from '../support'

// Product orders from the order list and the order details, against the reference server and its
// sandbox Alipay (its phone-web page). Each test has a new user of its own, with one unpaid Alipay order.

const DEMO = { mobile: '13800138000', password: process.env.E2E_DEMO_PASSWORD ?? 'demo2026ok' }

/**
 * A refusal is recognised by `code` in the body, not by the HTTP status, and fails with the path
 * and message.
 */
async function post(request: APIRequestContext, path: string, data: object, token: string) {
  const res = await (await request.post('/api' + path, { data, headers: { token } })).json()
  expect(res.code, `${path}: ${res.msg}`).toBe(200)
  return res.data
}

/** A new user with an address and one unpaid Alipay order of a product the demo user has ordered too. */
async function userWithUnpaidOrder(request: APIRequestContext) {
  const demoToken = await apiToken(request, DEMO)
  // Takes the demo user's first order of status 0 as a model for product and options. The demo
  // user must have one: with an empty list `seeded` is undefined and reading its product throws.
  const [seeded] = await post(request, '/productOrder/list', { page: 1, limit: 10, status: [0] }, demoToken)
  const who = await registerUser(request)
  const token = await apiToken(request, who)
  await post(
    request,
    '/userAddress/add',
    { userName: '林晓', telNumber: '13900139000', province_code: '330000', city_code: '330100', district_code: '330106', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路 90 号', is_default: 1 },
    token,
  )
  // The order needs the address id, which is read back from the list. The user is new, so the
  // first entry is the address just added.
  const [address] = await post(request, '/userAddress/lst', {}, token)
  // This places the order without opening the payment page, which leaves it unpaid. An order
  // without options (`sku` null) is sent with an empty list.
  const order = await post(request, '/productOrder/pay', { product_id: seeded.product.id, sku: seeded.sku ?? [], number: 1, pay_type: 'alipay', address_id: address.id }, token)
  return { who, order_sn: order.order_sn as string, name: seeded.product.name as string }
}

/** Answers the "提示" question with "确定". */
async function answerYes(page: Page, question: string) {
  // Picked by its question, so another dialog on the page is not answered by mistake.
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** Logs in through the app and opens the order list from the personal centre, on the given tab. */
async function openOrders(page: Page, who: { mobile: string; password: string }, tab: string) {
  // The login starts from the draw home, so that screen has to be reached first.
  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, who)
  await tabEntry(page, '我的').click()
  await top(page).getByRole('button', { name: /我的订单/ }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/order')
  await top(page).getByRole('tab', { name: tab }).click()
}

test('an unpaid order cancelled in its details leaves "待付款" when the list shows again', async ({ page, request }) => {
  const { who, name } = await userWithUnpaidOrder(request)
  await openOrders(page, who, '待付款')
  const row = top(page).locator('.order-item', { hasText: name })
  await expect(row).toContainText('待付款')

  // The row can hold buttons of its own, such as "立即支付", so the click is aimed at its body to open
  // the details.
  await row.locator('.order-item__body').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/orderDetails')
  await expect(top(page)).toContainText('此订单暂未付款，请尽快付款')
  await top(page).getByRole('button', { name: '取消交易' }).click()
  await answerYes(page, '是否要取消交易？')
  await expect(page.getByText('交易已取消')).toBeVisible()
  // cancelled: no banner, only "删除订单"
  await expect(top(page).getByRole('button', { name: '删除订单' })).toBeVisible()
  // Also passes when the button is gone from the page altogether.
  await expect(top(page).getByRole('button', { name: '取消交易' })).toBeHidden()

  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/order')
  // The test neither reloads nor picks the tab again: the list has to drop the cancelled order by
  // itself on return.
  await expect(top(page).getByText('暂无订单')).toBeVisible()
  // Cancelling keeps the order on record: it is still listed here, with its new status.
  await top(page).getByRole('tab', { name: '全部订单' }).click()
  await expect(top(page).locator('.order-item', { hasText: name })).toContainText('已取消')
})

test('an unpaid Alipay order paid from the list on the phone-web page comes back to the list, "进行中"', async ({ page, request }) => {
  const { who, name } = await userWithUnpaidOrder(request)
  await openOrders(page, who, '待付款')
  const row = top(page).locator('.order-item', { hasText: name })
  await row.getByRole('button', { name: '立即支付' }).click()
  // The payment page opens after this question is answered, so the answer comes before waiting for
  // that page.
  await answerYes(page, '是否继续支付?')

  await onThePaymentPage(page)
  await leaveThePaymentPage(page, '立即付款')
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/order')
  // the shop has the platform's notice: the order is under way
  await top(page).getByRole('tab', { name: '进行中' }).click()
  // The status may change a little after the browser is back, hence the longer wait of ten
  // seconds.
  await expect(top(page).locator('.order-item', { hasText: name })).toContainText('进行中', { timeout: 10_000 })
  await top(page).getByRole('tab', { name: '待付款' }).click()
  // The order must have moved, not be listed under both tabs.
  await expect(top(page).getByText('暂无订单')).toBeVisible()
})

test('paying again from the details and quitting the page comes back to those details, still unpaid', async ({ page, request }) => {
  const { who, name } = await userWithUnpaidOrder(request)
  await openOrders(page, who, '待付款')
  // Payment starts from the details here, so the way back must lead there and not to the list as
  // in the test before.
  await top(page).locator('.order-item', { hasText: name }).locator('.order-item__body').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/orderDetails')
  await top(page).getByRole('button', { name: '立即支付' }).click()
  await answerYes(page, '是否继续支付?')

  await onThePaymentPage(page)
  await leaveThePaymentPage(page, '取消付款')
  await expect(page.getByText('支付失败')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/orderDetails')
  await expect(top(page)).toContainText('此订单暂未付款，请尽快付款')
  // Quitting must leave the order payable: the button is offered again.
  await expect(top(page).getByRole('button', { name: '立即支付' })).toBeVisible()
})
