import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiToken, clearClipboard, drawPrizes, landOnDrawHome, leaveThePaymentPage, logInThroughTheApp, onThePaymentPage, registerUser, topScreen as top, type Account } from '../support'

// A special-price bargain between two users: the owner's opening starts it (the shop runs with
// BARGAIN_CHANCE 1), a friend picks the code up from the clipboard and cuts, and the owner buys
// one box at the price reached through the sandbox Alipay.

async function firstSeries(request: APIRequestContext): Promise<number> {
  const lists = await (await request.post('/api/BlindBox/getLists', { data: { where: { blind_box_category_id: 0 } } })).json()
  return Number(lists.data.list.find((s: { type: number | string }) => String(s.type) === '0').id)
}

async function runningBargains(request: APIRequestContext, token: string) {
  const res = await (await request.post('/api/bargain/showHoveringBall', { data: {}, headers: { token } })).json()
  expect(res.code).toBe(200)
  return res.data as { id: number; user_id: number; blind_box_id: number; heple_code: string }[]
}

/** The two amounts of the friend's line "已砍…元，到手价…元". */
async function friendLine(page: Page): Promise<{ cut: number; price: number }> {
  const line = top(page).getByText(/已砍[\d.]+元，到手价[\d.]+元/)
  await expect(line).toBeVisible()
  const m = /已砍([\d.]+)元，到手价([\d.]+)元/.exec(await line.innerText())!
  return { cut: Number(m[1]), price: Number(m[2]) }
}

async function logInOnTheLoginScreen(page: Page, who: Account): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await top(page).getByPlaceholder('请输入手机号').fill(who.mobile)
  await top(page).getByPlaceholder('请输入密码').fill(who.password)
  await top(page).getByRole('button', { name: '登 录' }).click()
}

test.afterEach(async ({ page }) => clearClipboard(page))

test('a friend cuts the owner\'s special price from the clipboard code, and the owner buys at the lower price', async ({ browser, page, request }) => {
  test.setTimeout(90_000)
  const seriesId = await firstSeries(request)
  const owner = await registerUser(request)
  const ownerToken = await apiToken(request, owner)
  await drawPrizes(request, ownerToken, seriesId, 1)
  const [bargain] = (await runningBargains(request, ownerToken)).filter((b) => b.blind_box_id === seriesId)
  expect(bargain.heple_code).toMatch(/^mh_kj:/)

  // the owner: the ball, the popup without friends, the help code copied
  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, owner)
  const ball = top(page).getByRole('button', { name: '限时特价，立即抢购' })
  await expect(ball).toBeVisible()
  await expect(ball).toContainText(/\d\d:\d\d:\d\d/)
  await ball.click()
  const popup = page.getByRole('dialog', { name: '限时特价' })
  await expect(popup).toContainText('还没有好友为您砍价哟~')
  const before = Number(/现价：￥([\d.]+)/.exec(await popup.innerText())![1])
  await popup.getByRole('button', { name: '邀请好友砍价' }).click()
  const invitation = page.getByRole('dialog', { name: '邀请好友砍价' })
  await expect(invitation).toContainText('口令已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(bargain.heple_code)
  await invitation.getByRole('button', { name: '关闭' }).click()
  await expect(invitation).toBeHidden()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')

  // the friend: a guest with the code in the clipboard lands on the bargain screen
  const friend = await registerUser(request)
  const use = test.info().project.use
  const friendContext = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    permissions: use.permissions,
  })
  const friendPage = await friendContext.newPage()
  await friendPage.goto('/')
  await landOnDrawHome(friendPage)
  await friendPage.evaluate((code) => navigator.clipboard.writeText(code), bargain.heple_code)
  await friendPage.reload()
  await expect(top(friendPage)).toHaveAttribute('data-route', 'pages/index/other/bargain', { timeout: 10_000 })
  await expect(top(friendPage)).toContainText('邀好友砍价')
  expect(await friendLine(friendPage)).toEqual({ cut: 0, price: before })
  expect(await friendPage.evaluate(() => navigator.clipboard.readText())).toBe('')

  // a guest's cut asks for the login, which comes back to the same bargain
  await top(friendPage).getByRole('button', { name: '帮好友砍一刀' }).click()
  await expect(friendPage.getByText('未登录，请先登录')).toBeVisible()
  await logInOnTheLoginScreen(friendPage, friend)
  await expect(top(friendPage)).toHaveAttribute('data-route', 'pages/index/other/bargain', { timeout: 10_000 })
  await expect(friendPage).toHaveURL(new RegExp(`bargain\\?user_id=${bargain.user_id}&help_goods_id=${bargain.id}$`))
  await top(friendPage).getByRole('button', { name: '帮好友砍一刀' }).click()
  await expect(friendPage.getByText(/砍价成功,砍掉[\d.]+元/)).toBeVisible()
  await expect(top(friendPage).getByText('已砍0.00元')).toBeHidden()
  const after = await friendLine(friendPage)
  expect(after.cut).toBeGreaterThan(0)
  expect(after.price).toBeCloseTo(before - after.cut, 2)
  // a second cut by the same friend is refused
  await expect(friendPage.getByText(/砍价成功/)).toBeHidden()
  await top(friendPage).getByRole('button', { name: '帮好友砍一刀' }).click()
  await expect(friendPage.getByText('您已经帮好友砍过价了')).toBeVisible()
  expect(await friendLine(friendPage)).toEqual(after)
  await friendContext.close()

  // the owner opens the popup again: one friend, the lower price; then buys at it
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()
  await ball.click()
  await expect(popup).toContainText('总共有1个好友为您砍掉')
  await expect(popup).toContainText(`现价：￥${after.price.toFixed(2)}`)
  await popup.getByRole('button', { name: '特价开启' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/cashier')
  await expect(top(page).locator('.cashier-row__money')).toHaveText(`￥${after.price.toFixed(2)}`)
  await top(page).getByRole('button', { name: '确认支付' }).click()
  await onThePaymentPage(page, after.price.toFixed(2))
  await leaveThePaymentPage(page, '立即付款')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/fudaiDetails', { timeout: 10_000 })

  // bought once: the bargain runs no more, and the ball is gone from the draw home
  expect((await runningBargains(request, ownerToken)).some((b) => b.id === bargain.id)).toBe(false)
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(ball).toBeHidden()
})
