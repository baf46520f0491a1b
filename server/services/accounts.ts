// Accounts: login by number and password, registration and password reset with an SMS code,
// and the codes themselves. Each operation answers an outcome: done, or refused with the
// message the user sees.

import type { AccountForm, LoginUser, RequestOf } from '../../src/api/contract'
import {
  clearLoginFailures,
  countWrongTry,
  deleteCode,
  deleteLoginFailure,
  deleteOldLoginFailures,
  deleteStaleCodes,
  insertCode,
  insertLoginFailure,
  newestCodeFor,
  newestCodeTimes,
  newestCodeTo,
  newestLoginFailures,
  useCode,
} from '../db/repositories/security'
import {
  deleteExpiredTokens,
  deleteToken,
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
  type PasswordHash,
} from '../lib/crypto'
import type { ShopContext, UserContext } from '../lib/context'
import { TOO_MANY_REQUESTS, lockedUntil, waitText, type WindowRule } from '../lib/limits'
import { RefusedError, done, refused, refusedOr, type Outcome } from '../lib/outcome'
import { seconds } from '../lib/time'
import { QueueFullError } from '../lib/workQueue'
import { loginUser } from './users'
import { lockName } from '../db/dialect'
import { LOGIN_PASSWORD_MAX } from '../config'

const DAY = 86400

/** A mainland China mobile number: 11 digits beginning with 1 and a network digit 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** A new password (registration, reset) has 8 to 20 characters; a login takes 1 to 20, so that older, shorter ones still work. */
export const MIN_PASSWORD_LENGTH = 8
export const MAX_PASSWORD_LENGTH = LOGIN_PASSWORD_MAX

function checkMobile(mobile: string): string | null {
  if (mobile === '') return '请输入手机号码'
  if (!MOBILE_PATTERN.test(mobile)) return '请输入正确的手机号码'
  return null
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && /UNIQUE|unique|duplicate/.test(err.message)
}

/** A password hash, or null when the hashing queue is full (the caller is told to retry). */
async function hashOrBusy(password: string, ctx: ShopContext): Promise<PasswordHash | null> {
  try {
    return await hashPassword(password, ctx.config.scrypt)
  } catch (err) {
    if (err instanceof QueueFullError) return null
    throw err
  }
}

// ---------------------------------------------------------------------------------------------
// Login

/**
 * The rules failed logins of one number are held to, with whether each counts the failures from
 * the caller's address only or from everywhere. A stranger's guesses lock the stranger's address
 * out; only the daily cap of the number, which several addresses must reach together, holds the
 * owner back too.
 */
function loginRules(ctx: ShopContext): { rule: WindowRule; fromAnywhere: boolean }[] {
  const { maxFailures, windowSeconds, lockSeconds, dailyPerAddress, dailyPerNumber } = ctx.config.login
  return [
    { rule: { max: maxFailures, windowSeconds, lockSeconds }, fromAnywhere: false },
    { rule: { max: dailyPerAddress, windowSeconds: DAY }, fromAnywhere: false },
    { rule: { max: dailyPerNumber, windowSeconds: DAY }, fromAnywhere: true },
  ]
}

/** The latest moment any of the rules holds this caller back until; null when none does. */
async function loginLockedUntil(db: Db, ctx: ShopContext, mobile: string, address: string, now: number): Promise<number | null> {
  let until: number | null = null
  for (const { rule, fromAnywhere } of loginRules(ctx)) {
    const times = await newestLoginFailures(db, mobile, fromAnywhere ? null : address, rule.max)
    const held = lockedUntil(times, rule, now)
    if (held !== null && (until === null || held > until)) until = held
  }
  return until
}

const lockedMessage = (until: number, now: number) => `登录失败次数过多，请${waitText(until, now)}后再试`

/**
 * Counts this attempt as a failure before the password is checked, so parallel guesses can't
 * slip past the limits; a correct password clears the count again. Answers the failure's id and,
 * when this very failure locks the caller out, until when.
 */
async function reserveAttempt(
  ctx: ShopContext,
  mobile: string,
  address: string,
  now: number,
): Promise<Outcome<{ id: number; locksUntil: number | null }>> {
  return ctx.db.transaction().execute(async (trx) => {
    // attempts on one number take turns (across processes too): each counts those before it
    await lockName(trx, `login:${mobile}`)
    const held = await loginLockedUntil(trx, ctx, mobile, address, now)
    if (held !== null) return refused(lockedMessage(held, now))
    // failures older than the longest window count for nothing any more
    await deleteOldLoginFailures(trx, now - Math.max(DAY, ctx.config.login.windowSeconds))
    const id = await insertLoginFailure(trx, { mobile, address, create_time: now })
    return done({ id, locksUntil: await loginLockedUntil(trx, ctx, mobile, address, now) })
  })
}

/** Ends the caller's login: its token is worth nothing from now on (the other logins stay). */
export async function logout(ctx: UserContext): Promise<Outcome<null>> {
  await deleteToken(ctx.db, ctx.user.id, tokenHash(ctx.token))
  return done(null)
}

export async function login(ctx: ShopContext, input: RequestOf<'/Login/h5'>): Promise<Outcome<LoginUser>> {
  const address = ctx.callerAddress
  const mobile = input.mobile.trim()
  const password = input.password
  const bad = checkMobile(mobile)
  if (bad) return refused(bad)
  if (password === '') return refused('请输入密码')
  // no password is this long: not counted as a guess
  if (password.length > MAX_PASSWORD_LENGTH) return refused(`密码不得多于${MAX_PASSWORD_LENGTH}位`)

  const now = seconds(ctx.clock)
  const attempt = await reserveAttempt(ctx, mobile, address, now)
  if (!attempt.ok) return attempt

  const user = await findUserByMobile(ctx.db, mobile)
  let good = false
  try {
    // an unknown number costs one hash too: the answer time does not tell which numbers exist
    if (user && user.status === 1) {
      good = await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt, params: user.password_params })
    } else {
      await spendPasswordCheck(password, ctx.config.scrypt)
    }
  } catch (err) {
    if (!(err instanceof QueueFullError)) throw err
    // nothing was checked: this was no guess
    await deleteLoginFailure(ctx.db, attempt.value.id)
    return refused(TOO_MANY_REQUESTS)
  }
  if (!user || !good) {
    const { locksUntil } = attempt.value
    return refused(locksUntil !== null ? lockedMessage(locksUntil, now) : '账号或密码错误')
  }

  const token = newToken()
  await ctx.db.transaction().execute(async (trx) => {
    // the failures from this address were the owner's own
    await clearLoginFailures(trx, mobile, address)
    await deleteExpiredTokens(trx, user.id, now)
    await insertToken(trx, user.id, tokenHash(token), now, now + ctx.config.tokenTtlSeconds)
  })
  return done(loginUser(user, token, ctx.config.timeZone))
}

// ---------------------------------------------------------------------------------------------
// SMS codes

/** Refuses when the number, or the address, has had its codes for the day. */
async function checkDailyCodes(db: Db, ctx: ShopContext, mobile: string, address: string, now: number): Promise<Outcome<null>> {
  const { dailyPerNumber, dailyPerAddress } = ctx.config.sms
  const toNumber = lockedUntil(await newestCodeTimes(db, { mobile }, dailyPerNumber), { max: dailyPerNumber, windowSeconds: DAY }, now)
  if (toNumber !== null) return refused(`该手机号获取验证码次数过多，请${waitText(toNumber, now)}后再试`)
  const fromAddress = lockedUntil(await newestCodeTimes(db, { address }, dailyPerAddress), { max: dailyPerAddress, windowSeconds: DAY }, now)
  if (fromAddress !== null) return refused(`获取验证码次数过多，请${waitText(fromAddress, now)}后再试`)
  return done(null)
}

export async function sendSmsCode(ctx: ShopContext, input: RequestOf<'/Sms/code'>): Promise<Outcome<null>> {
  const address = ctx.callerAddress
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
    // codes asked for one number, or from one address, are counted one request at a time
    await lockName(trx, `sms:${mobile}`)
    await lockName(trx, `sms-from:${address}`)
    const last = await newestCodeTo(trx, mobile)
    if (last && now - last.create_time < resendSeconds) {
      return refused(`发送过于频繁，请${resendSeconds - (now - last.create_time)}秒后再试`)
    }
    // codes are kept a day past their end: long enough for the daily caps to count them
    await deleteStaleCodes(trx, now - DAY)
    const capped = await checkDailyCodes(trx, ctx, mobile, address, now)
    if (!capped.ok) return capped
    const id = await insertCode(trx, {
      mobile,
      type,
      code_hash: smsCodeHash(ctx.config.shopSecret, mobile, type, code),
      create_time: now,
      expire_time: now + codeTtlSeconds,
      address,
    })
    return done(id)
  })
  if (!saved.ok) return saved

  try {
    await ctx.sms.send({ mobile, type, code, time: now })
  } catch {
    ctx.metrics.smsFailed.inc()
    await deleteCode(ctx.db, saved.value)
    return refused('短信发送失败，请稍后再试')
  }
  ctx.metrics.smsSent.inc()
  return done(null)
}

/**
 * Checks a code against the newest one sent to the number for that purpose; answers its id.
 * A wrong guess is counted (and kept) even though the check fails. The code is used up by
 * `spendCode`, once the rest of the operation can go ahead.
 */
async function checkCode(db: Db, ctx: ShopContext, mobile: string, type: SmsType, code: string, now: number): Promise<Outcome<number>> {
  // guesses at one number's code are counted one at a time
  await lockName(db, `sms-check:${mobile}`)
  const row = await newestCodeFor(db, mobile, type)
  if (!row) return refused('请先获取验证码')
  if (row.used) return refused('验证码已使用，请重新获取')
  if (row.expire_time <= now) return refused('验证码已过期，请重新获取')
  if (row.tries >= ctx.config.sms.maxTries) return refused('验证码错误次数过多，请重新获取')
  if (!sameHex(smsCodeHash(ctx.config.shopSecret, mobile, type, code), row.code_hash)) {
    await countWrongTry(db, row.id)
    return refused('验证码错误')
  }
  return done(row.id)
}

/** Uses a checked code up; refuses when a request that came first used it already. */
async function spendCode(db: Db, id: number, now: number): Promise<Outcome<null>> {
  return (await useCode(db, id, now)) ? done(null) : refused('验证码已使用，请重新获取')
}

function checkForm(form: AccountForm): string | null {
  const bad = checkMobile(form.mobile.trim())
  if (bad) return bad
  if (form.code.trim() === '') return '请输入验证码'
  if (form.password === '') return '请输入密码'
  if (form.password !== form.password_confirm) return '两次输入密码不一致'
  if (form.password.length < MIN_PASSWORD_LENGTH) return `密码不得少于${MIN_PASSWORD_LENGTH}位`
  if (form.password.length > MAX_PASSWORD_LENGTH) return `密码不得多于${MAX_PASSWORD_LENGTH}位`
  return null
}

// ---------------------------------------------------------------------------------------------
// Registration and password reset
//
// The code is checked first, then the new password hashed, and only then is the code used up,
// together with the change: a busy server leaves the user's code good for another try.

export async function register(ctx: ShopContext, form: AccountForm): Promise<Outcome<null>> {
  const bad = checkForm(form)
  if (bad) return refused(bad)
  const mobile = form.mobile.trim()
  if (await findUserByMobile(ctx.db, mobile)) return refused('该手机号已注册')

  const now = seconds(ctx.clock)
  const checked = await ctx.db.transaction().execute((trx) => checkCode(trx, ctx, mobile, 'register', form.code.trim(), now))
  if (!checked.ok) return checked

  const password = await hashOrBusy(form.password, ctx)
  if (!password) return refused(TOO_MANY_REQUESTS)
  return refusedOr(() =>
    ctx.db.transaction().execute(async (trx) => {
      const spent = await spendCode(trx, checked.value, now)
      if (!spent.ok) return spent
      try {
        await insertUser(trx, {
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
        if (isUniqueViolation(err)) throw new RefusedError('该手机号已注册')
        throw err
      }
      return done(null)
    }),
  )
}

export async function resetPassword(ctx: ShopContext, form: AccountForm): Promise<Outcome<null>> {
  const bad = checkForm(form)
  if (bad) return refused(bad)
  const mobile = form.mobile.trim()
  const user = await findUserByMobile(ctx.db, mobile)
  if (!user) return refused('该手机号未注册')

  const now = seconds(ctx.clock)
  const checked = await ctx.db.transaction().execute((trx) => checkCode(trx, ctx, mobile, 'forget_password', form.code.trim(), now))
  if (!checked.ok) return checked

  const password = await hashOrBusy(form.password, ctx)
  if (!password) return refused(TOO_MANY_REQUESTS)
  return ctx.db.transaction().execute(async (trx) => {
    const spent = await spendCode(trx, checked.value, now)
    if (!spent.ok) return spent
    await updatePassword(trx, user.id, password, now)
    // a new password ends every login made with the old one, and lifts every login lock of the number
    await deleteUserTokens(trx, user.id)
    await clearLoginFailures(trx, mobile, null)
    return done(null)
  })
}
