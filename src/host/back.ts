// The back button of a screen: one step back, or the home tab when nothing lies under the screen
// (a screen opened straight from its address), so no screen is a dead end.

import { PAGES } from '@/config/pages'
import { navigateBack, pageState, switchTab } from './stack'
import { getStorageSync } from './storage'

/** The home tab: the draw home while the blind-box switch is on, else the mall. */
export function homeTabRoute(): string {
  return '/' + (getStorageSync('isOpenBlind') === true ? PAGES.drawHome : PAGES.mall)
}

/** Steps back one screen, or lands on the home tab when this is the only one. */
export async function backOrHome(): Promise<void> {
  if (pageState.stack.length > 1) {
    await navigateBack(1)
    return
  }
  await switchTab(homeTabRoute())
}
