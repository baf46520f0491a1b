/*
 * Pins down which message each form check returns first and when it returns null, so the order of
 * the checks is tested as well as the rules. Login and SMS rows give their whole input, while
 * registration and reset rows hold changes laid over a base form. Expected messages are literals,
 * not built from the length constants, so a changed limit or wording in the validators fails here.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, validateLogin, validateRegister, validateReset, validateSms } from './validate'

/**
 * Has to satisfy `isMobile`: the phone check runs first in each form, so rows about later fields
 * would otherwise stop at its message.
 */
const MOBILE = '13800138000'

describe('isMobile', () => {
  // The near misses differ from a valid number in length, first digit, second digit (2 is below
  // the 3 to 9 range), a letter or a leading blank, which is not trimmed.
  it.each<[string, boolean]>([
    [MOBILE, true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['12800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })
})

describe('login form', () => {
  it.each<[string, { mobile: string; password: string }, string | null]>([
    ['empty phone number first', { mobile: '', password: '' }, '请输入手机号码'],
    ['invalid phone number before the password', { mobile: '12345', password: '' }, '请输入正确的手机号码'],
    ['empty password', { mobile: MOBILE, password: '' }, '请输入密码'],
    ['a short password of an older account', { mobile: MOBILE, password: 'x' }, null],
    ['20 characters', { mobile: MOBILE, password: 'p'.repeat(20) }, null],
    ['21 characters', { mobile: MOBILE, password: 'p'.repeat(21) }, '密码不得多于20位'],
  ])('%s', (_, form, message) => {
    expect(validateLogin(form)).toBe(message)
  })
})

describe('registration form', () => {
  const ok = { mobile: MOBILE, code: '123456', password: 'abcd1234', passwordConfirm: 'abcd1234', agreed: true }
  // Rows that break several rules prove the order: "abc" against "abd" with the box unticked fails
  // match, length and agreement, and must report the mismatch.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['empty phone number first', { mobile: '', password: '', passwordConfirm: 'x', agreed: false }, '请输入手机号码'],
    ['invalid phone number', { mobile: '1380013800', password: '' }, '请输入正确的手机号码'],
    ['empty password', { password: '', passwordConfirm: '' }, '请输入密码'],
    ['passwords differ, both short: the match is tested before the length', { password: 'abc', passwordConfirm: 'abd', agreed: false }, '两次输入密码不一致'],
    ['7 characters typed twice', { password: 'abc1234', passwordConfirm: 'abc1234', agreed: false }, '密码不得少于8位'],
    ['8 characters, box unticked', { password: 'abcd1234', passwordConfirm: 'abcd1234', agreed: false }, '请阅读隐私政策'],
    ['8 characters, box ticked', {}, null],
    ['20 characters', { password: 'p'.repeat(20), passwordConfirm: 'p'.repeat(20) }, null],
    ['21 characters typed twice, box unticked', { password: 'p'.repeat(21), passwordConfirm: 'p'.repeat(21), agreed: false }, '密码不得多于20位'],
  ])('%s', (_, change, message) => {
    // `change` is spread last so that it overrides `ok`; the fresh object keeps rows independent.
    expect(validateRegister({ ...ok, ...change })).toBe(message)
  })

  it('does not look at the SMS code: an empty one is sent as typed', () => {
    expect(validateRegister({ ...ok, code: '' })).toBeNull()
  })
})

describe('reset form', () => {
  // Not valid as it stands: the 3-character password fails the length rule, so a row expecting
  // null must replace both password fields.
  const ok = { mobile: MOBILE, code: '123456', password: 'abc', passwordConfirm: 'abc' }
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['empty phone number first', { mobile: '', code: '', password: '' }, '请输入手机号码'],
    ['invalid phone number', { mobile: '0000', code: '' }, '请输入正确的手机号码'],
    ['empty code before the password', { code: '', password: '' }, '请输入验证码'],
    ['empty password', { password: '', passwordConfirm: 'abc' }, '请输入密码'],
    ['passwords differ', { passwordConfirm: 'abd' }, '两次输入密码不一致'],
    ['3 characters typed twice', {}, '密码不得少于8位'],
    ['8 characters', { password: 'abcd1234', passwordConfirm: 'abcd1234' }, null],
    ['20 characters', { password: 'p'.repeat(20), passwordConfirm: 'p'.repeat(20) }, null],
    ['21 characters', { password: 'p'.repeat(21), passwordConfirm: 'p'.repeat(21) }, '密码不得多于20位'],
  ])('%s', (_, change, message) => {
    expect(validateReset({ ...ok, ...change })).toBe(message)
  })
})

describe('SMS code request', () => {
  it.each<[string, string | null]>([
    ['', '请输入手机号码'],
    ['1380013800', '请输入正确的手机号码'],
    [MOBILE, null],
  ])('%j → %s', (mobile, message) => {
    expect(validateSms(mobile)).toBe(message)
  })
})
