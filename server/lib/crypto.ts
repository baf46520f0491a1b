// Secrets of the shop: login tokens, password hashes and the keyed hashes of SMS codes.
// Only hashes are stored; the clear values leave the server once, in the answer or the SMS.

import { createHash, createHmac, randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import type { ScryptCost } from '../config'
import { WorkQueue } from './workQueue'

const KEY_LENGTH = 64
/** Node refuses scrypt above 32 MiB unless told; N=2^17, r=8 needs 128 MiB. */
const MAX_MEM = 256 * 1024 * 1024

/** A new login token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** What a login token is stored as. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A login token as the client sends it: 64 hex digits. */
export function isTokenShaped(token: string): boolean {
  return /^[0-9a-f]{64}$/.test(token)
}

/** A six-digit SMS code. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * What an SMS code is stored as: keyed by the shop secret and bound to the number and purpose,
 * so a copy of the database does not give the codes away by trying all million of them.
 */
export function smsCodeHash(secret: string, mobile: string, type: string, code: string): string {
  return createHmac('sha256', secret).update(`${mobile}\n${type}\n${code}`, 'utf8').digest('hex')
}

export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}

export interface PasswordHash {
  hash: string
  salt: string
  /** the cost it was made with, "N,r,p" */
  params: string
}

/**
 * Every password hash of this process waits its turn here. One hash takes 128 MiB and a worker
 * thread of the four that also read files: two at a time keep both memory and pictures in hand,
 * and a flood of logins beyond the waiting places is turned away (QueueFullError) at once.
 */
export const passwordHashing = new WorkQueue({ concurrency: 2, waiting: 16 })

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return passwordHashing.run(
    () =>
      new Promise((resolve, reject) => {
        scryptCb(password.normalize('NFKC'), salt, KEY_LENGTH, { N: cost.N, r: cost.r, p: cost.p, maxmem: MAX_MEM }, (err, key) =>
          err ? reject(err) : resolve(key),
        )
      }),
  )
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost)
  return { hash: key.toString('base64'), salt: salt.toString('base64'), params: `${cost.N},${cost.r},${cost.p}` }
}

function parseParams(params: string): ScryptCost | null {
  const [N, r, p] = params.split(',').map(Number)
  return Number.isInteger(N) && Number.isInteger(r) && Number.isInteger(p) ? { N, r, p } : null
}

/** Checks a password against a stored hash, with the cost the hash was made with. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const cost = parseParams(stored.params)
  if (!cost) return false
  const expected = Buffer.from(stored.hash, 'base64')
  const key = await derive(password, Buffer.from(stored.salt, 'base64'), cost)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/**
 * Spends the time of one password check when there is no account to check against, so the
 * answer time does not tell which numbers are registered.
 */
export async function spendPasswordCheck(password: string, cost: ScryptCost): Promise<void> {
  await derive(password, Buffer.alloc(16), cost)
}
