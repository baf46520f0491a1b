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

/**
 * Whether anything under these paths (files and folders, so that removals count too) changed
 * after `since`: stops at the first one found; installed packages and hidden entries are not
 * sources and are not walked.
 */
function changedSince(since, paths) {
  const newer = (path) => {
    const info = statSync(path, { throwIfNoEntry: false })
    if (!info) return false
    if (info.mtimeMs > since) return true
    if (!info.isDirectory()) return false
    for (const entry of readdirSync(path)) {
      if (entry === 'node_modules' || entry.startsWith('.')) continue
      if (newer(join(path, entry))) return true
    }
    return false
  }
  return paths.some((path) => newer(join(root, path)))
}

function clientIsStale() {
  const page = statSync(builtPage, { throwIfNoEntry: false })
  return !page || changedSince(page.mtimeMs, ['src', 'index.html', 'vite.config.ts', 'public'])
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
  const server = statSync(builtServer, { throwIfNoEntry: false })
  // the server's sources, the client's request schemas and contract it takes in, and the packages
  return !server || changedSince(server.mtimeMs, ['server', join('src', 'api'), 'package-lock.json'])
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
