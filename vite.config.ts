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
  server: { host: true, port: 5173 },
})
