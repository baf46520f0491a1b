// Shared steps of the browser tests.

import { expect, type Page } from '@playwright/test'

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
