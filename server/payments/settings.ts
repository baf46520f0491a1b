// The payment platform's settings: the merchant's app id and keys and the platform's gateway. With
// none of them set the shop runs its own sandbox copy of the platform, with a pair of keys for
// each side generated into DATA_DIR/alipay-sandbox/ on the first start and used exactly as real
// keys are.

import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface AlipaySettings {
  appId: string
  /** the merchant's private key (PKCS#8 PEM): signs every order string, form and request */
  privateKey: string
  /** the platform's public key (PEM): checks its notices and answers */
  alipayPublicKey: string
  /** the platform's gateway address; null: the shop's own sandbox gateway */
  gateway: string | null
  /** the sandbox's side of the keys; null with the real platform */
  sandbox: SandboxSide | null
}

/** What the sandbox platform holds: the merchant's public key and its own private key. */
export interface SandboxSide {
  appPublicKey: string
  alipayPrivateKey: string
}

/** The app id of the sandbox merchant. */
export const SANDBOX_APP_ID = '9021000000000001'

/** The folder of the sandbox keys inside DATA_DIR. */
export const SANDBOX_KEY_DIR = 'alipay-sandbox'

type Env = Record<string, string | undefined>

const SETTINGS = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE', 'ALIPAY_GATEWAY'] as const

function setting(env: Env, name: string): string | undefined {
  const v = env[name]
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined
}

/** A key file's text; the message names the file, never what is in it. */
function readKey(name: string, file: string, kind: 'private' | 'public'): string {
  let pem: string
  try {
    pem = readFileSync(file, 'utf8')
  } catch (err) {
    const why = err instanceof Error && 'code' in err ? ` (${String(err.code)})` : ''
    throw new Error(`${name}: the key file "${file}" cannot be read${why}`)
  }
  try {
    if (kind === 'private') {
      const key = createPrivateKey(pem)
      if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA')
      // the platform signs with RSA2 over PKCS#8 keys; the SDK is told so
      return key.export({ type: 'pkcs8', format: 'pem' }).toString()
    }
    const key = createPublicKey(pem)
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA')
    return key.export({ type: 'spki', format: 'pem' }).toString()
  } catch {
    throw new Error(`${name}: "${file}" holds no RSA ${kind} key in PEM form`)
  }
}

/** ALIPAY_GATEWAY: an http(s) address. */
function gatewayOf(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`ALIPAY_GATEWAY must be the platform's gateway address (https://…), not "${value}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`ALIPAY_GATEWAY must be an http(s) address, not "${value}"`)
  return url.toString()
}

/**
 * The sandbox keys kept in DATA_DIR, generated on the first start (readable by the owner only).
 * Processes that start together over one data folder keep the first pair written.
 */
export function sandboxKeys(dataDir: string): { appPrivateKey: string; appPublicKey: string; alipayPrivateKey: string; alipayPublicKey: string } {
  const dir = join(dataDir, SANDBOX_KEY_DIR)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const pair = (side: 'app' | 'alipay') => {
    const privateFile = join(dir, `${side}-private.pem`)
    const publicFile = join(dir, `${side}-public.pem`)
    try {
      return { privateKey: readFileSync(privateFile, 'utf8'), publicKey: readFileSync(publicFile, 'utf8') }
    } catch {
      const made = generateKeyPairSync('rsa', {
        modulusLength: 2048,
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
        publicKeyEncoding: { type: 'spki', format: 'pem' },
      })
      try {
        writeFileSync(privateFile, made.privateKey, { mode: 0o600, flag: 'wx' })
        writeFileSync(publicFile, made.publicKey, { mode: 0o644, flag: 'wx' })
      } catch {
        // another process wrote its pair first: that one holds
      }
      return { privateKey: readFileSync(privateFile, 'utf8'), publicKey: readFileSync(publicFile, 'utf8') }
    }
  }
  const app = pair('app')
  const alipay = pair('alipay')
  return { appPrivateKey: app.privateKey, appPublicKey: app.publicKey, alipayPrivateKey: alipay.privateKey, alipayPublicKey: alipay.publicKey }
}

/** The settings of a sandbox platform with these keys. */
export function sandboxSettings(keys: ReturnType<typeof sandboxKeys>): AlipaySettings {
  return {
    appId: SANDBOX_APP_ID,
    privateKey: keys.appPrivateKey,
    alipayPublicKey: keys.alipayPublicKey,
    gateway: null,
    sandbox: { appPublicKey: keys.appPublicKey, alipayPrivateKey: keys.alipayPrivateKey },
  }
}

/**
 * The payment settings from the environment: all four ALIPAY_* settings for the real platform
 * (with PUBLIC_BASE, where its notices are sent), none of them for the sandbox. Half a
 * configuration stops the start.
 */
export function alipaySettings(env: Env, dataDir: string, publicBase: string | null): AlipaySettings {
  const given = SETTINGS.filter((name) => setting(env, name) !== undefined)
  if (given.length === 0) return sandboxSettings(sandboxKeys(dataDir))
  const missing = SETTINGS.filter((name) => setting(env, name) === undefined)
  if (missing.length > 0) {
    throw new Error(`Alipay settings are incomplete: ${given.join(', ')} given, ${missing.join(', ')} missing (set all four for real payments, or none for the sandbox)`)
  }
  if (publicBase === null) {
    throw new Error('Real Alipay payments need PUBLIC_BASE: the platform sends its payment notices to PUBLIC_BASE/api/alipay/notify')
  }
  const appId = setting(env, 'ALIPAY_APP_ID')!
  if (!/^\d{8,32}$/.test(appId)) throw new Error(`ALIPAY_APP_ID must be the app id the platform gave (digits), not "${appId}"`)
  return {
    appId,
    privateKey: readKey('ALIPAY_PRIVATE_KEY_FILE', setting(env, 'ALIPAY_PRIVATE_KEY_FILE')!, 'private'),
    alipayPublicKey: readKey('ALIPAY_PUBLIC_KEY_FILE', setting(env, 'ALIPAY_PUBLIC_KEY_FILE')!, 'public'),
    gateway: gatewayOf(setting(env, 'ALIPAY_GATEWAY')!),
    sandbox: null,
  }
}

/**
 * Settings for a command that reads the shop and makes no payment (the draw audit): nothing is
 * read from or written to the data folder for them.
 */
export function noPaymentSettings(): AlipaySettings {
  return { appId: SANDBOX_APP_ID, privateKey: '', alipayPublicKey: '', gateway: null, sandbox: null }
}
