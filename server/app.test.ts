// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { loadConfig } from './config'
import { openDatabase } from './db/connection'
import { migrateToLatest } from './db/migrate'
import { DEMO, testShop } from './testing'

describe('the log', () => {
  // The run covers a login, a registration, a body that can't be parsed and a server fault, so the
  // secrets pass through the normal paths and the failing ones before the collected lines are
  // searched.
  it('holds method, path and status of each request, and no password, code or token', async () => {
    const lines: string[] = []
    // Keeps each log chunk in memory. `done()` has to be called, or the stream would hold back
    // every write after the first.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // The level matters: `buildApp` adds its line per request only at debug or trace, and the path
    // and status expected below come from that line.
    const shop = await testShop({ seed: true, config: { demoPassword: 'logged-nev1' }, logger: { level: 'trace', stream } })
    const post = async (url: string, body: unknown, token = '') => (await shop.post(url, body, token)).body

    const login = await post('/Login/h5', { mobile: DEMO, password: 'logged-nev1' })
    const token: string = login.data.current_token
    await post('/user/getMine', {}, token)
    await post('/Sms/code', { type: 'register', mobile: '13912345678' })
    // The code is made during the run, so it is taken from the sandbox outbox, both to register
    // with and to search the log for.
    const code = shop.sms.outbox()[0].code
    await post('/Login/register', { mobile: '13912345678', code, password: 'another-secret', password_confirm: 'another-secret' })
    // The password sits inside the text that fails to parse, so a log line quoting the refused
    // body would be caught below.
    await post('/Login/h5', '{"mobile": "13800138000", "password": "logged-nev1"') // broken JSON
    // Closing the database under the running app makes the next request fail, which should yield
    // the "request failed" line. It must come after every request that has to succeed.
    await shop.db.destroy()
    await post('/version', {}, token) // a server fault
    await shop.close()

    // without the clock and process fields, whose digits could hold a six-digit code by chance
    const log = lines.join('').replace(/"(time|pid|ms)":\d+/g, '')
    expect(log).toContain('"path":"/api/Login/h5","status":200')
    expect(log).toContain('request failed')
    for (const secret of ['logged-nev1', 'another-secret', token, code]) expect(log).not.toContain(secret)
  })
})

describe('slow callers', () => {
  // a real server on loopback, with time-outs short enough for a test
  const timeouts = { headers: 300, request: 600, idle: 1_000, keepAlive: 300, check: 50 }
  /** Longest a cut-off may take here: the time-out, a check interval and room for a busy machine. */
  const BOUND_MS = 2_500
  let app: FastifyInstance
  let port: number

  beforeAll(async () => {
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    // The empty environment keeps the machine's own settings out, and the cost N of 1024 is 128
    // times below production's 2 ** 17.
    const config = loadConfig({}, { shopSecret: 'secret-for-tests', filesDir: '/nonexistent/files', distDir: '/nonexistent/dist', scrypt: { N: 1024, r: 8, p: 1 } })
    app = await buildApp({ db, config, timeouts })
    // Added before `listen`, since Fastify takes no more hooks once it is started; `app.close()`
    // then ends the database too.
    app.addHook('onClose', async () => db.destroy())
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    await app.close()
  })

  /**
   * Opens a connection, sends `head`, then one byte of `drip` every 100 ms; answers how long
   * until the server closed it (Infinity when it still was open after the bound) and what it sent.
   */
  function dribble(head: string, drip: string): Promise<{ ms: number; answer: string }> {
    return new Promise((resolve) => {
      const started = Date.now()
      let answer = ''
      const socket = connect(port, '127.0.0.1', () => socket.write(head))
      const tick = setInterval(() => drip && !socket.destroyed && socket.write(drip), 100)
      const give = setTimeout(() => finish(Number.POSITIVE_INFINITY), BOUND_MS)
      // May run twice, as destroying the socket raises `close` again; the second `resolve` has no
      // effect, so the first time counts.
      function finish(ms: number) {
        clearInterval(tick)
        clearTimeout(give)
        socket.destroy()
        resolve({ ms, answer })
      }
      socket.on('data', (chunk) => (answer += String(chunk)))
      // A reset by the server raises `error`, which would be thrown without a listener; `close`
      // follows and does the timing.
      socket.on('error', () => {})
      socket.on('close', () => finish(Date.now() - started))
    })
  }

  // Ends without the blank line that closes the headers, so a case either completes them or drips
  // on inside them.
  const post = 'POST /api/Login/h5 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n'
  // The first body starts with 11 of its 500 bytes; at ten bytes a second the rest would take
  // about 49 seconds, far beyond the 600 ms for a request. An empty status leaves the answer
  // unchecked.
  it.each([
    ['a body sent a byte at a time', `${post}Content-Length: 500\r\n\r\n{"mobile":"`, ' ', '408'],
    ['headers sent a byte at a time', post, 'x', '408'],
    ['a connection that sends nothing', '', '', ''],
  ])('%s is cut off', async (_name, head, drip, status) => {
    const { ms, answer } = await dribble(head, drip)
    expect(ms).toBeLessThan(BOUND_MS)
    if (status) expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`))
  })

  it('an idle kept-alive connection is closed after its time-out', async () => {
    const { ms, answer } = await dribble('POST /api/version HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}', '')
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('keep-alive')
    // The time runs from opening the connection, so less than the 300 ms would mean it was closed
    // before the keep-alive time-out had passed.
    expect(ms).toBeGreaterThanOrEqual(timeouts.keepAlive)
    expect(ms).toBeLessThan(BOUND_MS)
  })

  it('two hundred slow callers at once are all cut off, and others are still answered meanwhile', async () => {
    // Even callers drip a body and odd ones headers, 100 of each. Their connections start opening
    // here, without being awaited, so the fetch below runs while they are pending.
    const slow = Array.from({ length: 200 }, (_, i) => dribble(i % 2 ? post : `${post}Content-Length: 500\r\n\r\n{`, i % 2 ? 'x' : ' '))
    const res = await fetch(`http://127.0.0.1:${port}/share.html?share=mh_sp:1`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('mh_sp:1')
    const done = await Promise.all(slow)
    // Comparing the leftovers with an empty list shows the offending results when the test fails.
    expect(done.filter((d) => !(d.ms < BOUND_MS))).toEqual([])
  })
})
