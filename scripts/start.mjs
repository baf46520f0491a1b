// npm start: builds the client when dist/ is missing or older than its sources, then runs the
// shop server (PORT, HOST, DATA_DIR and the other settings come from the environment).

import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const builtPage = join(root, 'dist', 'index.html')

function newest(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let latest = info.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

function clientIsStale() {
  if (!existsSync(builtPage)) return true
  const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'index.html')), newest(join(root, 'vite.config.ts')), newest(join(root, 'public')))
  return sources > statSync(builtPage).mtimeMs
}

if (clientIsStale()) {
  console.log('Building the client (dist/ is missing or older than src/) ...')
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
  const build = spawnSync(npx, ['--no-install', 'vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    if (!existsSync(builtPage)) {
      console.error('The client build failed and there is no earlier build to serve.')
      process.exit(build.status ?? 1)
    }
    console.error('The client build failed; serving the earlier build.')
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'server.ts')], { cwd: root, stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
