// Work that makes the first screen come sooner and later screens start at once: the draw home's
// chunk asked for while the version is, and, once the first screen is up and the browser is
// idle, the icon font and the opening sprite sheet.

import boxSprites from '@/static/index/box_sprites.png'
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

// the series list asked during the version check, for the draw home's first load
let earlyTabs: { at: number; answer: ReturnType<typeof getLists> } | null = null
const EARLY_TABS_FRESH_MS = 15_000

/**
 * Starts loading the draw home's chunk (the route's own import later finds it loaded) and its
 * series list, which otherwise waits for the version and the chunk one after another.
 */
export function preloadDrawHome(): void {
  findRoute(PAGES.drawHome)
    ?.component()
    .catch((err: unknown) => logLine('draw home preload failed', err))
  const answer = requestDrawTabs()
  earlyTabs = { at: Date.now(), answer }
  answer.catch((err: unknown) => logLine('draw home series preload got no answer', err))
}

/** The series list asked early, once, while it is fresh; null when there is none to take. */
export function takeEarlyDrawTabs(): ReturnType<typeof getLists> | null {
  const early = earlyTabs
  earlyTabs = null
  if (!early || Date.now() - early.at > EARLY_TABS_FRESH_MS) return null
  return early.answer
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
