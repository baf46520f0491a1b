/*
 * Draws three boxes for a new user through the server, then checks that the app shows the same
 * draws and the published statistics of their series. The records and statistics fetched from the
 * server serve as the expected values for the screens, so the draws must be finished before either
 * is fetched. The path through the app runs from the records to a prize's details, back to the
 * personal centre, and on to the odds screen.
 */
import { test, expect } from '@playwright/test'
import { apiToken, drawPrizes, landOnDrawHome, logInThroughTheApp, registerUser, tabEntry, topScreen as top } from '../support'

// The draw records and the published outcome statistics against the reference server.

test('a new user opens three boxes, sees each draw in "抽奖记录" with its grade and odds, and the counts on the odds screen', async ({ page, request }) => {
  const who = await registerUser(request)
  const token = await apiToken(request, who)
  // the series the draw home shows first, as the server lists it
  const lists = await (await request.post('/api/BlindBox/getLists', { data: { where: { blind_box_category_id: 0 } } })).json()
  const series = lists.data.list.find((s: { type: number | string }) => String(s.type) === '0')
  await drawPrizes(request, token, series.id, 3)
  const mine = await (await request.post('/api/BlindBox/drawRecords', { data: { page: 1, limit: 10 }, headers: { token } })).json()
  expect(mine.code).toBe(200)
  expect(mine.data).toHaveLength(3)

  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, who)
  await tabEntry(page, '我的').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/me')
  await top(page).getByText('抽奖记录').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/drawRecords')
  await expect(top(page).locator('.host-titlebar__title')).toHaveText('抽奖记录')
  const rows = top(page).locator('.draw-record')
  await expect(rows).toHaveCount(3)
  // Rows and server records are paired by index, so the screen must keep the server's order as
  // well as its content.
  for (const [i, draw] of (mine.data as { grade_name: string; probability: string; product_name: string; series_name: string }[]).entries()) {
    const row = rows.nth(i)
    await expect(row).toContainText(draw.series_name)
    await expect(row).toContainText(draw.product_name)
    await expect(row.locator('.draw-record__grade')).toHaveText(draw.grade_name)
    // Only the form of the odds is checked: 5% and 0.75% pass, while a bare 0.75 does not.
    await expect(row.locator('.draw-record__odds')).toHaveText(/^概率 \d+(\.\d+)?%$/)
  }
  // the prize opens in the product details of the warehouse
  await rows.first().locator('.draw-record__prize').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/other/goodsDetails')
  await expect(page).toHaveURL(/isLottery=true/)

  // the odds screen of the series, from the purchase panel: the counts include these three draws
  const stats = await (await request.post('/api/BlindBox/drawStats', { data: { blind_box_id: series.id } })).json()
  expect(stats.code).toBe(200)
  // The statistics cover the series and not just this user, so draws by others can raise the total
  // above three.
  expect(stats.data.total).toBeGreaterThanOrEqual(3)
  // One step back leaves the product details for the records, the second leaves the records for
  // the personal centre, where the tabs are used again.
  await page.goBack()
  await page.goBack()
  await tabEntry(page, '抽盒').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await top(page).getByRole('button', { name: '开启锦鲤' }).click()
  await page.getByRole('button', { name: '点此查看-盲盒抽奖概率' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/other/probability')
  const section = top(page).locator('.odds-stats')
  await expect(section.locator('.odds-stats__total')).toHaveText(/^已开出 [\d,]+ 次$/)
  await expect(section.locator('.odds-stats__grade')).toHaveCount(stats.data.grades.length)
  // The numbers are matched by shape, with commas allowed as in 1,204, since other draws may
  // change them after the statistics were fetched.
  await expect(section.locator('.odds-stats__grade').first()).toHaveText(/^.+ [\d,]+ 次 \(\d+(\.\d+)?%\) · 公示概率 \d+(\.\d+)?%$/)
})
