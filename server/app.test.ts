// @vitest-environment node
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { DEMO, testShop } from './testing'

describe('the log', () => {
  it('holds method, path and status of each request, and no password, code or token', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const shop = await testShop({ seed: true, config: { demoPassword: 'logged-nev1' }, logger: { level: 'trace', stream } })
    const post = async (url: string, body: unknown, token = '') => (await shop.post(url, body, token)).body

    const login = await post('/Login/h5', { mobile: DEMO, password: 'logged-nev1' })
    const token: string = login.data.current_token
    await post('/user/getMine', {}, token)
    await post('/Sms/code', { type: 'register', mobile: '13912345678' })
    const code = shop.sms.outbox()[0].code
    await post('/Login/register', { mobile: '13912345678', code, password: 'another-secret', password_confirm: 'another-secret' })
    await post('/Login/h5', '{"mobile": "13800138000", "password": "logged-nev1"') // broken JSON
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
