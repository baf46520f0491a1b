// App lifecycle: launch once; show and hide from the page's visibility, and around hand-offs to
// another app (payment). The top page hears show and hide with the app.

import { setAppVisible, topPage } from './stack'

export interface AppHandlers {
  onLaunch?: () => void
  onShow?: () => void
  onHide?: () => void
}

let handlers: AppHandlers = {}
let visible = true
let launched = false

export function registerApp(h: AppHandlers): void {
  handlers = h
}

function run(name: keyof AppHandlers) {
  try {
    handlers[name]?.()
  } catch (err) {
    console.error(`[host/app.ts] ${name} failed`, err)
  }
}

/** The app goes to the background. */
export function appHide(): void {
  if (!visible) return
  visible = false
  run('onHide')
  topPage()?.ctx.emit('hide')
  setAppVisible(false)
}

/** The app comes (back) to the foreground. */
export function appShow(): void {
  if (visible) return
  visible = true
  setAppVisible(true)
  run('onShow')
  topPage()?.ctx.emit('show')
}

/** Runs launch then the first show, and follows the page's visibility from then on. */
export function launchApp(): void {
  if (launched) return
  launched = true
  run('onLaunch')
  run('onShow')
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') appHide()
    else appShow()
  })
}

/** Test helper. */
export function resetApp(): void {
  handlers = {}
  visible = true
  launched = false
}
