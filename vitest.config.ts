import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
      env: { TZ: 'Asia/Shanghai' },
      setupFiles: ['test/setup.ts'],
      // screens load their page chunk on first use, compiled on demand: slow on a busy machine
      testTimeout: 20_000,
      // TEST_DB=postgres: a PostgreSQL cluster for the server tests
      globalSetup: ['server/db/pgTestSetup.ts'],
    },
  }),
)
