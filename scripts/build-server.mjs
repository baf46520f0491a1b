// Compiles the shop server ahead into one file, dist-server/server.mjs, run with plain node (npm
// start): nothing is compiled at start, and the packages come inside the file, which loads far
// faster than their hundreds of modules one by one. The SQLite driver, a native module, stays
// outside, loaded from node_modules.

import { build } from 'esbuild'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const serverEntry = join(root, 'server', 'server.ts')
export const builtServer = join(root, 'dist-server', 'server.mjs')

// The PostgreSQL driver is loaded on its first use: a shop over SQLite never needs it, and
// loading it (and the fetch machinery it looks at) is a good part of the start.
const lazyPostgres = {
  name: 'lazy-postgres',
  setup(build) {
    build.onResolve({ filter: /^pg$/ }, (args) => (args.pluginData === 'lazy' ? undefined : { path: 'pg', namespace: 'lazy-postgres' }))
    build.onLoad({ filter: /.*/, namespace: 'lazy-postgres' }, () => ({
      contents: "let pg; export default new Proxy({}, { get: (_, key) => (pg ??= require('pg'))[key] })",
      resolveDir: root,
      pluginData: 'lazy',
    }))
  },
}

export async function buildServer() {
  await build({
    entryPoints: [serverEntry],
    outfile: builtServer,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3'],
    plugins: [lazyPostgres],
    // packages written as CommonJS ask for node's modules with require
    banner: { js: "import { createRequire as shopRequire } from 'node:module'; const require = shopRequire(import.meta.url);" },
    minify: true,
    // names stay as they are: the framework and the error stacks read them
    keepNames: true,
    sourcemap: true,
    logLevel: 'warning',
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildServer()
  console.log(`server built: ${builtServer}`)
}
