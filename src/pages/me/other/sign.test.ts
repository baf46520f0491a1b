/*
 * Checks the sign-in rules first as plain functions, through tables of inputs and results, and
 * then once through the rendered screen. The tables need no setup, since the functions take the
 * date, the month answer and the claim state as arguments. The screen test opens the page on
 * canned server answers under a fixed date, then reads the requests sent and the text shown. Its
 * setup has to run before the screen opens, because the month asked for follows from the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import { settle, tap } from '../../../../test/host'
import { endTest, freshApp } from '../../../../test/app'
import { ok, openScreen, type OpenedScreen } from '../../../../test/screen'
import { buttonOf, claimedOf, dateOf, isClockOf, monthText, parseDay, percentOf, signedDays } from './sign'

/**
 * Consecutive day numbers: `days(3)` gives 1, 2, 3 and `days(3, 5)` gives 5, 6, 7.
 */
const days = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)
/**
 * A month answer as a record keyed by day, so `[3, 14]` becomes keys "3" and "14". `extra` is
 * spread last and wins over a day of the same key.
 */
const monthOf = (list: number[], extra: Record<string, unknown> = {}) => ({
  ...Object.fromEntries(list.map((d) => [String(d), '2022-04-01 08:00:00'])),
  ...extra,
})

describe('sign-in month', () => {
  it.each([
    [{ year: 2022, month: 4 }, '2022-04'],
    [{ year: 2022, month: 12 }, '2022-12'],
    [{ year: 2024, month: 1 }, '2024-01'],
  ])('asks for %o as %s', (date, text) => {
    expect(monthText(date)).toBe(text)
  })

  it('takes the phone date at load with the month counted from 1 and the day without padding', () => {
    // The `Date` constructor counts months from 0, so 3 is April and has to come back as 4.
    expect(dateOf(new Date(2022, 3, 9, 10))).toEqual({ year: 2022, month: 4, day: 9 })
  })

  // Spaces around the text are trimmed, but both month and day need two digits, and a number is
  // refused even when its digits form a date.
  it.each([
    ['2022-04-14', { year: 2022, month: 4, day: 14 }],
    [' 2026-01-01 ', { year: 2026, month: 1, day: 1 }],
    ['2022-13-01', null],
    ['2022-4-1', null],
    [null, null],
    [20220414, null],
  ])('reads the shop day %j', (text, date) => {
    expect(parseDay(text)).toEqual(date)
  })
})

describe('signed days and progress', () => {
  // The percentage is days over 30, rounded to two decimals: 2 / 30 gives 6.67, and 31 / 30 gives
  // 103.33 because nothing caps it at 100. Keys 0 and 32 pass the digit pattern and fall to the
  // 1–31 range, while "5a" already fails the pattern.
  it.each([
    ['no sign-ins', {}, [], 0],
    ['the 14th before the 3rd', { 14: 'x', 3: 'x' }, [3, 14], 6.67],
    ['days beside the claim field', { 2: 'x', 10: 'x', is_receive: 1 }, [2, 10], 6.67],
    ['keys that are no days', { 0: 'x', 32: 'x', '5a': 'x', 7: 'x' }, [7], 3.33],
    ['15 days', monthOf(days(15)), days(15), 50],
    ['30 days', monthOf(days(30)), days(30), 100],
    ['31 days', monthOf(days(31)), days(31), 103.33],
    ['a list instead of a record', [1, 2], [], 0],
    ['null', null, [], 0],
  ])('%s', (_name, data, list, percent) => {
    expect(signedDays(data)).toEqual(list)
    expect(percentOf(signedDays(data))).toBe(percent)
  })

  // Only the last entry is compared with today, so the list must be ascending; `[14, 15]` on the
  // 14th is not signed, although 14 is in it.
  it.each([
    [[], 14, false],
    [[3, 14], 14, true],
    [[13], 14, false],
    [[14, 15], 14, false],
  ])('days %j with today the %ith: signed today %s', (list, day, signed) => {
    expect(isClockOf(list, day)).toBe(signed)
  })

  // The outer field is read first and the one inside `data` only when the outer one gives no
  // answer. Only 0 and 1, as number or text, count; 'yes' is treated like a missing field and ends
  // in null, which `buttonOf` handles differently from false.
  it.each([
    // beside the days
    [{ code: 200, data: { 3: 'x' }, is_receive: 1 }, true],
    [{ code: 200, data: {}, is_receive: '1' }, true],
    [{ code: 200, data: {}, is_receive: 0 }, false],
    // beside the days wins over one among them
    [{ code: 200, data: { is_receive: 1 }, is_receive: 0 }, false],
    // among the days, where some shops put it
    [{ code: 200, data: { is_receive: 1 } }, true],
    [{ code: 200, data: { is_receive: 0 } }, false],
    // not said
    [{ code: 200, data: {} }, null],
    [{ code: 200, data: { 3: 'x' }, is_receive: 'yes' }, null],
    [{ code: 200, data: null }, null],
    [null, null],
  ])('claim state of %j', (answer, claimed) => {
    expect(claimedOf(answer)).toBe(claimed)
  })
})

describe('the ring button', () => {
  // An unsigned day decides first, so every row with false in second place gives 'sign' whatever
  // the count. The 31-day rows show the difference the claim field makes: null offers the claim at
  // exactly 30 only, false offers it from 30 upwards.
  it.each([
    // [count, signed today, claimed (null: not sent), button]
    [0, false, null, 'sign'],
    [2, true, null, 'signed'],
    [29, false, false, 'sign'],
    // the described rule, without the claim field: the claim at exactly 30, signing never hidden
    [30, true, null, 'claim'],
    [30, false, null, 'sign'],
    [31, true, null, 'signed'],
    [31, false, null, 'sign'],
    // with the claim field: offered from 30 days while unclaimed, and only then
    [30, true, false, 'claim'],
    [31, true, false, 'claim'],
    [30, true, true, 'signed'],
    [31, true, true, 'signed'],
    [30, false, false, 'sign'],
    [30, false, true, 'sign'],
  ] as const)('%i days, signed today %s, claimed %s: %s', (count, isClock, claimed, button) => {
    expect(buttonOf({ count, isClock, claimed })).toBe(button)
  })
})

describe('the sign-in screen', () => {
  let screen: OpenedScreen

  beforeEach(async () => {
    await freshApp({ loggedIn: true })
    // Fixes today as 14 April 2022, which makes the request ask for "2022-04" and makes day 14 of
    // the canned record count as signed today.
    vi.setSystemTime(new Date(2022, 3, 14, 10))
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  afterEach(() => {
    screen.close()
    endTest()
    document.body.innerHTML = ''
  })

  it('shows the count with "天", the button, and the rules as rich text in the popup', async () => {
    screen = await openScreen(PAGES.sign, {}, {
      '/user/getMine': ok({ id: 1, sign_in_alerted: 1 }),
      '/config/getBatchByKeys': ok({ sign_in_rule: '<p>每天签到一次</p>' }),
      '/user/signinList': ok(monthOf([3, 14])),
    })
    const page = screen.page()
    expect(screen.sentTo('/user/signinList').map((c) => c.body)).toEqual([{ month: '2022-04' }])
    expect(page.find('.sign-head__title').text()).toBe('签到')
    expect(page.find('.sign-ring').text()).toContain('本月打卡')
    expect(page.find('[data-test="sign-count"]').text()).toBe('2')
    expect(page.find('.sign-ring__unit').text()).toBe('天')
    // Day 14 is the highest signed day and equals today, and 2 days are short of 30, so the button
    // reads as signed rather than offering the claim.
    expect(page.find('[data-test="sign-button"]').text()).toBe('已打卡')
    expect(page.find('.van-switch--on').exists()).toBe(true)
    // no share task: the shop counts no shares, so none is offered
    expect(page.find('[data-test="sign-share"]').exists()).toBe(false)
    expect(page.text()).not.toContain('+1钻石')

    await tap(page.find('[data-test="sign-button"]'))
    // A tap on the signed state must not send a second sign-in for the same day.
    expect(screen.sentTo('/user/signin')).toEqual([])

    await tap(page.find('[data-test="sign-rules"]'))
    await settle()
    const rules = page.find('.sign-rules')
    expect(rules.isVisible()).toBe(true)
    expect(rules.find('.sign-rules__title').text()).toBe('规则说明')
    // The text comes back without its paragraph tags, which shows that the rule was rendered as
    // markup and not printed literally.
    expect(rules.find('.rich-text').text()).toBe('每天签到一次')
  })
})
