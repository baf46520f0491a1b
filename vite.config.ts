import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { logPlaces } from './scripts/logPlaces.ts'

export default defineConfig({
  plugins: [logPlaces(fileURLToPath(new URL('./src', import.meta.url))), vue()],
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
