/*
 * Checks the quiet probe for draw records: one small request per check, whose success alone turns
 * the entry on. Each case prepares the app first, as logged in or as a guest, then the fake
 * server, and only then creates the state and calls check().
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope } from 'vue'
import * as feedback from '@/host/feedback'
import { getStorageSync } from '@/host/storage'
import { fakeServer, type FakeServer } from '../../../test/fakeHttp'
import { ok, refusedWith } from '../../../test/screen'
import { endTest, freshApp } from '../../../test/app'
import { useShopFeatures } from './useShopFeatures'

let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})
afterEach(() => {
  server.restore()
  endTest()
})

/**
 * Gives the composable an active scope outside a component; every call starts with the entry
 * hidden.
 */
const features = () => effectScope().run(() => useShopFeatures())!

describe('personal centre: features not every shop has', () => {
  // Only code 200 offers the entry, even with an empty list of records. The other rows also pin
  // that the probe stays silent and that a 401 to it does not log the user out.
  it.each([
    ['answers the draw records', ok([]), true],
    ['does not know the operation', { status: 404, body: 'not found' }, false],
    ['refuses it', refusedWith('接口不存在'), false],
    ['answers 401 to it', refusedWith('请先登录', 401), false],
  ])('a shop that %s: entry shown %s, no message, login kept', async (_, answer, offered) => {
    await freshApp({ loggedIn: true })
    server = fakeServer().answer('/BlindBox/drawRecords', answer)
    const f = features()
    await f.check()
    expect(f.drawRecordsOffered.value).toBe(offered)
    expect(server.sent.map((c) => [c.path, c.body])).toEqual([['/BlindBox/drawRecords', { page: 1, limit: 1 }]])
    expect(toast).not.toHaveBeenCalled()
    expect(getStorageSync('token')).not.toBe('')
  })

  it('asks nothing for a guest; no answer keeps what was known', async () => {
    await freshApp()
    server = fakeServer().answer('/BlindBox/drawRecords', ok([]))
    const guest = features()
    await guest.check()
    expect(server.sent).toEqual([])
    expect(guest.drawRecordsOffered.value).toBe(false)

    // A second state is made after logging in; its first check turns the entry on, so the
    // unanswered one has something to keep.
    await freshApp({ loggedIn: true })
    const f = features()
    await f.check()
    server.answer('/BlindBox/drawRecords', 'no-answer')
    await f.check()
    expect(f.drawRecordsOffered.value).toBe(true)
  })
})
