// npm start: builds the client when dist/ is missing or older than its sources, and the server
// when dist-server/ is, then runs the built shop server in this process with plain node (PORT,
// HOST, DATA_DIR and the other settings come from the environment) until this launcher is ended,
// by a signal or with the process that started it.

import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const builtPage = join(root, 'dist', 'index.html')
const builtServer = join(root, 'dist-server', 'server.mjs')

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

function serverIsStale() {
  if (!existsSync(builtServer)) return true
  // the server's sources, the client's request schemas and contract it takes in, and the packages
  const sources = Math.max(newest(join(root, 'server')), newest(join(root, 'src', 'api')), newest(join(root, 'package-lock.json')))
  return sources > statSync(builtServer).mtimeMs
}

let built = true
if (serverIsStale()) {
  console.log('Building the server (dist-server/ is missing or older than server/) ...')
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-server.mjs')], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The server build failed; running the server from its sources.')
    built = false
  }
}

// npm runs this launcher through a shell and, when it is ended, signals only that shell: once the
// process that started us is gone, the server stops as if we had been ended ourselves
const parent = process.ppid
function whenOrphaned(stop) {
  setInterval(() => {
    if (process.ppid !== parent) stop()
  }, 500).unref()
}

if (built) {
  // the built server runs in this very process (no second start of node): its own handlers stop
  // it on SIGINT and SIGTERM
  process.chdir(root)
  const stopSelf = () => process.kill(process.pid, 'SIGTERM')
  process.on('SIGHUP', stopSelf)
  whenOrphaned(stopSelf)
  await import(pathToFileURL(builtServer).href)
} else {
  // the channel tells the server when this launcher is gone, even when it was killed outright
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'server.ts')], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: process.env,
  })
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

  const stopServer = (signal) => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal)
  }
  process.on('SIGINT', () => stopServer('SIGINT'))
  process.on('SIGTERM', () => stopServer('SIGTERM'))
  process.on('SIGHUP', () => stopServer('SIGTERM'))
  whenOrphaned(() => stopServer('SIGTERM'))
}
