// Accounts: login by number and password, registration and password reset with an SMS code,
// and the codes themselves. Each operation answers an outcome: done, or refused with the
// message the user sees.

import type { ShopConfig } from '../config'
import type { ShopDb } from '../db/connection'
import {
  clearLoginAttempts,
  countWrongTry,
  deleteCode,
  deleteStaleCodes,
  insertCode,
  loginAttempts,
  newestCodeFor,
  newestCodeTo,
  saveLoginAttempts,
  useCode,
} from '../db/repositories/security'
import {
  deleteExpiredTokens,
  deleteUserTokens,
  findUserByMobile,
  insertToken,
  insertUser,
  updatePassword,
  type Db,
} from '../db/repositories/users'
import type { SmsType, User } from '../db/schema'
import {
  hashPassword,
  newSmsCode,
  newToken,
  sameHex,
  smsCodeHash,
  spendPasswordCheck,
  tokenHash,
  verifyPassword,
} from '../lib/crypto'
import { seconds, type Clock } from '../lib/time'
import type { SmsProvider } from '../sms/sms'

export interface AccountDeps {
  db: ShopDb
  config: ShopConfig
  clock: Clock
  sms: SmsProvider
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

const done = <T>(value: T): Outcome<T> => ({ ok: true, value })
const refused = <T = never>(msg: string): Outcome<T> => ({ ok: false, msg })

/** A mainland China mobile number: 11 digits beginning with 1 and a network digit 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const MIN_PASSWORD_LENGTH = 8

function checkMobile(mobile: string): string | null {
  if (mobile === '') return '请输入手机号码'
  if (!MOBILE_PATTERN.test(mobile)) return '请输入正确的手机号码'
  return null
}

function minutesLeft(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 60))
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && /UNIQUE|unique|duplicate/.test(err.message)
}

// ---------------------------------------------------------------------------------------------
// Login

/**
 * Counts this attempt as a failure before the password is checked, so parallel guesses can't
 * slip past the limit; a correct password clears the count again.
 */
async function reserveAttempt(deps: AccountDeps, mobile: string, now: number): Promise<Outcome<{ locksNow: boolean }>> {
  const { maxFailures, windowSeconds, lockSeconds } = deps.config.login
  return deps.db.transaction().execute(async (trx) => {
    const prior = await loginAttempts(trx, mobile)
    if (prior && prior.locked_until > now) return refused(`登录失败次数过多，请${minutesLeft(prior.locked_until, now)}分钟后再试`)
    const fresh = !prior || prior.failures === 0 || prior.first_failure_time + windowSeconds <= now
    const failures = (fresh ? 0 : prior.failures) + 1
    const locksNow = failures >= maxFailures
    await saveLoginAttempts(trx, {
      mobile,
      failures: locksNow ? 0 : failures,
      first_failure_time: locksNow ? 0 : fresh ? now : prior.first_failure_time,
      locked_until: locksNow ? now + lockSeconds : 0,
    })
    return done({ locksNow })
  })
}

export async function login(deps: AccountDeps, mobileIn: string, password: string): Promise<Outcome<{ user: User; token: string }>> {
  const mobile = mobileIn.trim()
  const bad = checkMobile(mobile)
  if (bad) return refused(bad)
  if (password === '') return refused('请输入密码')

  const now = seconds(deps.clock)
  const attempt = await reserveAttempt(deps, mobile, now)
  if (!attempt.ok) return attempt

  const user = await findUserByMobile(deps.db, mobile)
  let good = false
  if (user && user.status === 1) {
    good = await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt, params: user.password_params })
  } else {
    await spendPasswordCheck(password, deps.config.scrypt)
  }
  if (!user || !good) {
    return refused(attempt.value.locksNow ? `登录失败次数过多，请${minutesLeft(now + deps.config.login.lockSeconds, now)}分钟后再试` : '账号或密码错误')
  }

  const token = newToken()
  await deps.db.transaction().execute(async (trx) => {
    await clearLoginAttempts(trx, mobile)
    await deleteExpiredTokens(trx, user.id, now)
    await insertToken(trx, user.id, tokenHash(token), now, now + deps.config.tokenTtlSeconds)
  })
  return done({ user, token })
}

// ---------------------------------------------------------------------------------------------
// SMS codes

export async function sendSmsCode(deps: AccountDeps, mobileIn: string, type: SmsType): Promise<Outcome<null>> {
  const mobile = mobileIn.trim()
  const bad = checkMobile(mobile)
  if (bad) return refused(bad)

  const registered = await findUserByMobile(deps.db, mobile)
  if (type === 'register' && registered) return refused('该手机号已注册')
  if (type === 'forget_password' && !registered) return refused('该手机号未注册')

  const now = seconds(deps.clock)
  const code = newSmsCode()
  const { codeTtlSeconds, resendSeconds } = deps.config.sms
  const saved = await deps.db.transaction().execute(async (trx): Promise<Outcome<number>> => {
    const last = await newestCodeTo(trx, mobile)
    if (last && now - last.create_time < resendSeconds) {
      return refused(`发送过于频繁，请${resendSeconds - (now - last.create_time)}秒后再试`)
    }
    await deleteStaleCodes(trx, now - 86400)
    const id = await insertCode(trx, {
      mobile,
      type,
      code_hash: smsCodeHash(deps.config.shopSecret, mobile, type, code),
      create_time: now,
      expire_time: now + codeTtlSeconds,
    })
    return done(id)
  })
  if (!saved.ok) return saved

  try {
    await deps.sms.send({ mobile, type, code, time: now })
  } catch {
    await deleteCode(deps.db, saved.value)
    return refused('短信发送失败，请稍后再试')
  }
  return done(null)
}

/**
 * Checks a code against the newest one sent to the number for that purpose and uses it up.
 * A wrong guess is counted (and kept) even though the check fails.
 */
async function consumeCode(db: Db, deps: AccountDeps, mobile: string, type: SmsType, code: string, now: number): Promise<Outcome<null>> {
  const row = await newestCodeFor(db, mobile, type)
  if (!row) return refused('请先获取验证码')
  if (row.used) return refused('验证码已使用，请重新获取')
  if (row.expire_time <= now) return refused('验证码已过期，请重新获取')
  if (row.tries >= deps.config.sms.maxTries) return refused('验证码错误次数过多，请重新获取')
  if (!sameHex(smsCodeHash(deps.config.shopSecret, mobile, type, code), row.code_hash)) {
    await countWrongTry(db, row.id)
    return refused('验证码错误')
  }
  if (!(await useCode(db, row.id, now))) return refused('验证码已使用，请重新获取')
  return done(null)
}

export interface AccountForm {
  mobile: string
  code: string
  password: string
  password_confirm: string
}

function checkForm(form: AccountForm): string | null {
  const bad = checkMobile(form.mobile.trim())
  if (bad) return bad
  if (form.code.trim() === '') return '请输入验证码'
  if (form.password === '') return '请输入密码'
  if (form.password !== form.password_confirm) return '两次输入密码不一致'
  if (form.password.length < MIN_PASSWORD_LENGTH) return `密码不得少于${MIN_PASSWORD_LENGTH}位`
  return null
}

// ---------------------------------------------------------------------------------------------
// Registration and password reset

export async function register(deps: AccountDeps, form: AccountForm): Promise<Outcome<null>> {
  const bad = checkForm(form)
  if (bad) return refused(bad)
  const mobile = form.mobile.trim()
  if (await findUserByMobile(deps.db, mobile)) return refused('该手机号已注册')

  const now = seconds(deps.clock)
  const checked = await deps.db.transaction().execute((trx) => consumeCode(trx, deps, mobile, 'register', form.code.trim(), now))
  if (!checked.ok) return checked

  const password = await hashPassword(form.password, deps.config.scrypt)
  try {
    await insertUser(deps.db, {
      mobile,
      password_hash: password.hash,
      password_salt: password.salt,
      password_params: password.params,
      nick_name: null,
      avatar: null,
      create_time: now,
      update_time: now,
    })
  } catch (err) {
    if (isUniqueViolation(err)) return refused('该手机号已注册')
    throw err
  }
  return done(null)
}

export async function resetPassword(deps: AccountDeps, form: AccountForm): Promise<Outcome<null>> {
  const bad = checkForm(form)
  if (bad) return refused(bad)
  const mobile = form.mobile.trim()
  const user = await findUserByMobile(deps.db, mobile)
  if (!user) return refused('该手机号未注册')

  const now = seconds(deps.clock)
  const checked = await deps.db.transaction().execute((trx) => consumeCode(trx, deps, mobile, 'forget_password', form.code.trim(), now))
  if (!checked.ok) return checked

  const password = await hashPassword(form.password, deps.config.scrypt)
  await deps.db.transaction().execute(async (trx) => {
    await updatePassword(trx, user.id, password, now)
    // a new password ends every login made with the old one, and lifts a login lock
    await deleteUserTokens(trx, user.id)
    await clearLoginAttempts(trx, mobile)
  })
  return done(null)
}
