import { fileURLToPath, URL } from 'node:url'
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

export default defineConfig({
  plugins: [logPlaces(fileURLToPath(new URL('./src', import.meta.url))), ownFontsOnly(), vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  base: './',
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  server: {
    host: true,
    port: 5173,
    // during development the shop server (npm start) answers behind the same origin
    proxy: Object.fromEntries(['/api', '/files', '/sandbox', '/share.html'].map((p) => [p, process.env.SHOP_URL ?? 'http://127.0.0.1:8080'])),
  },
})
