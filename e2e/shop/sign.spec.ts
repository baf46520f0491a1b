/*
 * Signs a new user in for the day and checks the count and button before the tap, after it and
 * after a reload. The session comes from a login request and is planted in the browser's storage,
 * so the login screens are not involved.
 */
import { test, expect } from '@playwright/test'
import { registerUser, topScreen as top } from '../support'

// The daily sign-in against the reference server, with a user of its own.

test('a new user signs in once: "签到成功", the count rises and today stays signed', async ({ page, request }) => {
  const who = await registerUser(request)
  const login = await (await request.post('/api/Login/h5', { data: who })).json()
  expect(login.code).toBe(200)
  // An init script runs before the page's own scripts on each load, including the reload below, so
  // the session is there from the start. The values go in as an argument because the function runs
  // in the browser and cannot reach this test's variables.
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('cd:token', JSON.stringify(token))
      localStorage.setItem('cd:user', JSON.stringify(user))
    },
    [login.data.current_token as string, login.data] as const,
  )

  await page.goto('/#/pages/me/other/sign')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/sign')
  const count = top(page).locator('[data-test="sign-count"]')
  const button = top(page).locator('[data-test="sign-button"]')
  await expect(count).toHaveText('0')
  await expect(button).toHaveText('点击打卡')

  await button.click()
  await expect(page.getByText('签到成功')).toBeVisible()
  await expect(count).toHaveText('1')
  await expect(button).toHaveText('已打卡')

  // the server keeps it: opened again, today is signed and a tap sends nothing
  await page.reload()
  await expect(count).toHaveText('1')
  await expect(button).toHaveText('已打卡')

  await top(page).getByRole('button', { name: '规则说明' }).click()
  await expect(top(page).locator('.sign-rules')).toContainText('规则说明')
})
