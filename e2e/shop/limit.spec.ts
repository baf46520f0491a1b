import { test, expect } from '@playwright/test'
import { landOnDrawHome, logInThroughTheApp, registerUser, tabEntry, topScreen as top } from '../support'

// The daily spending limit, set in the account screen, as the cashier meets it.

test('a limit of 20.00 refuses a five-box bundle of 9.90 with its message', async ({ page, request }) => {
  const who = await registerUser(request)
  await page.goto('/')
  await landOnDrawHome(page)
  await logInThroughTheApp(page, who)

  await tabEntry(page, '我的').click()
  await top(page).getByText('设置').click()
  await top(page).getByText('账号与安全').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/safety')
  const row = top(page).locator('.safety-limit')
  await expect(row).toContainText('不限')
  await row.click()
  const popup = page.getByRole('dialog', { name: '每日消费上限' })
  await popup.getByPlaceholder('不填则不限').fill('20')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('20.00')

  // the first series sells at 9.90 a box: five of them come to 49.50
  await page.goBack()
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/me')
  await tabEntry(page, '抽盒').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await top(page).getByRole('button', { name: '开启锦鲤' }).click()
  await page.getByRole('button', { name: /畅快五连/ }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/cashier')
  await expect(top(page).locator('.cashier-row__money')).toContainText('49.50')
  await top(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('已超过今日消费上限')).toBeVisible()
  // nothing to pay: the browser stays in the app
  await expect(top(page)).toHaveAttribute('data-route', 'pages/me/other/cashier')
  expect(page.url()).not.toContain('/sandbox/')
})
