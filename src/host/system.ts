// System info: platform, bars and safe area, installed version name.

import { appSettings } from '@/config/app'

export interface SystemInfo {
  platform: 'ios' | 'android'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  /** installed version name */
  appVersion: string
}

export function isIosAgent(ua: string, touchPoints = 0): boolean {
  return /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && touchPoints > 1)
}

export function getSystemInfoSync(): SystemInfo {
  const w = window.innerWidth
  const h = window.innerHeight
  return {
    platform: isIosAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0) ? 'ios' : 'android',
    statusBarHeight: 0,
    windowWidth: w,
    windowHeight: h,
    safeArea: { top: 0, bottom: h, left: 0, right: w, width: w, height: h },
    appVersion: appSettings.versionName,
  }
}
