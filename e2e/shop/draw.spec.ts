/*
 * Plays the draw through the screens and checks the server's counts beside them. A purchase goes
 * from the draw home through the bundle choice and the cashier to payment, and ends on the series
 * screen with the boxes owned. atTheCashier brings a new user to the cashier for the tests that
 * cancel first and pay afterwards. owned and warehouseCount read over the API what a purchase and
 * an opening changed, with a token obtained separately from the login in the page.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiToken, landOnDrawHome, leaveThePaymentPage, logInThroughTheApp, onThePaymentPage, registerUser, SHELL_USER_AGENT, topScreen as top } from '../support'

// The draw from end to end against the reference server and its sandbox Alipay: in a phone browser
// through the platform's phone-web page, in the app shell through its app (the sandbox sheet).

// tests run side by side: no two of them buy or open boxes for the same account

test('a guest plays the free trial and sees "恭喜开出"', async ({ page }) => {
  await page.goto('/')
  await landOnDrawHome(page)
  await top(page).getByRole('button', { name: '免费试玩' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/show')
  await expect(top(page).getByRole('heading', { name: '恭喜开出' })).toBeVisible({ timeout: 10_000 })
  await expect(top(page).getByRole('button', { name: '再玩一次' })).toBeVisible()
})

test('the demo user buys five, pays on the phone-web page, owns six more and opens them all into the warehouse', async ({ page, request }) => {
  // the only test that buys as the demo user
  const who = { mobile: '13800138000', password: process.env.E2E_DEMO_PASSWORD ?? 'demo2026ok' }
  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, who)
  // the series shown first, as the server lists it
  const lists = await (await request.post('/api/BlindBox/getLists', { data: { where: { blind_box_category_id: 0 } } })).json()
  // The type is compared as text because it may come as a number or a string. find takes the first
  // match, which is the series the draw home shows.
  const series = lists.data.list.find((s: { type: number | string }) => String(s.type) === '0')
  const token = await apiToken(request, who)
  // The demo account may already hold unopened boxes, so the later checks are relative to this
  // count, and it has to be read before the purchase.
  const ownedBefore = await owned(request, token, series.id)

  await top(page).getByRole('button', { name: '开启锦鲤' }).click()
  await page.getByRole('button', { name: /畅快五连/ }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/cashier')
  await expect(top(page).locator('.cashier-gift')).toContainText('赠送')
  await expect(top(page).locator('.cashier-gift')).toContainText('1个')
  await top(page).getByRole('button', { name: '确认支付' }).click()

  // the whole browser goes to the payment page, and comes back to the app once paid
  await onThePaymentPage(page, '49.50')
  await leaveThePaymentPage(page, '立即付款')
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/fudaiDetails', { timeout: 10_000 })
  // Five bought and one given make six. With 2 boxes owned before, the server must now report 8,
  // and the screen's text below must say the same.
  expect(await owned(request, token, series.id)).toBe(ownedBefore + 6)
  await expect(top(page).locator('.fudai-mode__text')).toContainText(`已有${ownedBefore + 6}个`)

  // Read after the purchase and before the opening, so the difference measured at the end comes
  // from the opening alone.
  const warehouseBefore = await warehouseCount(request, token)
  await top(page).getByRole('button', { name: '开启锦鲤' }).click()
  const ask = page.locator('.van-dialog')
  await expect(ask).toContainText('是否要全部开启锦鲤')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/show')
  await expect(top(page).getByRole('heading', { name: '恭喜开出' })).toBeVisible({ timeout: 10_000 })
  // The dialog opens everything owned, not just this purchase: with 2 boxes before, 8 prizes are
  // listed, the unopened count falls to 0 and the warehouse grows by 8.
  await expect(top(page).getByRole('option')).toHaveCount(ownedBefore + 6)
  expect(await owned(request, token, series.id)).toBe(0)
  expect(await warehouseCount(request, token)).toBe(warehouseBefore + ownedBefore + 6)
})

async function owned(request: APIRequestContext, token: string, seriesId: number): Promise<number> {
  // The count covers one series for the user behind the token. It rises with a purchase and drops
  // to zero once the boxes are opened.
  const res = await (await request.post('/api/BlindBox/blindBoxDetail', { data: { blind_box_id: seriesId }, headers: { token } })).json()
  // The body carries its own code, so a refused call stops here instead of giving NaN or a
  // misleading count further on.
  expect(res.code).toBe(200)
  return Number(res.data.wait_open_count)
}

async function warehouseCount(request: APIRequestContext, token: string): Promise<number> {
  // The product figure is the user's total across the warehouse, not per series, so it is only
  // useful as a difference between two readings.
  const res = await (await request.post('/api/user/count', { data: {}, headers: { token } })).json()
  expect(res.code).toBe(200)
  return Number(res.data.product)
}

test('the lucky-bag screen shares a poster whose code names its series', async ({ page, request }) => {
  await page.goto('/')
  await landOnDrawHome(page)
  const lists = await (await request.post('/api/BlindBox/getLists', { data: { where: { blind_box_category_id: 0 } } })).json()
  const first = lists.data.list.find((s: { type: number | string }) => String(s.type) === '0')
  await top(page).getByRole('button', { name: '查看系列详情' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/fudaiDetails')
  // The address must end with the id of the series listed first, which ties the screen, and the
  // poster shared from it, to that series. The doubled backslash is needed to get a literal
  // question mark through the template string.
  await expect(page).toHaveURL(new RegExp(`fudaiDetails\\?id=${first.id}&isSpecial=false$`))
  await expect(top(page).locator('.share-nav')).toContainText('锦鲤')
  await top(page).getByRole('button', { name: '分享' }).click()
  // a browser without file sharing shows the poster to save
  const sheet = page.getByRole('dialog', { name: '分享图片' })
  await expect(sheet.getByRole('img', { name: '分享海报' })).toBeVisible({ timeout: 10_000 })
  // The natural size is that of the picture itself, whatever size the sheet displays it at.
  const size = await sheet.getByRole('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  expect(size).toEqual([648, 1152])
  await sheet.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('分享成功')).toBeVisible()
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
})

/** A new user on the cashier of a ten-box bundle of the first series. */
async function atTheCashier(page: Page, request: APIRequestContext) {
  // A new account owns no boxes, so the callers can expect exact totals instead of differences.
  const who = await registerUser(request)
  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, who)
  await top(page).getByRole('button', { name: '开启锦鲤' }).click()
  await page.getByRole('button', { name: /豪气十连/ }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/cashier')
  // The gift line is checked here once for all callers: ten bought plus these two is the 12 they
  // look for after paying.
  await expect(top(page).locator('.cashier-gift')).toContainText('2个')
  return who
}

test('quitting the phone-web page comes back to the cashier paying the order again, which then pays it', async ({ page, request }) => {
  await atTheCashier(page, request)
  await top(page).getByRole('button', { name: '确认支付' }).click()
  await onThePaymentPage(page, '99.00')
  await leaveThePaymentPage(page, '取消付款')
  await expect(page.getByText('支付失败')).toBeVisible()
  // the order waits unpaid, and the button pays it again
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/cashier')
  // The pattern accepts any reading from 14:00 to 15:59, so the seconds spent on the payment page
  // do not matter, while 13:59 would fail.
  await expect(top(page).getByText(/支付剩余时间 1[45]:\d\d/)).toBeVisible()
  // The count is the ten boxes bought; the two given ones are not part of it.
  await expect(top(page).locator('.cashier-goods__count')).toHaveText('10个')
  await top(page).getByRole('button', { name: '确认支付' }).click()
  await onThePaymentPage(page, '99.00')
  await leaveThePaymentPage(page, '立即付款')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/fudaiDetails', { timeout: 10_000 })
  // 10 + 2 = 12 shows that the order was fulfilled once. If the cancelled attempt had counted as
  // well, the total would be higher.
  await expect(top(page).locator('.fudai-mode__text')).toContainText('已有12个')
})

test.describe('in the app shell', () => {
  // The user agent is what sets these pages apart from the phone browser ones. Setting it inside
  // the describe block keeps it from the tests above.
  test.use({ userAgent: SHELL_USER_AGENT })

  test('pays through the platform\'s app: the back key cancels and keeps the cashier, "立即付款" pays', async ({ page, request }) => {
    await atTheCashier(page, request)
    await top(page).getByRole('button', { name: '确认支付' }).click()
    const sandbox = page.getByRole('dialog', { name: '支付宝沙箱' })
    await expect(sandbox).toContainText('￥99.00')
    // The sheet is a dialog within the app, so a back step closes it and the cashier beneath
    // stays, unlike the browser case where the whole page has gone elsewhere.
    await page.goBack()
    await expect(sandbox).toBeHidden()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/cashier')
    await expect(top(page).getByText(/支付剩余时间 1[45]:\d\d/)).toBeVisible()
    // the order waits unpaid, and the button pays it again, without leaving the app
    await top(page).getByRole('button', { name: '确认支付' }).click()
    await expect(sandbox).toContainText('￥99.00')
    await sandbox.getByRole('button', { name: '立即付款' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/fudaiDetails', { timeout: 10_000 })
    await expect(top(page).locator('.fudai-mode__text')).toContainText('已有12个')
    // The address is checked at the end because the sheet must have paid without the browser ever
    // landing on the sandbox page.
    expect(page.url()).not.toContain('/sandbox/')
  })
})
