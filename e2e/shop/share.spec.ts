import { test, expect, type APIRequestContext } from '@playwright/test'
import { clearClipboard, topScreen as top } from '../support'

test.afterEach(async ({ page }) => clearClipboard(page))

// A friend opens the share landing page of a product from a poster's QR code, sees what was
// shared, and taps through into the app, which opens the product's details.

async function call(request: APIRequestContext, path: string, data: object) {
  const res = await (await request.post('/api' + path, { data })).json()
  expect(res.code, `${path}: ${res.msg}`).toBe(200)
  return res.data
}

test('the share page of a product shows it, copies its code and opens its details in the app', async ({ page, request }) => {
  const [product] = (await call(request, '/product/list', { page: 1, limit: 1, product_category_id: 0 })).data as { id: number; name: string; price: string }[]
  const code = `mh_sp:${product!.id}`

  await page.goto(`/share.html?share=${code}`)
  const card = page.getByRole('main')
  await expect(card.getByRole('heading', { name: product!.name })).toBeVisible()
  await expect(card.locator('.price')).toContainText(`￥${product!.price}`)
  await expect(card.getByRole('img', { name: product!.name })).toBeVisible()
  await expect(card.getByRole('button', { name: code })).toBeVisible()

  // the code box alone copies the code and stays on the page
  await card.getByRole('button', { name: code }).click()
  await expect(card.locator('#tip')).toHaveText('口令已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)

  await card.getByRole('link', { name: '复制口令并打开App' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/other/goodsDetails')
  await expect(top(page)).toContainText(product!.name)
})

test('the share page of a code that names nothing says so and shows the code as text', async ({ page }) => {
  await page.goto(`/share.html?share=${encodeURIComponent('mh_sp:1<b>x</b>')}`)
  await expect(page.getByRole('main')).toContainText('这个分享口令无法识别，请让好友重新分享。')
  await expect(page.getByRole('main')).toContainText('mh_sp:1<b>x</b>')
  await expect(page.getByRole('link', { name: '复制口令并打开App' })).toHaveCount(0)
})
