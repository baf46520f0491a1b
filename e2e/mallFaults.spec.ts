/*
 * Takes answers away from single paths, or delays them, and checks that each screen keeps what it
 * has, says what failed and recovers on a tap. `mallUser` gives a complete working shop first;
 * each test then overrides the paths it is about. To recover, the good answer is set before the
 * retry button is tapped. Two goods cards in the grid serve as the sign that the mall has loaded,
 * so later steps start from a settled screen.
 */
import { test, expect, topScreen as top, tabEntry, type FakeServer } from './fakeServer'
import type { Page } from '@playwright/test'

// The mall, the trading centre and the personal centre when the shop is slow or does not answer,
// a tab whose code does not arrive, and the mall's price ranges.

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The price is text with two decimals, so the filter in the last test converts it with `Number`.
 */
const product = (id: number, price: string) => ({ id, name: `商品${id}`, image: '', price, account_price: null })

/** A logged-in user with 320 diamonds, on a shop whose blind-box switch is off (the app opens on the mall). */
async function mallUser(page: Page, server: FakeServer) {
  // Like the init script below, this must be in place before the first `goto`, as it decides the
  // opening screen.
  server.answer('/version', ok({ wgt_status: 0, is_open_blindbox: 0 }))
  server.answer('/product/cate', ok([{ id: 1, name: '潮玩', image: '', parent_id: 0 }]))
  server.answer('/product/recommendCategory', ok([]))
  server.answer('/ad', ok([]))
  server.answer('/product/recommend', ok({ data: [] }))
  server.answer('/product/list', ok({ data: [product(1, '9.90'), product(2, '199.00')] }))
  server.answer('/user/getMine', ok({ id: 5, mobile: '13900000000', avatarUrl: '', user_money: '320.00' }))
  server.answer('/user/count', ok({ product: 1, blindBoxCount: 0, spall: 0, user_money: 320, order_in_progress: 0 }))
  await page.addInitScript(() => {
    localStorage.setItem('cd:token', JSON.stringify('t'))
    // The stored user and the `/user/getMine` answer carry the same balance, so the screens read
    // 320 from either.
    localStorage.setItem('cd:user', JSON.stringify({ id: 5, mobile: '13900000000', avatarUrl: '', user_money: '320.00' }))
  })
}

/** Holds the answers to one path until `release` is called. */
async function hold(page: Page, path: string) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // The handler waits before it hands the request on, so the answer can still be changed while the
  // request is held.
  await page.route(`**/api${path}`, async (route) => {
    await gate
    await route.fallback()
  })
  return release
}

test('a slow mall shows its wait and the stored balance; no answer offers "重新加载", which loads it', async ({ page, server }) => {
  await mallUser(page, server)
  // Only the categories are held; the mall's other requests are answered at once.
  const release = await hold(page, '/product/cate')
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shopping')
  await expect(top(page).getByText('加载中...')).toBeVisible()
  await expect(top(page)).toContainText('我的钻石:320')
  await expect(top(page)).not.toContainText('未登录')
  // Set before `release`, so the waiting request ends without an answer instead of with the
  // categories from `mallUser`.
  server.answer('/product/cate', 'no-answer')
  release()
  await expect(top(page).getByText('网络异常，请稍后重试')).toBeVisible()
  // The balance has to outlast the failed load and not fall back to the guest's text.
  await expect(top(page)).toContainText('我的钻石:320')

  server.answer('/product/cate', ok([{ id: 1, name: '潮玩', image: '', parent_id: 0 }]))
  // The gate is already open, so this second request passes it without a wait.
  await top(page).getByRole('button', { name: '重新加载' }).click()
  await expect(top(page).getByRole('tab', { name: '潮玩' })).toBeVisible()
  await expect(top(page).locator('.goods-card')).toHaveCount(2)
  await expect(top(page).getByText('网络异常，请稍后重试')).toBeHidden()
})

test('the trading centre and the personal centre offer "重新加载" when the shop does not answer', async ({ page, server }) => {
  await mallUser(page, server)
  server.answer('/TradingCenter/spallList', 'no-answer')
  // `answer` can be chained. Both requests of the personal centre fail here, so the number checked
  // below has to come from the stored user.
  server.answer('/user/count', 'no-answer').answer('/user/getMine', 'no-answer')
  await page.goto('/')
  await expect(top(page).locator('.goods-card')).toHaveCount(2)

  await tabEntry(page, '我的').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/me')
  // the stored login stays
  await expect(top(page)).toContainText('13900000000')
  await expect(top(page)).not.toContainText('未登录')
  await expect(top(page).getByText('网络异常，请稍后重试')).toBeVisible()
  // The count is 2 where `mallUser` had 0, so "进行中：2" can only come from the repeated request.
  server.answer('/user/count', ok({ product: 3, blindBoxCount: 0, spall: 0, user_money: 320, order_in_progress: 2 }))
  server.answer('/user/getMine', ok({ id: 5, mobile: '13900000000', avatarUrl: '', user_money: '320.00' }))
  await top(page).getByRole('button', { name: '重新加载' }).click()
  await expect(top(page)).toContainText('进行中：2')
  await expect(top(page).getByText('网络异常，请稍后重试')).toBeHidden()

  await tabEntry(page, '交易').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/buy/buy')
  await expect(top(page).getByText('网络异常，请稍后重试')).toBeVisible()
  server.answer('/TradingCenter/spallList', ok([{ id: 3, name: '星河碎片', image: '', account_price: 12 }]))
  await top(page).getByRole('button', { name: '重新加载' }).click()
  await expect(top(page)).toContainText('星河碎片')
})

test('a tab whose code does not arrive says so and can be tapped again; its wait shows on the tab', async ({ page, server }) => {
  await mallUser(page, server)
  await page.goto('/')
  await expect(top(page).locator('.goods-card')).toHaveCount(2)
  // The route has two phases: while `blocked` is true the script request is refused, afterwards it
  // waits for the gate and then continues.
  let blocked = true
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // Matches a built script named `me-` plus a hash under `/assets/`, so the test needs an app that
  // is built into such chunks.
  await page.route(/\/assets\/me-[\w-]+\.js$/, async (route) => {
    if (blocked) await route.abort('connectionrefused')
    else {
      await gate
      await route.continue()
    }
  })
  await tabEntry(page, '我的').click()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  // A failed tap leaves the mall on top; the tab does not switch to an empty screen.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shopping')

  // Changed before the second tap, which has to ask for the script again and not repeat the stored
  // failure.
  blocked = false
  await tabEntry(page, '我的').click()
  // Checked before `release`, since the busy state lasts only while the script is on its way.
  await expect(tabEntry(page, '我的')).toHaveAttribute('aria-busy', 'true')
  await expect(tabEntry(page, '我的').locator('.van-loading')).toBeVisible()
  release()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/me')
  await expect(top(page)).toContainText('13900000000')
})

test('the price ranges of the shop filter the mall grid', async ({ page, server }) => {
  await mallUser(page, server)
  // The ranges are sent only when that key is asked; other config requests get an empty object.
  // The text `0-50,50-100,100-` becomes three options after "全部", and the open end of the last
  // reads "100元以上".
  server.answer('/config/getBatchByKeys', (body) =>
    ok((body as { keys: string[] }).keys.includes('price_ranges') ? { price_ranges: '0-50,50-100,100-' } : {}),
  )
  server.answer('/product/list', (body) => {
    // A missing limit becomes 0 or Infinity, so an unfiltered request returns both products. The
    // lower limit is included and the upper is not: with `min_price` 100, 9.90 drops out and
    // 199.00 stays.
    const { min_price = 0, max_price = Infinity } = body as { min_price?: number; max_price?: number }
    return ok({ data: [product(1, '9.90'), product(2, '199.00')].filter((p) => Number(p.price) >= min_price && Number(p.price) < max_price) })
  })
  await page.goto('/')
  await expect(top(page).locator('.goods-card')).toHaveCount(2)
  await top(page).getByRole('button', { name: '全部' }).click()
  await expect(top(page).getByRole('option')).toHaveText(['全部', '0-50元', '50-100元', '100元以上'])
  await top(page).getByRole('option', { name: '100元以上' }).click()
  await expect(top(page).locator('.goods-card')).toHaveCount(1)
  await expect(top(page).locator('.goods-card')).toContainText('199.00')
  // `at(-1)` takes the latest list request, the one made by the choice. `toMatchObject` lets it
  // carry other fields, such as paging.
  expect(server.sent.filter((c) => c.path === '/product/list').at(-1)?.body).toMatchObject({ min_price: 100 })
  await expect(top(page).getByRole('button', { name: '100元以上' })).toBeVisible()
})
