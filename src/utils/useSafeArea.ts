// What screens read of the phone's shape: the platform and whether the screen is tall.

import { getSystemInfoSync, windowIsAtLeast } from '@/host'

/** Safe-area heights from this one up count as a tall screen. */
export const TALL_SCREEN = 680

export interface SafeArea {
  isios: boolean
  isTall: boolean
}

export function useSafeArea(): SafeArea {
  // the safe area is the whole window here
  return { isios: getSystemInfoSync().platform === 'ios', isTall: windowIsAtLeast(TALL_SCREEN) }
}
