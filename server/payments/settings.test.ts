// @vitest-environment node
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { paymentSandboxWarning } from '../config'
import { foreignKeyPair, testAlipaySettings } from '../testing'
import { alipaySettings, SANDBOX_APP_ID } from './settings'

/**
 * Gives each call its own empty folder, so the keys one test generates can't be found by the next;
 * the first-start test depends on starting without an alipay-sandbox folder.
 */
function folder(): string {
  return mkdtempSync(join(tmpdir(), 'alipay-settings-'))
}

describe('payment settings', () => {
  it('make sandbox keys on the first start and keep them', () => {
    const dir = folder()
    const first = alipaySettings({}, dir, null)
    expect(first).toMatchObject({ appId: SANDBOX_APP_ID, gateway: null })
    expect(first.sandbox).not.toBeNull()
    for (const file of ['app-private.pem', 'app-public.pem', 'alipay-private.pem', 'alipay-public.pem']) {
      expect(readFileSync(join(dir, 'alipay-sandbox', file), 'utf8')).toMatch(/^-----BEGIN (PRIVATE|PUBLIC) KEY-----/)
    }
    // The mask 0o077 keeps the group and other bits: a file of mode 0o600 gives 0, while 0o644
    // would leave 0o044 and fail.
    expect(statSync(join(dir, 'alipay-sandbox', 'app-private.pem')).mode & 0o077).toBe(0)
    // Newly generated keys would differ from the first ones, so equality shows that the second
    // start read the four files back.
    expect(alipaySettings({}, dir, null)).toEqual(first)
  })

  it('take all four real settings with the keys from their files', () => {
    const dir = folder()
    const keys = foreignKeyPair()
    writeFileSync(join(dir, 'app.pem'), keys.privateKey)
    writeFileSync(join(dir, 'platform.pem'), testAlipaySettings().alipayPublicKey)
    const env = { ALIPAY_APP_ID: '2021000123456789', ALIPAY_PRIVATE_KEY_FILE: join(dir, 'app.pem'), ALIPAY_PUBLIC_KEY_FILE: join(dir, 'platform.pem'), ALIPAY_GATEWAY: 'https://openapi.alipay.com/gateway.do' }
    // The gateway comes back through URL.toString(), which leaves this address as it is because it
    // already has a path; a bare host would gain a trailing slash.
    expect(alipaySettings(env, dir, 'https://shop.example.com')).toMatchObject({ appId: '2021000123456789', gateway: 'https://openapi.alipay.com/gateway.do', sandbox: null })
  })

  type Env = Record<string, string>
  // Each row turns a complete environment into a faulty one. alipaySettings checks for missing
  // settings first, then the public base, the app id, the key files and the gateway, so a row must
  // keep the earlier checks passing for its own message to appear. The folder is passed in for the
  // row that points the private key at platform.pem.
  it.each<[string, (all: Env, dir: string) => Env, string | null, RegExp]>([
    ['half of the settings', (all) => ({ ALIPAY_APP_ID: all.ALIPAY_APP_ID! }), 'https://shop.example.com', /ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE, ALIPAY_GATEWAY missing/],
    ['no public base', (all) => all, null, /PUBLIC_BASE/],
    ['a key file that is not there', (all) => ({ ...all, ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/app.pem' }), 'https://shop.example.com', /ALIPAY_PRIVATE_KEY_FILE: the key file "\/nonexistent\/app.pem" cannot be read/],
    ['a public key where the private one belongs', (all, dir) => ({ ...all, ALIPAY_PRIVATE_KEY_FILE: join(dir, 'platform.pem') }), 'https://shop.example.com', /ALIPAY_PRIVATE_KEY_FILE: .* holds no RSA private key/],
    ['a gateway that is no address', (all) => ({ ...all, ALIPAY_GATEWAY: 'openapi' }), 'https://shop.example.com', /ALIPAY_GATEWAY/],
  ])('stop the start with %s, naming no key', (_, change, base, message) => {
    const dir = folder()
    writeFileSync(join(dir, 'app.pem'), foreignKeyPair().privateKey)
    writeFileSync(join(dir, 'platform.pem'), testAlipaySettings().alipayPublicKey)
    const all: Env = { ALIPAY_APP_ID: '2021000123456789', ALIPAY_PRIVATE_KEY_FILE: join(dir, 'app.pem'), ALIPAY_PUBLIC_KEY_FILE: join(dir, 'platform.pem'), ALIPAY_GATEWAY: 'https://openapi.alipay.com/gateway.do' }
    const env = change(all, dir)
    expect(() => alipaySettings(env, dir, base)).toThrow(message)
    // PEM text starts with a BEGIN line, so that word in a message would mean key text had leaked.
    // This check would also pass if nothing were thrown, which is why the line above must come
    // first.
    expect(() => alipaySettings(env, dir, base)).not.toThrow(/BEGIN/)
  })

  it.each([
    ['on loopback', { host: '127.0.0.1', publicBase: null }, false],
    ['on every interface', { host: '0.0.0.0', publicBase: null }, true],
    ['behind a public base', { host: '127.0.0.1', publicBase: 'https://shop.example.com' }, true],
  ])('warn of a sandbox reachable by others: %s', (_, where, warned) => {
    expect(paymentSandboxWarning({ paySandbox: true, ...where }) !== null).toBe(warned)
    expect(paymentSandboxWarning({ paySandbox: false, ...where })).toBeNull()
  })
})
