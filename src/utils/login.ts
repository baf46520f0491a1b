// Login routines: store and drop the login, gate navigation on it, and reach a page's methods.

import { getCurrentPages, getStorageSync, navigateTo, removeStorageSync, setStorageSync, showToast, switchTab } from '@/host'
import { logoutToken } from '@/api/login'
import { shareHandle } from '@/store/module/setting'
import { logLine } from './log'
import { PAGES, pageUrl } from '@/config/pages'

export const LOGIN_PAGE = pageUrl(PAGES.login)

/** The blind-box switch as stored at launch; never written counts as off. */
export function isBlindOpen(): boolean {
  return getStorageSync('isOpenBlind') === true
}

function nonEmpty(v: unknown): boolean {
  if (v === '' || v === null || v === undefined) return false
  if (typeof v === 'object' && Object.keys(v as object).length === 0) return false
  return true
}

/** Logged in: both `token` and `user` are stored and not empty. */
export function isLoggedIn(): boolean {
  return nonEmpty(getStorageSync('token')) && nonEmpty(getStorageSync('user'))
}

export function homeTab(): string {
  return isBlindOpen() ? pageUrl(PAGES.drawHome) : pageUrl(PAGES.mall)
}

/** Stores the login and lands on the home tab; a share code picked up before is routed then. */
export function setLogin(token: string, user: unknown, message = ''): void {
  const home = homeTab()
  setStorageSync('token', token)
  setStorageSync('user', user)
  if (message) showToast({ title: message, icon: 'none' })
  setTimeout(() => {
    switchTab(home)
      .then(() => shareHandle())
      .catch((err: unknown) => logLine('switch to the home tab failed', err))
  }, 800)
}

/** Drops the login and lands on the home tab. */
export function clearLogin(): void {
  const home = homeTab()
  // the shop ends the token as well, so that one found later is worth nothing; the request takes
  // the stored token as it starts, before it is removed below, and a shop that does not know the
  // operation is not noticed
  if (isLoggedIn()) logoutToken({ quiet: true }).catch((err: unknown) => logLine('logout not sent', err))
  removeStorageSync('token')
  removeStorageSync('user')
  removeStorageSync('selectAddress')
  showToast({ title: '已退出登录', icon: 'none' })
  setTimeout(() => {
    switchTab(home).catch((err: unknown) => logLine('switch to the home tab failed', err))
  }, 800)
}

/** Opens a screen, or asks for a login first unless `skipLogin` is set. */
export function jump(url: string, skipLogin = false): void {
  if (skipLogin || isLoggedIn()) {
    navigateTo(url).catch((err: unknown) => logLine('navigation failed', url, err))
    return
  }
  showToast({ title: '未登录，请先登录', icon: 'none' })
  setTimeout(() => {
    navigateTo(LOGIN_PAGE).catch((err: unknown) => logLine(err))
  }, 800)
}

/**
 * Calls a method that a page on the stack exposes; depth 0 is the top page, 1 the one under it.
 */
export function callPageMethod(name: string, arg: unknown, depth = 1): void {
  const pages = getCurrentPages()
  if (pages.length < depth + 1) {
    logLine('页数过大，触发历史方法失败')
    return
  }
  const fn = pages[pages.length - 1 - depth].methods[name]
  if (typeof fn === 'function') (fn as (a: unknown) => void)(arg)
  else logLine('page has no method', name)
}
