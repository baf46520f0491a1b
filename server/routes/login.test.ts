// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { passwordHashing } from '../lib/crypto'
import { DEMO, TEST_DEMO_PASSWORD, testShop, type TestShop } from '../testing'

/**
 * Opened anew before each test, so the clock, the tokens and the failure counts that one test
 * leaves in its shop do not reach the next.
 */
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
    // The exact key list matters because `toMatchObject` above ignores extra fields: a password
    // column slipping into the answer would fail here and nowhere else in this test.
    expect(Object.keys(data).sort()).toEqual(['avatarUrl', 'create_time', 'current_token', 'id', 'mobile', 'sign_in_alerted', 'user_money'])

    const mine = await shop.post('/user/getMine', {}, data.current_token)
    expect(mine.body).toMatchObject({ code: 200, data: { id: data.id, mobile: DEMO } })
  })

  it('keeps only the hash of a token, and each login issues another one', async () => {
    const first = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    const second = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    expect(second).not.toBe(first)
    const rows = await shop.db.selectFrom('login_tokens').selectAll().execute()
    // The stored value is the SHA-256 hex of the token's text, not of the bytes its hex digits
    // encode. Both sides are sorted because the query sets no order.
    expect(rows.map((r) => r.token_hash).sort()).toEqual([first, second].map((t) => createHash('sha256').update(t).digest('hex')).sort())
    // Searching the whole serialized rows covers the other columns too, so the plain token may not
    // be kept beside its hash.
    expect(JSON.stringify(rows)).not.toContain(first)
    // both stay valid
    for (const token of [first, second]) expect((await shop.post('/user/getMine', {}, token)).body.code).toBe(200)
  })

  it('keeps the password as a salted scrypt hash', async () => {
    const user = await shop.db.selectFrom('users').selectAll().where('mobile', '=', DEMO).executeTakeFirstOrThrow()
    expect(JSON.stringify(user)).not.toContain(TEST_DEMO_PASSWORD)
    // The parameters are stored in the user's row, next to the salt, rather than assumed from a
    // constant.
    expect(user.password_params).toBe('1024,8,1')
    // The length is taken after decoding: 16 bytes of salt, which are 24 characters in base64.
    expect(Buffer.from(user.password_salt, 'base64')).toHaveLength(16)
  })

  // A wrong password and an unknown number share one message, so the answer does not tell whether
  // a number is registered. The last row pads the demo password with x to exactly 21 characters,
  // one above the limit of 20; `repeat` would throw if the demo password itself were longer than
  // 21.
  it.each([
    ['a wrong password', DEMO, 'wrong-password', '账号或密码错误'],
    ['an unknown number', '13900000000', TEST_DEMO_PASSWORD, '账号或密码错误'],
    ['an empty number', '', TEST_DEMO_PASSWORD, '请输入手机号码'],
    ['a number that is no mobile number', '12345', TEST_DEMO_PASSWORD, '请输入正确的手机号码'],
    ['a number with a letter', '1380013800a', TEST_DEMO_PASSWORD, '请输入正确的手机号码'],
    ['an empty password', DEMO, '', '请输入密码'],
    ['a password longer than any account has', DEMO, TEST_DEMO_PASSWORD + 'x'.repeat(21 - TEST_DEMO_PASSWORD.length), '密码不得多于20位'],
  ])('refuses %s', async (_name, mobile, password, msg) => {
    const res = await shop.post('/Login/h5', { mobile, password })
    expect(res.body).toEqual({ code: -1, msg, data: null })
    // A refused login must leave no token row behind, whichever check refused it.
    expect(await shop.db.selectFrom('login_tokens').selectAll().execute()).toHaveLength(0)
  })

  it('a token expires after 30 days', async () => {
    const token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    // One second short of 30 days, 2591999 seconds after the login, the token still works; at
    // 2592000 it does not, so the last second is exclusive.
    shop.advance(30 * 86400 - 1)
    expect((await shop.post('/user/getMine', {}, token)).body.code).toBe(200)
    shop.advance(1)
    expect((await shop.post('/user/getMine', {}, token)).body).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })
})

describe('login rate limit', () => {
  // Returns the promise without awaiting it, which lets the parallel test below start many at
  // once.
  const fail = () => shop.post('/Login/h5', { mobile: DEMO, password: 'wrong-password' })

  it('locks a number for 15 minutes after 5 failures, even for the right password', async () => {
    for (let i = 0; i < 4; i++) expect((await fail()).body.msg).toBe('账号或密码错误')
    // The fifth failure already answers with the lock message, so a caller sees the wrong-password
    // text four times, not five.
    expect((await fail()).body.msg).toBe('登录失败次数过多，请15分钟后再试')
    shop.advance(60)
    // One minute into the lock the right password gets the same refusal, and the message counts
    // down from 15 to 14 minutes.
    const locked = await shop.post('/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })
    expect(locked.body).toEqual({ code: -1, msg: '登录失败次数过多，请14分钟后再试', data: null })

    // 1 + 14 minutes puts the clock exactly 15 minutes after the failures, the first moment at
    // which they no longer count.
    shop.advance(14 * 60)
    expect((await shop.post('/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })).body.code).toBe(200)
  })

  it('a successful login clears the count, and old failures drop out of the window', async () => {
    for (let i = 0; i < 4; i++) await fail()
    // Without the reset by this login, the next wrong password would be the fifth and answer with
    // the lock.
    await shop.login(DEMO, TEST_DEMO_PASSWORD)
    for (let i = 0; i < 4; i++) expect((await fail()).body.msg).toBe('账号或密码错误')
    // The four failures since the login are now 15 minutes old. If they still counted, the first
    // guess of the next loop would be the fifth.
    shop.advance(15 * 60)
    for (let i = 0; i < 4; i++) expect((await fail()).body.msg).toBe('账号或密码错误')
  })

  it('counts per number, registered or not, and one number does not lock another', async () => {
    // This number has no account, yet its failures are counted like those of a registered one, so
    // being locked reveals nothing about registration.
    for (let i = 0; i < 5; i++) await shop.post('/Login/h5', { mobile: '13900000000', password: 'guess' })
    expect((await shop.post('/Login/h5', { mobile: '13900000000', password: 'guess' })).body.msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await shop.post('/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })).body.code).toBe(200)
  })

  it('parallel guesses cannot pass the limit', async () => {
    // Of 12 simultaneous guesses four get the wrong-password text. The fifth failure and the seven
    // after it get the lock, which makes 8. A count read first and written later would let more
    // through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => fail()))
    const msgs = answers.map((a) => a.body.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(4)
    expect(msgs.filter((m) => m.startsWith('登录失败次数过多'))).toHaveLength(8)
  })
})

describe('failed logins from other addresses', () => {
  const OWNER = '127.0.0.1'
  // Injects the request straight into the server because the sender's address has to be chosen per
  // call. The path therefore carries the `/api` prefix itself.
  const from = async (remoteAddress: string, password: string, mobile = DEMO) =>
    (
      await shop.app.inject({
        method: 'POST',
        url: '/api/Login/h5',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ mobile, password }),
      })
    ).json() as { code: number; msg: string }
  const guess = (remoteAddress: string) => from(remoteAddress, 'wrong-password')
  const owner = () => from(OWNER, TEST_DEMO_PASSWORD)

  it("a stranger's guesses lock the stranger out, not the owner", async () => {
    for (let i = 0; i < 4; i++) expect((await guess('10.0.0.2')).msg).toBe('账号或密码错误')
    expect((await guess('10.0.0.2')).msg).toBe('登录失败次数过多，请15分钟后再试')
    // Even the right password is refused from this address, while the owner's address still gets
    // in: the short lock belongs to the pair of number and address.
    expect((await from('10.0.0.2', TEST_DEMO_PASSWORD)).msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await owner()).code).toBe(200)
    // and the owner's success does not lift the stranger's lock
    expect((await guess('10.0.0.2')).msg).toBe('登录失败次数过多，请15分钟后再试')
  })

  it('one address gets 10 failures a day for a number, whatever the pauses', async () => {
    for (let i = 0; i < 5; i++) await guess('10.0.0.2')
    // The pause lifts the 15-minute lock but not the daily count: five failures before it and four
    // after make nine, and the next one is the tenth.
    shop.advance(15 * 60)
    for (let i = 0; i < 4; i++) expect((await guess('10.0.0.2')).msg).toBe('账号或密码错误')
    expect((await guess('10.0.0.2')).msg).toBe('登录失败次数过多，请24小时后再试')
    shop.advance(15 * 60)
    // The wait runs until the oldest failure is a day old. After 30 minutes that is 23.5 hours,
    // rounded up to 24.
    expect((await guess('10.0.0.2')).msg).toBe('登录失败次数过多，请24小时后再试')
    expect((await owner()).code).toBe(200)
    // Brings the clock to 60 seconds before the first five failures turn a day old, so the wait is
    // now given in minutes.
    shop.advance(86400 - 30 * 60 - 60)
    expect((await guess('10.0.0.2')).msg).toBe('登录失败次数过多，请1分钟后再试')
    // the first five have left the day
    shop.advance(60)
    // Five of the ten failures have left the day, so this guess is judged again instead of being
    // turned away.
    expect((await guess('10.0.0.2')).msg).toBe('账号或密码错误')
  })

  it('50 failures a day from anywhere lock the number for everyone; other numbers go on', async () => {
    // Five addresses with two rounds of five guesses make 50 failures, and no address exceeds its
    // own 10. The 15-minute pause after each round keeps the short lock from swallowing guesses.
    for (const address of ['10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5', '10.0.0.6'])
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 5; i++) await guess(address)
        shop.advance(15 * 60)
      }
    // Ten pauses have taken 2.5 hours, so the first failure leaves the day in 21.5 hours, shown as
    // 22. The owner is locked out here without a single failure of their own.
    expect((await owner()).msg).toBe('登录失败次数过多，请22小时后再试')
    expect((await guess('10.0.0.7')).msg).toBe('登录失败次数过多，请22小时后再试')
    const other = '13912340000'
    await shop.addUser(other, 'other-pass-1')
    // This address has used up its 10 failures for the demo number, but that does not count
    // against another number.
    expect((await from('10.0.0.2', 'other-pass-1', other)).code).toBe(200)
    // the first failure leaves the day
    shop.advance(86400 - 10 * 15 * 60)
    expect((await owner()).code).toBe(200)
  })

  it('parallel guesses from several addresses cannot pass the limits', async () => {
    // `i % 3` spreads 24 guesses evenly, 8 for each of three addresses. Each address gets 4
    // wrong-password answers and 4 locks, hence 12 and 12 below.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => guess(`10.0.1.${i % 3}`)))
    const msgs = answers.map((a) => a.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(12)
    expect(msgs.filter((m) => m === '登录失败次数过多，请15分钟后再试')).toHaveLength(12)
  })

  it('keeps failed logins for a day only: older ones are dropped on the next one', async () => {
    await guess('10.0.0.2')
    await from('10.0.0.3', 'wrong-password', '13900000000')
    // The next failure comes from another address, and one of the old ones was for another number.
    // Both old rows must go, so the clean-up is not limited to the number being tried.
    shop.advance(86400 + 1)
    await guess('10.0.0.4')
    const rows = await shop.db.selectFrom('login_failures').select(['mobile', 'address']).execute()
    expect(rows).toEqual([{ mobile: DEMO, address: '10.0.0.4' }])
  })
})

describe('a full password hashing queue', () => {
  it('turns logins away at once, known number or not, without counting them as failures', async () => {
    // The promise's executor runs synchronously, so `release` is set by the time it is used; the
    // `!` tells the type checker so.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // None of these 18 jobs can finish before the gate opens. With 16 of them waiting, two are
    // running, and the queue takes no more.
    const busy = Array.from({ length: 18 }, () => passwordHashing.run(() => gate))
    try {
      expect(passwordHashing.waiting).toBe(16)
      // The right password, a wrong one and an unknown number must get the same answer, or a busy
      // server would tell registered numbers from others.
      for (const [mobile, password] of [
        [DEMO, TEST_DEMO_PASSWORD],
        [DEMO, 'wrong-password'],
        ['13900000000', 'wrong-password'],
      ])
        expect((await shop.post('/Login/h5', { mobile, password })).body).toEqual({ code: -1, msg: '请求过于频繁，请稍后再试', data: null })
      expect(await shop.db.selectFrom('login_failures').selectAll().execute()).toHaveLength(0)
    } finally {
      // `passwordHashing` is shared by the whole module, not owned by one shop. Left blocked after
      // a failed expectation, it would turn away the logins of later tests too.
      release()
      await Promise.all(busy)
    }
    expect((await shop.post('/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })).body.code).toBe(200)
  })
})

describe('logout', () => {
  it('ends the login of the token sent, and only that one', async () => {
    // Shadows the outer `shop`, which the hooks still open and close, so this one has to be closed
    // in its own `finally`.
    const shop = await testShop({ seed: true })
    try {
      const first = await shop.login(DEMO, TEST_DEMO_PASSWORD)
      const second = await shop.login(DEMO, TEST_DEMO_PASSWORD)
      expect((await shop.post('/Login/logout', {}, first)).body).toMatchObject({ code: 200, msg: '已退出登录' })
      // a token found later is worth nothing
      expect((await shop.post('/user/getMine', {}, first)).body.code).toBe(401)
      // Logging out needs a valid login itself, so repeating it with the same token gets 401, not
      // a second success.
      expect((await shop.post('/Login/logout', {}, first)).body.code).toBe(401)
      expect((await shop.post('/user/getMine', {}, second)).body.code).toBe(200)
    } finally {
      await shop.close()
    }
  })
})

describe('password lengths at login', () => {
  it.each([
    ['a short password of an older account', 'abc12'],
    ['the longest password', 'p'.repeat(20)],
  ])('logs in with %s', async (_name, password) => {
    // The seeded demo account takes its password from the config, which is why a separate shop is
    // opened. A password of 5 characters and one of exactly 20 both pass: login sets no minimum
    // that would shut out the short one.
    const short = await testShop({ seed: true, config: { demoPassword: password } })
    try {
      expect((await short.post('/Login/h5', { mobile: DEMO, password })).body).toMatchObject({ code: 200, msg: '登录成功' })
    } finally {
      await short.close()
    }
  })
})

