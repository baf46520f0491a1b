import { test, expect } from '@playwright/test'
import { landOnDrawHome, topScreen as top } from '../support'

// Addresses that open a screen: a link to a product, a reload, a screen of the user's own records
// without a login, and an address that names no screen.

test('an address opens its screen over the home tab, a reload keeps it, and a bad one lands on the home', async ({ page, request }) => {
  const products = (await (await request.post('/api/product/list', { data: { page: 1, limit: 1, search: '', product_category_id: 0 } })).json()).data.data
  const product = products[0] as { id: number; name: string }

  // a link to a product opens its details; back leads to the home tab under it
  await page.goto(`/#/pages/shopping/other/goodsDetails?id=${product.id}`)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/other/goodsDetails')
  await expect(top(page)).toContainText(product.name)

  // a reload brings the user back to the screen they were on
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/other/goodsDetails')
  await expect(top(page)).toContainText(product.name)
  await top(page).getByRole('button', { name: '返回' }).first().click()
  await landOnDrawHome(page)

  // a screen of the user's own records asks for the login first
  await page.goto('about:blank')
  await page.goto('/#/pages/me/other/order')
  await expect(page.getByText('未登录，请先登录')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')

  // a tab address switches to it
  await page.goto('about:blank')
  await page.goto('/#/pages/me/me')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/me')

  // an unknown route or arguments a screen cannot take land on the home with no error
  for (const address of ['/#/pages/nowhere/nowhere?id=1', '/#/pages/shopping/other/goodsDetails?id=']) {
    await page.goto('about:blank')
    await page.goto(address)
    await landOnDrawHome(page)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  }
})
