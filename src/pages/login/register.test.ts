/*
 * Mounts the registration screen against a fake server and checks what it sends, what it toasts
 * and which route is on the stack. Each test starts from a fresh screen, cleared storage and a
 * faked clock, and the shared `screen`, `wrapper`, `server` and `toast` are filled in there, so
 * the finders work only once that setup has run. The finders search the page again on every call,
 * so an expectation sees the current state and not an element kept from before a tap. Time moves
 * when a test advances it, which makes the SMS wait and the delayed redirect exact.
 */
import { settle, tap, visiblePage } from '../../../test/host'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGES } from '@/config/pages'
import { getCurrentPages } from '@/host/stack'
import * as feedback from '@/host/feedback'
import { type FakeServer } from '../../../test/fakeHttp'
import { ok, openScreen, type OpenedScreen } from '../../../test/screen'

/**
 * Eleven digits; the invalid row further down is this number without its last digit.
 */
const MOBILE = '13800138000'
/**
 * The nested tag lets a test tell rendered rich text from markup printed as plain characters.
 */
const AGREEMENT = '<p>购买协议<strong>正文</strong></p>'
const PRIVACY = '<p>隐私政策正文</p>'

let screen: OpenedScreen
let wrapper: VueWrapper
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>

const page = () => visiblePage(wrapper)
const field = (placeholder: string) => page().find(`input[placeholder="${placeholder}"]`)
/**
 * The whole label must match, including the space inside "注 册". A missing button comes back as
 * undefined despite the `!`, so the test then fails on the tap.
 */
const button = (text: string) => page().findAll('button').find((b) => b.text() === text)!
const sendControl = () => page().find('.auth-sms')
const box = () => page().find('.van-checkbox')
const ticked = () => box().attributes('aria-checked') === 'true'
/**
 * Oldest first, so `.at(-1)` is the latest message. The spy only records; the real toast still
 * runs.
 */
const toasts = () => toast.mock.calls.map(([o]) => o.title)
/**
 * Looked up from the document body, because the overlay need not sit inside the page's own
 * element.
 */
const popup = () => document.body.querySelector<HTMLElement>('.auth-popup')!
const popupButton = (text: string) =>
  [...popup().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!



async function fill(values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await field(placeholder).setValue(value)
}

function sentTo(path: string) {
  return server.sent.filter((c) => c.path === path)
}

// The clock is faked and the toast spied on before the screen opens, so timers and messages that
// arise while it opens are caught as well.
beforeEach(async () => {
  vi.useFakeTimers()
  localStorage.clear()
  toast = vi.spyOn(feedback, 'showToast')
  screen = await openScreen(PAGES.register, {}, {
    '/config/getBatchByKeys': ok({ purchase_agreement: AGREEMENT, privacy_policy: PRIVACY }),
    '/Sms/code': { body: { code: 200, msg: '发送成功', data: null } },
    '/Login/register': ok(null),
  })
  wrapper = screen.wrapper
  server = screen.server
})

// The body is emptied because `popup()` searches all of it and would otherwise find an overlay
// left by the previous test.
afterEach(() => {
  screen.close()
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('registration screen', () => {
  it('asks for both agreement texts when it opens', () => {
    // Comparing the whole list also proves that a single request fetches both texts.
    expect(sentTo('/config/getBatchByKeys').map((c) => c.body)).toEqual([{ keys: ['purchase_agreement', 'privacy_policy'] }])
  })

  it('counts down a minute after a successful send, greyed and deaf to taps, then offers a new send', async () => {
    expect(sendControl().text()).toBe('发送短信')
    await fill({ 请输入手机号: MOBILE })
    await tap(sendControl())
    expect(sentTo('/Sms/code').map((c) => c.body)).toEqual([{ type: 'register', mobile: MOBILE }])
    expect(toasts()).toContain('发送成功')

    // 60 − 42 leaves 18 seconds.
    await vi.advanceTimersByTimeAsync(42_000)
    expect(sendControl().text()).toBe('重新发送(18)')
    expect(sendControl().classes()).toContain('is-waiting')
    // `send` returns at once while the wait runs, so the number of requests stays at one.
    await tap(sendControl())
    expect(sentTo('/Sms/code')).toHaveLength(1)

    // 42 + 13 = 55 seconds gone; the 5 that remain are padded to two digits.
    await vi.advanceTimersByTimeAsync(13_000)
    expect(sendControl().text()).toBe('重新发送(05)')

    // The full minute is reached here, and the tick after it lets the label and class be redrawn.
    await vi.advanceTimersByTimeAsync(5_000)
    await nextTick()
    expect(sendControl().text()).toBe('发送短信')
    expect(sendControl().classes()).not.toContain('is-waiting')
    await tap(sendControl())
    expect(sentTo('/Sms/code')).toHaveLength(2)
  })

  it.each<[string, string, { code: number; msg: string } | null, string]>([
    ['an empty phone number', '', null, '请输入手机号码'],
    ['an invalid phone number', '1380013800', null, '请输入正确的手机号码'],
    // the server's reason tells the user what to do; a refusal without one falls back to the code message
    ['a refused send', MOBILE, { code: -1, msg: '发送太频繁' }, '发送太频繁'],
    ['a number already registered', MOBILE, { code: -1, msg: '该手机号已注册' }, '该手机号已注册'],
    ['a refusal without a reason', MOBILE, { code: 403, msg: '' }, '验证码错误'],
  ])('starts no count-down on %s', async (_, mobile, answer, message) => {
    if (answer) server.answer('/Sms/code', { body: { ...answer, data: null } })
    await fill({ 请输入手机号: mobile })
    await tap(sendControl())
    expect(toasts().at(-1)).toBe(message)
    // A number that fails validation never reaches the server, hence no request when the row has
    // no answer.
    expect(sentTo('/Sms/code')).toHaveLength(answer ? 1 : 0)
    // Had a wait begun, the control would now read "重新发送(57)".
    await vi.advanceTimersByTimeAsync(3_000)
    expect(sendControl().text()).toBe('发送短信')
  })

  it('ticks the agreement box by its text, toggles it by the box, and sets it from the overlay', async () => {
    const text = page().find('.auth-agree__text')
    expect(ticked()).toBe(false)
    await tap(text)
    expect(ticked()).toBe(true)
    await tap(text)
    expect(ticked()).toBe(true)
    await tap(box())
    expect(ticked()).toBe(false)
    await tap(box())
    expect(ticked()).toBe(true)

    // "取消" unticks, also when the box was ticked
    await tap(button('用户协议'))
    expect(popup().querySelector('.auth-popup__title')!.textContent).toBe('用户协议')
    const body = popup().querySelector('.auth-popup__body')!
    // drawn as rich text, not as its markup
    expect(body.querySelector('strong')!.textContent).toBe('正文')
    // `textContent` joins the text on both sides of the inner tag, so the sentence reads unbroken.
    expect(body.textContent).toContain('购买协议正文')
    await tap(popupButton('取消'))
    expect(ticked()).toBe(false)

    await tap(button('隐私政策'))
    expect(popup().querySelector('.auth-popup__title')!.textContent).toBe('隐私政策')
    expect(popup().querySelector('.auth-popup__body')!.textContent).toContain('隐私政策正文')
    await tap(popupButton('同意'))
    expect(ticked()).toBe(true)
  })

  it('refuses to register with the box unticked, sending nothing', async () => {
    // The SMS code is left out too, but the screen lets an empty one through, so the unticked box
    // is the only thing to refuse.
    await fill({ 请输入手机号: MOBILE, 请输入密码: 'abcd1234', 请再次输入密码: 'abcd1234' })
    await tap(button('注 册'))
    expect(toasts().at(-1)).toBe('请阅读隐私政策')
    expect(sentTo('/Login/register')).toHaveLength(0)
  })

  it('sends the four fields on "注 册" and a second later gives way to the login screen', async () => {
    await fill({ 请输入手机号: MOBILE, 请输入验证码: '123456', 请输入密码: 'abcd1234', 请再次输入密码: 'abcd1234' })
    await tap(page().find('.auth-agree__text'))
    await tap(button('注 册'))
    expect(sentTo('/Login/register').map((c) => c.body)).toEqual([
      { mobile: MOBILE, code: '123456', password: 'abcd1234', password_confirm: 'abcd1234' },
    ])
    expect(toasts().at(-1)).toBe('注册成功')

    // One millisecond short of the second the screen must still be there; the next step crosses
    // the limit.
    await vi.advanceTimersByTimeAsync(999)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/blank/blank', 'pages/login/register'])
    await vi.advanceTimersByTimeAsync(1)
    // The stack keeps two entries, so the login screen replaces this one and going back does not
    // return to the form. The check is repeated until it holds, as the switch may finish after the
    // timer has fired.
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/blank/blank', 'pages/login/login']))
  })

  it('takes a 19-character password whole, says the rule under the fields and refuses 21 on submit', async () => {
    expect(page().find('#password-hint').text()).toBe('密码为8-20位')
    // 19 characters; with "yz" added it is 21, one above the maximum of 20.
    const long = 'orange-island-2026x'
    await fill({ 请输入手机号: MOBILE, 请输入验证码: '123456', 请输入密码: long + 'yz', 请再次输入密码: long + 'yz' })
    await tap(box())
    await tap(button('注 册'))
    expect(toasts().at(-1)).toBe('密码不得多于20位')
    expect(sentTo('/Login/register')).toHaveLength(0)

    // Only the passwords are typed again; the phone number, the code and the tick are still in
    // place from the refused attempt.
    await fill({ 请输入密码: long, 请再次输入密码: long })
    await tap(button('注 册'))
    expect(sentTo('/Login/register').map((c) => (c.body as { password: string }).password)).toEqual([long])
  })

  it('sends an empty SMS code as typed and shows the refusal of the server', async () => {
    server.answer('/Login/register', { body: { code: -1, msg: '验证码不正确', data: null } })
    await fill({ 请输入手机号: MOBILE, 请输入密码: 'abcd1234', 请再次输入密码: 'abcd1234' })
    await tap(box())
    await tap(button('注 册'))
    expect(sentTo('/Login/register').map((c) => c.body)).toEqual([
      { mobile: MOBILE, code: '', password: 'abcd1234', password_confirm: 'abcd1234' },
    ])
    expect(toasts().at(-1)).toBe('验证码不正确')
    // Twice the delay of a successful registration, so a redirect started by mistake would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(2_000)
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/register')
    expect((field('请输入手机号').element as HTMLInputElement).value).toBe(MOBILE)
  })
})
