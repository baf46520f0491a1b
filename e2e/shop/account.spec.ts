/*
 * Walks through registration, login and logout in the app, and compares the personal centre with
 * what the server reports. Nothing is faked here: the page and the direct API requests reach the
 * same server, so a value fetched through request can be held against the screen. The first test
 * makes its own account and carries its number and password through every step, so the order of
 * steps matters. The second relies on the demo user already existing.
 */
import { test, expect } from '@playwright/test'
import { landOnDrawHome, tabEntry as tab, topScreen as top } from '../support'

// Whole flows against the reference shop server, with its sandbox SMS outbox.


function freshNumber(): string {
  // Gives 11 digits: at clock value 1700000012345 the last eight are 00012345, so the number is
  // 13900012345. The digits come round again after 100,000,000 ms, about 28 hours, and two calls
  // within the same millisecond give the same number.
  return '139' + String(Date.now()).slice(-8)
}

test('register with the code from the sandbox outbox, log in, see the account, log out', async ({ page, request }) => {
  const mobile = freshNumber()
  const password = 'orange-2026'
  await page.goto('/')
  await landOnDrawHome(page)

  await tab(page, '我的').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/me')
  await expect(top(page).getByText('未登录')).toBeVisible()
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')

  await top(page).getByText('去注册').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/register')
  await top(page).getByPlaceholder('请输入手机号').fill(mobile)
  await top(page).getByRole('button', { name: '发送短信' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  // The button turns into a countdown; the pattern wants two digits, so it must be seen while ten
  // or more seconds remain.
  await expect(top(page).getByRole('button', { name: /重新发送\(\d\d\)/ })).toBeVisible()

  const outbox = await (await request.get(`/sandbox/sms.json?mobile=${mobile}`)).json()
  // Accepts the outbox as a bare array or wrapped in a data field.
  const list = Array.isArray(outbox) ? outbox : outbox.data
  // The first entry must be the message just sent; fields not named here are ignored.
  expect(list[0]).toMatchObject({ mobile, type: 'register' })
  const code = String(list[0].code)

  await top(page).getByPlaceholder('请输入验证码').fill(code)
  await top(page).getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await top(page).getByPlaceholder('请再次输入密码').fill(password)
  await top(page).getByText('注册即表示您已阅读并同意').click()
  await top(page).getByRole('button', { name: '注 册' }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  // Registering does not log the user in, it leads back to the login screen.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')

  await top(page).getByPlaceholder('请输入手机号').fill(mobile)
  // A wrong password comes first, to show that a refused attempt leaves the form usable; the fill
  // below replaces it.
  await top(page).getByPlaceholder('请输入密码').fill('wrong-pass')
  await top(page).getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('账号或者密码错误')).toBeVisible()
  await top(page).getByPlaceholder('请输入密码').fill(password)
  await top(page).getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')

  await tab(page, '我的').click()
  await expect(top(page).getByText(mobile)).toBeVisible()
  await expect(top(page).getByText('已登录')).toBeVisible()

  await top(page).getByText('设置').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/set')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定退出登录?')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  // The message alone does not prove the logout, so the personal centre is opened again to see the
  // guest state.
  await tab(page, '我的').click()
  await expect(top(page).getByText('未登录')).toBeVisible()
})

test('the demo user logs in and the personal centre shows the counts the server holds', async ({ page, request }) => {
  const password = process.env.E2E_DEMO_PASSWORD ?? 'demo2026ok'
  const login = await (await request.post('/api/Login/h5', { data: { mobile: '13800138000', password } })).json()
  // The counts are fetched under a separate login and serve as the expected values for the screen
  // below.
  const counts = await (await request.post('/api/user/count', { data: {}, headers: { token: login.data.current_token } })).json()
  expect(counts.code).toBe(200)

  await page.goto('/')
  await landOnDrawHome(page)
  await tab(page, '我的').click()
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await top(page).getByPlaceholder('请输入手机号').fill('13800138000')
  await top(page).getByPlaceholder('请输入密码').fill(password)
  await top(page).getByRole('button', { name: '登 录' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await tab(page, '我的').click()
  await expect(top(page).getByText('13800138000')).toBeVisible()
  const diamonds = top(page).locator('.me-holdings__item', { hasText: '钻石' }).locator('.me-holdings__count')
  // The screen shows whole diamonds, cut off and not rounded: 12.9 would appear as 12.
  await expect(diamonds).toHaveText(String(Math.trunc(Number(counts.data.user_money))))
  // Guards the comparison above, which a screen stuck at 0 would pass if the balance were 0.
  expect(Number(counts.data.user_money)).toBeGreaterThan(0)
  await expect(top(page).getByText(`进行中：${counts.data.order_in_progress ?? 0}`)).toBeVisible()
})
