/*
 * Follows two drawn prizes out of the warehouse: one is shipped to an address entered on the way,
 * the other is sold for diamonds. The prizes are drawn through the server before the app opens,
 * and the rest is done on the screens. After each of the two operations, counts reads the server's
 * totals, which must agree with the cards left in the warehouse. The order matters, since the sale
 * works on whatever card the extraction leaves behind.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiToken, drawPrizes, landOnDrawHome, logInThroughTheApp, registerUser, topScreen as top } from '../support'

// What the draws bring, shipped home or sold back, against the reference server.


/** `count` prizes of the first series in the warehouse. */
async function drawPrizesOfFirstSeries(request: APIRequestContext, token: string, count: number) {
  const lists = await (await request.post('/api/BlindBox/getLists', { data: { where: { blind_box_category_id: 0 } } })).json()
  const series = lists.data.list.find((s: { type: number | string }) => String(s.type) === '0')
  await drawPrizes(request, token, series.id, count)
}

async function counts(request: APIRequestContext, token: string) {
  const res = await (await request.post('/api/user/count', { data: {}, headers: { token } })).json()
  expect(res.code).toBe(200)
  // The cast only informs the compiler and checks nothing at run time, which is why the balance
  // still goes through Number before it is compared.
  return res.data as { product: number; order_in_progress: number; user_money: number }
}


/**
 * Returns a locator and not a fixed set of elements, so the first card is looked up again after a
 * prize has left.
 */
const cards = (page: Page) => top(page).locator('.warehouse-item')

test('a new user extracts one prize to a new address and sells another, and the diamonds grow', async ({ page, request }) => {
  const who = await registerUser(request)
  const token = await apiToken(request, who)
  await drawPrizesOfFirstSeries(request, token, 2)

  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, who)
  await top(page).getByRole('button', { name: '仓库' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/warehouse')
  await expect(cards(page)).toHaveCount(2)
  // a new user has no diamonds: no number in the header
  await expect(top(page).locator('.diamond-header__count')).toHaveCount(0)

  // extract the first prize to an address made on the way
  await cards(page).first().getByRole('button', { name: '提取' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/orderConfirmTwo')
  await expect(top(page).getByText('暂无收货地址')).toBeVisible()
  await top(page).locator('.address-card').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/address')
  await top(page).getByRole('button', { name: '新增收货地址' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/editAddress')
  await top(page).getByPlaceholder('请填写收货人姓名').fill('橙小岛')
  await top(page).getByPlaceholder('请输入收货人手机号').fill('13912345678')
  await top(page).getByPlaceholder('请输入所在地区').click()
  const picker = page.locator('.van-popup').filter({ hasText: '请选择所在地区' })
  await expect(picker).toBeVisible()
  // Confirming without scrolling accepts the region the picker already has selected; the test
  // needs some region, not a particular one.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(top(page).getByPlaceholder('请输入所在地区')).not.toHaveValue('')
  await top(page).getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等').fill('橙岛大道 8 号 2 栋 301')
  await top(page).getByRole('button', { name: '保存收货地址' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/address', { timeout: 5_000 })
  // Tapping the saved address chooses it and leads back to the confirmation screen, which must
  // then show it.
  await top(page).getByText('橙小岛').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/orderConfirmTwo')
  await expect(top(page).locator('.address-card')).toContainText('橙岛大道 8 号 2 栋 301')
  await top(page).getByRole('button', { name: '确认提取' }).click()
  const ask = page.locator('.van-dialog')
  await expect(ask).toContainText('是否提交订单?')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提取成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/order', { timeout: 5_000 })
  // the prize became an order on its way, and left the warehouse
  const afterExtract = await counts(request, token)
  expect(afterExtract.order_in_progress).toBe(1)
  expect(afterExtract.product).toBe(1)

  // sell the other one: the preview's credit, then the balance in the warehouse header
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/warehouse')
  await expect(cards(page)).toHaveCount(1)
  await cards(page).first().getByRole('button', { name: /更多/ }).click()
  await cards(page).first().getByRole('menuitem', { name: '出售' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/sell')
  await expect(top(page).locator('.sell-money')).toContainText('钻石')
  await top(page).getByRole('button', { name: '确认出售' }).click()
  // The same locator as for the extraction now matches the sale's question, as it is resolved at
  // the time of use.
  await expect(ask).toContainText('是否要出售？')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/sellSucceed')
  const afterSale = await counts(request, token)
  expect(afterSale.product).toBe(0)
  expect(Number(afterSale.user_money)).toBeGreaterThan(0)
  await top(page).getByRole('button', { name: '进入仓库' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/warehouse')
  // The header shows whole diamonds, rounded down: a balance of 12.80 appears as 12枚.
  await expect(top(page).locator('.diamond-header__count')).toContainText(`${Math.floor(Number(afterSale.user_money))}枚`)
  await expect(top(page).getByText('暂无数据')).toBeVisible()
})
