/*
 * Runs `useSafety` inside a Vue effect scope against a fake server and checks the texts, popup
 * state, toasts and requests that result. Setup before each test registers a user with id 7 and a
 * shop with no limit set; a test overrides those answers before calling `open`, which shows the
 * screen once. Saving is followed from the typed text to the request body and on to the record the
 * shop returns. The two pure text helpers are tested at the end without a scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import * as feedback from '@/host/feedback'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { ok, refusedWith } from '../../../../test/screen'
import { endTest, freshApp } from '../../../../test/app'
import { limitInputValid, pendingText, useSafety } from './useSafety'

/**
 * In these records a null `limit` means no limit is in force, and an empty `pending_from` means no
 * change is waiting.
 */
const NONE = { limit: null, pending: null, pending_from: '', spent_today: '0.00' }
const TWENTY = { limit: '20.00', pending: null, pending_from: '', spent_today: '9.90' }
/**
 * While a raise waits, `limit` still holds the old amount: 20.00 applies now, 50.00 from
 * `pending_from` on.
 */
const RAISING = { limit: '20.00', pending: '50.00', pending_from: '2026-01-16', spent_today: '9.90' }

let scope: EffectScope
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>
const toasts = () => toast.mock.calls.map(([o]) => o.title)
const sentTo = (path: string) => server.sent.filter((c) => c.path === path).map((c) => c.body)

/**
 * `load` resolves without a request; it is `show` that asks for the user and the limit, so answers
 * must be set before this call.
 */
async function open() {
  scope = effectScope()
  const s = scope.run(() => useSafety())!
  await s.load()
  await s.show()
  return s
}

// The toast spy replaces the real function, so messages are recorded and not displayed.
beforeEach(async () => {
  await freshApp({ loggedIn: true })
  server = fakeServer().answer('/user/getMine', ok({ id: 7 })).answer('/user/spendLimit', ok(NONE))
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // The scope may be unset, since only `open` creates one.
  scope?.stop()
  server.restore()
  endTest()
})

describe('账号与安全: the rows', () => {
  it('shows the user id and "不限" when no limit is set', async () => {
    const s = await open()
    expect(s.userId.value).toBe('7')
    expect([s.limitValue.value, s.limitPending.value]).toEqual(['不限', ''])
  })

  // In the third row `pending` stays null while `pending_from` is filled: that pair is a waiting
  // removal, so the note reads "不限" in place of an amount.
  it.each([
    ['a limit', TWENTY, '20.00', ''],
    ['a raise waiting', RAISING, '20.00', '明日起 50.00'],
    ['a removal waiting', { ...TWENTY, pending_from: '2026-01-16' }, '20.00', '明日起 不限'],
  ])('%s', async (_, record, value, note) => {
    server.answer('/user/spendLimit', ok(record))
    const s = await open()
    expect([s.limitValue.value, s.limitPending.value]).toEqual([value, note])
  })

  // Each answer must reach `loadLimit` as a code other than 200 and not as a rejection, because
  // its catch branch would show the network message.
  it.each([
    ['does not know the operation', { status: 404, body: 'not found' }],
    ['refuses it', refusedWith('接口不存在')],
    ['asks for a login it does not take', refusedWith('请先登录', 401)],
  ])('a shop that %s hides the limit row without a message, and keeps the login', async (_, answer) => {
    server.answer('/user/spendLimit', answer)
    const s = await open()
    expect(s.limitOffered.value).toBe(false)
    expect(toasts()).toEqual([])
    expect(s.userId.value).toBe('7')
    await s.show()
    expect(toasts()).toEqual([])
  })

  it('shows the limit row once the shop has answered', async () => {
    const s = await open()
    expect(s.limitOffered.value).toBe(true)
  })

  // A rejected request leaves the stored record alone, so 20.00 stays. `show` asks again
  // unconditionally, which is how the waiting 50.00 gets in afterwards.
  it('keeps what it showed when no answer comes, says so, and asks again on the next show', async () => {
    server.answer('/user/spendLimit', ok(TWENTY))
    const s = await open()
    server.answer('/user/spendLimit', 'no-answer')
    await s.show()
    expect(s.limitValue.value).toBe('20.00')
    expect(toasts()).toContain('网络异常，请稍后重试')
    server.answer('/user/spendLimit', ok(RAISING))
    await s.show()
    expect(s.limitPending.value).toBe('明日起 50.00')
  })
})

describe('账号与安全: setting the limit', () => {
  it('opens with the limit set, sends the amount and shows what the shop answers', async () => {
    server.answer('/user/spendLimit', ok(TWENTY)).answer('/user/setSpendLimit', ok(RAISING))
    const s = await open()
    s.openLimit()
    expect([s.limitShow.value, s.limitInput.value]).toEqual([true, '20.00'])
    // The amount goes out as typed, "50" and not "50.00"; what the row shows next comes from the
    // returned record, without another load.
    s.limitInput.value = '50'
    await s.saveLimit()
    expect(sentTo('/user/setSpendLimit')).toEqual([{ limit: '50' }])
    expect(s.limitShow.value).toBe(false)
    expect(s.limitPending.value).toBe('明日起 50.00')
    expect(toasts()).toContain('已设置，明日起生效')
  })

  it('sends "" for none, and a lower limit acts at once', async () => {
    server.answer('/user/setSpendLimit', ok(TWENTY))
    const s = await open()
    s.openLimit()
    expect(s.limitInput.value).toBe('')
    // The spaces are trimmed before checking and sending, so the body holds "20.00". The returned
    // record has nothing waiting, which selects "设置成功" over the next-day message.
    s.limitInput.value = ' 20.00 '
    await s.saveLimit()
    expect(s.limitValue.value).toBe('20.00')
    expect(toasts()).toContain('设置成功')
    server.answer('/user/setSpendLimit', ok({ ...TWENTY, pending_from: '2026-01-16' }))
    s.openLimit()
    s.limitInput.value = ''
    await s.saveLimit()
    expect(sentTo('/user/setSpendLimit')).toEqual([{ limit: '20.00' }, { limit: '' }])
  })

  it('refuses an amount that is not one, sending nothing', async () => {
    const s = await open()
    s.openLimit()
    // Three decimals fail the check, so `saveLimit` returns before the request and leaves the
    // popup open for a correction.
    s.limitInput.value = '1.234'
    await s.saveLimit()
    expect(sentTo('/user/setSpendLimit')).toEqual([])
    expect(s.limitShow.value).toBe(true)
    expect(toasts()).toContain('请输入正确的金额，最多两位小数')
  })

  it('stays open with what it showed when refused or unanswered', async () => {
    server.answer('/user/spendLimit', ok(TWENTY)).answer('/user/setSpendLimit', refusedWith('请输入正确的金额，最多两位小数'))
    const s = await open()
    s.openLimit()
    s.limitInput.value = '5'
    await s.saveLimit()
    expect([s.limitShow.value, s.limitValue.value]).toEqual([true, '20.00'])
    // `useSafety` has no catch around saving, so `saving.run` must turn a failed request into a
    // falsy result; that keeps the popup open and the old limit shown. The typed "5" is still
    // there, so the second save sends it again.
    server.answer('/user/setSpendLimit', 'no-answer')
    await s.saveLimit()
    expect([s.limitShow.value, s.limitValue.value]).toEqual([true, '20.00'])
    expect(toasts()).toContain('网络异常，请稍后重试')
  })
})

describe('limit texts', () => {
  // The pattern wants one to nine digits first, then optionally a point with one or two decimals.
  // That rules out the sign, the exponent and ".5", while an empty text counts as no limit and 0
  // as an amount.
  it.each([
    ['', true],
    ['0', true],
    ['19.8', true],
    ['19.80', true],
    ['19.801', false],
    ['-1', false],
    ['1e3', false],
    ['.5', false],
  ])('%j valid: %s', (text, valid) => {
    expect(limitInputValid(text)).toBe(valid)
  })

  // Covers both ways to an empty note: no record loaded yet, and a record whose `pending_from` is
  // empty.
  it('has no note without a raise waiting', () => {
    expect(pendingText(null)).toBe('')
    expect(pendingText(TWENTY)).toBe('')
  })
})
