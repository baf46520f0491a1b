// The browser address mirrors the top page as `#/pages/...?query`, and the browser's back button
// acts as the phone's back key (as does a shell's "backbutton" event). A start that comes back
// from the payment page loses the page's query (`?pay_return=1&...`): the kept screen opens instead of the one the address names.

import { onScopeDispose, watch, type Ref } from 'vue'
import { navigateBack, onNavigate, pageState, topPage } from './stack'
import { capturePaymentReturn } from './payReturn'
import { queryString } from './query'

type BackInterceptor = () => boolean
const interceptors: BackInterceptor[] = []

/**
 * Lets an open popup take the back key: the handler closes it and returns true, and the page stays.
 * Returns the function that removes the handler.
 */
export function interceptBack(fn: BackInterceptor): () => void {
  interceptors.push(fn)
  pushGuard()
  return () => {
    const i = interceptors.indexOf(fn)
    if (i >= 0) interceptors.splice(i, 1)
  }
}

function addressOfTop(search = location.search): string {
  const top = topPage()
  if (!top) return location.pathname + search
  const qs = queryString(top.query)
  return `${location.pathname}${search}#/${top.route.path}${qs ? '?' + qs : ''}`
}

let installed = false
/** the screen the address named when the app started (a reload), until the app opens it */
let opened: string | null = null

/** The screen address (`/pages/...?query`) the browser address named at start, once; null when none. */
export function takeOpenedAddress(): string | null {
  const address = opened
  opened = null
  return address
}
/** browser steps back that we asked for and whose popstate is still to come */
let pendingPops = 0
/**
 * The browser stands on an entry of its own above the top page's, pushed when a popup opened, so
 * that the back key has a step to take even on the first screen. A popup closed by its own button
 * leaves it in place; the next back key then goes on as if it were not there.
 */
let guard = false
/** the browser shows an address typed by hand: no guard goes over it until the app navigates */
let addressTyped = false

function depth(): number {
  return pageState.stack.length - 1
}

function pushGuard(): void {
  // while a step back we asked for is under way, the guard waits for it to land
  if (!installed || guard || pendingPops > 0 || addressTyped) return
  guard = true
  history.pushState({ depth: depth(), guard: true }, '', addressOfTop())
}

/** the share code the app was opened with (`/?share=<code>`), until the launch takes it */
let launchShare: string | null = null

/** The share code of the address the app was opened with, once; null when none. */
export function takeLaunchShareCode(): string | null {
  const code = launchShare
  launchShare = null
  return code
}

/** The address's query without its share code, which is read once and not kept for a reload. */
function searchWithoutShare(): string {
  const params = new URLSearchParams(location.search)
  launchShare = params.get('share')
  params.delete('share')
  const rest = params.toString()
  return rest ? '?' + rest : ''
}

export function installHistory(): void {
  if (installed) return
  installed = true
  const search = searchWithoutShare()
  const payReturn = capturePaymentReturn()
  opened = !payReturn && location.hash.startsWith('#/pages/') ? location.hash.slice(1) : null
  history.replaceState({ depth: 0 }, '', addressOfTop(payReturn ? '' : search))

  onNavigate((kind, popped, byBrowser) => {
    if (byBrowser) return
    addressTyped = false
    const above = guard ? 1 : 0
    guard = false
    if (kind === 'push') {
      // the new page takes the popup's entry, if there is one
      if (above) history.replaceState({ depth: depth() }, '', addressOfTop())
      else history.pushState({ depth: depth() }, '', addressOfTop())
    } else if ((kind === 'back' || kind === 'switch') && popped + above > 0) {
      pendingPops++
      history.go(-(popped + above))
    } else if (above) {
      // a replace over a closed popup's step: back onto the page's own entry, which the landing
      // then rewrites to the new top (else the back key would land on the replaced page's entry)
      pendingPops++
      history.go(-1)
    } else {
      history.replaceState({ depth: depth() }, '', addressOfTop())
    }
    // a popup still open on the new top keeps its step
    if (interceptors.length > 0) pushGuard()
  })

  // a webview shell reports the phone's back key as this event on the document
  document.addEventListener('backbutton', () => void pressBack())

  window.addEventListener('popstate', (event) => {
    if (pendingPops > 0) {
      // the step back we asked for: the entry we land on shows the new top
      pendingPops--
      if (pendingPops === 0) {
        history.replaceState({ depth: depth() }, '', addressOfTop())
        if (interceptors.length > 0) pushGuard()
      }
      return
    }
    const state: unknown = event.state
    const to = state && typeof state === 'object' && 'depth' in state ? Number(state.depth) : 0
    const intoGuard = !!state && typeof state === 'object' && 'guard' in state
    if (to > depth() || (intoGuard && !guard)) {
      // forward into a page or a popup that was closed: there is nothing to go forward to
      pendingPops++
      history.go(-1 - Math.max(0, to - depth()))
      return
    }
    const ours = !!state && typeof state === 'object' && 'depth' in state
    // an address typed by hand brings no state of ours: the popup's step is not where we left it
    const fromGuard = guard && ours
    guard = false
    addressTyped = !ours
    // an address typed by hand is no back key: the popups stay, and so does the typed address
    for (let i = interceptors.length - 1; ours && i >= 0; i--) {
      if (interceptors[i]()) {
        // another popup still open (or this one, if it stays) gets its step again once the
        // closed one has let go
        if (fromGuard) setTimeout(() => interceptors.length > 0 && pushGuard(), 0)
        else history.pushState({ depth: depth() }, '', addressOfTop())
        return
      }
    }
    if (fromGuard && to === depth()) {
      // the step of a popup closed earlier: the key goes on to the page
      if (depth() > 0) void navigateBack(1)
      else history.back()
      return
    }
    const steps = depth() - to
    // the browser is already there; pop the pages without moving history again
    if (steps > 0) void navigateBack(steps, true)
  })
}

/**
 * While the popup is open, the back key (the browser's, or the phone's through `pressBack`) closes
 * it instead of leaving the page. `open` is a ref or a getter (a prop); `close` closes the popup
 * (default: sets the ref to false), for a popup its host owns.
 */
export function useBackClose(open: Ref<boolean> | (() => boolean), close?: () => void): void {
  let release: (() => void) | null = null
  const shut =
    close ??
    (() => {
      if (typeof open !== 'function') open.value = false
    })
  const stopWatch = watch(
    open,
    (isOpen) => {
      release?.()
      release = isOpen
        ? interceptBack(() => {
            shut()
            return true
          })
        : null
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stopWatch()
    release?.()
  })
}

/**
 * The phone's back key, for a shell that reports it (an Android back button): an open popup takes
 * it first, else the browser steps back, which pops the top page (on a root page nothing lies
 * under it and the shell leaves the app). Answers whether the app handled the key.
 */
export function pressBack(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) {
    if (interceptors[i]()) return true
  }
  if (depth() <= 0 && !guard) return false
  history.back()
  return true
}
