// @vitest-environment node
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { loadConfig } from './config'
import { openDatabase } from './db/connection'
import { migrateToLatest } from './db/migrate'
import { seedDemoShop } from './db/seed'
import { SandboxSms } from './sms/sms'

describe('the log', () => {
  it('holds method, path and status of each request, and no password, code or token', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    const config = loadConfig({ DEMO_PASSWORD: 'logged-nev1' }, { shopSecret: 's', scrypt: { N: 1024, r: 8, p: 1 }, filesDir: '/none', distDir: '/none' })
    await seedDemoShop(db, { demoPassword: config.demoPassword, scrypt: config.scrypt, now: 1_700_000_000, timeZone: config.timeZone })
    const sms = new SandboxSms()
    const app = await buildApp({ db, config, sms, logger: { level: 'trace', stream } })
    const post = (url: string, body: unknown, token = '') =>
      app.inject({ method: 'POST', url: `/api${url}`, payload: body as object, headers: { token } }).then((r) => r.json())

    const login = await post('/Login/h5', { mobile: '13800138000', password: 'logged-nev1' })
    const token: string = login.data.current_token
    await post('/user/getMine', {}, token)
    await post('/Sms/code', { type: 'register', mobile: '13912345678' })
    const code = sms.outbox()[0].code
    await post('/Login/register', { mobile: '13912345678', code, password: 'another-secret', password_confirm: 'another-secret' })
    await post('/Login/h5', '{"mobile": "13800138000", "password": "logged-nev1"') // broken JSON
    await db.destroy()
    await post('/version', {}, token) // a server fault
    await app.close()

    // without the clock and process fields, whose digits could hold a six-digit code by chance
    const log = lines.join('').replace(/"(time|pid|ms)":\d+/g, '')
    expect(log).toContain('"path":"/api/Login/h5","status":200')
    expect(log).toContain('request failed')
    for (const secret of ['logged-nev1', 'another-secret', token, code]) expect(log).not.toContain(secret)
  })
})
