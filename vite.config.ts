import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { logPlaces } from './scripts/logPlaces.ts'

/** An address on another host inside a stylesheet: `url(//…)` or `url(https://…)`. */
const OUTSIDE_URL = /url\(\s*(["']?)(?:https?:)?\/\//i

/**
 * The built client fetches nothing from outside the shop. Vant's icon font is inlined as woff2
 * with a fallback on an outside font host: that fallback is dropped, and a build whose styles
 * still name an outside address fails.
 */
function ownFontsOnly(): Plugin {
  // a further source of an @font-face after the first: `, url(//host/…) format("woff")`
  const outsideFallback = /,\s*url\(\s*(["']?)(?:https?:)?\/\/[^)]*\1\s*\)(\s*format\([^)]*\))?/gi
  return {
    name: 'own-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('.css') || !code.includes('@font-face')) return null
      return { code: code.replace(outsideFallback, ''), map: null }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = String(file.source)
        const at = css.search(OUTSIDE_URL)
        if (at >= 0) this.error(`${file.fileName} names an address outside the shop: ${css.slice(at, at + 80)}`)
      }
    },
  }
}

/** The toolkit's icon styles: the icon font inside them is held back from the first screen. */
const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const ICON_FONT = 'virtual:vant-icon-font.css'
const FONT_FACE = /@font-face\s*\{[^}]*\}/g

/**
 * Vant's icon styles carry their font inlined (most of the render-blocking CSS), though no icon is
 * on the first screen: the font's @font-face is taken out of them and served on its own as
 * `virtual:vant-icon-font.css`, which the app loads once the first screen is up.
 */
function lazyIconFont(): Plugin {
  const resolved = '\0' + ICON_FONT
  return {
    name: 'lazy-icon-font',
    enforce: 'pre',
    resolveId(id) {
      return id === ICON_FONT ? resolved : null
    },
    async load(id) {
      if (id !== resolved) return null
      const icons = await this.resolve('vant/es/icon/index.css')
      if (!icons) this.error('vant/es/icon/index.css not found')
      return (readFileSync(icons.id.split('?')[0], 'utf8').match(FONT_FACE) ?? []).join('\n')
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      return { code: code.replace(FONT_FACE, ''), map: null }
    },
  }
}

/** Files sent compressed: text. Pictures other than SVG are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/

/**
 * Each text file of the build gets a .br and a .gz beside it, made once here with the strongest
 * settings, so the shop server sends them as they are (by the caller's Accept-Encoding) and never
 * compresses while answering. A copy no smaller than the file is not written.
 */
function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name)
          if (entry.isDirectory()) walk(path)
          else if (COMPRESSIBLE.test(entry.name)) {
            const raw = readFileSync(path)
            const br = brotliCompressSync(raw, {
              params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length },
            })
            const gz = gzipSync(raw, { level: 9 })
            if (br.length < raw.length) writeFileSync(`${path}.br`, br)
            if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz)
          }
        }
      }
      walk(outDir)
    },
  }
}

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

/**
 * `import { Button, showToast } from 'vant'` becomes one import per component folder
 * (`vant/es/button`, `vant/es/toast`): the same code, but the module graph then names only the
 * components a module really uses, which the start chunks below are cut by.
 */
function toolkitPerComponent(): Plugin {
  const folderOf = (name: string) => TOOLKIT_FUNCTIONS[name] ?? name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())
  return {
    name: 'toolkit-per-component',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null
      let changed = false
      const out = code.replace(TOOLKIT_IMPORT, (_all, names: string) => {
        changed = true
        return names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [imported = ''] = n.split(/\s+as\s+/)
            return `import { ${n} } from 'vant/es/${folderOf(imported.trim())}';`
          })
          .join('\n')
      })
      return changed ? { code: out, map: null } : null
    },
  }
}

const SRC = fileURLToPath(new URL('./src', import.meta.url))
const ENTRY = join(SRC, 'main.ts')
const DRAW_HOME = join(SRC, 'pages', 'index', 'index.vue')

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module `from` reaches by static imports, itself included. */
function staticallyReached(graph: ModuleGraph, from: string): Set<string> {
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
function startChunks(): (id: string, graph: ModuleGraph) => string | null {
  let entry: Set<string> | null = null
  let drawHome: Set<string> | null = null
  return (id, graph) => {
    if (!entry || !drawHome) {
      const fromEntry = staticallyReached(graph, ENTRY)
      entry = fromEntry
      drawHome = new Set([...staticallyReached(graph, DRAW_HOME)].filter((m) => !fromEntry.has(m)))
    }
    if (id === ENTRY) return null
    return entry.has(id) ? 'app' : drawHome.has(id) ? 'draw-home' : null
  }
}

export default defineConfig({
  plugins: [logPlaces(fileURLToPath(new URL('./src', import.meta.url))), lazyIconFont(), ownFontsOnly(), vue(), toolkitPerComponent(), precompressed()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  base: './',
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: startChunks() }] },
      },
    },
  },
  server: {
    host: true,
    port: 5173,
    // during development the shop server (npm start) answers behind the same origin
    proxy: Object.fromEntries(['/api', '/files', '/sandbox', '/share.html'].map((p) => [p, process.env.SHOP_URL ?? 'http://127.0.0.1:8080'])),
  },
})
