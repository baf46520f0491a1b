/*
 * Drives the owner's bargain state through a fake server and checks what the ball, the popup, the
 * clipboard and the navigation end up with. Selecting a series sets the record and the clock at
 * once, while friends and price arrive with the answer, so tests flush promises before reading
 * those. The popup, invitation and purchase tests select a series first, because these actions do
 * nothing without a bargain record. Server, scope, spies and clipboard are rebuilt for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, ref, type EffectScope } from 'vue'
import type { BoxRecord, HoveringBall, Id } from '@/api/contract'
import { PAGES, readArgs } from '@/config/pages'
import * as feedback from '@/host/feedback'
import * as stack from '@/host/stack'
import type { SharePosterExpose } from '@/myComponents/share-poster/types'
import { getShareData, mutations, state } from '@/store/module/setting'
import { fakeServer, type FakeServer } from '../../../test/fakeHttp'
import { ok } from '../../../test/screen'
import { endTest, freshApp } from '../../../test/app'
import { useBargainBall } from './useBargainBall'

// Records with exactly the fields the ball and the popup read.
const ball = (over: Partial<HoveringBall> = {}) =>
  ({ id: 5, user_id: 1, blind_box_id: 7, remainder_time: 90061, heple_code: 'mh_kj:1_5', ...over }) as HoveringBall
const helper = { user: { avatar: null, nickName: '13812345678' }, update_time: '2026-12-24 09:05:07', dec_price: '2.50' }
/**
 * Friends and price can be replaced, so a second answer can be told apart from the first.
 */
const details = (item: unknown[] = [helper], current_price = '27.40') =>
  ok({ item, bargain: { current_price, current_dec_price: '2.50', blind_box_id: 7 } })
const NO_ANSWER = '网络异常，请稍后重试'

let scope: EffectScope
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>
let navigate: MockInstance<typeof stack.navigateTo>
let clipboard: { text: string }

const toasts = () => toast.mock.calls.map(([o]) => o.title)
const sentTo = (path: string) => server.sent.filter((c) => c.path === path).map((c) => c.body)

/**
 * The id list is derived from the records, which keeps both in the same order: the lookup finds a
 * position in one and reads the other at that position.
 */
function made(list: HoveringBall[] = [ball()], boxName = '星河系列') {
  const inputs = {
    bargainArray: ref(list),
    bargainIdList: ref(list.map((b) => b.blind_box_id)),
    bargainId: ref<Id | undefined>(7),
    boxMsg: ref<Partial<BoxRecord>>({ name: boxName }),
  }
  // The scope owns the watchers and computed values created here, so stopping it after the test
  // ends them although no component exists.
  const b = scope.run(() => useBargainBall(inputs))!
  return { b, inputs }
}

beforeEach(async () => {
  await freshApp({ loggedIn: true })
  server = fakeServer().answer('/bargain/item', details())
  scope = effectScope()
  toast = vi.spyOn(feedback, 'showToast')
  // Navigation is only recorded, so the purchase tests read the URL from the call instead of
  // opening a page.
  navigate = vi.spyOn(stack, 'navigateTo').mockResolvedValue(undefined)
  clipboard = { text: '' }
  // The property must stay configurable: the next test defines it again with a new object, which
  // would throw otherwise.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      readText: async () => clipboard.text,
      writeText: async (t: string) => void (clipboard.text = t),
    },
  })
})

afterEach(() => {
  scope.stop()
  server.restore()
  endTest()
})

describe('the ball', () => {
  it('shows for a series with a running bargain, with its count-down and the friends who cut it', async () => {
    const { b } = made()
    b.onIsShowBargain(7)
    await flushPromises()
    expect(b.bargain.value).toEqual(ball())
    expect(b.isShowBargain.value).toBe(true)
    expect(b.showBall.value).toBe(true)
    expect(b.time.value).toBe('1天 01:01:01')
    // The request carries the bargain's id 5, not the series id 7 used for the selection.
    expect(sentTo('/bargain/item')).toEqual([{ bargain_id: 5 }])
    expect(b.bargainList.value).toEqual([helper])
    expect(b.bargainInfo.value).toEqual({ current_price: '27.40', current_dec_price: '2.50', blind_box_id: 7 })
  })

  it('stays away for a series without one (id as text or number alike), and hands on an empty record', async () => {
    const { b } = made()
    // Both ids are compared as strings, so '7' finds the record stored under the number 7.
    b.onIsShowBargain('7')
    expect(b.isShowBargain.value).toBe(true)
    b.onIsShowBargain(8)
    await flushPromises()
    expect(b.bargain.value).toEqual({})
    expect(b.isShowBargain.value).toBe(false)
    expect(b.showBall.value).toBe(false)
  })

  it('hides when the text reaches 00:00:00, and never shows for a bargain with no time left', async () => {
    const { b } = made([ball({ remainder_time: 59 }), ball({ id: 6, blind_box_id: 8, remainder_time: 0 })])
    b.onIsShowBargain(7)
    await flushPromises()
    expect(b.time.value).toBe('00:00:59')
    // After 58 of the 59 seconds one is left and the ball still shows. The next second ends the
    // count-down, whose end callback clears the flag.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(b.time.value).toBe('00:00:01')
    expect(b.showBall.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(b.time.value).toBe('00:00:00')
    expect(b.isShowBargain.value).toBe(false)
    expect(b.showBall.value).toBe(false)

    // With 0 seconds remaining the record is found, but the flag also requires time on the clock.
    b.onIsShowBargain(8)
    expect(b.isShowBargain.value).toBe(false)
  })

  it('goes on from where the clock stands when its series is selected again', async () => {
    const { b } = made([ball({ remainder_time: 100 }), ball({ id: 6, blind_box_id: 8, remainder_time: 500 })])
    b.onIsShowBargain(7)
    await vi.advanceTimersByTimeAsync(30_000)
    b.onIsShowBargain(8)
    expect(b.time.value).toBe('00:08:20')
    // The first record ends 100 seconds after its first selection. 30 seconds pass before the
    // switch and 10 more on the other series, so 60 are left. Restarting from remainder_time would
    // wrongly give 00:01:40.
    await vi.advanceTimersByTimeAsync(10_000)
    b.onIsShowBargain(7)
    expect(b.time.value).toBe('00:01:00')
  })

  it('keeps the friends and price it showed when the details are refused or get no answer', async () => {
    const { b } = made()
    b.onIsShowBargain(7)
    await flushPromises()
    server.answer('/bargain/item', { body: { code: -1, msg: '砍价不存在', data: null } })
    b.openBargain()
    await flushPromises()
    server.answer('/bargain/item', 'no-answer')
    b.openBargain()
    await flushPromises()
    expect(b.isBargain.value).toBe(true)
    expect(b.bargainList.value).toEqual([helper])
    expect(b.bargainInfo.value.current_price).toBe('27.40')
    // The first title is the server's own message. The composable adds a toast only when the call
    // throws, so a refusal does not also raise the network text.
    expect(toasts()).toEqual(['砍价不存在', NO_ANSWER])
  })

  it('opening the popup asks for the friends again, so a new cut shows at once', async () => {
    const { b } = made()
    b.onIsShowBargain(7)
    await flushPromises()
    // The new answer differs in both list and price, so data left over from the selection would
    // fail the checks below.
    server.answer('/bargain/item', details([helper, helper], '24.90'))
    b.openBargain()
    await flushPromises()
    expect(b.bargainList.value).toHaveLength(2)
    expect(b.bargainInfo.value.current_price).toBe('24.90')
  })
})

describe('invitation and purchase', () => {
  it('"邀请好友砍价" copies the help code, which the pick-up then leaves alone; the poster carries the bargain code', async () => {
    const { b } = made()
    b.onIsShowBargain(7)
    await flushPromises()
    const onShare = vi.fn(async () => undefined)
    // Only onShare is called on the poster, so a partial object is enough. It must be set before
    // toWXCopyFun, which skips sharing while the poster is null.
    b.poster.value = { onShare, onMake: vi.fn() } as unknown as SharePosterExpose
    await b.invitationFun()
    expect(clipboard.text).toBe('mh_kj:1_5')
    expect(b.isInvitation.value).toBe(true)
    expect(toasts()).toEqual([])

    // the app comes back to the foreground: the owner's own code is not routed, and stays copied
    mutations.isInit(true)
    // invitationFun marks the code as the user's own before writing it to the clipboard. That mark
    // has to exist by the time this pick-up looks at the text.
    await getShareData()
    expect(clipboard.text).toBe('mh_kj:1_5')
    expect(state.shareText).toBeNull()
    expect(navigate).not.toHaveBeenCalled()

    b.toWXCopyFun()
    expect(b.isInvitation.value).toBe(false)
    // This code is built from user_id 1 and id 5, while the clipboard got the record's heple_code.
    // They are equal here only because the fixture makes them so.
    expect(onShare).toHaveBeenCalledWith('mh_kj:1_5')
  })

  it('"特价开启" opens the cashier for one box at the price reached, with the bargain whose id the order carries', async () => {
    const { b } = made()
    b.onIsShowBargain(7)
    await flushPromises()
    b.openBargain()
    await b.specialFun()
    expect(b.isBargain.value).toBe(false)
    const url = navigate.mock.calls[0][0]
    // The leading slash is dropped because PAGES holds routes without one. Parsing the query
    // undoes the URL encoding before readArgs turns the texts into typed values.
    const [route, query] = url.slice(1).split('?')
    expect(route).toBe(PAGES.cashier)
    const args = readArgs(PAGES.cashier, Object.fromEntries(new URLSearchParams(query)))
    // Price and series id come from the fetched details, the name from the box record. The
    // purchase passes neither isType nor isDemo, so those two values are filled in by the route
    // helpers.
    expect(args).toMatchObject({
      goods: { blind_box_id: 7, price: '27.40', name: '星河系列' },
      goodsNum: 1,
      isType: 0,
      isSpecial: true,
      bargain: ball(),
      isDemo: false,
    })
  })

  it('"特价开启" waits for the price reached and buys nothing without one', async () => {
    server.answer('/bargain/item', 'no-answer')
    const { b } = made()
    b.onIsShowBargain(7)
    await flushPromises()
    // With no price loaded, specialFun asks for the details itself. That request fails too, so it
    // returns before navigating.
    await b.specialFun()
    expect(navigate).not.toHaveBeenCalled()
    server.answer('/bargain/item', details())
    // The retry gets 27.40 and goes on to the cashier in the same call, without a new selection.
    await b.specialFun()
    expect(navigate).toHaveBeenCalledTimes(1)
  })
})
