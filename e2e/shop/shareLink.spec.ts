import { test, expect, type APIRequestContext } from '@playwright/test'
import { clearClipboard, topScreen as top } from '../support'

// A friend's browser that keeps the clipboard to itself: the landing page's button opens the app
// with the code in its address, and the app routes it as it routes a code from the clipboard.
test.use({ permissions: [] })
// the landing page's tap may still copy the code: the next test of this browser must not find it
test.afterEach(async ({ page }) => clearClipboard(page))

async function call(request: APIRequestContext, path: string, data: object) {
  const res = await (await request.post('/api' + path, { data })).json()
  expect(res.code, `${path}: ${res.msg}`).toBe(200)
  return res.data
}

test('a product shared without the clipboard opens its details once, and the code leaves the address', async ({ page, request }) => {
  const [product] = (await call(request, '/product/list', { page: 1, limit: 1, product_category_id: 0 })).data as { id: number; name: string }[]
  const code = `mh_sp:${product!.id}`
  await page.goto(`/share.html?share=${code}`)
  const go = page.getByRole('link', { name: '复制口令并打开App' })
  await expect(go).toHaveAttribute('href', `/?share=${encodeURIComponent(code)}`)
  await go.click()

  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/other/goodsDetails')
  await expect(top(page)).toContainText(product!.name)
  await expect(page).toHaveURL(new RegExp(`^[^?]+/#/pages/shopping/other/goodsDetails\\?id=${product!.id}$`))
  // over the home tab, which had loaded first; opened once
  await expect(page.locator('section.host-page[data-route="pages/shopping/other/goodsDetails"]')).toHaveCount(1)
  await expect(page.locator('section.host-page[data-route="pages/index/index"]')).toHaveCount(1)

  // the back key goes to the home; a reload reads no code again
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.waitForTimeout(1500)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('a series shared without the clipboard is selected on the draw home', async ({ page, request }) => {
  const lists = await call(request, '/BlindBox/getLists', { where: { blind_box_category_id: 0 } })
  const series = (lists.list as { id: number; name: string }[]).at(-1)!
  await page.goto(`/?share=${encodeURIComponent(`mh_mh:${series.id}`)}`)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(top(page).getByRole('tablist', { name: '盲盒系列' }).getByRole('tab', { selected: true })).toContainText(series.name, { timeout: 10_000 })
  await expect(page).toHaveURL(/^[^?]+\/#\/pages\/index\/index$/)
})

for (const [what, text] of [
  ['a malformed code', 'hello mh_sp:1'],
  ['a bargain code without its bargain', 'mh_kj:1'],
] as const) {
  test(`${what} in the address opens nothing but the home`, async ({ page }) => {
    await page.goto(`/?share=${encodeURIComponent(text)}`)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await page.waitForTimeout(1500)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page.locator('section.host-page')).toHaveCount(1)
    await expect(page).toHaveURL(/^[^?]+\/#\/pages\/index\/index$/)
  })
}
