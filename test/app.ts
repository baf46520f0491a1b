// A cold app for each test: fake timers, empty storage and shared state, and, when asked, a
// stored login and a page stack on the entry screen.

import { vi } from 'vitest'
import { launchStack, resetStack } from '@/host/stack'
import { setStorageSync } from '@/host/storage'
import { resetSetting } from '@/store/module/setting'

export interface FreshAppOptions {
  /** a user logged in before the test starts */
  loggedIn?: boolean
  /** a page stack on the entry screen, for screens that navigate */
  stack?: boolean
}

/** The user a logged-in test starts with. */
export const TEST_USER = { id: 1 }

export function logIn(): void {
  setStorageSync('token', 't')
  setStorageSync('user', TEST_USER)
}

export async function freshApp(options: FreshAppOptions = {}): Promise<void> {
  vi.useFakeTimers()
  localStorage.clear()
  resetSetting()
  resetStack()
  if (options.loggedIn) logIn()
  if (options.stack) await launchStack('pages/blank/blank')
}

/** Puts the timers and every spy back. */
export function endTest(): void {
  vi.restoreAllMocks()
  vi.useRealTimers()
}
