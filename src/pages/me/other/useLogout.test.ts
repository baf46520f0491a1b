/*
 * Exercises the account cancellation actions against a fake shop, with the question box, toasts
 * and tab switches replaced by spies. Each test starts logged in with a confirming modal. The
 * tests override the modal or the shop's answer before they call continueFun, then compare
 * requests, last toast and stored login. Only an accepted cancellation may clear the login and
 * lead home.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope } from 'vue'
import * as feedback from '@/host/feedback'
import * as stack from '@/host/stack'
import { getStorageSync } from '@/host/storage'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { ok, refusedWith } from '../../../../test/screen'
import { endTest, freshApp } from '../../../../test/app'
import { homeTab } from '@/utils/login'
import { CANCEL_FAILED, CANCEL_QUESTION, CANCELLED, useLogout } from './useLogout'

let server: FakeServer
let modal: MockInstance<typeof feedback.showModal>
let toast: MockInstance<typeof feedback.showToast>
let tab: MockInstance<typeof stack.switchTab>

const toasts = () => toast.mock.calls.map(([o]) => o.title)
const sentTo = (path: string) => server.sent.filter((c) => c.path === path)

beforeEach(async () => {
  await freshApp({ loggedIn: true })
  // A logout request would be refused here, so the success case also requires the login to be
  // cleared without the shop accepting one.
  server = fakeServer().answer('/Login/logout', refusedWith('请先登录', 401))
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  tab = vi.spyOn(stack, 'switchTab').mockResolvedValue(undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  server.restore()
  endTest()
})

/**
 * The effect scope gives the composable's reactive state an owner outside a component; run may
 * return undefined by type, hence the assertion.
 */
const screen = () => effectScope().run(() => useLogout())!

describe('账号注销: "继续注销"', () => {
  it('asks once more; "no" sends nothing and keeps the login', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    server.answer('/user/cancel', ok(null))
    await screen().continueFun()
    expect(modal.mock.calls.map(([o]) => [o.title, o.content])).toEqual([['提示', CANCEL_QUESTION]])
    expect(sentTo('/user/cancel')).toEqual([])
    expect(getStorageSync('token')).toBe('t')
  })

  it('closes the account: the stored login goes and the home tab shows', async () => {
    server.answer('/user/cancel', { body: { code: 200, msg: '账号已注销', data: null } })
    expect(await screen().continueFun()).toBe(true)
    expect(sentTo('/user/cancel')).toHaveLength(1)
    expect([getStorageSync('token'), getStorageSync('user')]).toEqual(['', ''])
    // Only the last toast counts, because clearing the login may show its own first.
    expect(toasts().at(-1)).toBe(CANCELLED)
    await vi.advanceTimersByTimeAsync(800)
    expect(tab).toHaveBeenCalledWith(homeTab())
  })

  it.each([
    ['a refusal shows its reason', refusedWith('你还有进行中的订单，请确认收货后再注销'), '你还有进行中的订单，请确认收货后再注销'],
    ['a shop that does not know the operation says it failed', { status: 404, body: 'not found' }, CANCEL_FAILED],
  ])('%s and keeps the login', async (_, answer, shown) => {
    server.answer('/user/cancel', answer)
    expect(await screen().continueFun()).toBe(false)
    expect(toasts().at(-1)).toBe(shown)
    expect(getStorageSync('token')).toBe('t')
    // The success case finds the tab switch after the same 800 ms, so this wait rules out a
    // delayed one.
    await vi.advanceTimersByTimeAsync(800)
    expect(tab).not.toHaveBeenCalled()
  })
})
