/*
 * Checks the address list's state without a page: a fake server answers the requests, while toasts
 * and navigation are spied on. Tests build the state through `open`, which reads a raw query,
 * loads it and waits for the first show, so the first request has settled before the test goes on.
 * Later answers are swapped in on the same server and fetched by another `show`. Results are read
 * from the refs, the requests sent, the stored choice and the calls the spies recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { PAGES, readArgs } from '@/config/pages'
import * as feedback from '@/host/feedback'
import { parseAddress } from '@/host/query'
import * as stack from '@/host/stack'
import { getStorageSync } from '@/host/storage'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { ok, refusedWith } from '../../../../test/screen'
import { endTest, freshApp } from '../../../../test/app'
import { OFFICE, OFFICE_TEXT, SHENZHEN, SHENZHEN_TEXT } from './addressFixtures'
import { useAddress } from './useAddress'

let scope: EffectScope
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>
let back: MockInstance<typeof stack.navigateBack>
let push: MockInstance<typeof stack.navigateTo>

const toasts = () => toast.mock.calls.map(([o]) => o.title)

/** The list opened with a raw address query and shown, as the page does it. */
async function open(query: Record<string, string> = {}) {
  // Whatever reactive effects useAddress sets up belong to this scope, so afterEach can stop them
  // together.
  scope = effectScope()
  const list = scope.run(() => useAddress())!
  // load only sets the choose mode; the request starts in show, which is awaited so that the list
  // is filled, or the failure noted, on return.
  list.load(readArgs(PAGES.address, query))
  await list.show()
  return list
}

beforeEach(async () => {
  await freshApp({ loggedIn: true })
  server = fakeServer().answer('/userAddress/lst', ok([SHENZHEN, OFFICE]))
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  // The step back has to resolve: a rejection would reset `leaving` in selectFun, and a second tap
  // could choose again.
  back = vi.spyOn(stack, 'navigateBack').mockResolvedValue(true)
  push = vi.spyOn(stack, 'navigateTo').mockResolvedValue(undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  scope.stop()
  server.restore()
  endTest()
})

describe('useAddress: loading', () => {
  it('shows the addresses with their joined text, asked for with no fields', async () => {
    const list = await open()
    expect(server.sent.filter((c) => c.path === '/userAddress/lst').map((c) => c.body)).toEqual([{}])
    expect(list.addressList.value.map((a) => [a.userName, a.addressText])).toEqual([
      ['张三', SHENZHEN_TEXT],
      ['李四', OFFICE_TEXT],
    ])
    expect(list.isEmpty.value).toBe(false)
  })

  it('loads again on every show, so what the editor changed shows on the way back', async () => {
    const list = await open()
    server.answer('/userAddress/lst', ok([OFFICE]))
    await list.show()
    expect(list.addressList.value.map((a) => a.id)).toEqual([8])
  })

  it('notes an empty answer; a refused one leaves the list as it was and is no empty list', async () => {
    // Set before the first load, so the list is still in its starting state. A refusal makes init
    // return before it touches addressList or isEmpty, which is why no rows and isEmpty false go
    // together here.
    server.answer('/userAddress/lst', refusedWith('服务繁忙'))
    const list = await open()
    expect([list.addressList.value, list.isEmpty.value]).toEqual([[], false])
    expect(toasts()).toEqual(['服务繁忙'])
    server.answer('/userAddress/lst', ok([]))
    await list.show()
    expect(list.isEmpty.value).toBe(true)
  })

  it('a load that gets no answer keeps what the list showed, says so, and the next show asks again', async () => {
    const list = await open()
    // Without an answer init ends in its catch: failed turns true, while addressList and isEmpty
    // keep what the first load gave them.
    server.answer('/userAddress/lst', 'no-answer')
    await list.show()
    expect(list.addressList.value).toHaveLength(2)
    expect([list.failed.value, list.isEmpty.value, list.loading.value]).toEqual([true, false, false])
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    server.answer('/userAddress/lst', ok([SHENZHEN]))
    await list.show()
    expect([list.failed.value, list.addressList.value.length]).toEqual([false, 1])
  })
})

describe('useAddress: choosing', () => {
  it('opened to choose, a tap on a row stores that address with its text and goes one screen back, once', async () => {
    const list = await open({ isSelect: 'true' })
    list.selectFun(1)
    // The first tap set `leaving` at once, without waiting for the step back, so this one is
    // ignored and row 1, OFFICE, stays stored.
    list.selectFun(0)
    expect(getStorageSync('selectAddress')).toEqual({ ...OFFICE, addressText: OFFICE_TEXT })
    expect(back.mock.calls).toEqual([[1]])
  })

  // load turns choose mode on only for exactly true. In both cases it stays off, and selectFun
  // returns before it stores or navigates.
  it.each([
    ['opened from the personal centre', {}],
    ['opened with isSelect other than "true"', { isSelect: 'yes' }],
  ])('%s, a tap on a row does nothing', async (_name, query) => {
    const list = await open(query)
    list.selectFun(0)
    expect(getStorageSync('selectAddress')).toBe('')
    expect(back).not.toHaveBeenCalled()
  })

  it('the edit icon in choose mode opens the editor with the id and the whole record and chooses nothing', async () => {
    const list = await open({ isSelect: 'true' })
    list.edit(list.addressList.value[0])
    expect(getStorageSync('selectAddress')).toBe('')
    expect(back).not.toHaveBeenCalled()
    expect(push).toHaveBeenCalledTimes(1)
    // The whole record travels inside the address, so it is parsed back into arguments instead of
    // being compared as an encoded string.
    const { path, query } = parseAddress(push.mock.calls[0][0])
    expect(path).toBe(PAGES.editAddress)
    expect(readArgs(PAGES.editAddress, query)).toEqual({ id: 7, item: { ...SHENZHEN, addressText: SHENZHEN_TEXT } })
  })

  it('"新增收货地址" opens the editor without arguments; logged out it asks for a login first', async () => {
    const list = await open()
    list.toJump()
    expect(push.mock.calls).toEqual([[`/${PAGES.editAddress}`]])
    // Clearing the storage ends the login. The toast comes at once, but the login screen opens
    // only after a delay, which the advanced timers get past.
    localStorage.clear()
    list.toJump()
    expect(toasts()).toContain('未登录，请先登录')
    await vi.advanceTimersByTimeAsync(800)
    expect(push.mock.calls[1]).toEqual([`/${PAGES.login}`])
  })
})
