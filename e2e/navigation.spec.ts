/*
 * Follows the screen stack through taps, reloads, clipboard codes and the browser's back button. A
 * pushed screen lies over the one before it, whose section stays in the document; several tests
 * therefore check the top screen's route, the address and the number of sections together. Tests
 * that need a login store it before the first `goto`, mostly through `toSettings`, which then
 * walks to the settings. Those that start on a deeper screen end with a back step, to show that
 * the home tab lies beneath.
 */
import { test, expect, topScreen, tabEntry, landOnDrawHome, type FakeServer } from './fakeServer'
import type { Page } from '@playwright/test'

/** A logged-in user starts the app and goes to the settings from the personal centre. */
async function toSettings(page: Page, server: FakeServer) {
  // Comes before `goto`, because the login is written by an init script. Callers must therefore
  // not open the app themselves.
  await loggedIn(page, server)
  await page.goto('/')
  await landOnDrawHome(page)
  await tabEntry(page, '我的').click()
  await topScreen(page).getByText('设置').click()
}

/** A user logged in before the app starts, whom the server knows. */
async function loggedIn(page: Page, server: FakeServer) {
  server.answer('/user/getMine', { code: 200, msg: '', data: { id: 5, mobile: '13900000000', avatarUrl: '', create_time: '2026-12-01 10:00:00' } })
  server.answer('/user/count', { code: 200, msg: '', data: { product: 1, blindBoxCount: 0, spall: 0, user_money: 10, order_in_progress: 0 } })
  // Runs at every load, so the user is still logged in after a reload.
  await page.addInitScript(() => {
    localStorage.setItem('cd:token', JSON.stringify('t'))
    localStorage.setItem('cd:user', JSON.stringify({ id: 5 }))
  })
}

test('"mh_sp:15" in the clipboard at launch opens product details 15 after the home loaded, and empties the clipboard', async ({ page, context, server }) => {
  // Without these permissions the page could not read or write the clipboard unasked.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // This first start only provides a page from which the clipboard can be written; the start under
  // test is the reload.
  await page.goto('/')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  // a cold start with the friend's code in the clipboard
  await page.evaluate(() => navigator.clipboard.writeText('mh_sp:15'))
  const opened = Date.now()
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/shopping/other/goodsDetails')
  await expect(page).toHaveURL(/#\/pages\/shopping\/other\/goodsDetails\?id=15$/)
  // The details must not open at once: more than 800 ms have to lie between the start of the
  // reload and this point.
  expect(Date.now() - opened).toBeGreaterThan(800)
  // pushed over the home screen, which had loaded first
  await expect(page.locator('section.host-page[data-route="pages/index/index"]')).toHaveCount(1)
  // An emptied clipboard keeps the next start from opening the same product again.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('')
  void server
})

test('a clipboard text that does not begin with a code is left alone and opens nothing', async ({ page }) => {
  await page.goto('/')
  // The same code as above, but behind other words, so it does not stand at the beginning of the
  // text.
  await page.evaluate(() => navigator.clipboard.writeText('看看 mh_sp:15'))
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Waits longer than the 800 ms that the matching code takes at least, so that a late opening
  // would still be seen.
  await page.waitForTimeout(1200)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('看看 mh_sp:15')
})

test('a guest tapping "交易" sees "未登录，请先登录" and then the login screen', async ({ page }) => {
  await page.goto('/')
  await landOnDrawHome(page)
  await tabEntry(page, '交易').click()
  // Checked before the route, as the message shows only for a short time.
  await expect(page.getByText('未登录，请先登录')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(topScreen(page).locator('.host-titlebar__title')).toHaveText('登录')
})

test('the tab bar switches tabs and a guest reaches the personal centre', async ({ page }) => {
  await page.goto('/')
  await landOnDrawHome(page)
  // `:visible` picks the bar of the tab on show. The locator is looked up anew at each use, so it
  // still fits after a switch.
  const bar = () => page.locator('section.host-page:visible .my-tabs')
  await bar().getByRole('tab', { name: '商城' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/shopping/shopping')
  await bar().getByRole('tab', { name: '我的' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/me/me')
  await expect(bar().getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await bar().getByRole('tab', { name: '抽盒' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('the browser back button leaves a pushed screen', async ({ page }) => {
  await page.goto('/')
  await landOnDrawHome(page)
  await tabEntry(page, '交易').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // The login screen has to be removed from the document on the way back, not merely hidden.
  await expect(page.locator('section.host-page[data-route="pages/login/login"]')).toHaveCount(0)
})

test('the back button closes an open dialog and leaves the page under it in place', async ({ page, server }) => {
  await toSettings(page, server)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/me/other/set')
  await topScreen(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定退出登录?')
  // This back step is used up by the dialog, so the route below stays the settings.
  await page.goBack()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/me/other/set')
  // still logged in, and the screen still works
  await topScreen(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定退出登录?')
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  // After "取消" a single step back must leave the settings. A history entry left behind by the
  // dialog would use up this step and keep the screen in place.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/me/me')
})

test('rich text from the server is sanitised before it is shown', async ({ page, server }) => {
  // Answers each requested key with the same HTML, which tries to run script in three ways. Each
  // would set `__hit` to its own number: 1 for the click, 2 for the broken image, 3 for the script
  // element.
  server.answer('/config/getBatchByKeys', (body) => {
    const keys = (body as { keys?: string[] }).keys ?? []
    const html = '<h3>用户协议</h3><p onclick="window.__hit=1">条款</p><img src="x" onerror="window.__hit=2"><script>window.__hit=3</script>'
    return { code: 200, msg: '', data: Object.fromEntries(keys.map((k) => [k, html])) }
  })
  await toSettings(page, server)
  await topScreen(page).getByText('关于我们').click()
  await topScreen(page).getByText('用户协议').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/common/rule')
  await expect(topScreen(page).locator('.host-titlebar__title')).toHaveText('用户协议')
  await expect(topScreen(page).getByText('条款')).toBeVisible()
  // The click is needed because an `onclick` that had survived would only run then.
  await topScreen(page).getByText('条款').click()
  const article = topScreen(page).locator('.rule-page__card')
  // `count` does not wait, so it relies on the text having been seen above.
  expect(await article.locator('script, [onclick], [onerror]').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  // Other config requests may have been sent too; one of them must ask for exactly this key.
  expect(server.sent.filter((s) => s.path === '/config/getBatchByKeys').map((s) => s.body)).toContainEqual({ keys: ['purchase_agreement'] })
})

test('a reload opens the screen the address names again, over the home tab', async ({ page, server }) => {
  await toSettings(page, server)
  await topScreen(page).getByText('关于我们').click()
  await expect(page).toHaveURL(/#\/pages\/me\/other\/about$/)
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/me/other/about')
  await expect(page.locator('section.host-page[data-route="pages/index/index"]')).toHaveCount(1)
  // the back key goes on to the home tab
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
})

// Each row gives what was kept before leaving, the query string of the return, and the expected
// result. With a kept route and id 8 the app opens that order; with a plain text in its place it
// falls back to the order list. The second return carries `pay_return` alone and counts as failed.
for (const back of [
  {
    name: 'after a payment opens the screen kept for it and says "支付成功"',
    kept: { route: 'pages/me/other/orderDetails', query: { id: '8' } },
    search: '?pay_return=1&out_trade_no=P8&trade_no=T8&total_amount=59.00&method=alipay.trade.wap.pay.return&sign=s&sign_type=RSA2',
    route: 'pages/me/other/orderDetails',
    address: /#\/pages\/me\/other\/orderDetails\?id=8$/,
    toast: '支付成功',
  },
  {
    name: 'with nothing readable kept opens the order list and says "支付失败"',
    kept: 'not a screen',
    search: '?pay_return=1',
    route: 'pages/me/other/order',
    address: /#\/pages\/me\/other\/order$/,
    toast: '支付失败',
  },
]) {
  // The loop makes one test per row, and `name` completes its title.
  test(`a start back from the payment page ${back.name}, over the home tab`, async ({ page, server }) => {
    await loggedIn(page, server)
    server.answer('/productOrder/info', { code: 200, msg: '', data: { id: 8, order_sn: 'P8', status: 1, pay_type: 'alipay', order_amount: '59.00', number: 1, sku: null, product: { id: 3, name: '商品', image: [] } } })
    server.answer('/productOrder/list', { code: 200, msg: '', data: [] })
    // The kept value is handed over as an argument, since the script runs in the browser and
    // cannot see `back`.
    await page.addInitScript((kept) => {
      // once: as the app found it when it left for the payment page
      if (sessionStorage.getItem('kept')) return
      // The mark lasts as long as the browser tab, so a later load does not write `cd:payReturn`
      // again after the app has removed it.
      sessionStorage.setItem('kept', '1')
      localStorage.setItem('cd:payReturn', JSON.stringify(kept))
    }, back.kept)
    await page.goto('/' + back.search)
    await expect(topScreen(page)).toHaveAttribute('data-route', back.route)
    await expect(page.getByText(back.toast)).toBeVisible()
    await expect(page).toHaveURL(back.address)
    // The payment's query string has to be gone from the address, so that a reload is not taken
    // for another return.
    expect(new URL(page.url()).search).toBe('')
    // The kept screen is used once; left in storage, it could be opened again by a later return.
    expect(await page.evaluate(() => localStorage.getItem('cd:payReturn'))).toBeNull()
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  })
}
