import { test, expect, type APIRequestContext } from '@playwright/test'
import { drawPrizes, landOnDrawHome, logInThroughTheApp, registerUser, tabEntry, topScreen as top, type Account } from '../support'

// Diamonds turned into lucky bags in the trading centre, against the reference server.


/** One shop operation that must succeed; completes with its `data`. */
async function call(request: APIRequestContext, path: string, data: object, token = '') {
  const res = await (await request.post(path, { data, headers: { token } })).json()
  // The message names the path and the shop's own text, so a failure among several setup calls
  // shows which one was refused.
  expect(res.code, `${path}: ${res.msg}`).toBe(200)
  return res.data
}

/**
 * A fresh user with at least `cents` diamond hundredths: prizes of `seriesId` drawn five at a time,
 * paid in the sandbox and sold back (a prize sells back for less than its box, so it takes a few).
 */
async function userWithDiamonds(request: APIRequestContext, seriesId: number, cents: number): Promise<{ who: Account; token: string }> {
  const who = await registerUser(request)
  const token = (await call(request, '/api/Login/h5', who)).current_token as string
  const balance = async () => Math.round(Number((await call(request, '/api/user/getMine', {}, token)).user_money) * 100)
  for (let i = 0; i < 4 && (await balance()) < cents; i++) {
    await drawPrizes(request, token, seriesId, 5)
    const held = await call(request, '/api/User/storeHouse', { page: 1, limit: 100, type: 'product' }, token)
    await call(request, '/api/Order/retrieveConfirm', { order_blind_box_ids: held.map((h: { id: number }) => h.id) }, token)
  }
  expect(await balance()).toBeGreaterThanOrEqual(cents)
  return { who, token }
}

async function owned(request: APIRequestContext, token: string, seriesId: number): Promise<number> {
  return Number((await call(request, '/api/BlindBox/blindBoxDetail', { blind_box_id: seriesId }, token)).wait_open_count)
}


test('a new user exchanges diamonds for two lucky bags and finds them in the warehouse and on the draw home', async ({ page, request }) => {
  // the series the draw home shows first, and its lucky bag on offer
  const lists = await (await request.post('/api/BlindBox/getLists', { data: { where: { blind_box_category_id: 0 } } })).json()
  const series = lists.data.list.find((s: { type: number | string }) => String(s.type) === '0')
  const bags = await (await request.post('/api/TradingCenter/blindBoxList', { data: { page: 1, limit: 10 } })).json()
  const bag = bags.data.find((b: { name: string }) => b.name.startsWith(series.name))
  expect(bag, 'a lucky bag of the first series is on offer').toBeTruthy()

  const { who, token } = await userWithDiamonds(request, series.id, 2 * Math.round(Number(bag.account_price) * 100))
  const ownedBefore = await owned(request, token, series.id)

  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, who)
  await tabEntry(page, '交易').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/buy/buy')
  await expect(top(page).locator('.buy-bar')).toContainText('我的钻石:')
  await expect(top(page).getByRole('button', { name: '出售' })).toBeVisible()

  await top(page).getByRole('tab', { name: '锦鲤' }).click()
  const row = top(page).locator('.buy-list__row').filter({ hasText: bag.name })
  await expect(row).toContainText('今日价格')
  await row.click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/buy/other/conversion')
  await expect(top(page).getByText(bag.name)).toBeVisible()
  await top(page).locator('.van-stepper__plus').click()
  const total = (Math.round(Number(bag.account_price) * 100) * 2) / 100
  const totalText = Number.isInteger(total) ? String(total) : total.toFixed(2)
  await expect(top(page).locator('.conversion-total')).toHaveText(`总价:${totalText}钻石`)

  await top(page).getByRole('button', { name: '确认兑换' }).click()
  const ask = page.locator('.van-dialog')
  await expect(ask).toContainText('是否要兑换?')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('兑换成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/warehouse', { timeout: 5_000 })
  await expect(top(page).locator('.warehouse-row').filter({ hasText: bag.name })).toContainText(`锦鲤数量：${ownedBefore + 2}`)
  expect(await owned(request, token, series.id)).toBe(ownedBefore + 2)

  // back through the exchange screen to the trading centre, then the draw home in owned mode
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/buy/other/conversion')
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/buy/buy')
  await tabEntry(page, '抽盒').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await top(page).getByRole('checkbox', { name: '开启已有锦鲤' }).click()
  await expect(top(page).locator('.draw-mode__text')).toContainText(`已有${ownedBefore + 2}个`)
})
