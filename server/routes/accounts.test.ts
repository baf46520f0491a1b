// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { passwordHashing } from '../lib/crypto'
import { NoSms, type SmsMessage, type SmsProvider } from '../sms/sms'
import { DEMO, TEST_DEMO_PASSWORD, testShop, type TestShop } from '../testing'

/**
 * Not among the seeded users, so it can register; DEMO is the seeded number that already has an
 * account.
 */
const NEW = '13912345678'
const PASSWORD = 'new-secret-1'

let shop: TestShop
beforeEach(async () => {
  shop = await testShop({ seed: true })
})
afterEach(async () => {
  await shop.close()
})

/**
 * Asks for a code and returns the newest one in the outbox. It expects success, so a test that
 * calls it twice for one number must move the clock 60 seconds between the calls.
 */
async function sendCode(mobile: string, type: 'register' | 'forget_password'): Promise<string> {
  const res = await shop.post('/Sms/code', { type, mobile })
  expect(res.body).toEqual({ code: 200, msg: '发送成功', data: null })
  return shop.sms.outbox(mobile)[0].code
}

/**
 * The confirmation repeats the password unless a fourth argument is given, so only the tests of
 * differing passwords need to pass it.
 */
const form = (mobile: string, code: string, password = PASSWORD, confirm = password) => ({ mobile, code, password, password_confirm: confirm })

describe('SMS codes', () => {
  it('sends a six-digit code and keeps only a keyed hash of it', async () => {
    const code = await sendCode(NEW, 'register')
    expect(code).toMatch(/^\d{6}$/)
    const rows = await shop.db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    // A code lives 300 seconds from its creation; the test of an expired code goes one second
    // beyond that.
    expect(rows[0]).toMatchObject({ mobile: NEW, type: 'register', tries: 0, used: 0, expire_time: rows[0].create_time + 300 })
    // The whole row is searched as text, so the plain code would be found in whichever column it
    // was stored.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('a number can ask again only after 60 seconds, whatever the purpose', async () => {
    await sendCode(NEW, 'register')
    shop.advance(10)
    // 10 of the 60 seconds have passed, so the message names the remaining 50.
    expect((await shop.post('/Sms/code', { type: 'register', mobile: NEW })).body).toEqual({ code: -1, msg: '发送过于频繁，请50秒后再试', data: null })
    // The wait belongs to the number: another one can ask at the same moment.
    expect((await shop.post('/Sms/code', { type: 'forget_password', mobile: DEMO })).body.code).toBe(200)
    // 10 + 50 makes exactly 60 seconds, the first moment at which a new code is allowed.
    shop.advance(50)
    await sendCode(NEW, 'register')
    expect(shop.sms.outbox(NEW)).toHaveLength(2)
  })

  it.each([
    ['a register code for a registered number', 'register', DEMO, '该手机号已注册'],
    ['a reset code for an unknown number', 'forget_password', NEW, '该手机号未注册'],
    ['an empty number', 'register', '', '请输入手机号码'],
    ['a number that is no mobile number', 'register', '1234567890', '请输入正确的手机号码'],
  ])('refuses %s', async (_name, type, mobile, msg) => {
    expect((await shop.post('/Sms/code', { type, mobile })).body).toEqual({ code: -1, msg, data: null })
    // The refusal comes before the provider is called, so nothing reaches the outbox.
    expect(shop.sms.outbox()).toHaveLength(0)
  })

  it('a provider that fails leaves no code behind, so the user may ask again at once', async () => {
    const failing: SmsProvider = {
      async send() {
        throw new Error('gateway down')
      },
    }
    // A second shop with its own provider. The afterEach hook closes only the shared one, so this
    // test closes its own in the finally block, even when an expectation fails.
    const other = await testShop({ sms: failing })
    try {
      expect((await other.post('/Sms/code', { type: 'register', mobile: NEW })).body).toEqual({ code: -1, msg: '短信发送失败，请稍后再试', data: null })
      expect(await other.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(0)
      // no sandbox pages without the sandbox provider
      expect((await other.app.inject({ method: 'GET', url: '/sandbox/sms.json' })).statusCode).toBe(404)
    } finally {
      await other.close()
    }
  })
})

describe('the SMS sandbox', () => {
  it('lists the outbox newest first, by number', async () => {
    await sendCode(NEW, 'register')
    // Goes past the 60-second wait, and gives the two messages the different times 10:00:00 and
    // 10:01:01 that show their order.
    shop.advance(61)
    await sendCode(NEW, 'register')
    await sendCode(DEMO, 'forget_password')
    const res = await shop.app.inject({ method: 'GET', url: `/sandbox/sms.json?mobile=${NEW}` })
    const list = res.json() as SmsMessage[]
    // The exact key lists make a field added to the JSON output fail here.
    expect(list.map((m) => Object.keys(m).sort())).toEqual([
      ['code', 'mobile', 'time', 'type'],
      ['code', 'mobile', 'time', 'type'],
    ])
    expect(list.map((m) => [m.mobile, m.type, m.time])).toEqual([
      [NEW, 'register', '2026-01-15 10:01:01'],
      [NEW, 'register', '2026-01-15 10:00:00'],
    ])
    expect(list[0].code).toBe(shop.sms.outbox(NEW)[0].code)
    // every number's codes only on the page, for the person at this machine
    const page = (await shop.app.inject({ method: 'GET', url: '/sandbox/sms' })).body
    // DEMO asked last and so stands first. The pattern picks the table cells that hold just an
    // 11-digit number starting with 1.
    expect([...page.matchAll(/<td>(1\d{10})<\/td>/g)].map((m) => m[1])).toEqual([DEMO, NEW, NEW])
  })

  it('the JSON outbox answers one number only: without a number it is refused', async () => {
    await sendCode(NEW, 'register')
    // The number is left out, empty, and a single encoded space: a blank one counts as none.
    for (const url of ['/sandbox/sms.json', '/sandbox/sms.json?mobile=', '/sandbox/sms.json?mobile=%20']) {
      const res = await shop.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: -1, msg: '请指定手机号：/sandbox/sms.json?mobile=手机号', data: null })
      expect(res.body).not.toContain(shop.sms.outbox(NEW)[0].code)
    }
    // A number without messages gets an empty list, not a refusal.
    expect((await shop.app.inject({ method: 'GET', url: `/sandbox/sms.json?mobile=${DEMO}` })).json()).toEqual([])
  })

  it('shows the codes on a page, with the filter escaped', async () => {
    const code = await sendCode(NEW, 'register')
    const page = await shop.app.inject({ method: 'GET', url: '/sandbox/sms' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(code)
    expect(page.body).toContain('注册')
    // The filter decodes to a quote, a closing bracket and a script tag, which unescaped would
    // break out of an HTML attribute.
    const filtered = await shop.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=%22%3E%3Cscript%3E' })
    expect(filtered.body).not.toContain('"><script>')
    expect(filtered.body).toContain('&quot;&gt;&lt;script&gt;')
    // The filter matches no number, so the code sent above is not listed.
    expect(filtered.body).not.toContain(code)
  })
})

describe('registration', () => {
  it('registers a number with a valid code, once; the new account logs in', async () => {
    const code = await sendCode(NEW, 'register')
    expect((await shop.post('/Login/register', form(NEW, code))).body).toEqual({ code: 200, msg: '注册成功', data: null })
    const token = await shop.login(NEW, PASSWORD)
    const mine = (await shop.post('/user/getMine', {}, token)).body.data
    expect(mine).toMatchObject({ mobile: NEW, user_money: 0, sign_in_alerted: 0, avatarUrl: '', create_time: '2026-01-15 10:00:00' })

    // The same form again: the message is about the number and not the used code, so the number is
    // checked before the code.
    expect((await shop.post('/Login/register', form(NEW, code))).body).toEqual({ code: -1, msg: '该手机号已注册', data: null })
    expect(await shop.db.selectFrom('users').select('id').where('mobile', '=', NEW).execute()).toHaveLength(1)
  })

  // Several rows also fix the order of the checks. Passwords "abc" and "abd" are both short, yet
  // the answer is that they differ, so the comparison comes before the length. DEMO never asked
  // for a code, yet the answer is that the number is registered. The accepted length is 8 to 20
  // characters, tried here at 7 and 21.
  it.each([
    ['passwords that differ', form(NEW, '123456', 'abcdefgh', 'abcdefgi'), '两次输入密码不一致'],
    ['passwords that differ and are short', form(NEW, '123456', 'abc', 'abd'), '两次输入密码不一致'],
    ['a password of 7 characters', form(NEW, '123456', 'abcdefg'), '密码不得少于8位'],
    ['a password of 21 characters', form(NEW, '123456', 'a'.repeat(21)), '密码不得多于20位'],
    ['an empty password', form(NEW, '123456', ''), '请输入密码'],
    ['an empty code', form(NEW, ''), '请输入验证码'],
    ['an invalid number', form('2391234567', '123456'), '请输入正确的手机号码'],
    ['a number registered before', form(DEMO, '123456'), '该手机号已注册'],
    ['a number that never asked for a code', form(NEW, '123456'), '请先获取验证码'],
  ])('refuses %s', async (_name, body, msg) => {
    expect((await shop.post('/Login/register', body)).body).toEqual({ code: -1, msg, data: null })
  })

  it.each([8, 19, 20])('keeps a password of %i characters whole: only all of it logs in', async (length) => {
    // The text has exactly 20 characters, so slice gives the wanted length; for 8 it is
    // "orange-i".
    const password = 'orange-island-2026-x'.slice(0, length)
    const code = await sendCode(NEW, 'register')
    expect((await shop.post('/Login/register', form(NEW, code, password))).body.code).toBe(200)
    // The password without its last character must fail. If a long password were cut silently
    // before hashing, the shorter one would open the account too.
    expect((await shop.post('/Login/h5', { mobile: NEW, password: password.slice(0, length - 1) })).body.msg).toBe('账号或密码错误')
    await shop.login(NEW, password)
  })

  it('refuses a wrong code and an expired code', async () => {
    const code = await sendCode(NEW, 'register')
    // The code is random, so a fixed wrong guess could happen to be right; the second value is
    // used in that case.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await shop.post('/Login/register', form(NEW, wrong))).body.msg).toBe('验证码错误')
    // One second past the 300-second life. The right code is now refused for its age, and the one
    // wrong guess before it is not what ended it.
    shop.advance(301)
    expect((await shop.post('/Login/register', form(NEW, code))).body.msg).toBe('验证码已过期，请重新获取')
  })

  it('only the newest code counts', async () => {
    const older = await sendCode(NEW, 'register')
    // Just enough for a second code. The older one is only 60 seconds old, well within its 300, so
    // it fails because it was replaced and not because it expired.
    shop.advance(60)
    const newer = await sendCode(NEW, 'register')
    // Two random codes can be equal by chance, and then the older one would rightly be accepted.
    if (older !== newer) expect((await shop.post('/Login/register', form(NEW, older))).body.msg).toBe('验证码错误')
    expect((await shop.post('/Login/register', form(NEW, newer))).body.code).toBe(200)
  })

  it('a code dies after 5 wrong guesses', async () => {
    const code = await sendCode(NEW, 'register')
    const wrong = code === '000000' ? '111111' : '000000'
    // All five guesses are still answered as wrong; the limit shows on the sixth try, which is
    // refused although its code is right.
    for (let i = 0; i < 5; i++) expect((await shop.post('/Login/register', form(NEW, wrong))).body.msg).toBe('验证码错误')
    expect((await shop.post('/Login/register', form(NEW, code))).body.msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('password reset', () => {
  it('sets the new password, ends the old logins and uses the code up', async () => {
    // Taken before the reset, to show that a changed password also ends logins that were already
    // open.
    const oldToken = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    const code = await sendCode(DEMO, 'forget_password')
    expect((await shop.post('/Login/forgetPwd', form(DEMO, code))).body).toEqual({ code: 200, msg: '修改成功', data: null })

    expect((await shop.post('/user/getMine', {}, oldToken)).body.code).toBe(401)
    expect((await shop.post('/Login/h5', { mobile: DEMO, password: TEST_DEMO_PASSWORD })).body.msg).toBe('账号或密码错误')
    await shop.login(DEMO, PASSWORD)

    // The code is still within its 300 seconds, so it is refused for having been used and not for
    // its age.
    expect((await shop.post('/Login/forgetPwd', form(DEMO, code, 'another-pass'))).body).toEqual({ code: -1, msg: '验证码已使用，请重新获取', data: null })
  })

  it('lifts a login lock', async () => {
    // Five wrong passwords in a row lock the login of this number.
    for (let i = 0; i < 5; i++) await shop.post('/Login/h5', { mobile: DEMO, password: 'wrong-password' })
    const code = await sendCode(DEMO, 'forget_password')
    await shop.post('/Login/forgetPwd', form(DEMO, code))
    // The clock has not moved, so the lock cannot have run out by itself: the reset lifted it.
    await shop.login(DEMO, PASSWORD)
  })

  // The same password rules as at registration, but the check of the number is turned round: here
  // an unknown number is refused, there a known one.
  it.each([
    ['an unknown number', form(NEW, '123456'), '该手机号未注册'],
    ['an empty code', form(DEMO, ''), '请输入验证码'],
    ['passwords that differ', form(DEMO, '123456', 'abcdefgh', 'hgfedcba'), '两次输入密码不一致'],
    ['a password of 3 characters', form(DEMO, '123456', 'abc'), '密码不得少于8位'],
    ['a password of 21 characters', form(DEMO, '123456', 'b'.repeat(21)), '密码不得多于20位'],
    ['a number that never asked for a code', form(DEMO, '123456'), '请先获取验证码'],
  ])('refuses %s', async (_name, body, msg) => {
    expect((await shop.post('/Login/forgetPwd', body)).body).toEqual({ code: -1, msg, data: null })
  })

  it('sets a new password of 20 characters whole', async () => {
    const code = await sendCode(DEMO, 'forget_password')
    // Only the last character differs from the rest, so the login at the end needs all 20 to be
    // kept.
    const password = 'q'.repeat(19) + 'Z'
    expect((await shop.post('/Login/forgetPwd', form(DEMO, code, password))).body.code).toBe(200)
    expect((await shop.post('/Login/h5', { mobile: DEMO, password: password.slice(0, 11) })).body.msg).toBe('账号或密码错误')
    await shop.login(DEMO, password)
  })

  it('a register code does not reset a password', async () => {
    const code = await sendCode(NEW, 'register')
    // Registers the number first; otherwise the reset would stop at the unknown number and say
    // nothing about the code.
    await shop.post('/Login/register', form(NEW, code))
    shop.advance(60)
    // The answer is that no code was asked for, not that the code is used: codes are looked up by
    // purpose, and this number has none for a reset.
    expect((await shop.post('/Login/forgetPwd', form(NEW, code, 'changed-pass'))).body.msg).toBe('请先获取验证码')
  })
})

describe('daily SMS caps', () => {
  // Calls the app directly because these tests choose the caller's address; the path therefore
  // carries the /api prefix itself.
  const sendFrom = async (remoteAddress: string, mobile: string, type = 'register') =>
    (
      await shop.app.inject({
        method: 'POST',
        url: '/api/Sms/code',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ type, mobile }),
      })
    ).json() as { code: number; msg: string }

  it('one number is sent 10 codes a day, from whatever addresses', async () => {
    for (let i = 0; i < 10; i++) {
      // A new address each time keeps the cap per address out of play, and the minute after each
      // code satisfies the wait per number.
      expect((await sendFrom(`10.0.0.${i}`, NEW)).code).toBe(200)
      shop.advance(60)
    }
    // The ten codes went out at 0, 60, up to 540 seconds, and the clock stands at 600. The first
    // leaves the day in 85 800 seconds, about 23.8 hours, which the message rounds up to 24.
    expect(await sendFrom('10.0.1.1', NEW)).toEqual({ code: -1, msg: '该手机号获取验证码次数过多，请24小时后再试', data: null })
    expect(shop.sms.outbox(NEW)).toHaveLength(10)
    // other numbers go on; the first code leaving the day frees one place
    expect((await sendFrom('10.0.1.1', DEMO, 'forget_password')).code).toBe(200)
    // From 600 this goes to 86 340 seconds, one minute before the first code is a day old, hence
    // the one minute in the message.
    shop.advance(86400 - 600 - 60)
    expect((await sendFrom('10.0.1.1', NEW)).msg).toBe('该手机号获取验证码次数过多，请1分钟后再试')
    shop.advance(60)
    // At 86 400 seconds the first code no longer counts. The day is a sliding window, not a
    // calendar day, so only that one place is free.
    expect((await sendFrom('10.0.1.1', NEW)).code).toBe(200)
  })

  it('one address asks for 20 codes a day, for whatever numbers', async () => {
    // Numbers 13700000000 to 13700000020, one more than the cap. Each is used for the first time,
    // so the 60-second wait never applies and the clock can stand still.
    const numbers = Array.from({ length: 21 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    for (const mobile of numbers.slice(0, 20)) expect((await sendFrom('10.0.0.9', mobile)).code).toBe(200)
    expect(await sendFrom('10.0.0.9', numbers[20])).toEqual({ code: -1, msg: '获取验证码次数过多，请24小时后再试', data: null })
    expect(shop.sms.outbox(numbers[20])).toHaveLength(0)
    // The refused request did not count against the number, which gets its code at once from
    // another address.
    expect((await sendFrom('10.0.0.10', numbers[20])).code).toBe(200)
  })
})

describe('a full password hashing queue', () => {
  it('refuses registration and reset at once and leaves their codes good for another try', async () => {
    // Both codes are fetched before the queue fills, so that only the hashing can hold up the
    // requests below.
    const registerCode = await sendCode(NEW, 'register')
    const resetCode = await sendCode(DEMO, 'forget_password')
    // The promise constructor runs its callback at once, so release is set before it is used; the
    // exclamation mark tells the compiler so.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // These 18 jobs wait on the gate and take up the running and the waiting places, so the next
    // job is refused instead of queued. The queue belongs to the module and not to a shop, so the
    // whole test process shares it.
    const busy = Array.from({ length: 18 }, () => passwordHashing.run(() => gate))
    try {
      for (const [path, body] of [
        ['/Login/register', form(NEW, registerCode)],
        ['/Login/forgetPwd', form(DEMO, resetCode)],
      ] as const)
        expect((await shop.post(path, body)).body).toEqual({ code: -1, msg: '请求过于频繁，请稍后再试', data: null })
    } finally {
      // Must happen even when an expectation fails: jobs left waiting would keep the shared queue
      // full for the tests that follow.
      release()
      await Promise.all(busy)
    }
    // The same codes as in the refused requests: a code is not used up when its password could not
    // be hashed.
    expect((await shop.post('/Login/register', form(NEW, registerCode))).body.code).toBe(200)
    expect((await shop.post('/Login/forgetPwd', form(DEMO, resetCode))).body.code).toBe(200)
    await shop.login(NEW, PASSWORD)
    await shop.login(DEMO, PASSWORD)
  })
})

describe('without the sandbox and without a provider', () => {
  it('no code can be asked for, none is kept, and there is no outbox', async () => {
    const off = await testShop({ sms: new NoSms() })
    try {
      // The caller sees the same message as when a provider fails, so the missing setup does not
      // show.
      expect((await off.post('/Sms/code', { type: 'register', mobile: NEW })).body).toEqual({ code: -1, msg: '短信发送失败，请稍后再试', data: null })
      expect(await off.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(0)
      for (const url of ['/sandbox/sms', `/sandbox/sms.json?mobile=${NEW}`]) expect((await off.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
