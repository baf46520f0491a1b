// What screens read of the phone's shape: the platform and whether the screen is tall.

import { getSystemInfoSync } from '@/host'

/** Safe-area heights from this one up count as a tall screen. */
export const TALL_SCREEN = 680

export interface SafeArea {
  isios: boolean
  isTall: boolean
}

export function useSafeArea(): SafeArea {
  const info = getSystemInfoSync()
  return { isios: info.platform === 'ios', isTall: info.safeArea.height >= TALL_SCREEN }
}
