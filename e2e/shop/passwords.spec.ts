/*
 * Drives registration, login and password reset through their forms, with passwords on both sides
 * of the length limits. The first test carries one new phone number from the text message code
 * through a refused and an accepted registration to two logins, the first with a shortened
 * password. The second records the reset requests leaving the browser, which shows both that
 * refused passwords are not sent and that an accepted one is sent uncut.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { freshMobile, topScreen as top } from '../support'

// Passwords of 8 to 20 characters, kept whole by every account screen: the whole password typed on
// registration logs in. The rule stands under the fields and is said on submit.

const LONG = 'orange-island-2026x' // 19 characters

/**
 * Works on whichever screen is open, which must have the phone field and the send button. It
 * leaves the number filled in for the later submit.
 */
async function smsCode(request: APIRequestContext, mobile: string, page: Page): Promise<string> {
  await top(page).getByPlaceholder('请输入手机号').fill(mobile)
  await top(page).getByRole('button', { name: '发送短信' }).click()
  // The outbox is read after this message, since before it the code may not be there yet.
  await expect(page.getByText('发送成功')).toBeVisible()
  const outbox = await (await request.get(`/sandbox/sms.json?mobile=${mobile}`)).json()
  // The outbox may be a bare list or an object holding one in `data`. The first entry is used, and
  // an empty list throws.
  return String((Array.isArray(outbox) ? outbox : outbox.data)[0].code)
}

async function typePasswords(page: Page, password: string) {
  // `fill` replaces what a field holds, so this can be called again after a refusal.
  await top(page).getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await top(page).getByPlaceholder('请再次输入密码').fill(password)
}

async function logIn(page: Page, mobile: string, password: string) {
  // Waits for the login screen, as the registration form has a phone field with the same
  // placeholder.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await top(page).getByPlaceholder('请输入手机号').fill(mobile)
  await top(page).getByPlaceholder('请输入密码').fill(password)
  await top(page).getByRole('button', { name: '登 录' }).click()
}

test('a 19-character password registers whole and logs in whole; 21 are refused on submit', async ({ page, request }) => {
  const mobile = freshMobile()
  await page.goto('/#/pages/login/register')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/register')
  await expect(top(page).getByText('密码为8-20位')).toBeVisible()
  const code = await smsCode(request, mobile, page)
  await top(page).getByPlaceholder('请输入验证码').fill(code)
  await top(page).getByText('注册即表示您已阅读并同意').click()

  await typePasswords(page, LONG + 'yz')
  // 19 + 2 = 21 characters must stand in the field uncut, so that the refusal below is about the
  // length typed.
  await expect(top(page).getByPlaceholder('请输入密码', { exact: true })).toHaveValue(LONG + 'yz')
  await top(page).getByRole('button', { name: '注 册' }).click()
  await expect(page.getByText('密码不得多于20位')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/register')

  // Number, code and consent stay from the first attempt, so the refusal must neither clear the
  // form nor use up the code.
  await typePasswords(page, LONG)
  await top(page).getByRole('button', { name: '注 册' }).click()
  await expect(page.getByText('注册成功')).toBeVisible()

  // the first 11 characters are not the password
  await logIn(page, mobile, LONG.slice(0, 11))
  // The 11 characters are "orange-isla". Had the password been cut to that length on its way in,
  // this login would succeed.
  await expect(page.getByText('账号或者密码错误')).toBeVisible()
  await logIn(page, mobile, LONG)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('a reset refuses a new password outside 8 to 20 characters on submit and sends one inside whole', async ({ page }) => {
  await page.goto('/#/pages/login/forget_pwd')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/forget_pwd')
  await expect(top(page).getByText('密码为8-20位')).toBeVisible()
  const sent: string[] = []
  // Listening starts before the first submit, so an early request could not be missed.
  page.on('request', (req) => {
    if (req.url().endsWith('/api/Login/forgetPwd')) sent.push((req.postDataJSON() as { password: string }).password)
  })
  await top(page).getByPlaceholder('请输入手机号').fill('13800138000')
  await top(page).getByPlaceholder('请输入验证码').fill('123456')
  // 3 characters are below the minimum of 8, and 21 are one above the maximum of 20.
  for (const [password, said] of [
    ['abc', '密码不得少于8位'],
    ['p'.repeat(21), '密码不得多于20位'],
  ] as const) {
    await typePasswords(page, password)
    await top(page).getByRole('button', { name: '修改密码' }).click()
    await expect(page.getByText(said)).toBeVisible()
  }
  // Both refusals came from the form itself, without a request to the shop.
  expect(sent).toEqual([])
  await typePasswords(page, LONG)
  await top(page).getByRole('button', { name: '修改密码' }).click()
  // no code was asked for this number here: the shop refuses, and the password went whole
  await expect(page.getByText(/验证码/)).toBeVisible()
  // Three submits gave one request, carrying all 19 characters.
  expect(sent).toEqual([LONG])
})
