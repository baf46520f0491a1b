/*
 * Sets the fake server's `/version` answer, opens the app and checks which screen ends on top and
 * what lies over it. Apart from the first test, which takes the default answer, each one gives its
 * own before `page.goto`, because the app asks for the version while it starts. The retry test
 * sets a second answer between two requests. Final states are read from `data-route` of the top
 * screen, and most tests also check that the splash or dialog has gone.
 */
import { test, expect, topScreen } from './fakeServer'

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

test('launch lands on the draw home with four tab entries and closes the splash', async ({ page, server }) => {
  await page.goto('/')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  // `.page()` leads back to the whole document, so the selector is not limited to the top screen.
  // `:visible` keeps the bars of hidden screens out, whose texts would break the exact match of
  // four.
  const tabs = topScreen(page).page().locator('section.host-page:visible .my-tabs [role=tab]')
  await expect(tabs).toHaveText(['抽盒', '商城', '交易', '我的'])
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('#app-splash')).toHaveCount(0)
  // `find` takes the first version request. If none was sent the body is undefined, which fails
  // against `{}` as well.
  expect(server.sent.find((s) => s.path === '/version')?.body).toEqual({})
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID_UA })
  test('a version record with android 0 lands on the mall home with three entries', async ({ page, server }) => {
    // The blind-box switch is 1 here, so landing on the mall comes from `android: 0` and not from
    // that switch.
    server.answer('/version', { code: 200, msg: '', data: { wgt_status: 0, is_open_blindbox: 1, android: 0 } })
    await page.goto('/')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/shopping/shopping')
    const tabs = page.locator('section.host-page:visible .my-tabs [role=tab]')
    await expect(tabs).toHaveText(['商城', '交易', '我的'])
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
  })
})

test('a version answer with code 500 shows the start-up failure and stays on the entry screen', async ({ page, server }) => {
  server.answer('/version', { code: 500, msg: '服务器维护中', data: null })
  // the toast lasts 2 seconds: every toast text is noted as it appears, so that a busy machine
  // that looks late still sees it
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { toastsSeen: string[] }).toastsSeen = seen
    // Init scripts run before the page's own, so the observer is set on `document` and `subtree`
    // covers all that is added later.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).toContain('启动失败，请联系管理员！Code：500')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/blank/blank')
  await expect(page.locator('#app-splash')).toHaveCount(0)
  // The entry screen is checked again after a second, since the first check would also pass if the
  // app moved on a moment later.
  await page.waitForTimeout(1000)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/blank/blank')
})

test('no answer to the version request offers a retry, which then lands on the home tab', async ({ page, server }) => {
  server.answer('/version', 'no-answer')
  await page.goto('/')
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('无法连接服务器，请检查网络后重试')
  await expect(page.locator('#app-splash')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // The answer is replaced before the tap, so that the repeated request already meets it.
  server.answer('/version', { code: 200, msg: '', data: { is_open_blindbox: 1 } })
  await dialog.getByRole('button', { name: '重试' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('a full update is offered over the home tab', async ({ page, server }) => {
  server.answer('/version', {
    code: 200,
    msg: '',
    data: { wgt_status: 1, app_max_version: '2.4', app_min_version: '2.3.1', app_android_url: 'https://example.com/app.apk', is_open_blindbox: 1 },
  })
  await page.goto('/')
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('版本更新')
  await expect(dialog).toContainText('当前软件有新版本，请及时更新')
  // Checked while the dialog is still open, which shows that the home tab loaded beneath it and
  // did not wait for the choice.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await dialog.getByRole('button', { name: '稍后进行' }).click()
  await expect(dialog).toBeHidden()
})
