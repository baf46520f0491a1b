// Smaller platform services: splash, tab bar, addresses and app actions, picture viewer,
// measurement, pull-down control, update installer.

import { showImagePreview } from 'vant'
import { topPage } from './stack'

/** Closes the splash picture that index.html shows until the app is ready. */
export function closeSplash(): void {
  const el = document.getElementById('app-splash')
  if (!el) return
  el.classList.add('is-closing')
  setTimeout(() => el.remove(), 300)
}

/** The host draws no tab bar of its own; the app draws its own. */
export function hideTabBar(): void {
  /* nothing to hide */
}

/** Opens an address in the system (a new browser tab). */
export function openURL(url: string): void {
  if (!url) throw new Error('no address to open')
  const win = window.open(url, '_blank')
  if (!win) throw new Error('the address could not be opened')
  // the opened page gets no hold on this one
  win.opener = null
}

/** The whole browser goes to an address: this app unloads (a payment page sends it back). */
export function leaveFor(url: string): void {
  window.location.assign(url)
}

/** Asks the system to launch an app by its action address. */
export function launchAction(action: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(action)) {
      reject(new Error('not an action address: ' + action))
      return
    }
    try {
      window.location.assign(action)
      resolve()
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)))
    }
  })
}

export function previewImage(urls: string[], current: string): void {
  const start = Math.max(0, urls.indexOf(current))
  showImagePreview({ images: urls, startPosition: start, closeable: true, teleport: 'body' })
}

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

/** Measures the first element of the top page that matches the selector. */
export function measure(selector: string): Rect | null {
  const root = topPage()?.ctx.scroller
  let el: Element | null = null
  try {
    el = (root ?? document).querySelector(selector)
  } catch {
    return null
  }
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
}

/** Switches pull-down refresh of the top page on or off. */
export function setPullDownEnabled(enabled: boolean): void {
  const top = topPage()
  if (top) top.ctx.chrome.pullEnabled = enabled && top.route.pullDown
}

export function startPullDownRefresh(): void {
  const top = topPage()
  if (!top) return
  top.ctx.chrome.refreshing = true
  top.ctx.emit('pullDown')
}

export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.ctx.chrome.refreshing = false
}

/** Sets the title of the top page at run time. */
export function setNavigationBarTitle(title: string): void {
  const top = topPage()
  if (top) top.ctx.chrome.title = title
}

/**
 * Installs an update package. A browser has no installer: it reports failure, and the app goes on
 * with the version it runs.
 */
export function installPackage(_bytes: ArrayBuffer, _options: { force: boolean }): Promise<void> {
  return Promise.reject(new Error('no installer in a browser'))
}

export function restartApp(): void {
  window.location.reload()
}
