// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, PRODUCTION_SCRYPT, SHOP_SECRET_FILE, SHOP_SECRET_NEEDED, loadConfig, rateLimits, sandboxWarning } from './config'

/**
 * Each test gets its own folder because a load without SHOP_SECRET writes a generated secret into
 * DATA_DIR; with a shared folder one test would find the secret of another, and the checks that no
 * file was written would depend on test order.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shop-config-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe('settings', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({ DATA_DIR: dir })
    expect(config).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: resolve(dir), demoPassword: DEFAULT_DEMO_PASSWORD, scrypt: PRODUCTION_SCRYPT })
    // N is 2 ** 17 = 131072; scrypt takes about 128 * N * r bytes, so with r = 8 one hash needs
    // 128 MiB. Changing any of the three changes what a login costs the server.
    expect(config.scrypt).toEqual({ N: 2 ** 17, r: 8, p: 1 })
    // 30 days of 86400 seconds, 2592000 in all.
    expect(config.tokenTtlSeconds).toBe(30 * 86400)
    // With DATA_DIR unset the folder is `data` under the working directory, which may be a
    // developer's real one. Passing the secret in keeps this load from generating one there.
    expect(loadConfig({}, { shopSecret: 'x' }).dataDir).toBe(resolve('data'))
  })

  it('reads PORT, HOST, DATA_DIR and DEMO_PASSWORD from the environment', () => {
    const config = loadConfig({ PORT: '9001', HOST: '0.0.0.0', DATA_DIR: dir, DEMO_PASSWORD: 'from-env-1' })
    expect(config).toMatchObject({ port: 9001, host: '0.0.0.0', filesDir: join(resolve(dir), 'files'), demoPassword: 'from-env-1' })
  })

  it('refuses a DEMO_PASSWORD longer than the login takes', () => {
    // The limit is inclusive: 20 characters load and come back unchanged, 21 are refused.
    expect(loadConfig({ DATA_DIR: dir, DEMO_PASSWORD: 'a'.repeat(20) }).demoPassword).toBe('a'.repeat(20))
    expect(() => loadConfig({ DATA_DIR: dir, DEMO_PASSWORD: 'a'.repeat(21) })).toThrow(/DEMO_PASSWORD may have at most 20 characters/)
  })

  it.each([
    [undefined, true],
    ['on', true],
    ['off', false],
    ['OFF', false],
    ['0', false],
  ])('SMS_SANDBOX=%s keeps the sandbox outbox: %s', (value, on) => {
    expect(loadConfig({ DATA_DIR: dir, SMS_SANDBOX: value }).smsSandbox).toBe(on)
  })

  it.each([
    // the outbox hands every account to whoever reads it: unset, only a loopback shop has it
    ['127.0.0.1', undefined, true],
    ['127.0.0.2', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['[::1]', undefined, true],
    ['0.0.0.0', undefined, false],
    ['::', undefined, false],
    ['192.168.1.20', undefined, false],
    ['shop.example.com', undefined, false],
    ['0.0.0.0', 'on', true],
    ['0.0.0.0', 'ON', true],
    ['0.0.0.0', 'off', false],
    ['127.0.0.1', 'off', false],
  ])('HOST=%s, SMS_SANDBOX=%s: the sandbox outbox is on: %s', (host, value, on) => {
    expect(loadConfig({ DATA_DIR: dir, HOST: host, SMS_SANDBOX: value }).smsSandbox).toBe(on)
  })

  it('refuses an SMS_SANDBOX that is neither on nor off', () => {
    expect(() => loadConfig({ DATA_DIR: dir, SMS_SANDBOX: 'maybe' })).toThrow(/SMS_SANDBOX/)
  })

  it('warns of an outbox only when others can reach it', () => {
    const warning = sandboxWarning(loadConfig({ DATA_DIR: dir, HOST: '0.0.0.0', SMS_SANDBOX: 'on' }))
    expect(warning).toContain('SMS_SANDBOX=on')
    expect(warning).toContain('0.0.0.0')
    expect(warning).toContain('taken over')
    // Each of these lacks one half of the condition: the first has no outbox because the host is
    // not loopback, the second has one that only this machine reaches, the third switches it off.
    for (const env of [{ HOST: '0.0.0.0' }, { HOST: '127.0.0.1', SMS_SANDBOX: 'on' }, { HOST: '0.0.0.0', SMS_SANDBOX: 'off' }])
      expect(sandboxWarning(loadConfig({ DATA_DIR: dir, ...env }))).toBeNull()
  })

  // One row for each way to miss a port: not a number, below the range, above 65535, and not
  // whole.
  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', (value) => {
    expect(() => loadConfig({ PORT: value, DATA_DIR: dir })).toThrow(/PORT/)
  })

  it('generates the shop secret into DATA_DIR once, readable by the owner only, and keeps it', () => {
    const first = loadConfig({ DATA_DIR: dir }).shopSecret
    const file = join(dir, SHOP_SECRET_FILE)
    // 64 hex digits are 32 bytes.
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(readFileSync(file, 'utf8').trim()).toBe(first)
    // The mask 0o077 keeps the group and other bits: a file of mode 0600 gives 0, one of mode 0644
    // would give 0o044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0)
    // The second load finds the file and must return its value; a new secret at each start would
    // fail here.
    expect(loadConfig({ DATA_DIR: dir }).shopSecret).toBe(first)
  })

  it('reads PUBLIC_BASE as an origin, without a trailing slash, and refuses anything else', () => {
    expect(loadConfig({ DATA_DIR: dir, SHOP_SECRET: 's' }).publicBase).toBeNull()
    expect(loadConfig({ DATA_DIR: dir, SHOP_SECRET: 's', PUBLIC_BASE: 'https://shop.example.com/' }).publicBase).toBe('https://shop.example.com')
    expect(loadConfig({ DATA_DIR: dir, SHOP_SECRET: 's', PUBLIC_BASE: 'http://127.0.0.1:8080' }).publicBase).toBe('http://127.0.0.1:8080')
    // In order: no scheme, a path after the host, a scheme other than http(s), and a host that
    // does not parse.
    for (const bad of ['shop.example.com', 'https://shop.example.com/api', 'ftp://x', 'https://a b'])
      expect(() => loadConfig({ DATA_DIR: dir, SHOP_SECRET: 's', PUBLIC_BASE: bad })).toThrow(/PUBLIC_BASE/)
  })

  it('SHOP_SECRET wins and nothing is written', () => {
    expect(loadConfig({ DATA_DIR: dir, SHOP_SECRET: 'given' }).shopSecret).toBe('given')
    expect(existsSync(join(dir, SHOP_SECRET_FILE))).toBe(false)
  })

  it('DATABASE_URL selects PostgreSQL, which needs SHOP_SECRET; anything but a PostgreSQL URL is refused', () => {
    const url = 'postgres://shop:pw@db.example.com:5432/shop'
    // Both of these loads are given SHOP_SECRET, so only the refused load after them could leave a
    // secret file in the folder.
    expect(loadConfig({ DATA_DIR: dir, SHOP_SECRET: 's' }).databaseUrl).toBeNull()
    expect(loadConfig({ DATA_DIR: dir, SHOP_SECRET: 's', DATABASE_URL: url }).databaseUrl).toBe(url)
    expect(() => loadConfig({ DATA_DIR: dir, DATABASE_URL: url })).toThrow(SHOP_SECRET_NEEDED)
    // no secret is generated into the data folder for it
    expect(existsSync(join(dir, SHOP_SECRET_FILE))).toBe(false)
    for (const bad of ['mysql://db/shop', 'shop.sqlite', 'postgres://'])
      expect(() => loadConfig({ DATA_DIR: dir, SHOP_SECRET: 's', DATABASE_URL: bad })).toThrow(/DATABASE_URL must be a PostgreSQL URL/)
  })
})

describe('RATE_LIMITS', () => {
  // A limit that is not named keeps its default, and spaces after the comma are allowed:
  // `login=200, smsCode=50` leaves register and resetPassword at 10.
  it.each([
    [undefined, { login: 10, register: 10, resetPassword: 10, smsCode: 5 }],
    ['login=200, smsCode=50', { login: 200, register: 10, resetPassword: 10, smsCode: 50 }],
    ['', { login: 10, register: 10, resetPassword: 10, smsCode: 5 }],
  ])('%j gives the limits a minute %j', (value, expected) => {
    const limits = rateLimits(value)
    // Only the counts are compared here, by name, so a limit added to the defaults has to be added
    // to the table too.
    expect(Object.fromEntries(Object.entries(limits).map(([k, v]) => [k, v.max]))).toEqual(expected)
    expect(Object.values(limits).every((l) => l.windowSeconds === 60)).toBe(true)
  })

  // In order: no value, zero, an unknown name, a fraction and a negative number. A misspelt name
  // is refused rather than ignored, so a limit can't silently stay at its default.
  it.each(['login', 'login=0', 'logins=5', 'smsCode=1.5', 'register=-3'])('refuses %j at start', (value) => {
    expect(() => rateLimits(value)).toThrow(/RATE_LIMITS/)
  })
})

describe('SMS_PROVIDER', () => {
  // A complete, valid set; the tables below lay their changes over it, so each row differs only in
  // what it names.
  const aliyun = {
    SMS_PROVIDER: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: 'key-id',
    ALIYUN_SMS_ACCESS_KEY_SECRET: 'key-secret',
    ALIYUN_SMS_SIGN_NAME: '橙岛盲盒',
    ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
  }
  // What the set above must load as. It names no endpoint, so the one here is the default.
  const settings = { accessKeyId: 'key-id', accessKeySecret: 'key-secret', signName: '橙岛盲盒', templateCode: 'SMS_1', endpoint: 'https://dysmsapi.aliyuncs.com' }
  // SHOP_SECRET is given so that no secret file is made; `env` is spread last and can override
  // either setting.
  const load = (env: Record<string, string | undefined>) => loadConfig({ DATA_DIR: dir, SHOP_SECRET: 's', ...env })

  it('unset, there is no provider and the sandbox rules stay as they are', () => {
    expect(load({})).toMatchObject({ aliyunSms: null, smsSandbox: true })
    expect(load({ HOST: '0.0.0.0', SMS_SANDBOX: 'on' })).toMatchObject({ aliyunSms: null, smsSandbox: true })
  })

  // The third column holds only what differs from `settings`. Most rows run on the default
  // loopback host, where an unset SMS_SANDBOX would otherwise turn the outbox on, so false shows
  // that the provider switches it off. A trailing slash on the endpoint is dropped.
  it.each<[string, Record<string, string>, Partial<typeof settings>]>([
    ['every setting', aliyun, {}],
    ['on every interface', { ...aliyun, HOST: '0.0.0.0' }, {}],
    ['with the sandbox off', { ...aliyun, SMS_SANDBOX: 'off' }, {}],
    ['spelled in capitals', { ...aliyun, SMS_PROVIDER: 'Aliyun' }, {}],
    ['a local endpoint with a port', { ...aliyun, ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9099/' }, { endpoint: 'http://127.0.0.1:9099' }],
    ['another https endpoint', { ...aliyun, ALIYUN_SMS_ENDPOINT: 'https://dysmsapi.ap-southeast-1.aliyuncs.com' }, { endpoint: 'https://dysmsapi.ap-southeast-1.aliyuncs.com' }],
  ])('aliyun with %s: the provider, and no outbox', (_name, env, changed) => {
    expect(load(env)).toMatchObject({ aliyunSms: { ...settings, ...changed }, smsSandbox: false })
  })

  it('reads the secret from ALIYUN_SMS_ACCESS_KEY_FILE', () => {
    const file = join(dir, 'sms-key')
    writeFileSync(file, '  secret-from-file\n')
    // The inline secret has to go, since giving it together with a key file is refused.
    const { ALIYUN_SMS_ACCESS_KEY_SECRET: _, ...withoutSecret } = aliyun
    expect(load({ ...withoutSecret, ALIYUN_SMS_ACCESS_KEY_FILE: file }).aliyunSms?.accessKeySecret).toBe('secret-from-file')
  })

  // A key set to undefined overrides the one in `aliyun` and so counts as not set; a blank value
  // counts as missing too, and several missing settings are named in one message. In the row with
  // the secret twice the key file doesn't exist, yet the conflict is what gets reported, not the
  // failed read.
  it.each<[string, Record<string, string | undefined>, RegExp]>([
    ['an unknown provider', { SMS_PROVIDER: 'twilio' }, /SMS_PROVIDER must be "aliyun" or unset, not "twilio"/],
    ['no key id', { ALIYUN_SMS_ACCESS_KEY_ID: undefined }, /SMS_PROVIDER=aliyun needs ALIYUN_SMS_ACCESS_KEY_ID: not set/],
    ['no secret', { ALIYUN_SMS_ACCESS_KEY_SECRET: undefined }, /needs ALIYUN_SMS_ACCESS_KEY_SECRET \(or ALIYUN_SMS_ACCESS_KEY_FILE\)/],
    ['a blank secret', { ALIYUN_SMS_ACCESS_KEY_SECRET: '  ' }, /needs ALIYUN_SMS_ACCESS_KEY_SECRET/],
    ['no sign name and no template', { ALIYUN_SMS_SIGN_NAME: undefined, ALIYUN_SMS_TEMPLATE_CODE: '' }, /needs ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE: not set/],
    ['the secret twice', { ALIYUN_SMS_ACCESS_KEY_FILE: '/nonexistent/sms-key' }, /not both/],
    ['an unreadable key file', { ALIYUN_SMS_ACCESS_KEY_SECRET: undefined, ALIYUN_SMS_ACCESS_KEY_FILE: '/nonexistent/sms-key' }, /ALIYUN_SMS_ACCESS_KEY_FILE: the key file "\/nonexistent\/sms-key" cannot be read \(ENOENT\)/],
    ['an endpoint that is no URL', { ALIYUN_SMS_ENDPOINT: 'dysmsapi.aliyuncs.com' }, /ALIYUN_SMS_ENDPOINT must be an http\(s\) URL/],
    ['an ftp endpoint', { ALIYUN_SMS_ENDPOINT: 'ftp://dysmsapi.aliyuncs.com' }, /ALIYUN_SMS_ENDPOINT/],
    ['an endpoint with a path', { ALIYUN_SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com/api' }, /ALIYUN_SMS_ENDPOINT/],
    ['an endpoint with credentials', { ALIYUN_SMS_ENDPOINT: 'https://user:pw@dysmsapi.aliyuncs.com' }, /ALIYUN_SMS_ENDPOINT/],
    // an outbox of real codes would hand every account to whoever reads it
    ['the sandbox on as well', { SMS_SANDBOX: 'on' }, /SMS_SANDBOX=on cannot go with SMS_PROVIDER=aliyun/],
    ['an SMS_SANDBOX that is neither on nor off', { SMS_SANDBOX: 'maybe' }, /SMS_SANDBOX must be "on" or "off"/],
  ])('refuses to start with %s', (_name, changed, message) => {
    const env = { ...aliyun, ...changed }
    // The error is caught by hand because several checks look at the same message. If the load
    // succeeds, this stays undefined and the instance check fails.
    let thrown: unknown
    try {
      load(env)
    } catch (err) {
      thrown = err
    }
    expect(thrown).toBeInstanceOf(Error)
    expect((thrown as Error).message).toMatch(message)
    // the secret is never part of the message
    expect((thrown as Error).message).not.toContain('key-secret')
  })

  it('refuses an empty key file', () => {
    const file = join(dir, 'sms-key')
    // The file can be read but holds only a line break, so nothing is left once it is trimmed;
    // that must stop the start, not give an empty secret.
    writeFileSync(file, '\n')
    const { ALIYUN_SMS_ACCESS_KEY_SECRET: _, ...withoutSecret } = aliyun
    expect(() => load({ ...withoutSecret, ALIYUN_SMS_ACCESS_KEY_FILE: file })).toThrow(/the key file ".*" is empty/)
  })
})
