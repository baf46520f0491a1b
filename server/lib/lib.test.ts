// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PRODUCTION_SCRYPT } from '../config'
import { hashPassword, newSmsCode, smsCodeHash, verifyPassword } from './crypto'
import { centsToNumber, centsToText, yuanToCents } from './money'
import { formatDateTime, formatDay } from './time'

describe('money', () => {
  // The negative row shows why the sign is split off first: -250 becomes 250, giving 2 and 50,
  // then "-2.50". For 5 the remainder is padded to "05".
  it.each([
    [990, '9.90', 9.9],
    [0, '0.00', 0],
    [5, '0.05', 0.05],
    [128800, '1288.00', 1288],
    [-250, '-2.50', -2.5],
  ])('%i cents is %s', (cents, text, number) => {
    expect(centsToText(cents)).toBe(text)
    expect(centsToNumber(cents)).toBe(number)
  })

  it('rounds yuan to the nearest cent', () => {
    expect(yuanToCents(9.9 * 3)).toBe(2970)
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the product is slightly above 30 and
    // only rounding gives a whole cent.
    expect(yuanToCents(0.1 + 0.2)).toBe(30)
  })
})

describe('times', () => {
  it('writes a moment in the shop time zone', () => {
    // 2023-11-14 22:13:20 UTC
    expect(formatDateTime(1700000000, 'Asia/Shanghai')).toBe('2023-11-15 06:13:20')
    expect(formatDay(1700000000, 'Asia/Shanghai')).toBe('2023-11-15')
    expect(formatDateTime(1700000000, 'UTC')).toBe('2023-11-14 22:13:20')
    // 16:00 UTC is exactly midnight eight hours east, so the date must roll over and the hour read
    // 00, not 24. Date.UTC counts months from 0 and gives milliseconds, hence the division.
    expect(formatDateTime(Date.UTC(2026, 0, 1, 16, 0, 0) / 1000, 'Asia/Shanghai')).toBe('2026-01-02 00:00:00')
  })
})

describe('secrets', () => {
  it('hashes a password with its own salt and checks it', async () => {
    // A low cost keeps the test quick: scrypt needs about 128 * N * r bytes, here 1 MiB.
    const cost = { N: 1024, r: 8, p: 1 }
    const a = await hashPassword('same password', cost)
    const b = await hashPassword('same password', cost)
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
    expect(await verifyPassword('same password', a)).toBe(true)
    expect(await verifyPassword('same passwore', a)).toBe(false)
    // "nonsense" yields no three whole numbers, so the check answers false before any key is
    // derived, rather than throwing.
    expect(await verifyPassword('same password', { ...a, params: 'nonsense' })).toBe(false)
  })

  it('hashes at the production cost (beyond the default memory limit of scrypt)', async () => {
    // 128 * 131072 * 8 bytes is 128 MiB, which Node refuses unless maxmem is raised; verifying
    // needs the same memory, as it takes the cost back from params.
    const h = await hashPassword('production', PRODUCTION_SCRYPT)
    expect(h.params).toBe('131072,8,1')
    expect(await verifyPassword('production', h)).toBe(true)
  })

  it('binds an SMS code hash to the secret, the number and the purpose', () => {
    const base = smsCodeHash('k', '13800138000', 'register', '123456')
    expect(smsCodeHash('k', '13800138000', 'register', '123456')).toBe(base)
    // Each variant changes exactly one of the four inputs, so an input left out of the hash would
    // make its variant equal the base.
    for (const other of [
      smsCodeHash('k2', '13800138000', 'register', '123456'),
      smsCodeHash('k', '13800138001', 'register', '123456'),
      smsCodeHash('k', '13800138000', 'forget_password', '123456'),
      smsCodeHash('k', '13800138000', 'register', '123457'),
    ])
      expect(other).not.toBe(base)
  })

  it('SMS codes are six digits, leading zeros kept', () => {
    // About one code in ten starts with a zero, so 200 draws practically always include some that
    // need padding.
    for (let i = 0; i < 200; i++) expect(newSmsCode()).toMatch(/^\d{6}$/)
  })
})
