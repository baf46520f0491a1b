// Page lifecycle for `<script setup>` pages: each page instance gets a context from the page
// frame; the composables register handlers on it.

import { getCurrentInstance, inject, reactive, type InjectionKey } from 'vue'
import type { PageQuery } from './query'

export interface PageEvents {
  load: (query: PageQuery) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDown: () => void
  reachBottom: () => void
  pageScroll: (e: { scrollTop: number }) => void
}

type Handlers = { [K in keyof PageEvents]: PageEvents[K][] }

export class PageContext {
  constructor(
    /** page instance id, unique for the process */
    readonly id: number,
    /** route path of the page, e.g. `pages/me/me` */
    readonly routePath: string,
  ) {}

  readonly handlers: Handlers = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDown: [],
    reachBottom: [],
    pageScroll: [],
  }

  /** run-time chrome of the page */
  readonly chrome = reactive({ title: '', pullEnabled: false, refreshing: false })

  /** the page's scroll container, once drawn */
  scroller: HTMLElement | null = null

  on<K extends keyof PageEvents>(name: K, fn: PageEvents[K]): void {
    this.handlers[name].push(fn)
  }

  emit<K extends keyof PageEvents>(name: K, ...args: Parameters<PageEvents[K]>): void {
    for (const fn of [...this.handlers[name]]) {
      try {
        ;(fn as (...a: Parameters<PageEvents[K]>) => void)(...args)
      } catch (err) {
        // one failing handler must not stop the others or the navigation
        console.error(`[host/lifecycle.ts] ${name} handler failed`, err)
      }
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

function context(): PageContext | undefined {
  // outside a component (a composable used on its own) there is no page to hear from
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function register<K extends keyof PageEvents>(name: K) {
  return (fn: PageEvents[K]): void => {
    const ctx = context()
    if (ctx) ctx.on(name, fn)
  }
}

/** Once, with the decoded query of the page address. */
export const onLoad = register('load')
/** Each time the page becomes the top page, and when the app returns while it is on top. */
export const onShow = register('show')
export const onHide = register('hide')
export const onUnload = register('unload')
export const onPullDownRefresh = register('pullDown')
export const onReachBottom = register('reachBottom')
export const onPageScroll = register('pageScroll')

/** The context of the page this component belongs to (undefined outside a page). */
export function usePageContext(): PageContext | undefined {
  return context()
}
