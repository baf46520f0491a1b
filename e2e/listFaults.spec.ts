/*
 * Drives three list screens by touch and scroll and compares the rows with what the fake server
 * sent. A test first stores a login and its answers, then walks to the list with `openAt`. The two
 * indicator tests follow a fixed order: hold the list's path, pull down, see the indicator twice,
 * release, see it gone. The favourites tests vary the answer by the page number in the request
 * body and count the rows left.
 */
import { test, expect, topScreen as top, tabEntry, landOnDrawHome, type FakeServer } from './fakeServer'
import type { Page } from '@playwright/test'

// Lists against a fake shop: the pull-down indicator ends when the first page has arrived, the
// order list asks the unpaid draws again on a pull-down, and favourites whose product is gone
// are dropped without ending the paging.

const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * Call it before the first `goto`: an init script only acts on documents loaded after it was
 * added. Both stored values are JSON, so the token is kept with its quotes.
 */
async function loggedIn(page: Page, server: FakeServer) {
  server.answer('/user/getMine', ok({ id: 5, mobile: '13900000000', avatarUrl: '', user_money: 0 }))
  server.answer('/user/count', ok({ product: 0, blindBoxCount: 0, spall: 0, user_money: 0, order_in_progress: 0 }))
  await page.addInitScript(() => {
    localStorage.setItem('cd:token', JSON.stringify('t'))
    localStorage.setItem('cd:user', JSON.stringify({ id: 5 }))
  })
}

/** Opens a screen from the personal centre, with the home's notice answered first. */
async function openAt(page: Page, route: string) {
  await page.goto('/')
  await landOnDrawHome(page)
  await tabEntry(page, '我的').click()
  // Maps a route to the text that leads to it. A further route needs its entry here, because `!`
  // only quiets the type checker and an undefined text finds nothing.
  const entry = { 'pages/me/other/order': /我的订单/, 'pages/index/other/warehouse': /商品/, 'pages/me/other/collect': /我的收藏/ }[route]!
  await top(page).getByText(entry).first().click()
  await expect(top(page)).toHaveAttribute('data-route', route)
}

/** Pulls the top screen down by touch, as a thumb does. */
async function pullDown(page: Page, from = 40) {
  // `boundingBox` gives null for an element that is not visible, so the screen must be showing
  // before a pull.
  const box = (await top(page).locator('.host-page__scroll').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + from
  // Raw touch events go through a DevTools session, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten steps of 25 pixels: with `from` at 40 the finger goes from 40 to 290 below the top of the
  // scroll area.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Holds every answer of `path` from now on until `release` is called. */
async function hold(page: Page, path: string) {
  // The promise runs its callback at once, so `release` is set before it is returned.
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  // The newest route handler runs first, and `fallback` then passes the request to the earlier
  // ones. After `release` the promise stays resolved, so later requests go straight through.
  await page.route('**/api' + path, async (route) => {
    await released
    await route.fallback()
  })
  return release
}

/**
 * Looks only in the head of the pull-down, so a loading text in the list itself does not count.
 */
const indicator = (page: Page) => top(page).locator('.van-pull-refresh__head').getByText('加载中...')

/**
 * The three ids in `order_blind_box_ids` are what the screen shows as "数量: x3".
 */
const unpaid = (id: number) => ({
  order_batch_id: id,
  batch: { order_sn: 'D' + id, order_amount: '29.00', order_blind_box_ids: '1,2,3', remainder_time: 600 },
  blindBox: { name: '橙子星球', box_images: [] },
})

test('order list: a pull-down on "待付款" asks the unpaid draws again and the indicator waits for the page', async ({ page, server }) => {
  await loggedIn(page, server)
  server.answer('/productOrder/list', ok([]))
  let draws = [unpaid(1)]
  // A function answer reads `draws` at each request, so assigning an empty array later changes the
  // next answer.
  server.answer('/Order/unpaid', () => ok(draws))
  await openAt(page, 'pages/me/other/order')
  await top(page).getByRole('tab', { name: '待付款' }).click()
  await expect(top(page).locator('.order-item')).toHaveCount(1)
  await expect(top(page).locator('.order-item')).toContainText('数量: x3')

  // the draw was paid elsewhere; the next page is slow
  draws = []
  // Only the order page is held. The unpaid draws are answered at once, so an indicator tied to
  // them alone would end too early.
  const release = await hold(page, '/productOrder/list')
  await pullDown(page)
  await expect(indicator(page)).toBeVisible()
  // The second look after 600 ms catches an indicator that shows briefly and ends before the page
  // has arrived.
  await page.waitForTimeout(600)
  await expect(indicator(page)).toBeVisible()
  release()
  await expect(indicator(page)).toBeHidden()
  await expect(top(page).locator('.order-item')).toHaveCount(0)
  await expect(top(page).getByText('暂无订单')).toBeVisible()
  // One request comes from before the pull and one from the pull itself; a third would fail the
  // test.
  expect(server.sent.filter((s) => s.path === '/Order/unpaid')).toHaveLength(2)
})

test('warehouse: the pull-down indicator stays until the first page has arrived', async ({ page, server }) => {
  await loggedIn(page, server)
  const entry = (id: number) => ({ id, product_id: id, product_name: '奖品' + id, product_image: '', expire_time: '2027-03-01 00:00:00' })
  server.answer('/User/storeHouse', ok([entry(1)]))
  await openAt(page, 'pages/index/other/warehouse')
  await expect(top(page)).toContainText('奖品1')
  // Held only after the first entry is on screen, so the opening load is not caught by it.
  const release = await hold(page, '/User/storeHouse')
  await pullDown(page)
  await expect(indicator(page)).toBeVisible()
  await page.waitForTimeout(600)
  await expect(indicator(page)).toBeVisible()
  release()
  await expect(indicator(page)).toBeHidden()
  await expect(top(page)).toContainText('奖品1')
})

/**
 * Id 0 stands for a withdrawn product and gives a row whose `product` is null.
 */
const fav = (id: number) => ({ product: id ? { id, name: '收藏商品' + id, image: [], price: '9.90' } : null })

test('favourites: withdrawn products are dropped; a full page still asks the next', async ({ page, server }) => {
  await loggedIn(page, server)
  // page 1: 10 sent, 3 of them withdrawn; page 2: 2 more
  const pages: Record<number, unknown[]> = { 1: [1, 0, 2, 3, 0, 4, 5, 0, 6, 7].map(fav), 2: [8, 9].map(fav) }
  // Any page after the second is answered with an empty list.
  server.answer('/product/likeList', (body) => ok(pages[(body as { page: number }).page] ?? []))
  await openAt(page, 'pages/me/other/collect')
  const rows = top(page).locator('.collect-row')
  await expect(rows).toHaveCount(7)
  await top(page).locator('.host-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Page 1 leaves 10 - 3 = 7 rows and page 2 adds 2, which makes 9.
  await expect(rows).toHaveCount(9)
  await expect(top(page).getByText('我是有底线的')).toBeVisible()
  // Page 2 is asked although only 7 rows were shown, and its short answer ends the paging: a
  // request for page 3 would break the match.
  expect(server.sent.filter((s) => s.path === '/product/likeList').map((s) => (s.body as { page: number }).page)).toEqual([1, 2])
})

test('favourites: a user whose favourites were all withdrawn sees "暂无收藏"', async ({ page, server }) => {
  await loggedIn(page, server)
  // A full page of ten nulls is followed by a single null, so no row is left. The test does not
  // scroll; the empty text has to appear by itself.
  const pages: Record<number, unknown[]> = { 1: Array.from({ length: 10 }, () => fav(0)), 2: [fav(0)] }
  server.answer('/product/likeList', (body) => ok(pages[(body as { page: number }).page] ?? []))
  await openAt(page, 'pages/me/other/collect')
  await expect(top(page).getByText('暂无收藏')).toBeVisible()
  await expect(top(page).getByText('我是有底线的')).toBeHidden()
  await expect(top(page).locator('.collect-row')).toHaveCount(0)
})
