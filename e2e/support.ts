// Shared steps of the browser tests.

import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** The page stack's top screen (the one shown). */
export function topScreen(page: Page) {
  return page.locator('section.host-page:visible')
}

/** An entry of the tab bar on the top screen. */
export function tabEntry(page: Page, name: string) {
  return topScreen(page).locator('.my-tabs').getByRole('tab', { name })
}

/**
 * Waits for the draw home and answers its notice dialog with "不再提示", so that it stays away for
 * the rest of the run.
 */
export async function landOnDrawHome(page: Page): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  const never = page.getByRole('button', { name: '不再提示' })
  await expect(never).toBeVisible()
  await never.click()
  await expect(never).toBeHidden()
}

let numberSeq = 0
/** A number nobody has registered yet in this run. */
export function freshMobile(): string {
  numberSeq += 1
  return '137' + String((Date.now() * 10 + numberSeq + process.pid) % 1e8).padStart(8, '0')
}

/**
 * Registers a new user through the shop's own operations, reading the SMS code from the sandbox
 * outbox, so that a test has an account nobody else touches.
 */
export async function registerUser(request: APIRequestContext): Promise<{ mobile: string; password: string }> {
  const mobile = freshMobile()
  const password = 'orange2026'
  const sent = await (await request.post('/api/Sms/code', { data: { type: 'register', mobile } })).json()
  expect(sent.code).toBe(200)
  const outbox = await (await request.get(`/sandbox/sms.json?mobile=${mobile}`)).json()
  const code = String((Array.isArray(outbox) ? outbox : outbox.data)[0].code)
  const made = await (await request.post('/api/Login/register', { data: { mobile, code, password, password_confirm: password } })).json()
  expect(made.code).toBe(200)
  return { mobile, password }
}
