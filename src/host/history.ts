// The browser address mirrors the top page as `#/pages/...?query`, and the browser's back button
// acts as the phone's back key. A start that comes back from the payment page loses the page's
// query (`?pay_return=1&...`): the kept screen opens instead of the one the address names.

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

function depth(): number {
  return pageState.stack.length - 1
}

export function installHistory(): void {
  if (installed) return
  installed = true
  const payReturn = capturePaymentReturn()
  opened = !payReturn && location.hash.startsWith('#/pages/') ? location.hash.slice(1) : null
  history.replaceState({ depth: 0 }, '', addressOfTop(payReturn ? '' : location.search))

  onNavigate((kind, popped, byBrowser) => {
    if (byBrowser) return
    if (kind === 'push') {
      history.pushState({ depth: depth() }, '', addressOfTop())
    } else if ((kind === 'back' || kind === 'switch') && popped > 0) {
      pendingPops++
      history.go(-popped)
    } else {
      history.replaceState({ depth: depth() }, '', addressOfTop())
    }
  })

  window.addEventListener('popstate', (event) => {
    if (pendingPops > 0) {
      // the step back we asked for: the entry we land on shows the new top
      pendingPops--
      if (pendingPops === 0) history.replaceState({ depth: depth() }, '', addressOfTop())
      return
    }
    const state: unknown = event.state
    const to = state && typeof state === 'object' && 'depth' in state ? Number(state.depth) : 0
    if (to > depth()) {
      // forward into a page that was closed: there is nothing to go forward to
      pendingPops++
      history.go(depth() - to)
      return
    }
    for (let i = interceptors.length - 1; i >= 0; i--) {
      if (interceptors[i]()) {
        history.pushState({ depth: depth() }, '', addressOfTop())
        return
      }
    }
    const steps = depth() - to
    // the browser is already there; pop the pages without moving history again
    if (steps > 0) void navigateBack(steps, true)
  })
}

/** While `open` is true, the back key closes the popup instead of leaving the page. */
export function useBackClose(open: Ref<boolean>): void {
  let release: (() => void) | null = null
  const stopWatch = watch(
    open,
    (isOpen) => {
      release?.()
      release = isOpen
        ? interceptBack(() => {
            open.value = false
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
