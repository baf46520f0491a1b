// @vitest-environment node
// The shop as `npm start` runs it: the launcher (scripts/start.mjs) and the server it starts, as
// real processes on loopback. The launcher runs from a folder of its own with a build in place, so
// it never builds the client here.
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

const repo = fileURLToPath(new URL('..', import.meta.url))

let root: string
const dataDirs: string[] = []
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'shop-launch-'))
  mkdirSync(join(root, 'scripts'))
  copyFileSync(join(repo, 'scripts', 'start.mjs'), join(root, 'scripts', 'start.mjs'))
  mkdirSync(join(root, 'dist'))
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>橙岛盲盒</title>')
  symlinkSync(join(repo, 'server'), join(root, 'server'))
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'))
})
afterAll(() => {
  for (const dir of [root, ...dataDirs]) rmSync(dir, { recursive: true, force: true })
})

interface Started {
  /** what was started: the launcher, or the shell npm puts in front of it */
  child: ChildProcess
  port: number
  serverPid: number
  log: () => string
}

const running: Started[] = []
afterEach(() => {
  // a server that a failed test left behind
  for (const s of running.splice(0)) {
    for (const pid of [s.serverPid, s.child.pid]) {
      try {
        if (pid) process.kill(pid, 'SIGKILL')
      } catch {
        /* gone already */
      }
    }
  }
})

/** Starts the launcher, through a shell as npm does when asked; answers once the shop listens. */
function start(throughShell: boolean): Promise<Started> {
  const data = mkdtempSync(join(tmpdir(), 'shop-launch-data-'))
  dataDirs.push(data)
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: data, DEMO_PASSWORD: 'launch-test', LOG_LEVEL: 'info' }
  // the trailing command keeps the shell from handing its process over to the launcher
  const child = throughShell
    ? spawn('sh', ['-c', 'node scripts/start.mjs; exit $?'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  return new Promise((resolve, reject) => {
    const give = setTimeout(() => reject(new Error(`the shop did not start:\n${out}`)), 20_000)
    const read = (chunk: Buffer) => {
      out += String(chunk)
      const line = /\{[^\n]*"msg":"shop at http:\/\/127\.0\.0\.1:(\d+)\/[^\n]*\}/.exec(out)
      if (!line) return
      clearTimeout(give)
      const started = { child, port: Number(line[1]), serverPid: (JSON.parse(line[0]) as { pid: number }).pid, log: () => out }
      running.push(started)
      resolve(started)
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
  })
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.on('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.on('error', () => resolve(false))
  })
}

/** Whether the shop stopped listening within the bound. */
async function stoppedWithin(port: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (!(await answers(port))) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

describe('stopping the shop', () => {
  it.each([
    ['the launcher gets SIGTERM', false, 'SIGTERM'],
    ['the launcher gets SIGINT', false, 'SIGINT'],
    ['npm, ended, ends only the shell in front of the launcher', true, 'SIGTERM'],
    ['the launcher is killed outright', false, 'SIGKILL'],
  ] as const)('the server stops when %s', async (_name, throughShell, signal) => {
    const shop = await start(throughShell)
    expect(await answers(shop.port)).toBe(true)
    shop.child.kill(signal)
    expect(await stoppedWithin(shop.port, 8_000)).toBe(true)
    // the last log lines may come through the pipe after the port has closed
    await expect.poll(() => shop.log(), { timeout: 5_000 }).toContain('shutting down')
  }, 40_000)
})
