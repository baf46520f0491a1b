// A throw-away PostgreSQL cluster for the tests: initdb and pg_ctl in a temporary folder, on a
// free port, run as a user other than root (PostgreSQL refuses to run as root).

import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'

export interface PgCluster {
  /** postgres://… of the cluster's "postgres" database */
  url: string
  port: number
  /** a URL of another database of the cluster */
  urlOf(database: string): string
  stop(): void
}

/** Folder of initdb and pg_ctl: on PATH, else Debian's /usr/lib/postgresql/<version>/bin. */
export function postgresBin(): string | null {
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  if (which.status === 0 && which.stdout.trim() !== '') return join(which.stdout.trim(), '..')
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? join(root, versions[0], 'bin') : null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** When run as root: the user the cluster runs as ("postgres" when there is one, else "nobody"). */
function clusterUser(): { name: string; uid: number; gid: number } | null {
  if (userInfo().uid !== 0) return null
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' })
    if (id.status === 0 && gid.status === 0) return { name, uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) }
  }
  throw new Error('running as root, and there is no user "postgres" or "nobody" to run PostgreSQL as')
}

/** Starts a cluster that trusts local connections; `stop()` ends it and removes its folder. */
export async function startCluster(): Promise<PgCluster> {
  const bin = postgresBin()
  if (bin === null) throw new Error('PostgreSQL is not installed: initdb is neither on PATH nor in /usr/lib/postgresql/*/bin')
  const folder = mkdtempSync(join(tmpdir(), 'shop-pg-'))
  const data = join(folder, 'data')
  const user = clusterUser()
  if (user) chownSync(folder, user.uid, user.gid)
  const run = (program: string, args: string[]) => {
    const command = join(bin, program)
    const [file, argv] = user ? ['setpriv', [`--reuid=${user.uid}`, `--regid=${user.gid}`, '--clear-groups', command, ...args]] : [command, args]
    execFileSync(file, argv, { cwd: folder, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C' } })
  }
  const port = await freePort()
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${folder}`,
    '-c max_connections=400',
    // a throw-away cluster: nothing has to survive a crash
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c shared_buffers=128MB',
  ].join(' ')
  try {
    run('initdb', ['-D', data, '-U', 'shop', '--auth=trust', '-E', 'UTF8', '--no-sync', '--locale=C'])
    run('pg_ctl', ['-D', data, '-l', join(folder, 'log'), '-o', options, '-w', '-t', '60', 'start'])
  } catch (err) {
    const log = existsSync(join(folder, 'log')) ? readFileSync(join(folder, 'log'), 'utf8') : ''
    rmSync(folder, { recursive: true, force: true })
    const output = (err as { stderr?: Buffer }).stderr?.toString() ?? ''
    throw new Error(`the test PostgreSQL cluster did not start: ${err instanceof Error ? err.message : String(err)}\n${output}${log}`)
  }
  // over the Unix socket: a good deal quicker than TCP for the many small queries of the tests
  const urlOf = (database: string) => `postgres://shop@127.0.0.1:${port}/${database}?host=${encodeURIComponent(folder)}`
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    process.off('exit', stop)
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  }
  // a run that ends early leaves no server behind
  process.on('exit', stop)
  return { url: urlOf('postgres'), port, urlOf, stop }
}
