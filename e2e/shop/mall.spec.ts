import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { drawPrizes, landOnDrawHome, leaveThePaymentPage, logInThroughTheApp, onThePaymentPage, registerUser, topScreen as top } from '../support'

// Products bought from their details against the reference server: one with diamonds, one through
// the sandbox Alipay. The user is new and has this test to itself.

async function call(request: APIRequestContext, path: string, data: object, token = '') {
  const res = await (await request.post('/api' + path, { data, headers: { token } })).json()
  expect(res.code, `${path}: ${res.msg}`).toBe(200)
  return res.data
}

const balanceOf = async (request: APIRequestContext, token: string) => Number((await call(request, '/user/getMine', {}, token)).user_money)

interface Listed {
  id: number
  name: string
  price: string
  account_price: string | null
}

/** Opens a product's details, chooses the first option of every group and presses a payment button. */
async function buyFromDetails(page: Page, id: number, button: '现金支付' | '钻石支付') {
  // opened from its address, as a shared link opens it
  await page.goto(`/#/pages/shopping/other/goodsDetails?id=${id}`)
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/other/goodsDetails')
  await top(page).getByRole('button', { name: '立即购买' }).click()
  const picker = page.getByRole('dialog', { name: '选择规格' })
  await expect(picker).toBeVisible()
  const groups = picker.locator('.spec-group')
  for (let i = 0; i < (await groups.count()); i++) await groups.nth(i).locator('.spec-chip').first().click()
  await expect(picker).toContainText('库存:')
  await picker.getByRole('button', { name: button }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/orderConfirm')
}

/** "确认付款" and "确定" on the question. */
async function confirmOrder(page: Page) {
  await top(page).getByRole('button', { name: '确认付款' }).click()
  const ask = page.locator('.van-dialog')
  await expect(ask).toContainText('是否提交订单?')
  await ask.getByRole('button', { name: '确定' }).click()
}

test('a new user finds a product by search, buys it with diamonds, then buys another through Alipay', async ({ page, request }) => {
  test.setTimeout(90_000)
  const who = await registerUser(request)
  const token = (await call(request, '/Login/h5', who)).current_token as string
  await call(
    request,
    '/userAddress/add',
    { userName: '林晓', telNumber: '13900139000', province_code: '330000', city_code: '330100', district_code: '330106', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路 90 号', is_default: 1 },
    token,
  )

  // the product is found by search; the cheapest in diamonds is bought with them
  const found = (await call(request, '/product/list', { page: 1, limit: 10, search: '挂件', product_category_id: 0 })).data as Listed[]
  const byDiamonds = found.filter((p) => p.account_price !== null).sort((a, b) => Number(a.account_price) - Number(b.account_price))[0]!
  expect(byDiamonds, 'a product to buy with diamonds').toBeTruthy()

  // diamonds: ten prizes at a time drawn, paid in the sandbox and sold back, until the product is
  // affordable (a prize sells back for less than its box, so it takes a few boxes)
  const lists = await call(request, '/BlindBox/getLists', { where: { blind_box_category_id: 0 } })
  const series = lists.list.find((s: { type: number | string }) => String(s.type) === '0')
  for (let i = 0; i < 6 && (await balanceOf(request, token)) < Number(byDiamonds.account_price) + 50; i++) {
    await drawPrizes(request, token, series.id, 10)
    const held = await call(request, '/User/storeHouse', { page: 1, limit: 100, type: 'product' }, token)
    await call(request, '/Order/retrieveConfirm', { order_blind_box_ids: held.map((h: { id: number }) => h.id) }, token)
  }
  expect(await balanceOf(request, token)).toBeGreaterThanOrEqual(Number(byDiamonds.account_price))
  const before = await balanceOf(request, token)

  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, who)

  await buyFromDetails(page, byDiamonds.id, '钻石支付')
  await expect(top(page)).toContainText('钻石支付')
  await expect(top(page)).toContainText('钻石:')
  await expect(top(page)).toContainText('林晓')
  await confirmOrder(page)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/order', { timeout: 10_000 })
  const after = await balanceOf(request, token)
  expect(after).toBeLessThan(before)
  const placed = await call(request, '/productOrder/list', { page: 1, limit: 10, status: [0, 1, 2, 3, 4] }, token)
  expect(placed.find((o: { pay_type: string }) => o.pay_type === 'account')).toBeTruthy()

  // another product, through the sandbox Alipay
  const other = found.find((p) => p.id !== byDiamonds.id) ?? byDiamonds
  await buyFromDetails(page, other.id, '现金支付')
  await expect(top(page)).toContainText('支付宝支付')
  await confirmOrder(page)
  await onThePaymentPage(page)
  await leaveThePaymentPage(page, '立即付款')
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/order', { timeout: 10_000 })
  const orders = await call(request, '/productOrder/list', { page: 1, limit: 10, status: [1] }, token)
  expect(orders.find((o: { pay_type: string }) => o.pay_type === 'alipay')).toBeTruthy()
  // the balance is untouched by the Alipay order
  expect(await balanceOf(request, token)).toBe(after)
})
