// Accounts: login by number and password, registration and password reset with an SMS code,
// and the codes themselves. Each operation answers an outcome: done, or refused with the
// message the user sees.

import type { AccountForm, LoginUser, RequestOf } from '../../src/api/contract'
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
} from '../db/repositories/users'
import type { Db, SmsType } from '../db/schema'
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
import type { ShopContext } from '../lib/context'
import { done, refused, type Outcome } from '../lib/outcome'
import { seconds } from '../lib/time'
import { loginUser } from './users'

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
async function reserveAttempt(ctx: ShopContext, mobile: string, now: number): Promise<Outcome<{ locksNow: boolean }>> {
  const { maxFailures, windowSeconds, lockSeconds } = ctx.config.login
  return ctx.db.transaction().execute(async (trx) => {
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

export async function login(ctx: ShopContext, input: RequestOf<'/Login/h5'>): Promise<Outcome<LoginUser>> {
  const mobile = input.mobile.trim()
  const password = input.password
  const bad = checkMobile(mobile)
  if (bad) return refused(bad)
  if (password === '') return refused('请输入密码')

  const now = seconds(ctx.clock)
  const attempt = await reserveAttempt(ctx, mobile, now)
  if (!attempt.ok) return attempt

  const user = await findUserByMobile(ctx.db, mobile)
  let good = false
  if (user && user.status === 1) {
    good = await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt, params: user.password_params })
  } else {
    await spendPasswordCheck(password, ctx.config.scrypt)
  }
  if (!user || !good) {
    return refused(attempt.value.locksNow ? `登录失败次数过多，请${minutesLeft(now + ctx.config.login.lockSeconds, now)}分钟后再试` : '账号或密码错误')
  }

  const token = newToken()
  await ctx.db.transaction().execute(async (trx) => {
    await clearLoginAttempts(trx, mobile)
    await deleteExpiredTokens(trx, user.id, now)
    await insertToken(trx, user.id, tokenHash(token), now, now + ctx.config.tokenTtlSeconds)
  })
  return done(loginUser(user, token, ctx.config.timeZone))
}

// ---------------------------------------------------------------------------------------------
// SMS codes

export async function sendSmsCode(ctx: ShopContext, input: RequestOf<'/Sms/code'>): Promise<Outcome<null>> {
  const { type } = input
  const mobile = input.mobile.trim()
  const bad = checkMobile(mobile)
  if (bad) return refused(bad)

  const registered = await findUserByMobile(ctx.db, mobile)
  if (type === 'register' && registered) return refused('该手机号已注册')
  if (type === 'forget_password' && !registered) return refused('该手机号未注册')

  const now = seconds(ctx.clock)
  const code = newSmsCode()
  const { codeTtlSeconds, resendSeconds } = ctx.config.sms
  const saved = await ctx.db.transaction().execute(async (trx): Promise<Outcome<number>> => {
    const last = await newestCodeTo(trx, mobile)
    if (last && now - last.create_time < resendSeconds) {
      return refused(`发送过于频繁，请${resendSeconds - (now - last.create_time)}秒后再试`)
    }
    await deleteStaleCodes(trx, now - 86400)
    const id = await insertCode(trx, {
      mobile,
      type,
      code_hash: smsCodeHash(ctx.config.shopSecret, mobile, type, code),
      create_time: now,
      expire_time: now + codeTtlSeconds,
    })
    return done(id)
  })
  if (!saved.ok) return saved

  try {
    await ctx.sms.send({ mobile, type, code, time: now })
  } catch {
    await deleteCode(ctx.db, saved.value)
    return refused('短信发送失败，请稍后再试')
  }
  return done(null)
}

/**
 * Checks a code against the newest one sent to the number for that purpose and uses it up.
 * A wrong guess is counted (and kept) even though the check fails.
 */
async function consumeCode(db: Db, ctx: ShopContext, mobile: string, type: SmsType, code: string, now: number): Promise<Outcome<null>> {
  const row = await newestCodeFor(db, mobile, type)
  if (!row) return refused('请先获取验证码')
  if (row.used) return refused('验证码已使用，请重新获取')
  if (row.expire_time <= now) return refused('验证码已过期，请重新获取')
  if (row.tries >= ctx.config.sms.maxTries) return refused('验证码错误次数过多，请重新获取')
  if (!sameHex(smsCodeHash(ctx.config.shopSecret, mobile, type, code), row.code_hash)) {
    await countWrongTry(db, row.id)
    return refused('验证码错误')
  }
  if (!(await useCode(db, row.id, now))) return refused('验证码已使用，请重新获取')
  return done(null)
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

export async function register(ctx: ShopContext, form: AccountForm): Promise<Outcome<null>> {
  const bad = checkForm(form)
  if (bad) return refused(bad)
  const mobile = form.mobile.trim()
  if (await findUserByMobile(ctx.db, mobile)) return refused('该手机号已注册')

  const now = seconds(ctx.clock)
  const checked = await ctx.db.transaction().execute((trx) => consumeCode(trx, ctx, mobile, 'register', form.code.trim(), now))
  if (!checked.ok) return checked

  const password = await hashPassword(form.password, ctx.config.scrypt)
  try {
    await insertUser(ctx.db, {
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

export async function resetPassword(ctx: ShopContext, form: AccountForm): Promise<Outcome<null>> {
  const bad = checkForm(form)
  if (bad) return refused(bad)
  const mobile = form.mobile.trim()
  const user = await findUserByMobile(ctx.db, mobile)
  if (!user) return refused('该手机号未注册')

  const now = seconds(ctx.clock)
  const checked = await ctx.db.transaction().execute((trx) => consumeCode(trx, ctx, mobile, 'forget_password', form.code.trim(), now))
  if (!checked.ok) return checked

  const password = await hashPassword(form.password, ctx.config.scrypt)
  await ctx.db.transaction().execute(async (trx) => {
    await updatePassword(trx, user.id, password, now)
    // a new password ends every login made with the old one, and lifts a login lock
    await deleteUserTokens(trx, user.id)
    await clearLoginAttempts(trx, mobile)
  })
  return done(null)
}
