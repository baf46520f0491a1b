/*
 * Drives the sign-in state in an effect scope, with no component, against a fake server and a
 * fixed clock. A logged-in app with plain answers is prepared first; a test then overrides the
 * answers it cares about, opens the state, and often swaps answers again before it acts. The
 * answers must be in place before the call that asks for them. Results are read from three sides:
 * the refs through ring(), the requests the server recorded, and the toasts the spy recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import * as feedback from '@/host/feedback'
import { NETWORK_FAILED } from '@/api/request'
import type { SharePosterExpose } from '@/myComponents/share-poster/types'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { ok, refusedWith } from '../../../../test/screen'
import { endTest, freshApp } from '../../../../test/app'
import { useSign } from './useSign'

/**
 * Assigned by open() and stopped in afterEach, so a test added here has to call open() for the
 * teardown to have a scope of its own.
 */
let scope: EffectScope
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>

/**
 * Titles in the order they were shown, read afresh from the spy at each call, so toasts from
 * opening the screen count too.
 */
const toasts = () => toast.mock.calls.map(([o]) => o.title)
/**
 * Request bodies for one path in sending order; index 1 is therefore the second request to that
 * path.
 */
const sentTo = (path: string) => server.sent.filter((c) => c.path === path).map((c) => c.body)
/** a month answer with these days signed, and the claim field when given */
const month = (days: number[], isReceive?: 0 | 1) => ({
  ...Object.fromEntries(days.map((d) => [String(d), `2022-04-${String(d).padStart(2, '0')} 09:00:00`])),
  ...(isReceive === undefined ? {} : { is_receive: isReceive }),
})
/** the month's answer as the reference shop sends it: the days in `data`, the claim state beside */
const monthAnswer = (days: number[], isReceive: 0 | 1) => ({ body: { code: 200, msg: '', data: month(days), is_receive: isReceive } })
/**
 * Counts from 1, as days of a month do: range(3) gives [1, 2, 3].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

/** What the screen shows of the ring. */
const ring = (s: ReturnType<typeof useSign>) => ({
  count: s.lists.value.length,
  isClock: s.isClock.value,
  percent: s.percent.value,
  button: s.buttonText.value,
})

/**
 * Date counts months from 0, so the default (2022, 3, 14) is the 14th of April. load() and show()
 * start together, as on a first showing: show() runs while no load has yet failed, finds nothing
 * to ask again, and adds no request to the three that load() sends.
 */
async function open(now = new Date(2022, 3, 14, 10, 0, 0)) {
  scope = effectScope()
  const s = scope.run(() => useSign({ now: () => now }))!
  await Promise.all([s.load(), s.show()])
  return s
}

// These answers are the quiet baseline: reminder off, no signed day, no claim state. A later
// answer() for the same path takes over from then on, which is how a test changes the server
// midway.
beforeEach(async () => {
  await freshApp({ loggedIn: true })
  server = fakeServer()
    .answer('/user/getMine', ok({ id: 1, sign_in_alerted: 0 }))
    .answer('/config/getBatchByKeys', ok({ sign_in_rule: '' }))
    .answer('/user/signinList', ok(month([])))
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

// The scope goes first, so the state's effects end before the fake server and the app are taken
// down.
afterEach(() => {
  scope.stop()
  server.restore()
  endTest()
})

describe('useSign: opening', () => {
  it('asks for the user, the rules and the month of the phone date with two digits', async () => {
    const s = await open()
    expect([s.year.value, s.month.value, s.day.value]).toEqual([2022, '04', 14])
    expect(sentTo('/user/signinList')).toEqual([{ month: '2022-04' }])
    expect(sentTo('/config/getBatchByKeys')).toEqual([{ keys: ['sign_in_rule'] }])
    expect(sentTo('/user/getMine')).toHaveLength(1)
    expect(ring(s)).toEqual({ count: 0, isClock: false, percent: 0, button: '点击打卡' })
    expect([s.isOpen.value, s.isShow.value, s.content.value]).toEqual([false, false, '<p>暂无</p>'])
    // later showings ask for nothing
    await s.show()
    // Three is one request each for the user, the rules and the month; a show that repeated any of
    // them would raise the total.
    expect(server.sent).toHaveLength(3)
  })

  // The percentage is measured against 30 days and rounded to two decimals: 2 / 30 gives 6.67 and
  // 14 / 30 gives 46.67. It is not capped, so 31 days give 103.33. The last row also pins that
  // isClock needs more than today being among the days: the 14th is in the list and still the
  // button offers signing.
  it.each([
    ['the 3rd and the 14th, today the 14th', [3, 14], undefined, { count: 2, isClock: true, percent: 6.67, button: '已打卡' }],
    ['the 13th only, today the 14th', [13], undefined, { count: 1, isClock: false, percent: 3.33, button: '点击打卡' }],
    ['the 1st to the 14th', range(14), undefined, { count: 14, isClock: true, percent: 46.67, button: '已打卡' }],
    ['31 days (a month answer can hold more than today), today the 14th', range(31), undefined, { count: 31, isClock: false, percent: 103.33, button: '点击打卡' }],
  ])('shows %s', async (_name, days, isReceive, shown) => {
    server.answer('/user/signinList', ok(month(days, isReceive)))
    const s = await open()
    expect(ring(s)).toEqual(shown)
  })

  it('reads the reminder and the rules', async () => {
    server.answer('/user/getMine', ok({ id: 1, sign_in_alerted: 1 })).answer('/config/getBatchByKeys', ok({ sign_in_rule: '<p>每天一次</p>' }))
    const s = await open()
    expect([s.isOpen.value, s.content.value]).toEqual([true, '<p>每天一次</p>'])
    s.openRules()
    expect(s.isShow.value).toBe(true)
    s.closeRules()
    expect(s.isShow.value).toBe(false)
  })

  // A refusal is an answer, so only the user and the month are marked for asking again. That
  // explains both counts: two network toasts for the two loads without an answer, and request
  // totals of 2, 1 and 2 once the next show has repeated just those two.
  it('a refused load changes nothing; one that got no answer keeps what was shown and is asked again on the next show', async () => {
    server
      .answer('/user/getMine', 'no-answer')
      .answer('/config/getBatchByKeys', refusedWith('配置不存在'))
      .answer('/user/signinList', 'no-answer')
    const s = await open()
    expect(ring(s)).toEqual({ count: 0, isClock: false, percent: 0, button: '点击打卡' })
    expect([s.isOpen.value, s.content.value]).toEqual([false, '<p>暂无</p>'])
    expect(toasts().filter((t) => t === NETWORK_FAILED)).toHaveLength(2)

    server.answer('/user/getMine', ok({ id: 1, sign_in_alerted: 1 })).answer('/user/signinList', ok(month([3, 14])))
    await s.show()
    expect(ring(s)).toEqual({ count: 2, isClock: true, percent: 6.67, button: '已打卡' })
    expect(s.isOpen.value).toBe(true)
    // the refused rules are not asked again, and a show after the answers asks for nothing
    await s.show()
    expect([sentTo('/user/getMine').length, sentTo('/config/getBatchByKeys').length, sentTo('/user/signinList').length]).toEqual([2, 1, 2])
  })

  // Both bad answers carry code 200, so they pass the success check and are stopped by the record
  // check instead, before any ref is written. The ring must still show the two days loaded at
  // opening.
  it('a malformed month keeps what was shown', async () => {
    server.answer('/user/signinList', ok(month([3, 14])))
    const s = await open()
    server.answer('/user/signinList', ok([3, 14]))
    await s.getListFun()
    server.answer('/user/signinList', ok(null))
    await s.getListFun()
    expect(ring(s)).toEqual({ count: 2, isClock: true, percent: 6.67, button: '已打卡' })
  })
})

describe('useSign: signing in', () => {
  it('signs in, says "签到成功" and shows the month again', async () => {
    server.answer('/user/signinList', ok(month([13])))
    const s = await open()
    // Swapped only after opening, because the first load has to see the 14th unsigned for the
    // button to offer signing.
    server.answer('/user/signin', { body: { code: 200, msg: '签到成功', data: { day: '2022-04-14' } } }).answer('/user/signinList', ok(month([13, 14])))
    await s.clockFun()
    expect(toasts()).toContain('签到成功')
    expect(ring(s)).toEqual({ count: 2, isClock: true, percent: 6.67, button: '已打卡' })
    expect(sentTo('/user/signinList')).toEqual([{ month: '2022-04' }, { month: '2022-04' }])
    // "已打卡" sends nothing
    await s.clockFun()
    expect(sentTo('/user/signin')).toHaveLength(1)
  })

  // The order inside the sign-in action matters here: the date is moved to the answered day before
  // the month is reloaded, so the second request asks for 2022-04 and not 2022-05. Today then
  // becomes the 30th, which the 30 loaded days include, and with the box unclaimed the button
  // turns to the claim.
  it('follows the shop day the server answers, not the phone date', async () => {
    // just after midnight on the phone, still the 30th of April in the shop
    server.answer('/user/signinList', ok(month([])))
    const s = await open(new Date(2022, 4, 1, 0, 30))
    expect(sentTo('/user/signinList')).toEqual([{ month: '2022-05' }])
    server.answer('/user/signin', ok({ day: '2022-04-30' })).answer('/user/signinList', monthAnswer(range(30), 0))
    await s.signFun()
    expect(sentTo('/user/signinList')[1]).toEqual({ month: '2022-04' })
    expect([s.year.value, s.month.value, s.day.value]).toEqual([2022, '04', 30])
    expect(ring(s)).toEqual({ count: 30, isClock: true, percent: 100, button: '领取盲盒' })
  })

  // With null data there is no day to parse, so the date set at opening stays and the reload asks
  // for the same month a second time.
  it('keeps the phone date with a server that answers no day', async () => {
    const s = await open()
    server.answer('/user/signin', ok(null)).answer('/user/signinList', ok(month([14])))
    await s.signFun()
    expect(sentTo('/user/signinList')).toEqual([{ month: '2022-04' }, { month: '2022-04' }])
    expect(ring(s).button).toBe('已打卡')
  })

  // A refusal returns before the month is reloaded, hence the single month request. An unanswered
  // sign-in rejects inside the action, which has no catch of its own; the test pins that the user
  // still sees the network message and that the busy flag is released.
  it('a refusal shows the server\'s message and leaves today unsigned, so the user can try again', async () => {
    const s = await open()
    server.answer('/user/signin', refusedWith('今天已经签到过了，明天再来吧'))
    await s.signFun()
    expect(toasts()).toContain('今天已经签到过了，明天再来吧')
    expect(ring(s).button).toBe('点击打卡')
    expect(sentTo('/user/signinList')).toHaveLength(1)
    server.answer('/user/signin', 'no-answer')
    await s.signFun()
    expect(toasts()).toContain(NETWORK_FAILED)
    expect(s.signing.value).toBe(false)
    expect(sentTo('/user/signin')).toHaveLength(2)
  })

  it('a second tap while the first is under way sends nothing more', async () => {
    const s = await open()
    server.answer('/user/signin', ok({ day: '2022-04-14' })).answer('/user/signinList', ok(month([14])))
    // Both taps happen before any answer, while isClock is still false, so the check in signFun
    // lets both through. It is the running action that has to drop the second.
    await Promise.all([s.clockFun(), s.clockFun()])
    expect(sentTo('/user/signin')).toHaveLength(1)
  })
})

describe('useSign: the month box', () => {
  // The button reads "claim", so clockFun goes to the box and not to signing. The claim itself
  // does not mark the box as claimed; the reloaded month with is_receive 1 does.
  it('is offered once today is signed with 30 days, claimed with "盲盒领取成功！", and not offered again once claimed', async () => {
    server.answer('/user/signinList', monthAnswer(range(30), 0))
    const s = await open(new Date(2022, 3, 30, 9))
    expect(ring(s)).toEqual({ count: 30, isClock: true, percent: 100, button: '领取盲盒' })
    server.answer('/user/changeSignBlindBox', ok(null)).answer('/user/signinList', monthAnswer(range(30), 1))
    await s.clockFun()
    // The whole options object is compared because this toast, unlike the plain text ones, has a
    // success icon and its own duration.
    expect(toast.mock.calls.map(([o]) => o)).toContainEqual({ title: '盲盒领取成功！', icon: 'success', duration: 2000 })
    expect(ring(s).button).toBe('已打卡')
    expect(sentTo('/user/changeSignBlindBox')).toHaveLength(1)
    expect(s.claiming.value).toBe(false)
  })

  // The 31st of March is used because a month of 31 days can have 30 signed while today is still
  // open. Signing today makes 31 days, so the percentage passes 100 (31 / 30 gives 103.33).
  it('with 30 days and today not signed, signing comes first and the claim after it', async () => {
    const days = range(30)
    server.answer('/user/signinList', monthAnswer(days, 0))
    const s = await open(new Date(2022, 2, 31, 9))
    expect(ring(s).button).toBe('点击打卡')
    server.answer('/user/signin', ok({ day: '2022-03-31' })).answer('/user/signinList', monthAnswer([...days, 31], 0))
    await s.clockFun()
    expect(ring(s)).toEqual({ count: 31, isClock: true, percent: 103.33, button: '领取盲盒' })
  })

  // The reload runs in a finally block, so it follows a refusal and a rejection alike. The server
  // says 1 after the failed claim, and the button follows that rather than the claim's outcome.
  it.each([
    ['refused', refusedWith('本月的签到盲盒已领取')],
    ['unanswered', 'no-answer' as const],
  ])('a %s claim shows no success and reloads the month', async (_name, answer) => {
    server.answer('/user/signinList', monthAnswer(range(30), 0))
    const s = await open(new Date(2022, 3, 30, 9))
    server.answer('/user/changeSignBlindBox', answer).answer('/user/signinList', monthAnswer(range(30), 1))
    await s.onClickSignBox()
    expect(toasts()).not.toContain('盲盒领取成功！')
    expect(sentTo('/user/signinList')).toHaveLength(2)
    expect(ring(s).button).toBe('已打卡')
  })
})

// The claim state may sit beside the days or among them, so it is read from the whole answer. When
// it is missing, it stays null and the day count decides.
describe('useSign: where the claim state comes from', () => {
  it.each([
    ['beside the days, claimed', monthAnswer(range(30), 1), '已打卡'],
    ['beside the days, not claimed', monthAnswer(range(30), 0), '领取盲盒'],
    ['among the days, claimed', ok(month(range(30), 1)), '已打卡'],
    ['not said: exactly 30 days offer the box', ok(month(range(30))), '领取盲盒'],
  ])('%s', async (_name, answer, button) => {
    server.answer('/user/signinList', answer)
    const s = await open(new Date(2022, 3, 30, 9))
    // the claim state is no signed day
    expect(ring(s)).toEqual({ count: 30, isClock: true, percent: 100, button })
  })
})

describe('useSign: reminder and share', () => {
  // The switch moves before the request is sent, so neither a refusal nor silence moves it back.
  // Each flip is awaited, which keeps the three updates from overlapping, and all three bodies are
  // recorded, the unanswered one included.
  it('tells the server each flip and keeps the new position whatever the answer', async () => {
    const s = await open()
    server.answer('/user/update', { body: { code: 200, msg: '已开启打卡提醒', data: null } })
    await s.change(true)
    expect([s.isOpen.value, toasts()]).toEqual([true, ['已开启打卡提醒']])
    server.answer('/user/update', refusedWith('修改失败'))
    await s.change(false)
    expect(s.isOpen.value).toBe(false)
    server.answer('/user/update', 'no-answer')
    await s.change(true)
    expect(s.isOpen.value).toBe(true)
    expect(toasts()).toContain(NETWORK_FAILED)
    expect(sentTo('/user/update')).toEqual([{ sign_in_alerted: 1 }, { sign_in_alerted: 0 }, { sign_in_alerted: 1 }])
  })

  it('shares the poster with the code "qd"', async () => {
    const s = await open()
    const onShare = vi.fn(() => Promise.resolve())
    // On the screen the layout fills this ref; without it shareFun would do nothing, so a stub
    // takes its place.
    s.poster.value = { onShare, onMake: vi.fn() } as unknown as SharePosterExpose
    await s.shareFun()
    expect(onShare).toHaveBeenCalledWith('qd')
  })
})
