// The page stack: push, replace, switch tab and back, each settling once the navigation is done.
// Tab pages are created on first use and kept alive; every other page lives while it is on the stack.

import { markRaw, nextTick, reactive, type Component } from 'vue'
import { findRoute, type RouteDef } from '@/config/routes'
import { PageContext } from './lifecycle'
import { parseAddress, type PageQuery } from './query'

export interface PageEntry {
  id: number
  route: RouteDef
  query: PageQuery
  component: Component
  ctx: PageContext
  /** what the page exposes (`defineExpose`), reached through `getCurrentPages` */
  exposed: Record<string, unknown> | null
}

export interface PageInfo {
  route: string
  options: PageQuery
  /** methods and values the page exposes */
  methods: Record<string, unknown>
}

export interface NavError {
  errMsg: string
}

type Listener = (kind: 'push' | 'replace' | 'switch' | 'back', popped: number, byBrowser: boolean) => void

let nextId = 1

export const pageState = reactive({
  /** the stack, bottom to top */
  stack: [] as PageEntry[],
  /** tab pages created so far, by route path */
  tabs: {} as Record<string, PageEntry>,
})

const listeners: Listener[] = []
/** Called after each navigation (the browser address follows the stack). */
export function onNavigate(fn: Listener): void {
  listeners.push(fn)
}

function notify(kind: Parameters<Listener>[0], popped = 0, byBrowser = false) {
  for (const fn of listeners) fn(kind, popped, byBrowser)
}

/** Every page instance alive, for rendering: the tab pages and the stack. */
export function livePages(): PageEntry[] {
  const list = Object.values(pageState.tabs)
  for (const e of pageState.stack) if (!list.includes(e)) list.push(e)
  return list
}

export function topPage(): PageEntry | undefined {
  return pageState.stack[pageState.stack.length - 1]
}

let appVisible = true
/** Pages are told of app show/hide only while the app is visible. */
export function setAppVisible(visible: boolean): void {
  appVisible = visible
}

function fail(op: string, msg: string): Promise<never> {
  return Promise.reject<never>({ errMsg: `${op}:fail ${msg}` } satisfies NavError)
}

async function createEntry(route: RouteDef, query: PageQuery): Promise<PageEntry> {
  const mod = await route.component()
  const id = nextId++
  const ctx = new PageContext(id, route.path)
  ctx.chrome.title = route.title
  ctx.chrome.pullEnabled = route.pullDown
  return reactive({
    id,
    route,
    query,
    component: markRaw(mod.default),
    ctx: markRaw(ctx),
    exposed: null,
  }) as PageEntry
}

function unloadEntry(entry: PageEntry) {
  entry.ctx.emit('unload')
}

/** Draws the new page, then runs its load and show. */
async function bringUp(entry: PageEntry, fresh: boolean) {
  await nextTick()
  if (fresh) entry.ctx.emit('load', { ...entry.query })
  if (appVisible) entry.ctx.emit('show')
}

// Navigations run one after another, as taps on a phone do.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

function resolveRoute(op: string, url: string): { route: RouteDef; query: PageQuery } | NavError {
  const { path, query } = parseAddress(url)
  const route = findRoute(path)
  if (!route) return { errMsg: `${op}:fail page "${path}" is not found` }
  return { route, query }
}

/** Push a page on top; the one below stays alive and is hidden. */
export function navigateTo(url: string): Promise<void> {
  return serial(async () => {
    const r = resolveRoute('navigateTo', url)
    if ('errMsg' in r) return Promise.reject(r)
    if (r.route.isTabBar) return fail('navigateTo', 'can not navigateTo a tabbar page')
    const entry = await createEntry(r.route, r.query)
    const below = topPage()
    pageState.stack.push(entry)
    if (below && appVisible) below.ctx.emit('hide')
    await bringUp(entry, true)
    notify('push')
  })
}

/** Replace the top page: it unloads and the new one takes its place. */
export function redirectTo(url: string): Promise<void> {
  return serial(async () => {
    const r = resolveRoute('redirectTo', url)
    if ('errMsg' in r) return Promise.reject(r)
    if (r.route.isTabBar) return fail('redirectTo', 'can not redirectTo a tabbar page')
    const entry = await createEntry(r.route, r.query)
    const old = pageState.stack.pop()
    if (old) unloadEntry(old)
    pageState.stack.push(entry)
    await bringUp(entry, true)
    notify('replace')
  })
}

/** Switch to a tab page: every non-tab page unloads; the tab page is kept alive after. */
export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const r = resolveRoute('switchTab', url)
    if ('errMsg' in r) return Promise.reject(r)
    if (!r.route.isTabBar) return fail('switchTab', 'can not switch to no-tabBar page')
    const before = topPage()
    if (before && before.route === r.route && pageState.stack.length === 1) return
    let entry = pageState.tabs[r.route.path]
    const fresh = !entry
    if (!entry) {
      entry = await createEntry(r.route, r.query)
      pageState.tabs[r.route.path] = entry
    }
    const popped = pageState.stack.length - 1
    // the pages above unload from the top down; a tab page left behind only hides
    for (let i = pageState.stack.length - 1; i >= 0; i--) {
      const e = pageState.stack[i]
      if (e.route.isTabBar) {
        if (i === pageState.stack.length - 1 && e !== entry && appVisible) e.ctx.emit('hide')
      } else {
        unloadEntry(e)
      }
    }
    pageState.stack.splice(0, pageState.stack.length, entry)
    await bringUp(entry, fresh)
    notify('switch', popped)
  })
}

/**
 * Back by n: the top n pages unload and the page below shows. On the bottom page it leaves the app
 * (resolved with false; the caller decides what leaving means).
 */
export function navigateBack(delta = 1, byBrowser = false): Promise<boolean> {
  return serial(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), pageState.stack.length - 1)
    if (n <= 0) return false
    for (let i = 0; i < n; i++) {
      const e = pageState.stack.pop()
      if (e) unloadEntry(e)
    }
    const top = topPage()
    if (top) await bringUp(top, false)
    notify('back', n, byBrowser)
    return true
  })
}

/** The stack bottom to top, with each page's route, query and exposed methods. */
export function getCurrentPages(): PageInfo[] {
  return pageState.stack.map((e) => ({
    route: e.route.path,
    options: { ...e.query },
    methods: e.exposed ?? {},
  }))
}

/** Starts the stack on the entry route (a cold start). */
export function launchStack(entryRoute: string): Promise<void> {
  return serial(async () => {
    const route = findRoute(entryRoute)
    if (!route) throw new Error(`entry route ${entryRoute} is not in the route table`)
    const entry = await createEntry(route, {})
    pageState.stack.splice(0, pageState.stack.length, entry)
    if (route.isTabBar) pageState.tabs[route.path] = entry
    await bringUp(entry, true)
  })
}

/** Test helper: forget every page. */
export function resetStack(): void {
  pageState.stack.splice(0)
  for (const k of Object.keys(pageState.tabs)) delete pageState.tabs[k]
  queue = Promise.resolve()
  appVisible = true
}

/** Attaches the exposed methods of a drawn page to its entry. */
export function setExposed(entry: PageEntry, exposed: unknown): void {
  entry.exposed = exposed && typeof exposed === 'object' ? markRaw(exposed as Record<string, unknown>) : null
}

/** A page instance by id (for the frame that draws it). */
export function entryById(id: number): PageEntry | undefined {
  return livePages().find((e) => e.id === id)
}
