// Work that makes the first screen come sooner and later screens start at once: the version
// record, the draw home's series list and its chunk asked for as soon as the script runs, and,
// once the first screen is up and the browser is idle, the icon font and the opening sprite sheet.

import boxSprites from '@/static/index/box_sprites.png'
import { version } from '@/api/app'
import { getLists } from '@/api/blindBox'
import { findRoute } from '@/config/routes'
import { PAGES } from '@/config/pages'
import { logLine } from '@/utils/log'

/** Set when the first screen is up, before the idle work: what came before is the first screen's. */
export const FIRST_SCREEN_MARK = 'shop:first-screen'

/** The draw home's series list, as the draw home asks for it. */
export function requestDrawTabs(): ReturnType<typeof getLists> {
  return getLists({ query: { where: { blind_box_category_id: 0 } } })
}

/** An answer asked before the screen that needs it is there: taken once, while fresh. */
interface Early<T> {
  ask(): void
  take(): Promise<T> | null
}

const EARLY_FRESH_MS = 15_000

function early<T>(what: string, request: () => Promise<T>): Early<T> {
  let held: { at: number; answer: Promise<T> } | null = null
  return {
    ask() {
      const answer = request()
      held = { at: Date.now(), answer }
      answer.catch((err: unknown) => logLine(`${what} asked early got no answer`, err))
    },
    take() {
      const h = held
      held = null
      if (!h || Date.now() - h.at > EARLY_FRESH_MS) return null
      return h.answer
    },
  }
}

const earlyVersion = early('version record', () => version())
const earlyTabs = early('draw home series list', requestDrawTabs)

/**
 * Starts loading the draw home's series list and its chunk (the route's own import later finds
 * it loaded), which otherwise wait for the version and the chunk one after another. The request
 * goes first: the chunk's files then queue behind it, not it behind them.
 */
export function preloadDrawHome(): void {
  earlyTabs.ask()
  findRoute(PAGES.drawHome)
    ?.component()
    .catch((err: unknown) => logLine('draw home preload failed', err))
}

/**
 * At the very start, before the entry screen is there: the version record the launch gate asks
 * for, then what the draw home needs.
 */
export function startLaunchWork(): void {
  earlyVersion.ask()
  preloadDrawHome()
}

/** The version record asked at start, once, while fresh; null when there is none to take. */
export function takeEarlyVersion(): ReturnType<typeof version> | null {
  return earlyVersion.take()
}

/** The series list asked early, once, while it is fresh; null when there is none to take. */
export function takeEarlyDrawTabs(): ReturnType<typeof getLists> | null {
  return earlyTabs.take()
}

/** Kept so the decoded sheet stays in the memory cache: the opening screen then draws at once. */
let sprites: HTMLImageElement | null = null

function prefetchSprites(): void {
  if (sprites) return
  sprites = new Image()
  sprites.decoding = 'async'
  sprites.src = boxSprites
  sprites.decode().catch((err: unknown) => {
    logLine('sprite sheet prefetch failed', err)
    sprites = null
  })
}

function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }).requestIdleCallback
  if (idle) idle(work, { timeout: 3000 })
  else setTimeout(work, 200)
}

let warmed = false

/** Once the first screen is shown: after the page's load, at the browser's first idle moment. */
export function afterFirstScreen(): void {
  if (warmed || typeof window === 'undefined') return
  warmed = true
  performance.mark?.(FIRST_SCREEN_MARK)
  const start = () =>
    whenIdle(() => {
      // the toolkit's icon font: no icon is on the first screen (see vite.config.ts)
      import('virtual:vant-icon-font.css').catch((err: unknown) => logLine('icon font failed to load', err))
      prefetchSprites()
    })
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
