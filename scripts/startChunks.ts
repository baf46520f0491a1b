// How the build cuts the start into chunks: the toolkit imported per component, one chunk for
// what the entry needs and one for the draw home (the usual first screen), which the page names
// for preloading.

import type { Plugin } from 'vite'

/** The toolkit's function forms, by the component folder they live in. */
const TOOLKIT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  closeToast: 'toast',
  showFailToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showDialog: 'dialog',
  closeDialog: 'dialog',
  showConfirmDialog: 'dialog',
  showImagePreview: 'image-preview',
}

const TOOLKIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(["'])vant\2;?/g

/** A component's folder: `SwipeItem` → `swipe-item`; a function form's from the table. */
const folderOf = (name: string) => TOOLKIT_FUNCTIONS[name] ?? name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())

/** The code with its imports from the toolkit's index made per component; null when it has none. */
export function perComponentImports(code: string): string | null {
  let changed = false
  const out = code.replace(TOOLKIT_IMPORT, (_all, names: string) => {
    changed = true
    return names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
      .map((n) => `import { ${n} } from 'vant/es/${folderOf(n.split(/\s+as\s+/)[0] ?? '')}';`)
      .join('\n')
  })
  return changed ? out : null
}

/**
 * `import { Button, showToast } from 'vant'` becomes one import per component folder
 * (`vant/es/button`, `vant/es/toast`): the same code, but the module graph then names only the
 * components a module really uses, which the start chunks below are cut by. A name whose folder
 * is not known fails the build (no such module).
 */
export function toolkitPerComponent(): Plugin {
  return {
    name: 'toolkit-per-component',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null
      const out = perComponentImports(code)
      return out === null ? null : { code: out, map: null }
    },
  }
}

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module `from` reaches by static imports, itself included. */
export function staticallyReached(graph: ModuleGraph, from: string): Set<string> {
  const reached = new Set<string>()
  const next = [from]
  while (next.length) {
    const id = next.pop()!
    if (reached.has(id)) continue
    reached.add(id)
    next.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return reached
}

/**
 * Two chunks for the start: what the entry needs, and everything the draw home (the usual first
 * screen) needs beyond that. The draw home's code then comes in one request instead of a few
 * dozen small ones that would queue over the six connections a browser opens to the shop, and
 * hold up the launch's requests behind them; the entry's part stays whole rather than being cut
 * into the pieces it shares with the draw home. Other screens that share some of the draw home's
 * code load that chunk too; it is cached by then.
 */
export function startChunks(entryModule: string, drawHomeModule: string): (id: string, graph: ModuleGraph) => string | null {
  let entry: Set<string> | null = null
  let drawHome: Set<string> | null = null
  return (id, graph) => {
    if (!entry || !drawHome) {
      const fromEntry = staticallyReached(graph, entryModule)
      entry = fromEntry
      drawHome = new Set([...staticallyReached(graph, drawHomeModule)].filter((m) => !fromEntry.has(m)))
    }
    if (id === entryModule) return null
    return entry.has(id) ? 'app' : drawHome.has(id) ? 'draw-home' : null
  }
}

/**
 * The launch always loads the draw home's chunk (see src/warmUp.ts): the page names it, so that
 * it comes down with the entry instead of after the entry has run. (Its styles are left to the
 * chunk: fetched beside the page's own, they slowed the first paint more than they helped.)
 */
export function preloadDrawHome(): Plugin {
  return {
    name: 'preload-draw-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'draw-home')
        if (!chunk) return []
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' }]
      },
    },
  }
}

