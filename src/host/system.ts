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

/**
 * The window's size is read only when asked for: reading it makes the browser lay the page out
 * at once, which, while a screen is being built, is work done twice. Most callers want only the
 * platform.
 */
export function getSystemInfoSync(): SystemInfo {
  return {
    platform: isIosAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0) ? 'ios' : 'android',
    statusBarHeight: 0,
    get windowWidth() {
      return window.innerWidth
    },
    get windowHeight() {
      return window.innerHeight
    },
    get safeArea() {
      const w = window.innerWidth
      const h = window.innerHeight
      return { top: 0, bottom: h, left: 0, right: w, width: w, height: h }
    },
    appVersion: appSettings.versionName,
  }
}

/** Whether the window is at least this tall, asked of the media rules (no layout needed). */
export function windowIsAtLeast(height: number): boolean {
  if (typeof window.matchMedia === 'function') return window.matchMedia(`(min-height: ${height}px)`).matches
  return window.innerHeight >= height
}
