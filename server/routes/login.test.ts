// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, TEST_DEMO_PASSWORD, testShop, type TestShop } from '../testing'

let shop: TestShop
beforeEach(async () => {
  shop = await testShop({ seed: true })
})
afterEach(async () => {
  await shop.close()
})

describe('login', () => {
  it('answers the user record with a new token, which then opens the account', async () => {
    const res = await shop.post('/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })
    expect(res.body).toMatchObject({ code: 200, msg: '登录成功' })
    const data = res.body.data
    expect(data).toMatchObject({ mobile: DEMO, user_money: 1288, sign_in_alerted: 0, avatarUrl: '/files/avatars/a1.svg', create_time: '2026-01-15 10:00:00' })
    expect(data.current_token).toMatch(/^[0-9a-f]{64}$/)
    expect(Object.keys(data).sort()).toEqual(['avatarUrl', 'create_time', 'current_token', 'id', 'mobile', 'sign_in_alerted', 'user_money'])

    const mine = await shop.post('/user/getMine', {}, data.current_token)
    expect(mine.body).toMatchObject({ code: 200, data: { id: data.id, mobile: DEMO } })
  })

  it('keeps only the hash of a token, and each login issues another one', async () => {
    const first = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    const second = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    expect(second).not.toBe(first)
    const rows = await shop.db.selectFrom('login_tokens').selectAll().execute()
    expect(rows.map((r) => r.token_hash).sort()).toEqual([first, second].map((t) => createHash('sha256').update(t).digest('hex')).sort())
    expect(JSON.stringify(rows)).not.toContain(first)
    // both stay valid
    for (const token of [first, second]) expect((await shop.post('/user/getMine', {}, token)).body.code).toBe(200)
  })

  it('keeps the password as a salted scrypt hash', async () => {
    const user = await shop.db.selectFrom('users').selectAll().where('mobile', '=', DEMO).executeTakeFirstOrThrow()
    expect(JSON.stringify(user)).not.toContain(TEST_DEMO_PASSWORD)
    expect(user.password_params).toBe('1024,8,1')
    expect(Buffer.from(user.password_salt, 'base64')).toHaveLength(16)
  })

  it.each([
    ['a wrong password', DEMO, 'wrong-password', '账号或密码错误'],
    ['an unknown number', '13900000000', TEST_DEMO_PASSWORD, '账号或密码错误'],
    ['an empty number', '', TEST_DEMO_PASSWORD, '请输入手机号码'],
    ['a number that is no mobile number', '12345', TEST_DEMO_PASSWORD, '请输入正确的手机号码'],
    ['a number with a letter', '1380013800a', TEST_DEMO_PASSWORD, '请输入正确的手机号码'],
    ['an empty password', DEMO, '', '请输入密码'],
  ])('refuses %s', async (_name, mobile, password, msg) => {
    const res = await shop.post('/Login/h5', { mobile, password })
    expect(res.body).toEqual({ code: -1, msg, data: null })
    expect(await shop.db.selectFrom('login_tokens').selectAll().execute()).toHaveLength(0)
  })

  it('a token expires after 30 days', async () => {
    const token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    shop.advance(30 * 86400 - 1)
    expect((await shop.post('/user/getMine', {}, token)).body.code).toBe(200)
    shop.advance(1)
    expect((await shop.post('/user/getMine', {}, token)).body).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })
})

describe('login rate limit', () => {
  const fail = () => shop.post('/Login/h5', { mobile: DEMO, password: 'wrong-password' })

  it('locks a number for 15 minutes after 5 failures, even for the right password', async () => {
    for (let i = 0; i < 4; i++) expect((await fail()).body.msg).toBe('账号或密码错误')
    expect((await fail()).body.msg).toBe('登录失败次数过多，请15分钟后再试')
    shop.advance(60)
    const locked = await shop.post('/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })
    expect(locked.body).toEqual({ code: -1, msg: '登录失败次数过多，请14分钟后再试', data: null })

    shop.advance(14 * 60)
    expect((await shop.post('/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })).body.code).toBe(200)
  })

  it('a successful login clears the count, and old failures drop out of the window', async () => {
    for (let i = 0; i < 4; i++) await fail()
    await shop.login(DEMO, TEST_DEMO_PASSWORD)
    for (let i = 0; i < 4; i++) expect((await fail()).body.msg).toBe('账号或密码错误')
    shop.advance(15 * 60)
    for (let i = 0; i < 4; i++) expect((await fail()).body.msg).toBe('账号或密码错误')
  })

  it('counts per number, registered or not, and one number does not lock another', async () => {
    for (let i = 0; i < 5; i++) await shop.post('/Login/h5', { mobile: '13900000000', password: 'guess' })
    expect((await shop.post('/Login/h5', { mobile: '13900000000', password: 'guess' })).body.msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await shop.post('/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })).body.code).toBe(200)
  })

  it('parallel guesses cannot pass the limit', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => fail()))
    const msgs = answers.map((a) => a.body.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(4)
    expect(msgs.filter((m) => m.startsWith('登录失败次数过多'))).toHaveLength(8)
  })
})
