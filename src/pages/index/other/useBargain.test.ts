/*
 * Tests the state behind the friend's bargain screen without mounting a page. `start` sets up the
 * app, the fake server and the spies, and `opened` runs `useBargain` in an effect scope, loads the
 * bargain and waits for the answer. The tests then change the server's answers, call `show` or
 * `bargainFun`, and compare the exposed refs, the toasts and the requests sent. The scope, server
 * and spies are shared variables, renewed for each test and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, type EffectScope } from 'vue'
import type { HoveringBall } from '@/api/contract'
import * as feedback from '@/host/feedback'
import * as stack from '@/host/stack'
import { mutations, state } from '@/store/module/setting'
import { setLogin } from '@/utils/login'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { ok, refusedWith } from '../../../../test/screen'
import { endTest, freshApp } from '../../../../test/app'
import { useBargain } from './useBargain'

// A record with exactly the fields the screen reads.
const running = (over: Partial<HoveringBall> = {}) =>
  ({
    id: 34,
    user_id: 12,
    remainder_time: 36000,
    max_bargain_price: '10.00',
    remainder_bargain_price: '4.00',
    blind_box_price: '39.90',
    blindBox: { name: '星河系列', price: '39.90', box_images: [{ path: '/files/b1.png' }, { path: '/files/b2.png' }] },
    ...over,
  }) as HoveringBall
const NO_ANSWER = '网络异常，请稍后重试'

let scope: EffectScope
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>
let navigate: MockInstance<typeof stack.navigateTo>

const toasts = () => toast.mock.calls.map(([o]) => o.title)
const sentTo = (path: string) => server.sent.filter((c) => c.path === path).map((c) => c.body)

/**
 * The composable runs inside a scope so that its effects can be stopped after the test. The flush
 * after `load` lets promises that are still pending settle before anything is read.
 */
async function opened(args: { user_id?: number; help_goods_id?: number } = { user_id: 12, help_goods_id: 34 }) {
  const s = scope.run(() => useBargain())!
  await s.load(args)
  await flushPromises()
  return s
}

async function start(loggedIn: boolean) {
  // The app is renewed first; the server, scope and spies are then set on top of it.
  await freshApp({ loggedIn })
  // Another bargain of the same owner, 33, stands in front of 34, so taking the first entry in
  // place of the one named would be noticed.
  server = fakeServer().answer('/bargain/showHoveringBall', ok([running({ id: 33 }), running()]))
  scope = effectScope()
  toast = vi.spyOn(feedback, 'showToast')
  // Navigation is recorded but not carried out, so the tests see which address was asked for
  // without a page being opened.
  navigate = vi.spyOn(stack, 'navigateTo').mockResolvedValue(undefined)
}

afterEach(() => {
  // Stopped first, so the composable's effects end while the fake server is still in place.
  scope.stop()
  server.restore()
  endTest()
})

describe('the bargain a friend opens', () => {
  beforeEach(() => start(true))

  it('shows the owner\'s bargain named by the code: amounts, bar, pictures and time left', async () => {
    const s = await opened()
    // The request names just the owner; which of the owner's bargains is meant is decided here
    // from the list that comes back.
    expect(sentTo('/bargain/showHoveringBall')).toEqual([{ user_id: 12 }])
    expect(s.showBox.value).toBe(true)
    expect(s.bargain.value).toEqual(running())
    expect(s.squareList.value).toHaveLength(2)
    expect(s.faces.value[0]).toMatch(/\/files\/b1\.png$/)
    // The record has two pictures, so the third face stays empty.
    expect(s.faces.value[2]).toBe('')
    // Cut so far is 10.00 − 4.00 = 6.00, the price left is 39.90 − 6.00 = 33.90, and the bar is 6
    // / 10 = 60. The amounts come as text in the record and must be counted as numbers.
    expect([s.bargainMoney.value, s.bargainPrice.value, s.percent.value]).toEqual(['6.00', '33.90', 60])
    // 36000 s is exactly ten hours; under a day, no day part is written.
    expect(s.time.value).toBe('10:00:00')
    expect(s.tipText.value).toBe('')
  })

  it.each([
    ['only the owner', { user_id: 12 }],
    ['only the bargain', { help_goods_id: 34 }],
    ['nothing', {}],
  ])('opened with %s says "页面参数错误！" and asks nothing', async (_name, args) => {
    const s = await opened(args)
    expect(s.tipText.value).toBe('页面参数错误！')
    expect(toasts()).toEqual(['页面参数错误！'])
    // Incomplete arguments are caught before any request, and the amounts stay at 0.00 and do not
    // turn into NaN.
    expect(server.sent).toEqual([])
    expect([s.bargainMoney.value, s.bargainPrice.value]).toEqual(['0.00', '0.00'])
  })

  it('a bargain no longer running says "来晚一步，可能已经过期"', async () => {
    server.answer('/bargain/showHoveringBall', ok([running({ id: 33 })]))
    const s = await opened()
    expect(s.showBox.value).toBe(false)
    expect(s.tipText.value).toBe('来晚一步，可能已经过期')
    expect(toasts()).toEqual(['来晚一步，可能已经过期'])
  })

  it('a fully cut bargain shows all of it cut and a full bar', async () => {
    server.answer('/bargain/showHoveringBall', ok([running({ remainder_bargain_price: '0.00' })]))
    const s = await opened()
    // A remainder of '0.00' is a real value and not a missing one: 10.00 − 0 is cut, 39.90 − 10.00
    // = 29.90 is left, and the bar is full.
    expect([s.bargainMoney.value, s.bargainPrice.value, s.percent.value]).toEqual(['10.00', '29.90', 100])
  })

  it('a look-up with no answer says so and is asked again on the next show; a refusal says what the shop said', async () => {
    server.answer('/bargain/showHoveringBall', 'no-answer')
    const s = await opened()
    expect(s.tipText.value).toBe(NO_ANSWER)
    expect(s.loading.value).toBe(false)
    server.answer('/bargain/showHoveringBall', refusedWith('服务繁忙'))
    // The failed look-up left the bargain unanswered, so coming back to the screen asks again;
    // this time the shop refuses.
    s.show()
    await flushPromises()
    expect(s.tipText.value).toBe('服务繁忙')
    server.answer('/bargain/showHoveringBall', ok([running()]))
    s.show()
    await flushPromises()
    // a refusal is an answer: nothing is asked again by itself
    expect(sentTo('/bargain/showHoveringBall')).toHaveLength(2)
  })
})

describe('the cut', () => {
  beforeEach(() => start(true))

  it('cuts once, says how much, and shows the new amounts', async () => {
    const s = await opened()
    // Both answers are set before the cut, because a successful cut loads the bargain again by
    // itself. 2.50 off the remaining 4.00 leaves 1.50, hence 8.50 cut, 39.90 − 8.50 = 31.40 and a
    // bar of 85.
    server
      .answer('/bargain/save', ok({ item: { dec_price: '2.50' } }))
      .answer('/bargain/showHoveringBall', ok([running({ remainder_bargain_price: '1.50' })]))
    await s.bargainFun()
    await flushPromises()
    expect(sentTo('/bargain/save')).toEqual([{ bargain_id: 34 }])
    expect(toasts()).toContain('砍价成功,砍掉2.50元')
    expect([s.bargainMoney.value, s.bargainPrice.value, s.percent.value]).toEqual(['8.50', '31.40', 85])
  })

  it('a refused cut keeps the screen as it was', async () => {
    const s = await opened()
    server.answer('/bargain/save', refusedWith('您已经帮好友砍过了'))
    await s.bargainFun()
    expect(toasts()).toEqual(['您已经帮好友砍过了'])
    // One request, the one on opening: a refused cut does not load the bargain again.
    expect(sentTo('/bargain/showHoveringBall')).toHaveLength(1)
    expect(s.bargainMoney.value).toBe('6.00')
  })

  it('after the count-down has ended says "砍价活动结束" and sends nothing', async () => {
    server.answer('/bargain/showHoveringBall', ok([running({ remainder_time: 2 })]))
    const s = await opened()
    // Runs the two seconds left down to zero; the end is found by the local count-down, without
    // another answer from the server.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(s.isEndTime.value).toBe(true)
    expect(s.time.value).toBe('00:00:00')
    await s.bargainFun()
    expect(toasts()).toEqual(['砍价活动结束'])
    expect(sentTo('/bargain/save')).toEqual([])
  })

  it('does nothing while no bargain is shown', async () => {
    // An empty list leaves no bargain to cut, so there is no id that could be sent.
    server.answer('/bargain/showHoveringBall', ok([]))
    const s = await opened()
    await s.bargainFun()
    expect(sentTo('/bargain/save')).toEqual([])
  })
})

describe('a guest', () => {
  beforeEach(() => start(false))

  it('sees the bargain, is sent to log in for the cut, and the login comes back to the same bargain', async () => {
    const switchTab = vi.spyOn(stack, 'switchTab').mockResolvedValue(undefined)
    mutations.isInit(true)
    const s = await opened()
    expect(s.showBox.value).toBe(true)

    await s.bargainFun()
    expect(sentTo('/bargain/save')).toEqual([])
    expect(toasts()).toEqual(['未登录，请先登录'])
    // The way to the login page is delayed, so the toast can be read first; the address is checked
    // after 800 ms have passed.
    await vi.advanceTimersByTimeAsync(800)
    expect(navigate.mock.calls.map(([u]) => u)).toEqual(['/pages/login/login'])
    // The bargain is kept as a share code, owner id before bargain id, so it outlasts the visit to
    // the login page.
    expect(state.shareText).toBe('mh_kj:12_34')

    // Logging in picks up the kept code: after the switch to a tab, the bargain page is opened
    // with both ids taken from it.
    setLogin('token', { id: 2 }, '登录成功')
    await vi.advanceTimersByTimeAsync(800)
    expect(switchTab).toHaveBeenCalled()
    expect(navigate.mock.calls.map(([u]) => u)).toEqual([
      '/pages/login/login',
      '/pages/index/other/bargain?user_id=12&help_goods_id=34',
    ])
    // The code is used up, so a later login does not lead to this bargain again.
    expect(state.shareText).toBeNull()
  })
})
