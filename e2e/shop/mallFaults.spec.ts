/*
 * Checks the mall through its screens, with direct HTTP calls to the shop for set-up and for the
 * last check. The price test browses without logging in and judges the grid by the prices printed
 * on its cards. The diamonds test prepares a user, an address and a product over HTTP, then logs
 * the same user in through the browser and tries to buy. The token and the browser login must
 * belong to one account, since the final order list is read with that token.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'
import { landOnDrawHome, logInThroughTheApp, registerUser, tabEntry, topScreen as top } from '../support'

// The mall against the reference server: its price ranges filter the grid, and an order refused
// for too few diamonds keeps the confirmation as it was. A new user has these tests to itself.

async function call(request: APIRequestContext, path: string, data: object, token = '') {
  // The outcome is read from `code` in the JSON body, so a refused set-up step stops the test here
  // with its path and the shop's message.
  const res = await (await request.post('/api' + path, { data, headers: { token } })).json()
  expect(res.code, `${path}: ${res.msg}`).toBe(200)
  return res.data
}

test('the shop’s price ranges filter the mall grid by price in yuan', async ({ page }) => {
  await page.goto('/')
  await landOnDrawHome(page)
  await tabEntry(page, '商城').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shopping')
  const grid = top(page).locator('.goods-grid .goods-card')
  await expect(grid.first()).toBeVisible()
  await top(page).locator('.range-chooser__toggle').click()
  await expect(top(page).getByRole('option')).toHaveText(['全部', '0-50元', '50-100元', '100-300元', '300元以上'])
  await top(page).getByRole('option', { name: '300元以上' }).click()
  await expect(top(page).locator('.range-chooser__toggle')).toHaveText('300元以上')
  await expect(grid.first()).toContainText('¥')
  // Keeps digits and the point, so "¥320.00" becomes 320. A text without digits becomes 0.
  const prices = async () => (await grid.locator('.goods-card__price').allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')))
  // `every` is true for an empty list, so a price must be on show before the range is judged.
  await expect.poll(async () => (await prices()).length).toBeGreaterThan(0)
  expect((await prices()).every((y) => y >= 300)).toBe(true)

  await top(page).locator('.range-chooser__toggle').click()
  await top(page).getByRole('option', { name: '0-50元' }).click()
  // Cards of the previous range cost 300 or more and fail the first half, so polling goes on until
  // they are replaced. The length keeps an empty grid from passing.
  await expect.poll(async () => (await prices()).every((y) => y < 50) && (await prices()).length > 0).toBe(true)
})

test('too few diamonds: "钻石不足", and the confirmation stays with its address, count and choice', async ({ page, request }) => {
  const who = await registerUser(request)
  const token = (await call(request, '/Login/h5', who)).current_token as string
  await call(
    request,
    '/userAddress/add',
    { userName: '林晓', telNumber: '13900139000', province_code: '330000', city_code: '330100', district_code: '330106', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路 90 号', is_default: 1 },
    token,
  )
  // Sorted by price in yuan: the first entry that has a diamond price is taken, which need not be
  // the dearest in diamonds.
  const listed = (await call(request, '/product/list', { page: 1, limit: 50, product_category_id: 0, order: { price: 'desc' } })).data as { id: number; account_price: string | null }[]
  const dear = listed.find((p) => p.account_price !== null)!
  // The refusal depends on this: with enough diamonds the order would go through.
  expect(Number(dear.account_price)).toBeGreaterThan(Number((await call(request, '/user/getMine', {}, token)).user_money))

  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, who)
  await page.goto(`/#/pages/shopping/other/goodsDetails?id=${dear.id}`)
  // Changing what follows "#" does not load the document again, so the reload makes the app start
  // from this address.
  await page.reload()
  await top(page).getByRole('button', { name: '立即购买' }).click()
  const picker = page.getByRole('dialog', { name: '选择规格' })
  const groups = picker.locator('.spec-group')
  for (let i = 0; i < (await groups.count()); i++) await groups.nth(i).locator('.spec-chip').first().click()
  await picker.getByRole('button', { name: '钻石支付' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/orderConfirm')
  await expect(top(page)).toContainText('林晓')
  // Raises the count from 1 to 2, so a form reset to its default would show up below.
  await top(page).locator('.van-stepper__plus').click()
  await top(page).getByRole('button', { name: '确认付款' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('钻石不足')).toBeVisible()
  // The checks below already hold at this moment. The pause gives a late change of screen time to
  // happen.
  await page.waitForTimeout(1500)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/orderConfirm')
  await expect(top(page)).toContainText('林晓')
  await expect(top(page).locator('.van-stepper__input')).toHaveValue('2')
  await expect(top(page)).toContainText('钻石支付')
  const orders = await call(request, '/productOrder/list', { page: 1, limit: 10, status: [0, 1, 2, 3, 4] }, token)
  expect(orders).toEqual([])
})
