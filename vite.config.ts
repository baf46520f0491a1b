import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { logPlaces } from './scripts/logPlaces.ts'
import { preloadDrawHome, startChunks, toolkitPerComponent } from './scripts/startChunks.ts'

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

const SRC = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  plugins: [logPlaces(SRC), lazyIconFont(), ownFontsOnly(), vue(), toolkitPerComponent(), preloadDrawHome(), precompressed()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  base: './',
  build: {
    outDir: 'dist',
    // icons and other small pictures (under 4 KB) go inside the code that shows them: a screen
    // then needs no request per icon; larger pictures stay files of their own
    assetsInlineLimit: 4096,
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: startChunks(join(SRC, 'main.ts'), join(SRC, 'pages', 'index', 'index.vue')) }],
        },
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
