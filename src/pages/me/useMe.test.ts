/*
 * Exercises the personal centre's state against a faked server. Before each case a fresh app
 * starts and the server gets good answers for the counts and the user record; a case that needs
 * other answers sets them before the show they are meant for. A case is a guest unless it calls
 * login first, and it then reads back the state that show has left.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope } from 'vue'
import * as feedback from '@/host/feedback'
import { setStorageSync } from '@/host/storage'
import { fakeServer, type FakeServer } from '../../../test/fakeHttp'
import { ok } from '../../../test/screen'
import { useMe } from './useMe'
import { endTest, freshApp, logIn } from '../../../test/app'

const record = { id: 1, mobile: '13800138000', avatarUrl: '', user_money: 88, sign_in_alerted: 0, create_time: '2026-01-01 10:00:00' }
const counts = { product: 3, blindBoxCount: 12345, spall: 2, user_money: 88, order_in_progress: 1 }

let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>
beforeEach(async () => {
  await freshApp()
  server = fakeServer().answer('/user/count', ok(counts)).answer('/user/getMine', ok(record))
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  server.restore()
  endTest()
})

/**
 * Each call gives a fresh state in an effect scope of its own. run is typed as possibly undefined
 * because a stopped scope runs nothing; this one is new, so the assertion holds.
 */
const me = () => effectScope().run(() => useMe())!
const login = () => {
  logIn()
  setStorageSync('user', { id: 1, mobile: '13800138000' })
}
const header = (m: ReturnType<typeof useMe>) => (m.isLogin.value ? m.user.value?.mobile : '未登录')

describe('personal centre', () => {
  it('shows a guest without asking the server when no login is stored', async () => {
    const m = me()
    await m.show()
    expect(header(m)).toBe('未登录')
    expect(server.sent).toEqual([])
    // With no counts loaded the five holdings are still listed, each at 0.
    expect(m.holdings.value.map((h) => h.count)).toEqual([0, 0, 0, 0, 0])
  })

  it('loads the counts, then the user record', async () => {
    login()
    const m = me()
    await m.show()
    expect(server.sent.map((c) => c.path)).toEqual(['/user/count', '/user/getMine'])
    expect(header(m)).toBe('13800138000')
    // Four figures come from counts; the third holding has none there and comes out as 0.
    expect(m.holdings.value.map((h) => h.count)).toEqual([3, 12345, 0, 2, 88])
    expect(m.inProgress.value).toBe(1)
  })

  it('keeps a logged-in user logged in when the server gives no answer, says so, and loads on the next show', async () => {
    login()
    server.answer('/user/count', 'no-answer').answer('/user/getMine', 'no-answer')
    const m = me()
    await m.show()
    // This state is new and no request was answered, so the number can only come from the user
    // record that login put in storage.
    expect(header(m)).toBe('13800138000')
    expect(toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    // The changed number tells the server's record apart from the stored one, which the first show
    // fell back on.
    server.answer('/user/count', ok(counts)).answer('/user/getMine', ok({ ...record, mobile: '13900139000' }))
    await m.show()
    expect(header(m)).toBe('13900139000')
    expect(m.inProgress.value).toBe(1)
  })

  it('shows a guest once the server no longer knows the login', async () => {
    login()
    const m = me()
    await m.show()
    // An answer other than 200 resets the state only if the token is gone by the time the record
    // request has answered.
    server.answer('/user/count', { body: { code: 401, msg: '请登录', data: null } }).answer('/user/getMine', { body: { code: 401, msg: '请登录', data: null } })
    await m.show()
    expect(header(m)).toBe('未登录')
  })
})
