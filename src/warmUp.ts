// Work that makes the first screen come sooner and later screens start at once: the draw home's
// chunk asked for while the version is, and, once the first screen is up and the browser is
// idle, the icon font and the opening sprite sheet.

import boxSprites from '@/static/index/box_sprites.png'
import { findRoute } from '@/config/routes'
import { PAGES } from '@/config/pages'
import { logLine } from '@/utils/log'

/** Set when the first screen is up, before the idle work: what came before is the first screen's. */
export const FIRST_SCREEN_MARK = 'shop:first-screen'

/** Starts loading the draw home's chunk; the route's own import later finds it loaded. */
export function preloadDrawHome(): void {
  findRoute(PAGES.drawHome)
    ?.component()
    .catch((err: unknown) => logLine('draw home preload failed', err))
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
