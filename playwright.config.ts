import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './scripts/chromium.mjs'

// the built client against a fake server (answers per test), and the reference shop server
const PORT = Number(process.env.E2E_PORT ?? 4318)
const SHOP_PORT = Number(process.env.E2E_SHOP_PORT ?? PORT + 1)
// a fresh shop for every run; the test password of its demo user
const SHOP_DATA = process.env.E2E_SHOP_DATA ?? mkdtempSync(join(tmpdir(), 'chengdao-e2e-'))
process.env.E2E_SHOP_DATA = SHOP_DATA
const DEMO_PASSWORD = (process.env.E2E_DEMO_PASSWORD ??= 'demo2026ok')
// E2E_DIST: a client build other than dist/ to test
const DIST = process.env.E2E_DIST ?? 'dist'

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['clipboard-read', 'clipboard-write'],
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'client', testIgnore: 'shop/**', use: { browserName: 'chromium' } },
    { name: 'shop', testMatch: 'shop/**/*.spec.ts', use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${SHOP_PORT}` } },
  ],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --outDir ${DIST}`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'npx tsx server/server.ts',
      url: `http://127.0.0.1:${SHOP_PORT}/share.html`,
      reuseExistingServer: false,
      timeout: 120_000,
      // every test comes from this one address: the per-minute limits are raised for the run
      env: { PORT: String(SHOP_PORT), HOST: '127.0.0.1', DATA_DIR: SHOP_DATA, DEMO_PASSWORD, RATE_LIMITS: 'login=300,register=100,resetPassword=100,smsCode=100', SMS_DAILY_PER_ADDRESS: '1000', BARGAIN_CHANCE: '1', DIST_DIR: DIST },
    },
  ],
})
