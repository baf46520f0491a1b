/*
 * Prepares each case over the API and then reads the outcome on the screens. newOrder places an
 * order that stays unpaid until its pay string goes to payOrderString, after which drawOrderPaid
 * is given the order number; a test that needs an unpaid order stops after the first step. logIn
 * comes after this preparation, so the app meets the server state already in place. listedSeries
 * supplies the series in the server's order, the first being the one the draw home shows.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiToken, drawOrderPaid, landOnDrawHome, payOrderString, registerUser, topScreen as top, type Account } from '../support'

// What the draw screens show after a login, an opening and on the re-pay of an unpaid order,
// against the reference server (it starts a special price on every opening here). Each test has
// a new user of its own.

interface Series {
  id: number
  name: string
}

async function listedSeries(request: APIRequestContext): Promise<Series[]> {
  const lists = await (await request.post('/api/BlindBox/getLists', { data: { where: { blind_box_category_id: 0 } } })).json()
  return lists.data.list.filter((s: { type: number | string }) => String(s.type) === '0')
}

/** Opens the app on the login screen (over the draw home) and logs in, landing on the draw home. */
async function logIn(page: Page, who: Account): Promise<void> {
  // The login screen is opened by address with the home under it, so a successful login ends on
  // the home without a reload. The final wait keeps callers from acting before that.
  await page.goto('/#/pages/login/login')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await top(page).getByPlaceholder('请输入手机号').fill(who.mobile)
  await top(page).getByPlaceholder('请输入密码').fill(who.password)
  await top(page).getByRole('button', { name: '登 录' }).click()
  await landOnDrawHome(page)
}

async function newOrder(request: APIRequestContext, token: string, seriesId: number, count: number) {
  const order = await (
    await request.post('/api/order/pay', { data: { blind_box_id: seriesId, number: count, coupon_item_id: 0, bargain_id: 0 }, headers: { token } })
  ).json()
  // The server's message is attached to the check, so a refused order reports its reason rather
  // than just a wrong code.
  expect(order.code, order.msg).toBe(200)
  return order.data as { order_sn: string; pay: { pay: string } }
}

test('a new user who logs in gets the new-user gift at once, without a reload', async ({ page, request }) => {
  const who = await registerUser(request)
  await logIn(page, who)
  await top(page).getByRole('button', { name: '新人福利' }).click()
  const gift = page.getByRole('dialog', { name: '新人福利' })
  await expect(gift).toBeVisible()
  await expect(gift.getByRole('button', { name: '立即领取' }).first()).toBeVisible()
  await expect(page.getByText('只限新人领取哦')).toBeHidden()
})

test('the special price an opening started shows as the ball when the draw home is back', async ({ page, request }) => {
  const who = await registerUser(request)
  const token = await apiToken(request, who)
  const [first] = await listedSeries(request)
  const order = await newOrder(request, token, first.id, 1)
  // The order must be paid before logging in: the opening below works on a box the user already
  // owns.
  await payOrderString(request, order.pay.pay)
  await drawOrderPaid(request, token, order.order_sn)

  await logIn(page, who)
  const ball = top(page).getByRole('button', { name: '限时特价，立即抢购' })
  // Paying alone must not bring up the ball. Seeing it absent here is what lets its later
  // appearance be credited to the opening.
  await expect(ball).toBeHidden()
  // With this box ticked, the button below asks to open the boxes already owned instead of
  // offering a bundle to buy.
  await top(page).getByRole('checkbox', { name: '开启已有锦鲤' }).click()
  await top(page).getByRole('button', { name: '开启锦鲤' }).click()
  const ask = page.locator('.van-dialog')
  await expect(ask).toContainText('是否要全部开启锦鲤')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/show')
  await expect(top(page).getByRole('heading', { name: '恭喜开出' })).toBeVisible({ timeout: 10_000 })
  await top(page).getByRole('button', { name: '返回' }).click()

  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(ball).toBeVisible()
  await expect(ball).toContainText(/\d\d:\d\d:\d\d/)
})

test('the cashier paying an unpaid order shows the odds of its own series and does not call it unpaid on opening', async ({ page, request }) => {
  const who = await registerUser(request)
  const token = await apiToken(request, who)
  // Two listed series are needed: the home shows the first, and the unpaid order is for the
  // second, so odds taken from the wrong one can be noticed.
  const [shown, other] = await listedSeries(request)
  await newOrder(request, token, other.id, 1)
  const oddsOf = async (s: Series) =>
    (await (await request.post('/api/BlindBox/blindBoxProducts', { data: { blind_box_id: s.id, limit: 1, page: 1 } })).json()).data.probability
  // Builds the opening piece of the odds text as the cashier prints it. The probability is in
  // hundredths of a percent: a value of 250 becomes 2.5%.
  const first = (odds: { name: string; probability: number }[]) => `【${odds[0].name}】${odds[0].probability / 100}%；`
  const [shownOdds, otherOdds] = [await oddsOf(shown), await oddsOf(other)]
  // If both series began with the same text, the two checks on the notes could not tell them
  // apart, so the test stops here in that case.
  expect(first(shownOdds)).not.toBe(first(otherOdds))

  // the draw home under the order list keeps the odds of the series it shows first
  await logIn(page, who)
  await expect(top(page).locator('.draw-home__series')).toHaveText(shown.name)
  // a typed address opens its screen when the app starts with it
  await page.goto('/#/pages/me/other/order')
  // The goto changes only the part after the #, which does not restart a running app; the reload
  // does, with the order list as its start address.
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/order')
  await top(page).getByRole('tab', { name: '待付款' }).click()
  await top(page).locator('.orders__items--draws .order-item').first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/cashier')
  await expect(top(page)).toContainText('支付剩余时间')
  const notes = top(page).locator('.cashier-notes')
  await expect(notes).toContainText(first(otherOdds))
  await expect(notes).not.toContainText(first(shownOdds))
  // Checked last, once the countdown and the notes are on screen, so that the cashier has finished
  // loading the order by then.
  await expect(page.getByText('订单未支付')).toBeHidden()
})
