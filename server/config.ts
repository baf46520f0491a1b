// Settings of the shop server: every value that comes from the environment is read here, once.

import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP, isIPv4 } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { alipaySettings, type AlipaySettings } from './payments/settings'

/** Password of the seeded demo user when DEMO_PASSWORD is not set (local runs only). */
export const DEFAULT_DEMO_PASSWORD = 'chengdao123'

/** The file in DATA_DIR that keeps a generated shop secret between starts. */
export const SHOP_SECRET_FILE = 'shop-secret'

export interface ScryptCost {
  /** CPU/memory cost, a power of two */
  N: number
  r: number
  p: number
}

/** At most `max` requests of one address within the window. */
export interface RateLimit {
  max: number
  windowSeconds: number
}

/** Per-address limits of the account operations, checked before the request is looked at. */
export interface RateLimits {
  login: RateLimit
  register: RateLimit
  resetPassword: RateLimit
  smsCode: RateLimit
}

export interface ShopConfig {
  port: number
  host: string
  /**
   * DATABASE_URL: a postgres://… URL runs the shop on that PostgreSQL database (several server
   * processes may share it); null: SQLite in DATA_DIR
   */
  databaseUrl: string | null
  /** folder of the database file, the generated secret and the pictures */
  dataDir: string
  /** pictures served under /files/ */
  filesDir: string
  /** the built client, served at / when present */
  distDir: string
  /** keys the hashes of SMS codes */
  shopSecret: string
  /** password given to the demo user when the demo shop is seeded */
  demoPassword: string
  /**
   * the sandbox SMS provider with its readable outbox: SMS_SANDBOX "on" or "off"; when unset, on
   * only while the shop listens on a loopback address (whoever reads the outbox owns every account)
   */
  smsSandbox: boolean
  /**
   * the outbox answers every caller (SMS_SANDBOX=on); otherwise only callers on this machine that
   * came through no proxy
   */
  smsSandboxOpen: boolean
  /**
   * the shop's own copy of the payment platform, when there are no ALIPAY_* settings: PAY_SANDBOX
   * "on" or "off"; when unset, on only while the shop listens on a loopback address and has no
   * public base elsewhere (whoever reaches it pays orders without money)
   */
  paySandbox: boolean
  /** the payment sandbox answers every caller (PAY_SANDBOX=on); otherwise only local ones */
  paySandboxOpen: boolean
  /**
   * TRUST_PROXY: the addresses or ranges of the reverse proxies in front of the shop, whose
   * X-Forwarded-For names the caller; false: the caller is the connection's address
   */
  trustProxy: string[] | false
  /**
   * SMS_PROVIDER=aliyun: codes are sent through the provider with these settings (the sandbox
   * outbox is then off); null: SMS_PROVIDER unset, the sandbox outbox or no way to send
   */
  aliyunSms: AliyunSmsSettings | null
  scrypt: ScryptCost
  /** lifetime of a login token */
  tokenTtlSeconds: number
  sms: {
    /** a code is good for this long */
    codeTtlSeconds: number
    /** one number may ask for a new code after this long */
    resendSeconds: number
    /** wrong guesses a code survives */
    maxTries: number
    /** codes one number may be sent within a day (24 hours) */
    dailyPerNumber: number
    /** codes one address may ask for within a day */
    dailyPerAddress: number
  }
  login: {
    /** failed logins of one number from one address within the window that lock that address out */
    maxFailures: number
    windowSeconds: number
    lockSeconds: number
    /** failed logins of one number from one address within a day: that address waits for the day */
    dailyPerAddress: number
    /** failed logins of one number from anywhere within a day: the number waits for the day */
    dailyPerNumber: number
  }
  rateLimits: RateLimits
  /** dates and days are those of the shop's time zone */
  timeZone: string
  /** pino level of the server log */
  logLevel: string
  /**
   * Origin the shop is reached at from outside ("https://shop.example.com"), for the full
   * addresses it hands out; null: the origin each request came to
   */
  publicBase: string | null
  /**
   * BARGAIN_CHANCE: the chance (0 to 1) that an opening of boxes starts a special-price bargain
   * for that series when the user has none running for it
   */
  bargainChance: number
  /** the payment platform (ALIPAY_*), or the shop's own sandbox copy of it */
  alipay: AlipaySettings
  /**
   * METRICS_TOKEN: callers that send it as `Authorization: Bearer <token>` may read /metrics from
   * anywhere; null: only callers on this machine that came through no proxy
   */
  metricsToken: string | null
}

/** The per-address limits of the account operations in production. */
export const RATE_LIMITS: RateLimits = {
  login: { max: 10, windowSeconds: 60 },
  register: { max: 10, windowSeconds: 60 },
  resetPassword: { max: 10, windowSeconds: 60 },
  smsCode: { max: 5, windowSeconds: 60 },
}

/** Password hashing cost in production. */
export const PRODUCTION_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }

type Env = Record<string, string | undefined>

/** PUBLIC_BASE: an http(s) origin, without a path; a trailing "/" is dropped. */
function publicBase(value: string | undefined): string | null {
  if (value === undefined) return null
  const base = value.replace(/\/+$/, '')
  if (!/^https?:\/\/[A-Za-z0-9.\-[\]:]+$/.test(base)) throw new Error(`PUBLIC_BASE must be an origin such as https://shop.example.com, not "${value}"`)
  return base
}

function text(env: Env, name: string): string | undefined {
  const v = env[name]
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined
}

function port(value: string | undefined): number {
  if (value === undefined) return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${value}"`)
  return n
}

/** A HOST that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  if (h === 'localhost' || h === '::1') return true
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h
  return isIPv4(v4) && v4.startsWith('127.')
}

/** SMS_SANDBOX: "on" and "off" (or their usual spellings) decide; unset, the listening address does. */
function smsSandbox(value: string | undefined, host: string, base: string | null = null): boolean {
  return sandboxSwitch('SMS_SANDBOX', value, host, base).on
}

/** Whether a public base is an address of this machine only. */
function isLocalBase(base: string | null): boolean {
  return base === null || isLoopbackHost(new URL(base).hostname)
}

/**
 * A sandbox switch (SMS_SANDBOX, PAY_SANDBOX): "on" turns the sandbox on for every caller, "off"
 * turns it off; unset, it is on for callers on this machine only while the shop listens on loopback
 * and no public base names another machine.
 */
export function sandboxSwitch(name: string, value: string | undefined, host: string, base: string | null): { on: boolean; open: boolean } {
  if (value === undefined) return { on: isLoopbackHost(host) && isLocalBase(base), open: false }
  const v = value.toLowerCase()
  if (['on', 'true', '1', 'yes'].includes(v)) return { on: true, open: true }
  if (['off', 'false', '0', 'no'].includes(v)) return { on: false, open: false }
  throw new Error(`${name} must be "on" or "off", not "${value}"`)
}

/** Whether others than this machine can reach the shop: it listens beyond loopback, or a public base names it. */
export function reachableFromOutside(config: Pick<ShopConfig, 'host' | 'publicBase'>): boolean {
  return !isLoopbackHost(config.host) || !isLocalBase(config.publicBase)
}

/**
 * TRUST_PROXY: a comma-separated list of proxy addresses or ranges (IPv4 or IPv6, with an optional
 * /prefix), or the names loopback, linklocal and uniquelocal; unset or "off": no proxy is trusted.
 */
export function trustProxy(value: string | undefined): string[] | false {
  if (value === undefined || value.toLowerCase() === 'off') return false
  const entries = value.split(',').map((t) => t.trim()).filter((t) => t !== '')
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/')
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(entry)
    const version = isIP(address)
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 6 ? 128 : 32))
    if (!named && (version === 0 || !prefixOk || extra !== undefined)) {
      throw new Error(`TRUST_PROXY: "${entry}" is not a proxy address or range (e.g. 127.0.0.1, 10.0.0.0/8, ::1, loopback)`)
    }
  }
  if (entries.length === 0) throw new Error('TRUST_PROXY names no proxy: give their addresses, or leave it unset')
  return entries
}

/**
 * The warning for a sandbox outbox that others can read: switched on by SMS_SANDBOX=on while the
 * shop listens on an address other machines reach. Null when there is nothing to warn of.
 */
export function sandboxWarning(config: Pick<ShopConfig, 'smsSandbox' | 'host'> & Partial<Pick<ShopConfig, 'publicBase'>>): string | null {
  if (!config.smsSandbox || !reachableFromOutside({ host: config.host, publicBase: config.publicBase ?? null })) return null
  return (
    `SMS_SANDBOX=on while the shop can be reached at ${config.publicBase ?? config.host}: every SMS code is readable at /sandbox/sms by anyone ` +
    'who reaches this server, and with it every account can be taken over. Never run a shop that others use like this.'
  )
}

// ---------------------------------------------------------------------------------------------
// SMS provider

/** The provider's own API address, used when ALIYUN_SMS_ENDPOINT is not set. */
export const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com'

/** How codes go out with SMS_PROVIDER=aliyun. */
export interface AliyunSmsSettings {
  accessKeyId: string
  /** from ALIYUN_SMS_ACCESS_KEY_SECRET or the file ALIYUN_SMS_ACCESS_KEY_FILE; never logged or shown */
  accessKeySecret: string
  signName: string
  /** a template with a `${code}` parameter */
  templateCode: string
  /** http(s) origin of the provider's API (a local fake in tests) */
  endpoint: string
}

/** ALIYUN_SMS_ENDPOINT: an http(s) URL without path, query or credentials; a trailing "/" is dropped. */
function aliyunEndpoint(value: string | undefined): string {
  if (value === undefined) return ALIYUN_SMS_ENDPOINT
  let url: URL | null = null
  try {
    url = new URL(value)
  } catch {
    // refused below
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`ALIYUN_SMS_ENDPOINT must be an http(s) URL such as ${ALIYUN_SMS_ENDPOINT}, not "${value}"`)
  }
  return `${url.protocol}//${url.host}`
}

/** The access key secret: given itself, or in a file; never both. The secret is in no message. */
function aliyunSecret(env: Env): string | undefined {
  const given = text(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET')
  const file = text(env, 'ALIYUN_SMS_ACCESS_KEY_FILE')
  if (given !== undefined && file !== undefined) {
    throw new Error('SMS_PROVIDER=aliyun: give the access key secret once, in ALIYUN_SMS_ACCESS_KEY_SECRET or in the file ALIYUN_SMS_ACCESS_KEY_FILE, not both')
  }
  if (file === undefined) return given
  let kept: string
  try {
    kept = readFileSync(file, 'utf8').trim()
  } catch (err) {
    const why = err instanceof Error && 'code' in err ? ` (${String(err.code)})` : ''
    throw new Error(`ALIYUN_SMS_ACCESS_KEY_FILE: the key file "${file}" cannot be read${why}`)
  }
  if (kept === '') throw new Error(`ALIYUN_SMS_ACCESS_KEY_FILE: the key file "${file}" is empty`)
  return kept
}

/**
 * SMS_PROVIDER: unset, no provider (null); "aliyun", the provider's settings, every one of them
 * needed. Anything else stops the start.
 */
export function aliyunSms(env: Env): AliyunSmsSettings | null {
  const provider = text(env, 'SMS_PROVIDER')
  if (provider === undefined) return null
  if (provider.toLowerCase() !== 'aliyun') throw new Error(`SMS_PROVIDER must be "aliyun" or unset, not "${provider}"`)
  const accessKeySecret = aliyunSecret(env)
  const settings = {
    accessKeyId: text(env, 'ALIYUN_SMS_ACCESS_KEY_ID'),
    signName: text(env, 'ALIYUN_SMS_SIGN_NAME'),
    templateCode: text(env, 'ALIYUN_SMS_TEMPLATE_CODE'),
  }
  const missing = [
    ...(settings.accessKeyId === undefined ? ['ALIYUN_SMS_ACCESS_KEY_ID'] : []),
    ...(accessKeySecret === undefined ? ['ALIYUN_SMS_ACCESS_KEY_SECRET (or ALIYUN_SMS_ACCESS_KEY_FILE)'] : []),
    ...(settings.signName === undefined ? ['ALIYUN_SMS_SIGN_NAME'] : []),
    ...(settings.templateCode === undefined ? ['ALIYUN_SMS_TEMPLATE_CODE'] : []),
  ]
  if (missing.length > 0) throw new Error(`SMS_PROVIDER=aliyun needs ${missing.join(', ')}: not set`)
  // an outbox of the real codes would hand every account to whoever reads it
  const sandbox = text(env, 'SMS_SANDBOX')
  if (sandbox !== undefined && smsSandbox(sandbox, '')) {
    throw new Error('SMS_SANDBOX=on cannot go with SMS_PROVIDER=aliyun: the outbox would show the real codes sent, and with them every account')
  }
  return {
    accessKeyId: settings.accessKeyId!,
    accessKeySecret: accessKeySecret!,
    signName: settings.signName!,
    templateCode: settings.templateCode!,
    endpoint: aliyunEndpoint(text(env, 'ALIYUN_SMS_ENDPOINT')),
  }
}

/** The warning for a sandbox payment platform that others can reach; null when none can. */
export function paymentSandboxWarning(config: Pick<ShopConfig, 'paySandbox' | 'host' | 'publicBase'>): string | null {
  if (!config.paySandbox || !reachableFromOutside(config)) return null
  return (
    `PAY_SANDBOX=on while the shop can be reached from other machines (${config.publicBase ?? config.host}): ` +
    'anyone who reaches /sandbox/alipay/ can mark their orders paid without paying. Set the ALIPAY_* settings before taking real orders.'
  )
}

/**
 * The per-minute limits, with any given in RATE_LIMITS as "login=20,smsCode=10" (operation names
 * of `RateLimits`, whole numbers of requests a minute) in place of the defaults.
 */
export function rateLimits(value: string | undefined): RateLimits {
  const limits: RateLimits = { ...RATE_LIMITS }
  if (value === undefined) return limits
  for (const part of value.split(',')) {
    if (part.trim() === '') continue
    const [name = '', count = ''] = part.split('=').map((t) => t.trim())
    if (!(name in limits) || !/^\d{1,6}$/.test(count) || Number(count) < 1) {
      throw new Error(`RATE_LIMITS: "${part}" is not <operation>=<requests a minute> (operations: ${Object.keys(RATE_LIMITS).join(', ')})`)
    }
    limits[name as keyof RateLimits] = { max: Number(count), windowSeconds: 60 }
  }
  return limits
}

/** Fewest characters of a METRICS_TOKEN: a short one could be guessed. */
export const METRICS_TOKEN_MIN = 16

/** METRICS_TOKEN: at least `METRICS_TOKEN_MIN` characters; null when unset. The token is in no message. */
export function metricsToken(value: string | undefined): string | null {
  if (value === undefined) return null
  if (value.length < METRICS_TOKEN_MIN) {
    throw new Error(`METRICS_TOKEN must have at least ${METRICS_TOKEN_MIN} characters (a long random text, e.g. \`openssl rand -hex 32\`)`)
  }
  return value
}

/**
 * SMS_DAILY_PER_ADDRESS: codes one caller address may ask for within a day (20 when unset); the
 * browser tests, whose every user comes from one address, raise it.
 */
export function smsDailyPerAddress(value: string | undefined): number {
  if (value === undefined) return 20
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) throw new Error(`SMS_DAILY_PER_ADDRESS must be a whole number of codes a day, not "${value}"`)
  return Number(value)
}

/** BARGAIN_CHANCE: a number from 0 to 1; 0.1 when unset. */
export function bargainChance(value: string | undefined): number {
  if (value === undefined) return 0.1
  const n = Number(value)
  if (!/^\d*\.?\d+$/.test(value) || !(n >= 0 && n <= 1)) throw new Error(`BARGAIN_CHANCE must be a number from 0 to 1, not "${value}"`)
  return n
}

/** A password has at most this many characters: the login takes no longer one. */
export const LOGIN_PASSWORD_MAX = 20

function demoPassword(env: Env): string {
  const given = env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD
  // a longer one could never log in
  if (given.length > LOGIN_PASSWORD_MAX) throw new Error(`DEMO_PASSWORD may have at most ${LOGIN_PASSWORD_MAX} characters, as the login takes`)
  return given
}

/** DATABASE_URL: a postgres:// or postgresql:// URL. */
function databaseUrl(value: string | undefined): string | null {
  if (value === undefined) return null
  if (!/^postgres(ql)?:\/\/\S+$/i.test(value)) throw new Error('DATABASE_URL must be a PostgreSQL URL such as postgres://user:password@host:5432/shop')
  return value
}

export const SHOP_SECRET_NEEDED =
  'SHOP_SECRET must be set when the shop runs on PostgreSQL (DATABASE_URL): every server process keys and checks ' +
  'the hashes of SMS codes with it, so all of them need the same one (a long random text, e.g. `openssl rand -hex 32`)'

/**
 * The shop secret: SHOP_SECRET when set, else the one kept in DATA_DIR, generated there on the
 * first start (readable by the owner only). On PostgreSQL it must be set: the processes that share
 * the database do not share a data folder.
 */
export function resolveShopSecret(env: Env, dataDir: string): string {
  const fromEnv = text(env, 'SHOP_SECRET')
  if (fromEnv) return fromEnv
  if (text(env, 'DATABASE_URL') !== undefined) throw new Error(SHOP_SECRET_NEEDED)
  const file = join(dataDir, SHOP_SECRET_FILE)
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept) return kept
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  return secret
}

/**
 * Reads the settings from the environment. The shop secret is taken from `SHOP_SECRET` or the data
 * folder (see `resolveShopSecret`); pass `overrides` to replace any value (tests do).
 */
export function loadConfig(env: Env = process.env, overrides: Partial<ShopConfig> = {}): ShopConfig {
  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data')
  const host = overrides.host ?? text(env, 'HOST') ?? '127.0.0.1'
  const shopBase = publicBase(text(env, 'PUBLIC_BASE'))
  const reachedAt = overrides.publicBase !== undefined ? overrides.publicBase : shopBase
  const smsSwitch = sandboxSwitch('SMS_SANDBOX', text(env, 'SMS_SANDBOX'), host, reachedAt)
  const alipay = overrides.alipay ?? alipaySettings(env, dataDir, reachedAt)
  const paySwitch = sandboxSwitch('PAY_SANDBOX', text(env, 'PAY_SANDBOX'), host, reachedAt)
  if (alipay.sandbox === null && paySwitch.open) {
    throw new Error('PAY_SANDBOX=on cannot go with the ALIPAY_* settings: with real payments the sandbox stays off')
  }
  if (alipay.sandbox === null) paySwitch.on = false
  const sms = aliyunSms(env)
  const base: ShopConfig = {
    port: port(text(env, 'PORT')),
    host,
    databaseUrl: databaseUrl(text(env, 'DATABASE_URL')),
    dataDir,
    filesDir: join(dataDir, 'files'),
    // DIST_DIR: another build of the client to serve (default: the project's dist/)
    distDir: resolve(text(env, 'DIST_DIR') ?? fileURLToPath(new URL('../dist', import.meta.url))),
    shopSecret: overrides.shopSecret ?? resolveShopSecret(env, dataDir),
    demoPassword: demoPassword(env),
    // a real provider leaves no outbox: it would show the real codes
    smsSandbox: sms === null && smsSwitch.on,
    smsSandboxOpen: sms === null && smsSwitch.open,
    paySandbox: paySwitch.on,
    paySandboxOpen: paySwitch.open,
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    aliyunSms: sms,
    scrypt: PRODUCTION_SCRYPT,
    tokenTtlSeconds: 30 * 24 * 3600,
    sms: { codeTtlSeconds: 300, resendSeconds: 60, maxTries: 5, dailyPerNumber: 10, dailyPerAddress: smsDailyPerAddress(text(env, 'SMS_DAILY_PER_ADDRESS')) },
    login: { maxFailures: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60, dailyPerAddress: 10, dailyPerNumber: 50 },
    rateLimits: rateLimits(text(env, 'RATE_LIMITS')),
    timeZone: 'Asia/Shanghai',
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    publicBase: shopBase,
    bargainChance: bargainChance(text(env, 'BARGAIN_CHANCE')),
    alipay,
    metricsToken: metricsToken(text(env, 'METRICS_TOKEN')),
  }
  return { ...base, ...overrides }
}
